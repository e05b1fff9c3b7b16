/**
 * The charter as the room page sees it: the button opens the card panel and
 * asks the machine for the charter state; the panel's "使用" and "结束" become
 * charter frames. The page changes its own charter state only on the machine's
 * replies (the dispatcher's 1115 / 1116 rules).
 */
import { CHARTER_QUERY, CHARTER_START, CHARTER_STOP, CMD_CHARTER } from '../protocol'
import type { MachineFrame } from '@/app/api/records/machineFrame'
import type { OutgoingFrame } from '../protocol'

export type Send = (frame: OutgoingFrame) => void

/** The charter button: the caller opens the panel (`occupyPositionShow`). */
export function openoCcupyPositionShow(send: Send): void {
  send({ cmd: CMD_CHARTER, chartertype: CHARTER_QUERY })
}

/** The panel's `changeStatus`: 1 starts the held card, 0 ends the running charter. */
export function changeOccupyPositionStatus(send: Send, status: number): void {
  send({ cmd: CMD_CHARTER, chartertype: status === 1 ? CHARTER_START : CHARTER_STOP })
}

/** Share of the charter time used, 0 to 100, for the button's progress bar. */
export function charterProgress(left: number, whole: number): number {
  if (!(whole > 0) || !(left > 0)) return 0
  return Math.min(100, Math.max(0, ((whole - left) / whole) * 100))
}

/** The text of the charter result popup. */
export function charterEndText(frame: Partial<MachineFrame>): string {
  const v = (x: unknown) => (x === undefined || x === null ? 0 : x)
  return (
    '尊敬的用户您好，您使用的' +
    v(frame.us_coins) +
    '币包机' +
    v(frame.duration_time) +
    '分钟限时权益卡已结束，您包机结束时的临时币为' +
    v(frame.chartercoins) +
    '个，根据规则，您将获得' +
    v(frame.getcoins) +
    '金币。'
  )
}

/** Seconds as the panel's count-down shows them, with Chinese unit separators. */
export function charterClock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(h)}时${pad(m)}分${pad(s % 60)}秒`
}
