/*
 * Checks the profile popup's save body, nickname check and gender label with plain values.
 */
import { expect, test } from 'vitest'
import { genderLabel, nickProblem, saveBody } from './profile'

// The spaces around the nickname must survive, as the name is sent as typed; gender 0 is sent as
// 1.
test.each([
  [{}, { nick_name: '', gender: 1, mobile: '', avatar_url: '' }],
  [
    { nick_name: ' 小明 ', gender: 2, mobile: '13800000001', avatar_url: 'a.png' },
    { nick_name: ' 小明 ', gender: 2, mobile: '13800000001', avatar_url: 'a.png' },
  ],
  [{ gender: 0 }, { nick_name: '', gender: 1, mobile: '', avatar_url: '' }],
])('record %o is saved as %o', (record, body) => {
  expect(saveBody(record)).toEqual(body)
})

test('an uploaded avatar replaces the record’s address', () => {
  expect(saveBody({ avatar_url: 'old' }, 'new').avatar_url).toBe('new')
})

// Blanks alone are refused like an empty name, since the check trims before it looks.
test.each([
  ['', '请填写昵称'],
  ['   ', '请填写昵称'],
  [undefined, '请填写昵称'],
  ['小明', null],
])('nickname %j', (nick, problem) => {
  expect(nickProblem(nick)).toBe(problem)
})

test.each([
  [2, '女'],
  [1, '男'],
  [0, '男'],
  [undefined, '男'],
])('gender %s shows %s', (g, label) => {
  expect(genderLabel(g)).toBe(label)
})
