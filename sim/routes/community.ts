/**
 * REST paths of the community and the leaderboard: the ranking categories and the weekly rankings of
 * every type, likes of ranked players and of posts (counted by the server), the feed, post detail,
 * post likes (publishing is answered with the room panels' highlight posts). Feed pictures are portrait, landscape and square SVGs served under
 * /uploads/ with CORS. The state hangs off each `SimState`, so a reset starts afresh.
 */
import { fail, needLogin, ok, text, withUser } from '../api'
import type { ApiCall, ApiReply } from '../api'
import { mediaRoutes } from './media'
import { photoPath, prizePath, PRIZE_NAMES, type PhotoShape } from '../fixtures/pictures'
import type { SimState } from '../state'
import type { SimUser } from '../types'
import { activityPagesState, serverTime } from './activityPages'

interface Route {
  method: 'GET' | 'POST' | 'ANY'
  handle(call: ApiCall): ApiReply
}

/**
 * `type` on `raise/done` selects what is liked; these are the two values answered in this table,
 * and a call with another value goes on to the room's handler.
 */
export const RAISE_TYPE_RANK = 1
export const RAISE_TYPE_POST = 2
export const ALREADY_LIKED_MESSAGE = '已经点过赞了'
export const DEFAULT_FEED_SIZE = 300

export interface SimRankCategory {
  name: string
  device_id: number
  type: number
  running_lights: string
}

/**
 * `type` is the first half of the key into `ranks`, so a new category needs rows under its own
 * number. `device_id` does not identify a category: types 1 and 2 share 1005.
 */
export const RANK_CATEGORIES: readonly SimRankCategory[] = [
  {
    name: '彩票达人榜',
    device_id: 1005,
    type: 1,
    running_lights: '彩票达人榜：本周累计彩票前三名可获得丰厚金币奖励！',
  },
  {
    name: '人气之星',
    device_id: 1005,
    type: 2,
    running_lights: '人气之星：为喜欢的玩家点赞，帮TA冲上榜首！',
  },
  { name: '财富榜', device_id: 2005, type: 3, running_lights: '财富榜：财富总值每周一零点结算。' },
  { name: 'JP', device_id: 1007, type: 4, running_lights: 'JP榜：累计JP分越高，奖励越多。' },
]

/** How many rows the server sends for each type and week (fewer than 20 leave vacant places). */
export const RANK_ROWS: Record<string, number> = {
  '1:1': 25,
  '1:2': 7,
  '2:1': 2,
  '2:2': 12,
  '3:1': 0,
  '3:2': 20,
  '4:1': 9,
  '4:2': 3,
}

/**
 * A row carries no place of its own: `rankEntry` takes it from the index, so the order of the
 * array is the ranking. `framed` is turned into a picture address by `frameOf`.
 */
export interface SimRankRow {
  user_id: number
  nick_name: string
  vip: number
  framed: 'inline' | 'other' | 'none'
  get_points: number
  like_num: number
  riches: number
  win: number
  rank_reward_coins: number
}

/**
 * `like_num` and `likedBy` are kept apart: a seeded post can start with a count but its set is
 * empty, so the count can't be recomputed from the set's size. `pictures` holds bare paths for
 * seeded posts and the strings the publisher sent for the others.
 */
export interface SimPost {
  id: number
  user_id: number
  type: number
  title: string
  description: string
  pictures: string[]
  created_at: string
  like_num: number
  likedBy: Set<number>
  relation_activity_id?: number
  relation_goods_id?: number
}

/**
 * Handlers change this in place: likes alter rows and posts, publishing adds to `posts`, and a
 * test control swaps `posts` for a new array. Read it through `communityState` on each call rather
 * than keeping a reference to the array.
 */
export interface CommunityState {
  categories: SimRankCategory[]
  /** Rows by `${type}:${time_type}`. */
  ranks: Map<string, SimRankRow[]>
  /** Ranked players the viewer liked this week: `${viewer}:${type}:${to}`. */
  rankLikes: Set<string>
  posts: SimPost[]
}

const NAMES = [
  '街机之王',
  '推币小能手',
  '欢乐豆豆',
  '夜猫子',
  '幸运锦鲤',
  '大白鲨',
  '阿飞',
  '小桃子',
  '老司机',
  '追风少年',
]
const DESCRIPTIONS = [
  '今天手气爆棚，连中三次大奖！',
  '和朋友一起推币，太开心了',
  '新机台上线，画面很赞',
  '周末来一局，放松一下',
  '第一次玩捕鱼，居然赢了',
]

const media = (state: SimState, path: string) => `${state.origin}/uploads/${path}`
/** The operator's nickname frames: the one with room for the VIP badge inside it, and another. */
export const INLINE_FRAME_PATH = 'privilege/nickframe-badge.svg'
export const OTHER_FRAME_PATH = 'frames/name-gold.svg'

/**
 * A pair missing from `RANK_ROWS` gives an empty list. User ids depend on type and index but not
 * on the week, so 2100 leads both weeks of type 1. `raise` relies on the types' id ranges staying
 * apart, which holds while a list has at most 100 rows.
 */
export function rankRows(type: number, week: number): SimRankRow[] {
  const n = RANK_ROWS[`${type}:${week}`] ?? 0
  return Array.from({ length: n }, (_, i) => {
    // Counts down from n to 1, which keeps the scores descending. With 25 rows in week 1 the first
    // has 25 * 1000 + 1 = 25001 points and the last 1001; rewards go 5000, 3000, 1000, then 440
    // for the fourth (500 - 3 * 20).
    const top = n - i
    return {
      user_id: 2000 + type * 100 + i,
      nick_name: `${NAMES[(i + type) % NAMES.length]}${i + 1}`,
      vip: [0, 3, 20, 15, 7][i % 5]!,
      framed: i % 3 === 0 ? 'inline' : i % 3 === 1 ? 'other' : 'none',
      get_points: top * 1000 + week,
      like_num: top * 3,
      riches: top * 5000,
      win: top * 80,
      rank_reward_coins: i < 3 ? [5000, 3000, 1000][i]! : Math.max(0, 500 - i * 20),
    }
  })
}

/**
 * Depends on the id alone, so a rebuilt feed shows the same shapes: post 300 gets three pictures,
 * 299 (remainder 4) four and 298 (remainder 3) one.
 */
function shapesFor(id: number): PhotoShape[] {
  switch (id % 5) {
    case 0:
      return ['landscape', 'portrait', 'landscape']
    case 1:
      return ['portrait']
    case 2:
      return ['landscape', 'square']
    case 3:
      return ['landscape']
    default:
      return ['portrait', 'portrait', 'landscape', 'square']
  }
}

/**
 * All but the time follows from the id, which lets tests predict a post. For 300: divisible by 4,
 * so type 2 without a title; 300 % 9 + 1 = 4, so the text names 4000 coins; the author is 3000 +
 * 20 = 3020.
 */
function makePost(id: number, origin: number): SimPost {
  const highlight = id % 4 === 0
  const pics = shapesFor(id).map((shape, k) => photoPath(shape, id + k))
  return {
    id,
    user_id: 3000 + (id % 40),
    type: highlight ? 2 : 1,
    title: highlight ? '' : 'Tavrino',
    description: highlight
      ? `在推币机上赢得${(id % 9) + 1}000金币 #高光时刻`
      : DESCRIPTIONS[id % DESCRIPTIONS.length]!,
    pictures: pics,
    created_at: serverTime(origin - id * 3600_000),
    like_num: (id * 7) % 50,
    likedBy: new Set(),
    relation_activity_id: id % 10 === 1 ? 101 : undefined,
    relation_goods_id: id % 10 === 2 ? 502 : undefined,
  }
}

/**
 * Ids run from `count` down to 1, and a count of 0 gives an empty feed. The posts are new objects,
 * so no likes carry over from an earlier feed.
 */
function makePosts(count: number): SimPost[] {
  const now = Date.now()
  // Newest first: the highest id leads the feed.
  return Array.from({ length: count }, (_, i) => makePost(count - i, now))
}

const states = new WeakMap<SimState, CommunityState>()

export function communityState(state: SimState): CommunityState {
  let s = states.get(state)
  if (!s) {
    const ranks = new Map<string, SimRankRow[]>()
    // Each list gets its own row objects, even where both weeks of a type name the same player.
    // That is why `raise` has to update every list and not just the one it found.
    for (const type of [1, 2, 3, 4])
      for (const week of [1, 2]) ranks.set(`${type}:${week}`, rankRows(type, week))
    s = {
      categories: [...RANK_CATEGORIES],
      ranks,
      rankLikes: new Set(),
      posts: makePosts(DEFAULT_FEED_SIZE),
    }
    states.set(state, s)
  }
  return s
}

function frameOf(state: SimState, framed: SimRankRow['framed']): string {
  if (framed === 'inline') return media(state, INLINE_FRAME_PATH)
  return framed === 'other' ? media(state, OTHER_FRAME_PATH) : ''
}

/**
 * `i` must be the index in the full list, since the place comes from it. The like key holds no
 * week, so a player liked once shows as liked in both weeks of that type. Each fourth row has no
 * avatar, which gives the app a blank one to handle.
 */
function rankEntry(
  state: SimState,
  s: CommunityState,
  viewer: number,
  type: number,
  row: SimRankRow,
  i: number,
) {
  return {
    user_id: row.user_id,
    rank: i + 1,
    user: {
      nick_name: row.nick_name,
      avatar_url: i % 4 === 3 ? '' : media(state, 'avatar/default.svg'),
      avatar_frame: '',
      nick_name_frame: frameOf(state, row.framed),
      vip: row.vip,
      figure: '',
    },
    get_points: row.get_points,
    like_num: row.like_num,
    riches: row.riches,
    win: row.win,
    rank_reward_coins: row.rank_reward_coins,
    is_like: s.rankLikes.has(`${viewer}:${type}:${row.user_id}`) ? 1 : 0,
  }
}

/**
 * The author is derived from the user id, not looked up among the state's users. Seeded ids start
 * at 3000, a multiple of 40, so 3020 gives n = 20 and the name at index 0 followed by 20. Where
 * `vip` is undefined, JSON leaves the field out.
 */
function postAuthor(state: SimState, p: SimPost) {
  const n = p.user_id % 40
  return {
    user_id: p.user_id,
    nick_name: `${NAMES[n % NAMES.length]}${n}`,
    avatar_url: n % 6 === 5 ? '' : media(state, 'avatar/default.svg'),
    avatar_frame: '',
    // Some authors have no nickname frame: the app gives them the default one.
    nick_name_frame: n % 3 === 0 ? '' : frameOf(state, n % 3 === 1 ? 'inline' : 'other'),
    vip: n % 7 === 6 ? undefined : [0, 2, 5, 20, 9, 15][n % 6],
  }
}

/**
 * A post the player published, first in the feed: the operator lists a post once it has passed
 * review, which the simulation does at once.
 */
export function listPublishedPost(state: SimState, userId: number, params: Record<string, unknown>): void {
  const s = communityState(state)
  // One above the highest id, so 301 after the default feed; the leading 0 makes it 1 when the
  // feed is empty, where `Math.max()` alone would give -Infinity.
  const id = Math.max(0, ...s.posts.map((p) => p.id)) + 1
  // Several pictures arrive as one comma-separated string. Dropping the blanks matters because
  // splitting an empty string yields one empty entry, which would otherwise count as a picture.
  const pictures = String(params.image_url ?? '')
    .split(',')
    .filter(Boolean)
  s.posts.unshift({
    id,
    user_id: userId,
    type: Number(params.type) || 1,
    title: String(params.title ?? ''),
    description: String(params.description ?? ''),
    pictures,
    created_at: serverTime(Date.now()),
    like_num: 0,
    likedBy: new Set(),
    ...(params.relation_activity_id ? { relation_activity_id: Number(params.relation_activity_id) } : {}),
  })
}

/** A picture of the seeded feed is a path below /uploads/; an uploaded one comes as its address. */
const picture = (state: SimState, path: string) => (/^(https?:|\/)/.test(path) ? path : media(state, path))

/**
 * Shared by the feed and the detail, so both show a post alike. The pictures are joined with
 * commas, the same form in which `listPublishedPost` receives them.
 */
function postRecord(state: SimState, p: SimPost, viewer: number | undefined) {
  return {
    id: p.id,
    user_id: p.user_id,
    type: p.type,
    user: postAuthor(state, p),
    title: p.title,
    description: p.description,
    image_url: p.pictures.map((path) => picture(state, path)).join(','),
    created_at: p.created_at,
    is_like: viewer !== undefined && p.likedBy.has(viewer) ? 1 : 0,
    // The server sends the count as a number or as numeric text.
    like_num: p.id % 3 === 0 ? String(p.like_num) : p.like_num,
  }
}

/**
 * Expects a logged-in user, which `raise/done` checks first. Any type but the post one is treated
 * as a like for a ranked player.
 */
function raise(call: ApiCall & { user: SimUser }): ApiReply {
  const { state, params, user } = call
  const s = communityState(state)
  const type = Number(params.type)
  if (type === RAISE_TYPE_POST) {
    const post = s.posts.find((p) => String(p.id) === text(params.posts_id))
    if (!post) return fail('帖子不存在')
    if (post.likedBy.has(user.user_id)) return fail(ALREADY_LIKED_MESSAGE)
    post.likedBy.add(user.user_id)
    post.like_num += 1
    return ok(null, '点赞成功')
  }
  // A ranked player: liked once a week in each ranking type that offers likes.
  const to = Number(params.to_user_id)
  // The type of the like comes from the key of the first list holding the player, not from the
  // request. Both weeks are searched: 2205 is missing from `2:1`, which has two rows, but is found
  // in `2:2` and stored as type 2.
  for (const [key, rows] of s.ranks) {
    const row = rows.find((r) => r.user_id === to)
    if (!row) continue
    const likeKey = `${user.user_id}:${key.split(':')[0]}:${to}`
    if (s.rankLikes.has(likeKey)) return fail(ALREADY_LIKED_MESSAGE)
    s.rankLikes.add(likeKey)
    // Raises the count in each list that names the player, so the weeks stay in step. The rows are
    // not sorted again, so a like never changes a place.
    for (const r of s.ranks.values()) for (const x of r) if (x.user_id === to) x.like_num += 1
    return ok(null, '点赞成功')
  }
  return fail('用户不存在')
}

/**
 * Kept under its own name because the table below defines the same path and passes the remaining
 * types on to this handler.
 */
const roomRaise = mediaRoutes['raise/done']

export const communityRoutes: Record<string, Route> = {
  'user.posts/rankConfig': {
    method: 'GET',
    handle: ({ state }) => ok(communityState(state).categories),
  },

  'game.Rank/rankPublic': {
    method: 'GET',
    handle: withUser(({ state, params, user }) => {
      const s = communityState(state)
      const type = Number(params.type)
      const week = Number(params.time_type)
      const rows = s.ranks.get(`${type}:${week}`)
      // Only an unknown pair fails. `3:1` has a list with no rows, and an empty array is truthy,
      // so it is answered with an empty ranking.
      if (!rows) return fail('参数错误')
      return ok({
        rank_list: rows.map((r, i) => rankEntry(state, s, user.user_id, type, r, i)),
        me_info: { get_points: 1200 + week, like_num: 8, riches: 56000, win: 320, rank_reward_coins: 150 },
      })
    }),
  },

  // Likes of ranked players and of posts; the room's likes (other types) keep their own handler.
  'raise/done': {
    method: 'POST',
    handle: (call) => {
      const type = Number(call.params.type)
      // This comes before the login check, so the room's handler receives its calls unchanged,
      // with or without a user, and decides for itself.
      if (type !== RAISE_TYPE_RANK && type !== RAISE_TYPE_POST) return roomRaise!.handle(call)
      return call.user ? raise({ ...call, user: call.user }) : needLogin()
    },
  },

  'user.posts/index': {
    method: 'GET',
    handle: withUser(({ state, params, user }) => {
      const s = communityState(state)
      // A missing, non-numeric or zero limit becomes 10, and a negative one becomes 1, so the
      // division below never meets zero.
      const limit = Math.max(1, Number(params.limit) || 10)
      const page = Math.max(1, Number(params.page) || 1)
      const list = text(params.me) === '1' ? s.posts.filter((p) => p.user_id === user.user_id) : s.posts
      // At least 1 even for an empty list. The page is not capped to it: with 300 posts and a
      // limit of 10 there are 30 pages, and page 31 returns empty `data`.
      const last = Math.max(1, Math.ceil(list.length / limit))
      const data = list.slice((page - 1) * limit, page * limit).map((p) => postRecord(state, p, user.user_id))
      return ok({ data, current_page: page, last_page: last, total: list.length, per_page: limit })
    }),
  },

  'user.posts/detail': {
    method: 'GET',
    handle: withUser(({ state, params, user }) => {
      const s = communityState(state)
      const post = s.posts.find((p) => String(p.id) === text(params.id))
      if (!post) return fail('帖子不存在')
      const act = activityPagesState(state).ballots.find((b) => b.id === post.relation_activity_id)
      // Goods ids count from 500, so 502 takes the name and picture at index 2. An id without a
      // name in the list gets the general label.
      const goods = post.relation_goods_id
      return ok({
        ...postRecord(state, post, user.user_id),
        relationActivity: act ? { id: act.id, name: act.name, cover_url: media(state, act.cover_url) } : null,
        relation_goods_info: goods
          ? {
              goods_id: goods,
              goods_name: PRIZE_NAMES[goods - 500] ?? '精选好物',
              goods_image: media(state, prizePath(goods - 500)),
            }
          : null,
      })
    }),
  },

  'user.posts/like': {
    method: 'POST',
    handle: withUser(({ state, params, user }) => {
      const s = communityState(state)
      const post = s.posts.find((p) => String(p.id) === text(params.id))
      if (!post) return fail('帖子不存在')
      const like = Number(params.type) === 1
      // Rejects a request that would change nothing: liking when already liked, or withdrawing
      // when there is no like. The set therefore changes with each step of the count, and a post
      // seeded at 0 can't drop below it. Likes given through `raise/done` use the same set.
      if (like === post.likedBy.has(user.user_id)) return fail(like ? ALREADY_LIKED_MESSAGE : '尚未点赞')
      if (like) post.likedBy.add(user.user_id)
      else post.likedBy.delete(user.user_id)
      post.like_num += like ? 1 : -1
      return ok(null, like ? '点赞成功' : '已取消点赞')
    }),
  },
}

/** Test controls: the feed's length, and a post's likes as the server counts them. */
export const communityControlRoutes: Record<
  string,
  (ctx: { state: SimState }, body: Record<string, unknown>, query: URLSearchParams) => unknown
> = {
  'POST community/feed'(ctx, body) {
    const s = communityState(ctx.state)
    // Clamped to 0 through 5000. A missing or non-numeric count empties the feed; it does not
    // bring back the default length.
    const count = Math.max(0, Math.min(5000, Number(body.count) || 0))
    s.posts = makePosts(count)
    return { ok: true, count }
  },
  'GET community/post'(ctx, _body, query) {
    const s = communityState(ctx.state)
    const post = s.posts.find((p) => String(p.id) === (query.get('id') ?? ''))
    // An unknown id is answered with null and an empty list instead of an error. The set is spread
    // into an array because JSON would write a Set as an empty object.
    return { ok: true, like_num: post?.like_num ?? null, liked: post ? [...post.likedBy] : [] }
  },
}
