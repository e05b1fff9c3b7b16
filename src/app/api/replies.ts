/** Reply `data` shapes of endpoints whose records are not named elsewhere. */
import type { UserRecord } from '../types'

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
