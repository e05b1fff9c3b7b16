/**
 * A test-only page for the browser tests of the player layer: the room's video road with the
 * real player, snapshot and uploader, on a bare page (no room page, no login). Built by the test
 * itself with Vite and served under the simulation's origin.
 */
import { createRoomVideo, initialRoomVideoState, type VideoRoomRecord } from '@/room/video/roomVideo'
import { createFetchUpload } from '@/platform/http'
import { createUploader } from '@/app/upload'

const origin = location.origin
const memory = new Map<string, unknown>()
const storage = {
  get: <T>(key: string) => memory.get(key) as T | undefined,
  set: (key: string, value: unknown) => void memory.set(key, value),
  remove: (key: string) => void memory.delete(key),
  readDirect: <T>(key: string) => memory.get(key) as T | undefined,
  namespace: 'harness',
}
const logs: unknown[] = []
const state = initialRoomVideoState()
const uploader = createUploader({
  baseUrl: `${origin}/upload/api/`,
  transport: createFetchUpload(),
  storage,
  storeId: 10004,
})

const video = createRoomVideo(state, {
  storage,
  api: {
    async serverTime() {
      const res = await fetch(`${origin}/api/Home/time`)
      const body = (await res.json()) as {
        status: number
        data: { server_time?: string } | null
        message: string
      }
      if (body.status !== 200) throw new Error(body.message)
      return body
    },
    async logScreen(body) {
      logs.push(body)
      return { status: 200, message: '', data: null }
    },
  },
  uploader,
  feedback: { showLoading() {}, hideLoading() {}, toast() {} },
  query: { did: new URLSearchParams(location.search).get('did') ?? '1001' },
  area: () => document.getElementById('showtrtc'),
})

declare global {
  interface Window {
    harness: {
      state: typeof state
      logs: unknown[]
      show(record: VideoRoomRecord): void
      leave(): void
      snapshotToUpload(): Promise<string>
      stampedDataUrl(): Promise<string>
    }
  }
}

window.harness = {
  state,
  logs,
  show: (record) => video.applyRoomRecord(record),
  leave: () => video.stop(),
  async snapshotToUpload() {
    await video.getGameImg(1)
    return state.sitImg
  },
  async stampedDataUrl() {
    const { snapshotVideo } = await import('@/platform/media')
    const el = document.querySelector('video')
    if (!el) throw new Error('no video')
    const shot = await snapshotVideo(el, async () => '2026-12-28 13:05:09', { fontTimeoutMs: 500 })
    return await new Promise<string>((resolve) => {
      const reader = new FileReader()
      reader.onload = () => resolve(String(reader.result))
      reader.readAsDataURL(shot.blob)
    })
  },
}
