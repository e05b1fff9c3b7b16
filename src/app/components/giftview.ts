/**
 * The reward popup's rules: which chips show, which buttons show, and what a tap on the layer
 * does. Pure functions of the host's properties and the popup's own flags.
 */

export interface RewardCoupon {
  bonus_ratio?: number | string
  coupon_num?: number | string
  [key: string]: unknown
}

export interface GiftProps {
  coin?: string | number
  points?: string | number
  stones?: string | number
  tickets?: string | number
  filps?: string | number
  jp_tickets?: string | number
  charter_time?: string | number
  couponList?: RewardCoupon[]
  exithome?: boolean
  zt?: boolean | number
  gamestatus?: number | string
  serviceVersion?: number | string
  hengz?: boolean
}

export type ChipKind =
  'coin' | 'points' | 'stones' | 'tickets' | 'filps' | 'jp_tickets' | 'charter' | 'coupon'

export interface Chip {
  kind: ChipKind
  label: string
  /** Coupon chips: the bonus ratio, one digit picture per character. */
  ratio?: string
}

/** Set: not missing, not empty or blank, and not reading as the number 0 (a card name counts). */
export function isAmountSet(value: unknown): boolean {
  if (value === undefined || value === null) return false
  const text = String(value).trim()
  if (text === '') return false
  const n = Number(text)
  return Number.isNaN(n) || n !== 0
}

export function chipsFor(p: GiftProps, review: boolean): Chip[] {
  const chips: Chip[] = []
  const add = (kind: ChipKind, value: unknown, label: string, inReview: boolean) => {
    if (isAmountSet(value) && (!review || inReview)) chips.push({ kind, label })
  }
  add('coin', p.coin, 'x' + p.coin, true)
  add('points', p.points, 'x' + p.points, false)
  add('stones', p.stones, 'x' + p.stones, false)
  add('tickets', p.tickets, 'x' + p.tickets, false)
  add('filps', p.filps, '+' + p.filps + '次', true)
  add('jp_tickets', p.jp_tickets, '+' + p.jp_tickets + '张', false)
  add('charter', p.charter_time, String(p.charter_time ?? ''), false)
  if (!review) {
    for (const c of p.couponList ?? []) {
      chips.push({
        kind: 'coupon',
        label: '+' + String(c.coupon_num ?? '') + '张',
        ratio: String(c.bonus_ratio ?? ''),
      })
    }
  }
  return chips
}

/**
 * The pictures a coupon chip writes its bonus ratio with, one per character of its text: a digit
 * picture for each digit and the point picture for a decimal point ("1.5" keeps its point).
 */
export function ratioPictures(ratio: string | undefined): string[] {
  const pictures: string[] = []
  for (const c of ratio ?? '') {
    if (/\d/.test(c)) pictures.push(`common/num/${c}.svg`)
    else if (c === '.') pictures.push('common/num/dot.svg')
  }
  return pictures
}

export type GiftButton = 'continue' | 'backToGame' | 'exitRoom' | 'standUp' | 'understood'

export interface GiftFlags {
  noshow: boolean
}

const PLAYING = 2

/**
 * The buttons under the chips. In a room a result that is still playing on a machine server
 * without a version meets none of the usual cases; "我知道了" is offered then too, so the player
 * is never left with a popup that nothing closes.
 */
export function buttonsFor(p: GiftProps, flags: GiftFlags): GiftButton[] {
  const zt = !!p.zt
  const playing = Number(p.gamestatus ?? 0) === PLAYING
  const versioned = Number(p.serviceVersion ?? 0) !== 0
  const out: GiftButton[] = []
  if (zt) out.push('continue')
  if (flags.noshow) out.push('backToGame')
  if (zt || flags.noshow) return out
  if (p.exithome && !playing) out.push('exitRoom')
  if (versioned && !playing && p.hengz) out.push('standUp')
  if (playing && (versioned || p.exithome)) out.push('understood')
  return out
}

export const BUTTON_TEXT: Record<GiftButton, string> = {
  continue: '继续游戏',
  backToGame: '回到游戏',
  exitRoom: '退出房间',
  standUp: '旁观游戏',
  understood: '我知道了',
}

/** What a tap on the layer does: hide quietly, hide and emit `close`, or nothing. */
export function layerTap(p: GiftProps, guardPassed: boolean): 'hide' | 'close' | 'none' {
  if (p.zt) return 'hide'
  if (guardPassed && !p.exithome) return 'close'
  return 'none'
}

/** `show`'s argument: "noshow" (or anything not empty, zero or false) opens over a running game. */
export function noshowFrom(arg: unknown): boolean {
  return !(arg === undefined || arg === null || arg === '' || arg === 0 || arg === false)
}
