/**
 * A small protected store for secrets that must survive restarts (the review account's
 * password): the value is sealed with AES-GCM under a non-extractable key that lives in
 * IndexedDB, and only the sealed text is kept in storage. Where the browser offers no
 * WebCrypto or IndexedDB the secret is not kept at all rather than kept in the clear.
 */
import type { KeyValueStorage } from '@/platform/storage'

export interface SecretStore {
  save(key: string, value: string): Promise<boolean>
  read(key: string): Promise<string | undefined>
}

export type KeyProvider = () => Promise<CryptoKey | undefined>

interface Sealed {
  sealed: 1
  iv: string
  data: string
}

const DB_NAME = 'tavrino-secrets'
const STORE = 'keys'
const KEY_ID = 'credential'

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
}

/** The one key of this install, made on first use. */
export const indexedDbKey: KeyProvider = async () => {
  if (typeof indexedDB === 'undefined' || typeof crypto === 'undefined' || !crypto.subtle) return undefined
  const open = indexedDB.open(DB_NAME, 1)
  open.onupgradeneeded = () => open.result.createObjectStore(STORE)
  const db = await req(open)
  try {
    const found = (await req(db.transaction(STORE).objectStore(STORE).get(KEY_ID))) as CryptoKey | undefined
    if (found) return found
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ])
    await req(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID))
    return key
  } finally {
    db.close()
  }
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes))
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0))

export function createSecretStore(
  storage: KeyValueStorage,
  keyProvider: KeyProvider = indexedDbKey,
): SecretStore {
  const key = () => keyProvider().catch(() => undefined)
  return {
    async save(name, value) {
      const k = await key()
      if (!k) {
        storage.remove(name)
        return false
      }
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = new Uint8Array(
        await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(value)),
      )
      storage.set(name, { sealed: 1, iv: toBase64(iv), data: toBase64(data) } satisfies Sealed)
      return true
    },
    async read(name) {
      const sealed = storage.get<Sealed>(name)
      if (!sealed || sealed.sealed !== 1) return undefined
      const k = await key()
      if (!k) return undefined
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(sealed.iv) },
          k,
          fromBase64(sealed.data),
        )
        return new TextDecoder().decode(plain)
      } catch {
        return undefined
      }
    },
  }
}
