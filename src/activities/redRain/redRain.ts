/**
 * The red-envelope rain's rules: each envelope's state from its flags and its two times, the
 * giver's name and the title, and the reload when a count-down reaches zero. Count-downs that
 * are already at or below zero start nothing; several reaching zero together ask once, and of
 * overlapping replies the last asked is the one drawn.
 */
import type { TimerRegistry } from '@/platform/timers'
import type { RedEnvelope } from '@/app/api/records/activities'

export const PAGE_SIZE = 10
export const APP_NAME = 'Tavrino'
/** A player's envelope whose giver the server does not name. */
export const PLACEHOLDER_GIVER = 'Tav玩家***'

/** Seconds from now to a local date-time text ("2026-12-28 10:00:00"), fractional, negative once passed. */
export function calcSeconds(text: string | undefined, nowMs: number): number {
  if (!text) return -Infinity
  const t = new Date(text.trim().replace(' ', 'T')).getTime()
  return Number.isFinite(t) ? (t - nowMs) / 1000 : -Infinity
}

export function withSeconds(e: RedEnvelope, nowMs: number): RedEnvelope {
  if (e.is_receive || e.is_rob) return e
  return {
    ...e,
    startSeconds: calcSeconds(e.start_time, nowMs),
    endSeconds: calcSeconds(e.deadline_time, nowMs),
  }
}

export type EnvelopeState = 'received' | 'robbed' | 'ended' | 'notOpen' | 'open'

export function stateOf(e: RedEnvelope): EnvelopeState {
  if (e.is_receive) return 'received'
  if (e.is_rob) return 'robbed'
  if ((e.endSeconds ?? -1) < 0) return 'ended'
  if ((e.startSeconds ?? 0) > 0) return 'notOpen'
  return 'open'
}

export const BUTTON_TEXT: Record<EnvelopeState, string> = {
  received: '已领取',
  robbed: '已抢光',
  ended: '已结束',
  notOpen: '未开启',
  open: '抢红包',
}

export function giverName(e: RedEnvelope): string {
  if (Number(e.type) === 2) return e.issueUser?.nick_name || PLACEHOLDER_GIVER
  return APP_NAME
}

export function titleOf(e: RedEnvelope): string {
  if (e.name) return e.name
  return Number(e.type) === 1 ? '官方全服红包' : '充值发福利'
}

/** What a tap on an envelope's button does. */
export function tapAction(e: RedEnvelope): 'notYet' | 'receivers' | 'nothing' | 'detail' {
  if ((e.startSeconds ?? 0) > 0 && !e.is_receive && !e.is_rob) return 'notYet'
  if (e.is_receive) return 'receivers'
  if ((e.endSeconds ?? -1) < 0 || e.is_rob) return 'nothing'
  return 'detail'
}

/** The count-down an envelope shows (ms), or null: none at or below zero, so none can reload. */
export function countdownMs(e: RedEnvelope): number | null {
  const st = stateOf(e)
  const s = st === 'notOpen' ? e.startSeconds : st === 'open' ? e.endSeconds : undefined
  return s !== undefined && s > 0 ? Math.ceil(s * 1000) : null
}

/**
 * Reloads asked by count-downs that reach zero: those ending within 300 ms of each other make
 * one request.
 */
export const RELOAD_GATHER_MS = 300

export function createReloader(timers: TimerRegistry, load: () => Promise<void>) {
  let queued = false
  return {
    ask() {
      if (queued) return
      queued = true
      // Count-downs of one moment end a frame or two apart: they gather into one request.
      timers.later(RELOAD_GATHER_MS, () => {
        queued = false
        void load()
      })
    },
  }
}

/** Sequence numbers for overlapping list requests: only the latest may write. */
export function createLatest() {
  let seq = 0
  return {
    next: () => ++seq,
    isLatest: (n: number) => n === seq,
  }
}
