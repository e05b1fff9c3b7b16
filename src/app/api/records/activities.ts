/**
 * Records of the activity endpoints as the operator's server sends them: ballot draws, daily tasks and
 * the gas station, invitations, the lucky draw, the mailbox, the piggy bank and the red-envelope rain.
 */
export interface PrizeGoods {
  goods_image?: string
  goods_name?: string
  [key: string]: unknown
}

export interface BallotDrawDetail {
  id?: number | string
  num?: number
  participants?: number
  reward_goods?: PrizeGoods[]
  description?: string
  end_time?: string
  my_participants?: number
  price?: number | string
  participate_type?: number
  task_progress?: { join_activity?: number; help_friend?: number; subscribe?: number }
  task_config?: number[]
  my_lottery_code?: unknown[]
  /** Now, in seconds with fraction, when the detail arrived. */
  current_time?: number
  /** Seconds left until `end_time` when the detail arrived. */
  count_time?: number
  [key: string]: unknown
}

export interface TaskMe {
  is_finish?: number | boolean
  is_receive?: number | boolean
}

export interface TaskConfig {
  id: number
  type: number
  num: number
  reward_coins?: number | string
  desc?: string
  me?: TaskMe | null
}

export interface TaskTotals {
  total_drop_coin_num?: number
  total_points?: number
  total_raise_posts_num?: number
  total_posts_pass_num?: number
}

export interface TaskListReply {
  config_list?: TaskConfig[]
  me?: TaskTotals
}

export interface GasStationRow {
  id: number
  /** 1 noon, 2 evening, 0 night. */
  type: number
  start_time?: string
  end_time?: string
  coins?: number | string
  is_can_receive?: number | boolean
  receive_status?: number | boolean
}

export interface InviteeUser {
  avatar_url?: string
  nick_name?: string
}

export interface InviteRecord {
  invitee_id: number | string
  InviteeUser?: InviteeUser | null
  received_reward_coins?: number | string
}

export interface InviteBubble {
  invitee_id: number | string
  reward_coins?: number | string
}

export interface InviteBubblesReply {
  top?: InviteBubble[]
  un_receive_reward?: { reward_coins?: number | string }
}

export interface InviteConfig {
  first_charge?: number | string
}

/** One ballot-draw activity, as the lists and a post's relation carry it. */
export interface BallotActivity {
  id: number | string
  name?: string
  cover_url?: string
}

export interface DrawResult {
  key?: number | string
  donate_coins?: number | string
}

export interface Winner {
  user?: { nick_name?: string }
  get_coins?: number | string
}

export type WinnersReply = { data?: Winner[] } | null

export interface MailCoupon {
  id?: number | string
  bonus_ratio?: number | string
  coupon_num?: number | string
  [key: string]: unknown
}

export interface MailAttachment {
  coins?: number | string
  points?: number | string
  stones?: number | string
  flips?: number | string
  jp_tickets?: number | string
  charter_id?: number | string
  charter_time?: string
  coupon?: MailCoupon[]
  [key: string]: unknown
}

export interface MailItem {
  id: number | string
  is_read?: number
  is_receive?: number
  delete_time?: number | string | null
  created_at?: string
  message?: {
    title?: string
    content?: string
    attachment?: MailAttachment | null
    coupon?: MailCoupon[] | null
  }
  [key: string]: unknown
}

export type MailListReply = { data?: MailItem[]; last_page?: number } | null

export interface CharterCardRecord {
  id: number | string
  name?: string
}

export interface PiggyStage {
  id: number | string
  num?: number | string
  reward_coins?: number | string
  me?: { is_receive?: number }
}

export interface PiggyTotals {
  total_drop_coin_num?: number | string
}

export type PiggyListReply = { config_list?: PiggyStage[]; me?: PiggyTotals } | null

export type PiggyReceiveReply = { reward_coins?: number | string } | null

export interface RedEnvelope {
  id: number | string
  type?: number
  name?: string
  total_coins?: number | string
  start_time?: string
  deadline_time?: string
  is_receive?: boolean | number
  is_rob?: boolean | number
  issueUser?: { nick_name?: string; avatar_url?: string; avatar_frame?: string } | null
  startSeconds?: number
  endSeconds?: number
}

export interface ReceiveInfo {
  total_get_coins?: number | string
  receive_num?: number | string
  total_receive_num?: number | string
}

export type RedRainReply = {
  list?: { data?: RedEnvelope[]; last_page?: number }
  receive_info?: ReceiveInfo
} | null

export type RedReceiveReply = { reward_coins?: number | string } | null

export interface Receiver {
  user?: { nick_name?: string; avatar_url?: string }
  coins?: number | string
  receive_time?: string
}

export type ReceiveLogReply = { data?: Receiver[] } | null
