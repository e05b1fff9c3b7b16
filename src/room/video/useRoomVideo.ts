/**
 * Binds the room's video road to a room page: state as a shallow reactive record (the player
 * object stays raw), the services from the page's context, and the end of the player and of the
 * gesture listener when the page's scope ends.
 */
import { onScopeDispose, shallowReactive, type Ref } from 'vue'
import type { AppContext } from '@/app/context'
import {
  createRoomVideo,
  initialRoomVideoState,
  type RoomVideo,
  type RoomVideoDeps,
  type ScreenLogBody,
} from './roomVideo'

export interface UseRoomVideoOptions {
  ctx: AppContext
  /** The room query (values as text). */
  query: () => { android?: string; phone?: string; did?: string; userid?: string }
  /** The video area element (`showtrtc`). */
  area: Ref<HTMLElement | null | undefined>
  /** Replaces parts of the platform (tests). */
  deps?: Partial<RoomVideoDeps>
}

export function contextVideoApi(ctx: AppContext): RoomVideoDeps['api'] {
  return {
    serverTime: () => ctx.api.userApi.serverTime(),
    logScreen: (body: ScreenLogBody) => ctx.api.marketApi.logScreen(body),
    async userSig(userId: string) {
      const reply = await ctx.api.userApi.userSig({ user_id: userId })
      return String(reply.data?.user_sig ?? '')
    },
  }
}

export function useRoomVideo(opts: UseRoomVideoOptions): RoomVideo {
  const state = shallowReactive(initialRoomVideoState())
  const { ctx } = opts
  const query = opts.query()
  const video = createRoomVideo(state, {
    storage: ctx.storage,
    api: contextVideoApi(ctx),
    uploader: ctx.uploader,
    feedback: ctx.feedback,
    query,
    area: () => opts.area.value ?? null,
    ...opts.deps,
  })

  // Browsers that refused sound at start give it on the first touch anywhere on the page.
  const onGesture = () => {
    video.gestureUnmute()
  }
  const doc = typeof document === 'undefined' ? undefined : document
  doc?.addEventListener('pointerdown', onGesture, { capture: true })
  // The room's largest picture is its video's first frame: the push client's download waits for it
  // (media events do not bubble, but pass the document on their way down).
  let pictureShown = () => {}
  ctx.firstFrame?.holdLate(new Promise<void>((resolve) => (pictureShown = resolve)))
  const onPicture = () => {
    pictureShown()
    doc?.removeEventListener('loadeddata', onPicture, { capture: true })
  }
  doc?.addEventListener('loadeddata', onPicture, { capture: true })

  onScopeDispose(() => {
    doc?.removeEventListener('pointerdown', onGesture, { capture: true })
    onPicture()
    video.stop()
  })
  return video
}

/**
 * The room controller's seams for the video road. `gameLog` is the full log of a settlement; the
 * page's unload should call `video.destroy()` (which sends the log only when it is still owed).
 */
export function videoSeams(video: RoomVideo) {
  return {
    startVideo: (record: Record<string, unknown>) => video.applyRoomRecord(record),
    sitSnapshot: () => void video.sitPostImg(),
    gameLog: () => void video.postImgGameLog(),
    disposePlayer: () => video.stop(),
  }
}
