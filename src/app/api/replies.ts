/** Reply `data` shapes of the endpoints whose records have no file of their own in `records/`. */
import type { ApiReply, UserAssets, UserRecord } from '../types'
import type { JpWheelSetting } from './records/home'
import type { CurrencyLabels } from './records/user'

/** `user/assets`: the balances under `assets`. */
export type UserAssetsReply = { assets?: UserAssets } | null

/** `user/info`: the record under `userInfo`; some servers send the record itself. */
export type UserInfoReply = ({ userInfo?: UserRecord } & Partial<UserRecord>) | null

/** `message.message/data`: the room reads the total, the mailbox the counts by tab. */
export type MessageCount = { total_unread_num?: number; unread_num1?: number; unread_num2?: number } | null

export type MobileReply = { phone?: string } | null

/** An order's payment details, handed to the phone's payment service as they are. */
export type PayOrderReply = { pay_info?: unknown; order_no?: string } | null

/** `Home/time`: the server's wall-clock time as text. */
export type ServerTimeReply = { server_time?: string } | null

/** `Feedback/repairLog`: the time of the machine's last repair report, absent when there is none. */
export type RepairLogReply = { created_at?: string } | null

/** `feedback/receive`: the repair compensation received. */
export type FeedbackReceiveReply = { reward_coins?: number | string } | null

/** `user/bindMobile`: the account's record once the number is bound. */
export type BindMobileReply = { info?: UserRecord } | null

/** `appv.Version/index`: the version records of this build; the first one's `status` is the review switch. */
export type VersionListReply = { data?: { status?: unknown }[] } | null

/** `ad/detail`: the advert pictures of one place. */
export type AdvertReply = { value?: { image_url?: string }[] } | null

/** `protocol/detail`: a rule or agreement text by key, its content rich text. */
export type ProtocolTextReply = { name?: string; content?: string } | null

/** `live.Trtc/userSig`: the real-time video service's signature for one user. */
export type UserSigReply = { user_sig?: string } | null

/** `captcha/image`: a picture captcha and the key its answer is sent with. */
export type CaptchaImageReply = { key?: string; base64?: string } | null

/** A rule text kept in the server's settings. */
export type SettingRuleText = { title?: string; content?: string } | null

/**
 * `setting/detail`, by the `key` asked for. A key the app does not ask is no key
 * here, so a new caller names its reply once, in this map.
 */
export interface SettingReplies {
  charter_card_rule: SettingRuleText
  currency_label: CurrencyLabels | null
  game_repair: Record<string, unknown> | null
  invite_instruction: SettingRuleText
  jp_rule_photo: SettingRuleText
  jp_wheel: JpWheelSetting | null
  lucky_cat_rule: SettingRuleText
  piggy_rule: SettingRuleText
  real_name_auth: { is_set?: unknown } | null
  repair_passed: { reward_coins?: number | string } | null
  /** The nine cells of the sign-in draw; their reader checks each one. */
  sign_draw: unknown
  /** The messenger's customer-service chat; nothing reads it yet. */
  wx_customer: unknown
}

/**
 * The reply of an endpoint that nothing calls, or whose callers read only the
 * envelope (`status`, `message`). A caller that starts reading `data` gives the
 * endpoint its own type first.
 */
export type UnreadReply = unknown

/** `setting/detail` for the given keys, as a module that takes the call as an argument declares it. */
export type SettingEndpoint<K extends keyof SettingReplies> = (data: {
  key: K
}) => Promise<ApiReply<SettingReplies[K]>>
