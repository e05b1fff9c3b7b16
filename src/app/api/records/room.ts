/**
 * Records of the room's REST endpoints as the operator's server sends them: the ticket exchange's
 * quote, the prize records, the barrage list and charter cards.
 */
/** `data` of `game.Exchange/info`. */
export interface ExchangeQuote {
  exchange_ratio: number[]
  points?: number | string
  merchant_points?: number | string
  allow_exchange_coins?: number | string
  [key: string]: unknown
}

export interface RewardTypeEntry {
  reward_type: number | string
  reward_name?: string
  reward_config?: { reward_jp_tickets?: unknown; is_double?: unknown; start_vip?: unknown } | null
  [key: string]: unknown
}

export interface PrizeRecord {
  user_id?: number | string
  user?: { avatar_url?: string; nick_name?: string } | null
  win_time?: string
  reward_name?: string
  win?: number | string
  [key: string]: unknown
}

export interface BarrageItem {
  id: number | string
  desc?: string
  coins?: number | string
  resource_id?: number | string
  color?: string
  [key: string]: unknown
}

/** A card of `recharge.CharterCard/index`. */
export interface CharterCard {
  id: number
  us_coins?: number | string
  duration_time?: number | string
  money?: number | string
  is_effective?: number
  [key: string]: unknown
}
