/**
 * Records of the user centre's endpoints as the operator's server sends them: privileges, currency
 * labels, the redeem code's reward, record-centre rows and addresses.
 */
export type PrivilegeType = 1 | 2 | 3 | 4

export interface PrivilegeItem {
  url: string
  is_unlock?: boolean | number
  name?: string
  desc?: string
  vip?: number
  entrance_frame_url?: string
}

export interface CurrencyLabels {
  wools_label?: string
  coupons_label?: string
  jp_tickets_label?: string
  stone_label?: string
}

export interface ExchangeReply {
  reward_coins?: number | string
  reward_points?: number | string
  reward_stones?: number | string
}

export interface LogRow {
  [key: string]: unknown
  room?: { room_name?: string } | null
}

export interface AddressRecord {
  id?: number | string
  name?: string
  mobile?: string
  pcr_address?: string[]
  detail?: string
}
