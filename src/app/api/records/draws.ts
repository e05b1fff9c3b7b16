/**
 * Records of the card and wheel draws as the operator's server sends them: scratch cards, the flip
 * sign-in and the jackpot wheel.
 */
export interface PriceEntry {
  type: string
  value: number | string
}

export interface GoldPrize {
  is_win?: number | boolean
  coins?: number | string
}

export interface TowerNumber {
  number: number | string
  coins: number | string
}

/** The draw (entry 0 of the purchase reply) and its detail (entry 1). */
export interface ScratchDraw {
  award_level?: number
  coins?: number | string
  [key: string]: unknown
}

export interface ScratchDetail {
  gold_data?: GoldPrize[]
  tower_data?: TowerNumber[]
  other_number_data?: (number | string)[]
  [key: string]: unknown
}

/** `activity.Lottery/getLotterySetting`: the price lists by currency, stones first. */
export type PriceListsReply = { value?: PriceEntry[] }[] | null

/** A mode's card list: zodiac nests it in `data`, the others send it as it is. */
export type ScratchListReply = { data?: unknown } | unknown[] | null

/** The purchase: the draw and its detail. */
export type ScratchPurchase = [ScratchDraw?, ScratchDetail?] | null

/** A claim: the coins won. */
export type ClaimReply = { data?: number | string } | null

export interface FlipCard {
  flip_number?: number | string
  is_flip?: number | boolean
  get_coins?: number | string
  /** 1 turned; 2 a placeholder before the first state; missing or 0 can be turned. */
  status?: number
}

export interface FlipState {
  remain_flip_num?: number | string
  flip_list?: FlipCard[]
}

export interface OneFlipEntry {
  flip_number: number | string
  coins: number | string
}

export type FlipReply = { coins?: number | string } | null

export interface SpinKeys {
  first_win_key?: number | string
  second_win_key?: number | string
  third_win_key?: number | string
}

export type SpinReply = { keys?: SpinKeys; reward_coins?: number | string } | null

export interface WheelWinner {
  user?: { nick_name?: string }
  get_coins?: number | string
}

export type WheelLogReply = { data?: WheelWinner[] } | null

export type PoolReply = { total_coins?: number }
