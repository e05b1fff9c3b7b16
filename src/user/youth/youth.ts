/**
 * Youth mode's code: only a salted, slow digest of the six characters is kept (PBKDF2 over
 * SHA-256 with a random salt), so the stored value does not give the code back. The browser's own
 * PBKDF2 exists only in secure contexts; elsewhere (a page served over plain http, some web views)
 * the same digest is worked out by a small library, so the mode works everywhere and a code set in
 * one context is recognised in the other.
 */
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { TEENWORD } from '@/app/storageKeys'
import type { KeyValueStorage } from '@/platform/storage'

export { TEENWORD }
const ITERATIONS = 60000

export interface TeenWord {
  v: 1
  salt: string
  digest: string
  iterations: number
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes))
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0))

/** The crypto a digest needs: random bytes everywhere, the browser's PBKDF2 where it has one. */
export type TeenCrypto = Pick<Crypto, 'getRandomValues'> & { subtle?: SubtleCrypto }

async function derive(code: string, salt: Uint8Array, iterations: number, c: TeenCrypto): Promise<string> {
  const secret = new TextEncoder().encode(code)
  if (!c.subtle) return toBase64(await pbkdf2Async(sha256, secret, salt, { c: iterations, dkLen: 32 }))
  const key = await c.subtle.importKey('raw', secret, 'PBKDF2', false, ['deriveBits'])
  const bits = await c.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    256,
  )
  return toBase64(new Uint8Array(bits))
}

export async function makeTeenWord(code: string, c: TeenCrypto = globalThis.crypto): Promise<TeenWord> {
  const salt = c.getRandomValues(new Uint8Array(16))
  return {
    v: 1,
    salt: toBase64(salt),
    digest: await derive(code, salt, ITERATIONS, c),
    iterations: ITERATIONS,
  }
}

const isTeenWord = (w: unknown): w is TeenWord =>
  !!w &&
  typeof w === 'object' &&
  typeof (w as TeenWord).salt === 'string' &&
  typeof (w as TeenWord).digest === 'string'

export async function matchesTeenWord(code: string, stored: unknown, c: TeenCrypto = globalThis.crypto) {
  if (!isTeenWord(stored)) return false
  const iterations = Number(stored.iterations) || ITERATIONS
  let salt: Uint8Array
  try {
    salt = fromBase64(stored.salt)
  } catch {
    return false
  }
  return (await derive(code, salt, iterations, c)) === stored.digest
}

/**
 * Youth mode is on while a readable code is stored. A value that cannot be read (damaged, or
 * written by something else) could never be matched, so it counts as off and the next code set
 * replaces it.
 */
export const youthModeOn = (storage: KeyValueStorage) => {
  const v = storage.get(TEENWORD)
  if (!isTeenWord(v)) return false
  try {
    fromBase64(v.salt)
    fromBase64(v.digest)
    return true
  } catch {
    return false
  }
}

export type TeenCheck = { ok: true } | { ok: false; text: string }

export function checkCode(code: string): TeenCheck {
  if (!code) return { ok: false, text: '请输入密码' }
  if ([...code].length !== 6) return { ok: false, text: '请输入6位数密码' }
  return { ok: true }
}

export const teenPrompt = (lock: boolean) =>
  '请' + (lock ? '输入' : '设置') + '密码' + (lock ? '解除' : '开启') + '青少年模式'
