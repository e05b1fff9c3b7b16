/*
 * Exercises the youth-mode code from making a stored word, through matching it, to reading it back
 * from storage. Words are made and matched both with the default crypto and with one that lacks
 * subtle, because a word has to match whichever way its digest was derived. Damaged words, the
 * length check and the prompt texts follow.
 */
import { describe, expect, test } from 'vitest'
import { memoryStorage } from '@/app/components/testing'
import { checkCode, makeTeenWord, matchesTeenWord, teenPrompt, youthModeOn, type TeenCrypto } from './youth'

/** The crypto of a page outside a secure context: random bytes, no PBKDF2 of its own. */
const insecure: TeenCrypto = { getRandomValues: (a) => crypto.getRandomValues(a) }

describe('youth-mode code', () => {
  test('the stored word holds neither the code nor the same digest twice', async () => {
    const a = await makeTeenWord('123456')
    const b = await makeTeenWord('123456')
    expect(JSON.stringify(a)).not.toContain('123456')
    // Each word gets its own 16 random salt bytes, so equal codes give different digests; matching
    // works because the salt is stored beside the digest.
    expect(a.digest).not.toBe(b.digest)
    expect(await matchesTeenWord('123456', a)).toBe(true)
    expect(await matchesTeenWord('123456', b)).toBe(true)
    expect(await matchesTeenWord('654321', a)).toBe(false)
  })

  // The library's digest is slow by design, and slower still on a busy machine.
  test(
    'outside a secure context the code is still salted, and matches across contexts',
    { timeout: 30_000 },
    async () => {
      // Without subtle, derive takes the library path, with the same salt size and iteration
      // count.
      const here = await makeTeenWord('123456', insecure)
      expect(JSON.stringify(here)).not.toContain('123456')
      expect(await matchesTeenWord('123456', here)).toBe(true)
      expect(await matchesTeenWord('123456', await makeTeenWord('123456'), insecure)).toBe(true)
      expect(await matchesTeenWord('654321', here, insecure)).toBe(false)
    },
  )

  // Only the form of the word is checked: salt and digest must be strings that decode as base64.
  // The last row therefore counts as on although no code was derived into it.
  test.each([
    ['nothing', undefined, false],
    ['text', 'abc', false],
    ['a record without salt', { digest: 'x' }, false],
    ['a salt that is not base64', { salt: '%%%', digest: 'x' }, false],
    ['a readable word', { v: 1, salt: 'AAAA', digest: 'AAAA', iterations: 1 }, true],
  ])('%s stored: youth mode %s', (_name, value, on) => {
    const storage = memoryStorage()
    if (value !== undefined) storage.set('teenword', value)
    expect(youthModeOn(storage)).toBe(on)
  })

  // The salt 1 fails the type check, while '%%%' passes it and makes atob throw, which has to end
  // as false and not as a rejection.
  test.each([undefined, null, '', 'abc', { salt: 1 }, { salt: '%%%', digest: 'x' }])(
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
