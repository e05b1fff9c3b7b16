/**
 * Youth mode's code: only a salted, slow digest of the six characters is kept (PBKDF2 over
 * SHA-256 with a random salt), so the stored value does not give the code back.
 */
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

export const hasDigestSupport = (c: Crypto | undefined = globalThis.crypto) => !!c?.subtle

async function derive(code: string, salt: Uint8Array, iterations: number, c: Crypto): Promise<string> {
  const key = await c.subtle.importKey('raw', new TextEncoder().encode(code), 'PBKDF2', false, ['deriveBits'])
  const bits = await c.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    256,
  )
  return toBase64(new Uint8Array(bits))
}

export async function makeTeenWord(code: string, c: Crypto = globalThis.crypto): Promise<TeenWord> {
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

export async function matchesTeenWord(code: string, stored: unknown, c: Crypto = globalThis.crypto) {
  if (!isTeenWord(stored)) return false
  const iterations = Number(stored.iterations) || ITERATIONS
  return (await derive(code, fromBase64(stored.salt), iterations, c)) === stored.digest
}

/** Youth mode is on while any value is stored under the key. */
export const youthModeOn = (storage: KeyValueStorage) => {
  const v = storage.get(TEENWORD)
  return v !== undefined && v !== null && v !== ''
}

export type TeenCheck = { ok: true } | { ok: false; text: string }

export function checkCode(code: string): TeenCheck {
  if (!code) return { ok: false, text: '请输入密码' }
  if ([...code].length !== 6) return { ok: false, text: '请输入6位数密码' }
  return { ok: true }
}

export const teenPrompt = (lock: boolean) =>
  '请' + (lock ? '输入' : '设置') + '密码' + (lock ? '解除' : '开启') + '青少年模式'
