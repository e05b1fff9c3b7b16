/**
 * The app context of a test-only page, against the simulation that serves it: the login comes in
 * the page's address (`token`, `uid`), the rest is the app's own (REST, uploads, push channel,
 * Vant feedback). Loaded by the harness pages in the browser, never by Playwright.
 */
import 'vant/lib/index.css'
import '@/app/styles/global.css'
import { createConfigReader } from '@/app/config'
import { createContext } from '@/app/context'
import { ACCESS_TOKEN, USER_ID } from '@/app/storageKeys'
import { createVantFeedback } from '@/platform/vantFeedback'
import { resolveNative } from '@/platform/native'
import { createNavigator } from '@/platform/pages'
import { APP_NAMESPACE, createStorage, type KeyValueStorage } from '@/platform/storage'

/**
 * `seed`: what the page stores before the context is made (a user record, a sound switch);
 * `env`: build settings the page sets for itself (the app's own when left out).
 */
export function harnessContext(
  q: URLSearchParams,
  seed: (storage: KeyValueStorage) => void = () => {},
  env?: Parameters<typeof createConfigReader>[0],
) {
  const storage = createStorage(APP_NAMESPACE)
  storage.set(ACCESS_TOKEN, q.get('token') ?? '')
  storage.set(USER_ID, Number(q.get('uid')))
  seed(storage)
  return createContext({
    kind: 'app',
    config: createConfigReader(env),
    storage,
    nav: createNavigator({ routes: [], entry: 'harness', mirror: false }),
    feedback: createVantFeedback(),
    native: resolveNative(false),
  })
}
