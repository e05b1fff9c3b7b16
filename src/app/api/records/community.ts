/**
 * Records of the community endpoints as the operator's server sends them: posts and leaderboards.
 */
export interface PostUser {
  avatar_url?: string
  avatar_frame?: string
  nick_name_frame?: string
  nick_name?: string
  vip?: number
}

export interface PostRecord {
  id: number | string
  user_id?: number
  user?: PostUser
  type?: number
  title?: string
  description?: string
  image_url?: string
  created_at?: string
  is_like?: number
  like_num?: number | string
  [key: string]: unknown
}

export interface RankCategory {
  name?: string
  device_id?: number | string
  type?: number
  running_lights?: string
}

export interface RankUser {
  nick_name?: string
  avatar_url?: string
  avatar_frame?: string
  nick_name_frame?: string
  vip?: number
  figure?: string
}

export interface RankEntry {
  user_id?: number
  rank?: number
  user: RankUser
  get_points?: number
  like_num?: number
  riches?: number
  win?: number
  rank_reward_coins?: number
  is_like?: number | boolean
}

export interface RankPublicReply {
  rank_list?: RankEntry[]
  me_info?: RankMine
}

export interface RankMine {
  get_points?: number
  like_num?: number
  riches?: number
  win?: number
  rank_reward_coins?: number
}

export type PostDetailReply = PostRecord & { relationActivity?: unknown; relation_goods_info?: unknown }
