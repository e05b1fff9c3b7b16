import { describe, expect, test } from 'vitest'
import { checkRealName, isIdNumber } from './realName'

// A made-up number with a correct check character.
const ID = '11010519491231002X'

describe('real-name form', () => {
  test.each([
    { name: '', id: '', want: { ok: false, text: '请输入真实姓名' } },
    { name: '   ', id: ID, want: { ok: false, text: '请输入真实姓名' } },
    { name: 'abc', id: ID, want: { ok: false, text: '请输入真实姓名' } },
    { name: '张三', id: '  ', want: { ok: false, text: '请输入正确身份证号' } },
    { name: '张三', id: '123456', want: { ok: false, text: '请输入正确身份证号' } },
    { name: '张三', id: '110105194912310021', want: { ok: false, text: '请输入正确身份证号' } },
    { name: '张三', id: '110105194902300024', want: { ok: false, text: '请输入正确身份证号' } },
    { name: ' 张三 ', id: ` ${ID} `, want: { ok: true, body: { real_name: '张三', id_card: ID } } },
    {
      name: '阿依古丽·买买提',
      id: ID.toLowerCase(),
      want: { ok: true, body: { real_name: '阿依古丽·买买提', id_card: ID.toLowerCase() } },
    },
  ])('$name / $id', ({ name, id, want }) => {
    expect(checkRealName(name, id)).toEqual(want)
  })

  test('the check character follows the standard', () => {
    expect(isIdNumber(ID)).toBe(true)
    expect(isIdNumber('110105194912310020')).toBe(false)
  })
})
