/**
 * A test-only page for the browser tests of the room's social layer: the barrage popup, chat,
 * danmaku, gifts, marquee and banner layer bound to a real context (REST, uploads and push channel
 * of the simulation), as the room page will place them. The login comes in the address.
 */
import { createApp } from 'vue'
import { harnessContext } from '../harnessContext'
import RoomPeriphery from './RoomPeriphery.vue'

const q = new URLSearchParams(location.search)
const ctx = harnessContext(q, (storage) =>
  storage.set('userInfo', { user_id: Number(q.get('uid')), nick_name: q.get('nick') ?? '' }),
)
const app = createApp(RoomPeriphery, {
  ctx,
  did: Number(q.get('did') ?? 1005),
  seated: { uid: Number(q.get('seat')), name: q.get('seatName') ?? '' },
  user: { user_id: Number(q.get('uid')), nick_name: q.get('nick') ?? '' },
})
app.mount('#app')
ctx.push.mqttConnect()
;(window as unknown as { harnessCtx: unknown }).harnessCtx = ctx
