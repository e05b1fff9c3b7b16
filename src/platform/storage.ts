/**
 * Key-value storage over `localStorage`, like the phone platform's storage:
 * values keep their type (stored as JSON), a key may carry an expiry in seconds,
 * and each script context reads and writes under its own namespace.
 *
 * A value is always stored as plain JSON under its own key, so a direct read of
 * the underlying storage (`readDirect`) returns it whatever its expiry; the
 * expiry, when there is one, lives beside it under `key + EXPIRY_SUFFIX`.
 */
export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined
  /** @param seconds expiry; without it the key never expires */
  set(key: string, value: unknown, seconds?: number): void
  remove(key: string): void
  /** The stored value without the expiry check: what a direct read of the platform storage gives. */
  readDirect<T = unknown>(key: string): T | undefined
  readonly namespace: string
  /** The storage of another script context's namespace over the same platform storage. */
  sibling?(namespace: string): KeyValueStorage
}

export const EXPIRY_SUFFIX = '__expires'

/** The namespace of the app's pages and of the room host page (they share one storage). */
export const APP_NAMESPACE = ''
/** The namespace of the room page inside the host's web view: a storage of its own. */
export const WEBVIEW_NAMESPACE = 'webview:'

function memoryBackend(): StorageBackend {
  const map = new Map<string, string>()
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  }
}

function defaultBackend(): StorageBackend {
  try {
    if (typeof localStorage !== 'undefined') return localStorage
  } catch {
    // Storage can be refused (private mode, sandboxed frame): fall back to memory.
  }
  return memoryBackend()
}

export function createStorage(
  namespace: string = APP_NAMESPACE,
  backend: StorageBackend = defaultBackend(),
  now: () => number = Date.now,
): KeyValueStorage {
  const full = (key: string) => namespace + key

  const parse = <T>(text: string | null): T | undefined => {
    if (text === null) return undefined
    try {
      return JSON.parse(text) as T
    } catch {
      // A value written by something else, or damaged: treat it as absent rather than crash.
      return undefined
    }
  }

  const remove = (key: string) => {
    backend.removeItem(full(key))
    backend.removeItem(full(key) + EXPIRY_SUFFIX)
  }

  return {
    namespace,
    get<T>(key: string) {
      const expires = parse<unknown>(backend.getItem(full(key) + EXPIRY_SUFFIX))
      if (typeof expires === 'number' && now() >= expires) {
        remove(key)
        return undefined
      }
      return parse<T>(backend.getItem(full(key)))
    },
    set(key, value, seconds) {
      try {
        backend.setItem(full(key), JSON.stringify(value === undefined ? null : value))
        if (seconds !== undefined && seconds > 0) {
          backend.setItem(full(key) + EXPIRY_SUFFIX, String(now() + seconds * 1000))
        } else {
          backend.removeItem(full(key) + EXPIRY_SUFFIX)
        }
      } catch (err) {
        // Quota exceeded: the write is lost, but the app goes on.
        console.warn('storage write failed', key, err)
      }
    },
    remove,
    readDirect<T>(key: string) {
      return parse<T>(backend.getItem(full(key)))
    },
    sibling: (other) => createStorage(other, backend, now),
  }
}
