/*
 * Follows an address through the editor: from the server's list into the form, through the checks,
 * and back into the save body. The region is an array on the server side and one "/"-joined text
 * in the form, so both directions have to agree.
 */
import { describe, expect, test } from 'vitest'
import { checkAddress, emptyForm, formFromList, regionText, saveBody, type AddressForm } from './address'

const full: AddressForm = {
  name: '张三',
  phone: '13800000001',
  displayText: '广东省/深圳市/南山区',
  detail: '科技园1号',
  editId: '',
}

describe('address form', () => {
  test('the last of three addresses is edited, whichever is the default', () => {
    // The default flag sits on the first entry, so picking by default instead of by position would
    // return id 1 rather than 3.
    const list = [
      { id: 1, name: 'a', mobile: '1', pcr_address: ['x'], detail: 'd', is_default: 1 },
      { id: 2, name: 'b', mobile: '2', pcr_address: ['y'], detail: 'e' },
      { id: 3, name: 'c', mobile: '13800000003', pcr_address: ['广东省', '深圳市', '南山区'], detail: 'f' },
    ]
    expect(formFromList(list)).toEqual({
      name: 'c',
      phone: '13800000003',
      displayText: '广东省/深圳市/南山区',
      detail: 'f',
      editId: 3,
    })
    expect(formFromList([])).toEqual(emptyForm())
    expect(formFromList(null)).toEqual(emptyForm())
  })

  // Each row overrides fields of the valid address. The row with everything empty shows that the
  // first failing check wins, and the empty change shows that the base address passes.
  test.each([
    [{ name: '  ' }, '请填写收货人'],
    [{ phone: '' }, '请填写正确的手机号'],
    [{ phone: '12345678901' }, '请填写正确的手机号'],
    [{ displayText: '' }, '请选择地区'],
    [{ detail: '   ' }, '请填写详细地址'],
    [{ name: '', phone: '', displayText: '', detail: '' }, '请填写收货人'],
    [{}, null],
  ])('%o: %s', (change, problem) => {
    expect(checkAddress({ ...full, ...change })).toBe(problem)
  })

  test('a loaded address is saved with its id and the same region names; a new one without an id', () => {
    // The city repeats the province name, so joining and splitting must not merge equal levels;
    // the blanks around the name must survive too.
    const loaded = formFromList([
      {
        id: 9,
        name: ' 张三 ',
        mobile: '13800000001',
        pcr_address: ['北京市', '北京市', '朝阳区'],
        detail: 'x',
      },
    ])
    expect(saveBody(loaded)).toEqual({
      name: ' 张三 ',
      mobile: '13800000001',
      pcr_address: ['北京市', '北京市', '朝阳区'],
      detail: 'x',
      is_default: 1,
      id: 9,
    })
    // An empty editId marks a new address, and then the id key is missing altogether.
    expect(saveBody(full)).not.toHaveProperty('id')
  })

  test('the picker’s levels are joined with "/"', () => {
    expect(regionText([{ text: '广东省' }, { text: '深圳市' }, { text: '南山区' }])).toBe(
      '广东省/深圳市/南山区',
    )
  })
})
