/**
 * The room's one effect table: what each effect of the dispatcher and the
 * steps does. Modules placed in the room take part through their named seams,
 * called from here, never by taking an effect over.
 */
import { GAME_NO } from '@/app/storageKeys'
import type { RoomCore } from './core'
import { payoutChanges, type PopupName } from './dispatch'
import type { EffectHandlers } from './effects'
import { animationFrameScheduler, createFrameQueue, type Scheduler } from './frameQueue'
import type { PopupHost } from './core'
import { CMD_SETTLE } from './protocol'
import { afterexitroom } from './steps'
import type { WaysBack } from './waysBack'

export interface EffectEnv {
  popups: PopupHost
  ways: WaysBack
  closeSocket(): void
  /** How long the settling popup waits for the result before it offers to leave. */
  balanceTimeoutMs: number
  /** When the delayed writes that fell due are written. @default the next animation frame */
  frameSchedule?: Scheduler
  /** Longest the writes of one animation frame may take, ms; null or unset: no limit. */
  frameBudgetMs?: number | null
}

export interface RoomEffects {
  table: EffectHandlers
  openPopup(name: PopupName, open: boolean, payload?: unknown): void
}

/**
 * The dialogs of a seat's end, by what each one takes the place of: the settling popup stands
 * alone (a confirm or a prize before it goes), and a result stands alone (the settling popup and an
 * earlier result go). So two of them are never drawn on top of each other.
 */
const REPLACES: Partial<Record<PopupName, readonly PopupName[]>> = {
  balance: ['downmodal', 'balanceinfo', 'giftview'],
  balanceinfo: ['balance', 'giftview'],
  giftview: ['balance', 'balanceinfo'],
}

export function createRoomEffects(core: RoomCore, env: EffectEnv): RoomEffects {
  const { ctx, timers, seams, write } = core
  let cancelBalanceWait: (() => void) | undefined
  // Payouts after their animation and entrance banners that fall due together are written
  // together, in the order they fell due, once an animation frame: a burst of payouts re-renders
  // the room once a frame rather than once a payout.
  const due = createFrameQueue<() => void>(
    (writes) => {
      if (core.unloaded) return
      for (const w of writes) w()
    },
    env.frameSchedule ?? animationFrameScheduler(undefined, undefined, timers),
    { budgetMs: env.frameBudgetMs ?? undefined },
  )
  // Writes of one batch of frames with the same delay fall due together: they share one timer.
  // The delay counts from the arrival of the batch's newest frame.
  let thisTurn: Map<number, (() => void)[]> | undefined
  const later = (delayMs: number, w: () => void) => {
    const ms = Math.max(0, delayMs - core.waited)
    if (!thisTurn) {
      const turn = new Map<number, (() => void)[]>()
      thisTurn = turn
      queueMicrotask(() => {
        if (thisTurn === turn) thisTurn = undefined
      })
    }
    const group = thisTurn.get(ms)
    if (group) return void group.push(w)
    const writes = [w]
    thisTurn.set(ms, writes)
    timers.later(ms, () => {
      for (const x of writes) due.push(x)
    })
  }

  function openPopup(name: PopupName, open: boolean, payload?: unknown) {
    if (name === 'balance') {
      cancelBalanceWait?.()
      cancelBalanceWait = undefined
      if (open) {
        write({ balanceTimedOut: false })
        // A result that never comes must not keep the player behind this popup.
        cancelBalanceWait = timers.later(env.balanceTimeoutMs, () => {
          cancelBalanceWait = undefined
          write({ balanceTimedOut: true })
        })
      }
    }
    if (open) {
      for (const other of REPLACES[name] ?? []) env.popups.close(other)
      env.popups.open(name, payload)
    } else env.popups.close(name)
  }

  /** Nothing the player queued may go out once the game ends or the room is left. */
  const endPlay = () => {
    seams.haltCoins?.()
    seams.stopAuto?.()
  }
  const roomChange = (ms: number) => {
    endPlay()
    seams.stopExchange?.()
    seams.disposePlayer?.()
    env.ways.roomChangeNavigation(ms, env.closeSocket)
  }

  const table: EffectHandlers = {
    message: (e) => core.showMessage(e.text, e.ms),
    hideMessage: () => write({ showloadingpop: false }),
    popup: (e) => openPopup(e.name, e.open, e.payload),
    countdown: (e) => core.countdown(e.name, e.run),
    send(e) {
      if (Number(e.frame.cmd) === CMD_SETTLE) endPlay()
      core.clickRequest(e.frame)
    },
    logout: () => void ctx.store.user.Logout(),
    leave() {
      endPlay()
      core.apply(afterexitroom(core.snapshot()))
    },
    exitRoad() {
      endPlay()
      env.ways.wayBackAfterLeave()
    },
    gameLog: () => seams.gameLog?.(),
    stopAuto: () => seams.stopAuto?.(),
    stopExchange: () => seams.stopExchange?.(),
    payout: (e) => later(e.delayMs, () => write(payoutChanges(core.plain, e))),
    flyCoins: (e) => seams.flyCoins?.(e.coin),
    announce: (e) =>
      later(100, () => {
        write({ enterRoomUserInfo: e.user })
        seams.announce?.(e.user)
      }),
    firstExchange: (e) => seams.firstExchange?.(e.coins),
    sitSnapshot: () => seams.sitSnapshot?.(),
    storeGameno: (e) => ctx.storage.set(GAME_NO, e.gameno),
    emit: (e) => ctx.bus.emit(e.event, e.payload),
    roomChangeGo: () => roomChange(100),
    roomChangeNav: (e) => roomChange(e.ms),
    unblockCoin(e) {
      // The coin module keeps its own guard for the block; the room's flag must clear with it,
      // or the claw's coin never sends again after its first round.
      seams.unblockCoin?.(e.ms)
      timers.later(e.ms, () => write({ toub1off: false }))
    },
    hideLoading: () => ctx.feedback.hideLoading(),
    resetNumtime: (e) => void timers.later(e.ms, () => write({ numtime: 10 })),
    click: () => ctx.sounds.clickmusic.playBgm({ mute: false }),
    patchLater: (e) => void timers.later(e.ms, () => write(e.patch)),
  }
  return { table, openPopup }
}
