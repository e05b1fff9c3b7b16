/**
 * Records of the home's own endpoints as the operator's server sends them: notices, options, the
 * marquee, and the jackpot wheel's setting.
 */
export interface NoticeRecord {
  id: number | string
  [key: string]: unknown
}

export interface HomeOptionReply {
  is_invite_reward?: number | string
  is_recent_user?: unknown
  last_red_info?: { start_time?: string | number } | null
}

/** `notice/index`: the notices in `data`. */
export interface NoticeListReply {
  data?: NoticeRecord[]
}

/** `RunningLights/info`: the marquee lines. */
export interface RunningLightsReply {
  content?: unknown[]
}

/** One sector of a ring of the jackpot wheel. */
export interface JpRingEntry {
  reward_coins?: number | string
  power?: number | string
  bonus?: number | string
  is_god?: number | string
}

/** `setting/detail` under `jp_wheel`: the jackpot wheel's three rings and the price of a spin. */
export interface JpWheelSetting {
  consume?: number | string
  first?: { values?: JpRingEntry[] }
  second?: { values?: JpRingEntry[] }
  third?: { values?: JpRingEntry[] }
}
