/** Reply `data` shapes of endpoints whose records are not named elsewhere. */
import type { UserRecord } from '../types'

/** `user/info`: the record under `userInfo`; some servers send the record itself. */
export type UserInfoReply = ({ userInfo?: UserRecord } & Partial<UserRecord>) | null

export type MessageCount = { total_unread_num?: number } | null

export type MobileReply = { phone?: string } | null

/** An order's payment details, handed to the phone's payment service as they are. */
export type PayOrderReply = { pay_info?: unknown; order_no?: string } | null
