/**
 * Pure parts of the room's coin panels: the top-up options by kind and game,
 * the automatic-coin popup's checks and the charter card rows.
 */
import {
  CHARTER_STATUS_RUNNING,
  CMD_CHARTER,
  CMD_CHARTER_END,
  DEVICE_POINTS_4P,
  DEVICE_TABLE_4P,
  GAME_AMMO_100X,
  GAME_AMMO_10X,
} from '../protocol'
import { RECHARGE_TYPE_CHARTER } from '@/app/types'
import type { CharterCard } from '@/app/api/records/room'

export interface TopUpOption {
  /** Inserts the room makes for this option (the `changetoub` payload). */
  n: number
  label: string
  price: string
}

export interface TopUpMenu {
  title: string
  options: TopUpOption[]
}

const AMMO_PREFIX: Record<number, readonly [string, string, string]> = {
  [GAME_AMMO_100X]: ['10万', '100万', '1000万'],
  [GAME_AMMO_10X]: ['1万', '10万', '100万'],
}
const OTHER_AMMO = ['1千', '1万', '10万'] as const

/** Title and options of the top-up popup for a device id, game id and coins per insert. */
export function topUpMenu(rid: unknown, gameid: unknown, power: unknown): TopUpMenu {
  const p = Number(power) || 0
  const price = (n: number) => `${n * p}币`
  const d = Number(rid)
  if (d === DEVICE_TABLE_4P) {
    return { title: '加分', options: [1, 3, 5].map((n) => ({ n, label: `${n * 10}分`, price: price(n) })) }
  }
  if (d === DEVICE_POINTS_4P) {
    return {
      title: '添加点数',
      options: [1, 5, 10].map((n) => ({ n, label: `${n * 100}点数`, price: price(n) })),
    }
  }
  const prefix = AMMO_PREFIX[Number(gameid)] ?? OTHER_AMMO
  return {
    title: '添加弹药',
    options: [1, 10, 100].map((n, i) => ({ n, label: `${prefix[i] ?? ''}弹药`, price: price(n) })),
  }
}

export const AUTO_COUNTS = [10, 50, 100, 200, 500, 1000] as const
export type AutoSpeed = 'fast' | 'normal' | 'slow'
export const SPEED_LABEL: Record<AutoSpeed, string> = { fast: '快', normal: '中', slow: '慢' }
export const speedLabel = (speed: string) => (speed === 'fast' ? '快' : speed === 'normal' ? '中' : '慢')

/** The main button's refusal, in the order the popup checks; undefined when the run may start or stop. */
export function autoCoinRefusal(coins: number, power: number, chosen: number): string | undefined {
  if (!coins) return '金币不足'
  if (coins < power) return '金币不足'
  if (!chosen) return '请选择投币次数'
  return undefined
}

export interface CardDetail {
  gamestatus?: number
  charterid?: number
}

export type CardButton = 'price' | 'use' | 'end' | null

const detailKnown = (d: CardDetail | undefined) =>
  !!d && d.charterid !== undefined && d.gamestatus !== undefined

export function cardButton(card: CharterCard, detail: CardDetail | undefined): CardButton {
  if (!detailKnown(detail)) return null
  const id = Number(detail!.charterid)
  if (id === 0) return 'price'
  if (id !== Number(card.id)) return null
  return detail!.gamestatus === CHARTER_STATUS_RUNNING ? 'end' : 'use'
}

/** The row shows the count-down instead of the card's length. */
export function cardCounting(card: CharterCard, detail: CardDetail | undefined, left: number): boolean {
  return (
    !!detail &&
    detail.gamestatus === CHARTER_STATUS_RUNNING &&
    left > 0 &&
    Number(detail.charterid) === Number(card.id)
  )
}

/** A frame of `changeOccupyPositionStatus` marks its card in effect (1115) or not (1116). */
export function markEffective(
  cards: CharterCard[],
  frame: { cmd?: unknown; charterid?: unknown },
): CharterCard[] {
  const cmd = Number(frame.cmd)
  if (cmd !== CMD_CHARTER && cmd !== CMD_CHARTER_END) return cards
  return cards.map((c) =>
    Number(c.id) === Number(frame.charterid) ? { ...c, is_effective: cmd === CMD_CHARTER ? 1 : 0 } : c,
  )
}

/** The rule record's content as plain text (it comes as server HTML; the box shows text only). */
export function plainText(html: unknown): string {
  if (typeof html !== 'string') return ''
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .trim()
}

/** A charter card as the payment popup sells it: the card's own fields, its id as the plan, order type 6. */
export type CharterPayment = CharterCard & { type: typeof RECHARGE_TYPE_CHARTER }

export function charterPayment(card: CharterCard): CharterPayment {
  return { ...card, type: RECHARGE_TYPE_CHARTER }
}
export const CARD_IN_EFFECT = '包机卡生效中无法再次购买'
