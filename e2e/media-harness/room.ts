/**
 * A test-only page for the browser tests of the room's social layer: the barrage popup, chat,
 * danmaku, gifts, marquee and banner layer bound to a real context (REST, uploads and push channel
 * of the simulation), as the room page will place them. The login comes in the address.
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
import RoomPeriphery from './RoomPeriphery.vue'

const q = new URLSearchParams(location.search)
const config = createConfigReader()
const storage = createStorage(APP_NAMESPACE)
storage.set(ACCESS_TOKEN, q.get('token') ?? '')
storage.set(USER_ID, Number(q.get('uid')))
storage.set('userInfo', { user_id: Number(q.get('uid')), nick_name: q.get('nick') ?? '' })
const ctx = createContext({
  kind: 'app',
  config,
  storage,
  nav: createNavigator({ routes: [], entry: 'harness', mirror: false }),
  feedback: createVantFeedback(),
  native: resolveNative(false),
})
const app = createApp(RoomPeriphery, {
  ctx,
  did: Number(q.get('did') ?? 1005),
  seated: { uid: Number(q.get('seat')), name: q.get('seatName') ?? '' },
  user: { user_id: Number(q.get('uid')), nick_name: q.get('nick') ?? '' },
})
app.use(ctx.store.pinia)
app.mount('#app')
ctx.push.mqttConnect()
;(window as unknown as { harnessCtx: unknown }).harnessCtx = ctx
