/**
 * A test-only page for the browser tests of the activity popups that no page hosts yet: it
 * places one popup (`?popup=`) as its hosts will, bound to a real context against the
 * simulation, and records the popup's events in `window.activityEvents`. The login comes in the
 * address.
 */
import 'vant/lib/index.css'
import '@/app/styles/global.css'
import { createApp } from 'vue'
import { createConfigReader } from '@/app/config'
import { createContext } from '@/app/context'
import { ACCESS_TOKEN, USER_ID } from '@/app/storageKeys'
import { createVantFeedback } from '@/platform/vantFeedback'
import { resolveNative } from '@/platform/native'
import { createNavigator } from '@/platform/pages'
import { APP_NAMESPACE, createStorage } from '@/platform/storage'
import ActivityHost from './ActivityHost.vue'

const q = new URLSearchParams(location.search)
const config = createConfigReader()
const storage = createStorage(APP_NAMESPACE)
storage.set(ACCESS_TOKEN, q.get('token') ?? '')
storage.set(USER_ID, Number(q.get('uid')))
if (q.get('sound')) storage.set('bgbgmon', 1)
const ctx = createContext({
  kind: 'app',
  config,
  storage,
  nav: createNavigator({ routes: [], entry: 'harness', mirror: false }),
  feedback: createVantFeedback(),
  native: resolveNative(false),
})
const app = createApp(ActivityHost, { ctx, popup: q.get('popup') ?? '' })
app.use(ctx.store.pinia)
app.mount('#app')
