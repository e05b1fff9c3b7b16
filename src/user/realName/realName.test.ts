/*
 * Checks the form's one decision: a blank field gives its prompt, and anything else gives a body
 * with both values trimmed.
 */
import { describe, expect, test } from 'vitest'
import { checkRealName } from './realName'

const ID = '11010519491231002X'

// The first row leaves both fields blank and expects the name prompt, which fixes the order of the
// checks. The lower-case row shows that the final letter's case is kept.
describe('real-name form', () => {
  test.each([
    { name: '', id: '', want: { ok: false, text: '请输入真实姓名' } },
    { name: '   ', id: ID, want: { ok: false, text: '请输入真实姓名' } },
    { name: '张三', id: '  ', want: { ok: false, text: '请输入正确身份证号' } },
    { name: ' 张三 ', id: ` ${ID} `, want: { ok: true, body: { real_name: '张三', id_card: ID } } },
    {
      name: '阿依古丽·买买提',
      id: ID.toLowerCase(),
      want: { ok: true, body: { real_name: '阿依古丽·买买提', id_card: ID.toLowerCase() } },
    },
  ])('$name / $id', ({ name, id, want }) => {
    expect(checkRealName(name, id)).toEqual(want)
  })

  // The server decides on these; the form sends them as typed (trimmed).
  test.each([
    ['𠮷野', ID],
    ['Anna Li', 'E12345678'],
    ['王〇', '110105194912310021'],
    ['张三', '123456'],
    ['张三', 'H1234567890'],
  ])('%s / %s goes to the server', (name, id) => {
    // None of these is reshaped or refused, not even the six-digit number, because only blanks
    // stop the form.
    expect(checkRealName(name, id)).toEqual({ ok: true, body: { real_name: name, id_card: id } })
  })
})
