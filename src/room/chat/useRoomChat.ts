/**
 * Binds the room's social layer to a room page: the state in a shallow reactive record, the push
 * handlers (subscribed by the page's show and removed, its own only, on hide and unload), and one
 * timer registry that the page's end clears.
 */
import type { AppEvents } from '@/app/events'
import { subscribe as subscribeAll, type BusHandlers } from '@/platform/bus'
import { onScopeDispose, shallowReactive } from 'vue'
import type { AppContext } from '@/app/context'
import { USER_ID } from '@/app/storageKeys'
import {
  animaData,
  announceEntrant,
  clearDanmaku,
  closebb,
  initialChatState,
  onPubBarrage,
  onRedPacket,
  onUserEvent,
  onUserRaise,
  onWinningPrize,
  resetLikes,
  sendInteraction,
  setRunningLights,
  type ChatState,
  type ChatUser,
  type InteractionPayload,
  type SendResult,
} from './chat'
import { useTimers, type TimerRegistry } from '@/platform/timers'

export interface UseRoomChatOptions {
  ctx: AppContext
  /** The seated players (`playlist`). */
  playlist: () => readonly ChatUser[]
  /** The watchers, for the heart over a liking watcher's avatar. */
  watchers?: () => readonly ChatUser[]
  /** The page's user record. */
  user: () => { nick_name?: unknown; user_id?: unknown } | null | undefined
  /** The room query's `id`. */
  roomId: () => string
  /** The popup `interaction`, closed once the server accepts a send. */
  popup?: () => { close(): void } | null | undefined
  /** A like for a seated player from another account: one more heart on the banner layer. */
  onHeart?: () => void
  /** A like from a watcher: one heart over that watcher's avatar. */
  onWatcherLike?: (uid: string) => void
  /** A spectator was announced (the chat scrolls to its end 10 ms later). */
  onEntered?: (user: Record<string, unknown>) => void
  /** @default a registry of the calling scope (`useTimers`) */
  timers?: TimerRegistry
}

export interface RoomChat {
  state: ChatState
  timers: TimerRegistry
  /** The push handlers by event, for a page that subscribes them itself while shown. */
  handlers: BusHandlers<AppEvents>
  subscribe(): void
  unsubscribe(): void
  interaction(payload: InteractionPayload): Promise<SendResult>
  /** A machine-server user-event frame (announces an entering spectator 100 ms later). */
  onUserEvent(frame: unknown): void
  /** Announces an entering spectator at once (for a connection that applies the delay itself). */
  announce(user: Record<string, unknown>): void
  animaData(seconds: number): void
  closebb(): void
  setRunningLights(value: unknown): void
  clearDanmaku(): void
  resetLikes(): void
}

export function useRoomChat(opts: UseRoomChatOptions): RoomChat {
  const { ctx } = opts
  const state = shallowReactive(initialChatState())
  const timers = opts.timers ?? useTimers()
  const bus = ctx.bus

  const handlers: BusHandlers<AppEvents> = {
    'mqtt-pubBarrage': (payload?: unknown) => {
      onPubBarrage(state, payload, { userId: opts.user()?.user_id, timers })
    },
    'mqtt-winningPrize': (payload?: unknown) => {
      onWinningPrize(state, payload)
    },
    'mqtt-randRedPacket': (payload?: unknown) => {
      onRedPacket(state, payload, timers)
    },
    'mqtt-userRaise': (payload?: unknown) => {
      const out = onUserRaise(state, payload, {
        playlist: opts.playlist(),
        watchers: opts.watchers?.(),
        storedUserId: ctx.storage.get(USER_ID),
      })
      if (out.heart) opts.onHeart?.()
      if (out.watcherUid !== null) opts.onWatcherLike?.(out.watcherUid)
    },
  }
  let drop: (() => void) | undefined

  function subscribe() {
    drop ??= subscribeAll(bus, handlers)
  }

  function unsubscribe() {
    drop?.()
    drop = undefined
  }

  onScopeDispose(unsubscribe)

  return {
    state,
    timers,
    handlers,
    subscribe,
    unsubscribe,
    interaction: (payload) =>
      sendInteraction(state, payload, {
        playlist: opts.playlist(),
        user: opts.user(),
        roomId: opts.roomId(),
        submit: (body) => ctx.api.homeApi.barrageSubmit(body),
        close: () => opts.popup?.()?.close(),
        toast: (title) => ctx.feedback.toast({ title, icon: 'none' }),
        timers,
      }),
    onUserEvent: (frame) => onUserEvent(state, frame, timers, opts.onEntered),
    announce: (user) => {
      announceEntrant(state, user)
      opts.onEntered?.(user)
    },
    animaData: (seconds) => animaData(state, seconds, timers),
    closebb: () => closebb(state),
    setRunningLights: (value) => setRunningLights(state, value),
    clearDanmaku: () => clearDanmaku(state),
    resetLikes: () => resetLikes(state),
  }
}
