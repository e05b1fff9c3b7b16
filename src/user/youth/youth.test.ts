import { describe, expect, test } from 'vitest'
import { checkCode, makeTeenWord, matchesTeenWord, teenPrompt } from './youth'

describe('youth-mode code', () => {
  test('the stored word holds neither the code nor the same digest twice', async () => {
    const a = await makeTeenWord('123456')
    const b = await makeTeenWord('123456')
    expect(JSON.stringify(a)).not.toContain('123456')
    expect(a.digest).not.toBe(b.digest)
    expect(await matchesTeenWord('123456', a)).toBe(true)
    expect(await matchesTeenWord('123456', b)).toBe(true)
    expect(await matchesTeenWord('654321', a)).toBe(false)
  })

  test.each([undefined, null, '', 'abc', { salt: 1 }])(
    'a damaged stored word matches nothing: %o',
    async (w) => {
      expect(await matchesTeenWord('123456', w)).toBe(false)
    },
  )

  test.each([
    ['', { ok: false, text: '请输入密码' }],
    ['12345', { ok: false, text: '请输入6位数密码' }],
    ['1234567', { ok: false, text: '请输入6位数密码' }],
    ['123456', { ok: true }],
  ])('code %j', (code, want) => {
    expect(checkCode(code)).toEqual(want)
  })

  test('the prompt follows the state', () => {
    expect(teenPrompt(false)).toBe('请设置密码开启青少年模式')
    expect(teenPrompt(true)).toBe('请输入密码解除青少年模式')
  })
})
