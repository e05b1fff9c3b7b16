/**
 * The community feed's behaviour: posts as the server sends them, the pictures' orientation probed
 * when a page arrives, the card's tag and footer rules, likes, and paging (10 a page, pull to refresh
 * replaces page 1, a short page is the last).
 */
import type { ApiReply, PagedList } from '@/app/types'
import type { PostRecord, PostUser } from '@/app/api/records/community'

export const HIGHLIGHT = '#高光时刻'
export const DAILY_TAG = '#日常分享'
export const PAGE_SIZE = 10
export const RAISE_TYPE_POST = 2
/** Landscape (wider than high) and portrait (square counts as portrait). */
export const LANDSCAPE = 1
export const PORTRAIT = 2

export interface PostPicture {
  src: string
  p: typeof LANDSCAPE | typeof PORTRAIT
}

export interface FeedPost extends PostRecord {
  user: PostUser
  imglist?: PostPicture[]
}

export const isHighlight = (post: PostRecord) =>
  !post.title && String(post.description ?? '').includes(HIGHLIGHT)
export const postTag = (post: PostRecord) => (isHighlight(post) ? HIGHLIGHT : DAILY_TAG)
export const deletelight = (text: unknown) =>
  String(text ?? '')
    .split(HIGHLIGHT)
    .join('')
export const splitPictures = (imageUrl: unknown): string[] =>
  String(imageUrl ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
export const orientation = (size: { width: number; height: number }): PostPicture['p'] =>
  size.width > size.height ? LANDSCAPE : PORTRAIT
/** How far up a portrait picture is moved in its cell, in layout units. */
export const portraitOffset = (post: PostRecord) => (post.title ? 350 : 150)

/** A post ready for its card: the author's default nickname frame, an empty picture list to fill. */
export function preparePost(post: PostRecord, inlineBadgeFrameUrl: string): FeedPost {
  const user: PostUser = { ...(post.user ?? {}) }
  if (!user.nick_name_frame) user.nick_name_frame = inlineBadgeFrameUrl
  const out: FeedPost = { ...post, user }
  if (post.image_url) out.imglist = []
  return out
}

/**
 * Asks the size of every picture of a post at once; each answer adds its entry as it arrives, so
 * within a group the order is that of the answers. A picture whose size cannot be read is left out.
 */
export function probePictures(
  post: FeedPost,
  size: (src: string) => Promise<{ width: number; height: number }>,
): Promise<void> {
  const list = post.imglist
  if (!list) return Promise.resolve()
  return Promise.all(
    splitPictures(post.image_url).map((src) =>
      size(src).then(
        (s) => void list.push({ src, p: orientation(s) }),
        () => undefined,
      ),
    ),
  ).then(() => undefined)
}

export interface StripCell {
  entry: PostPicture
  /** Position in `imglist`, where the viewer starts. */
  index: number
  /** The entry last in `imglist` fills the strip's width and has no gap after it. */
  last: boolean
}

/** The strip's cells: every portrait picture, then every landscape one, each group in list order. */
export function stripCells(imglist: readonly PostPicture[] | undefined): StripCell[] {
  const list = imglist ?? []
  const cells = list.map((entry, index) => ({ entry, index, last: index === list.length - 1 }))
  return [...cells.filter((c) => c.entry.p === PORTRAIT), ...cells.filter((c) => c.entry.p === LANDSCAPE)]
}

export interface LikeDeps {
  newrankRaise(data: {
    type: number
    to_user_id?: number
    posts_id: PostRecord['id']
  }): Promise<ApiReply<unknown>>
  click(): void
}

/**
 * Likes in the feed: drawn once the server has accepted them, sent once (taps while one is on its
 * way are ignored). A refused like leaves the card as it was. A like cannot be taken back in the
 * feed.
 */
export function createFeedLikes(deps: LikeDeps) {
  const pending = new Set<PostRecord['id']>()
  return {
    pending: (post: PostRecord) => pending.has(post.id),
    async likesFn(post: PostRecord): Promise<void> {
      if (Number(post.is_like) === 1 || pending.has(post.id)) return
      deps.click()
      pending.add(post.id)
      try {
        await deps.newrankRaise({ type: RAISE_TYPE_POST, to_user_id: post.user_id, posts_id: post.id })
      } catch {
        return
      } finally {
        pending.delete(post.id)
      }
      post.is_like = 1
      post.like_num = (Number(post.like_num) || 0) + 1
    },
  }
}

export interface FeedState {
  posts: FeedPost[]
  page: number
  loading: boolean
  refreshing: boolean
  finished: boolean
  error: boolean
}

export const makeFeedState = (): FeedState => ({
  posts: [],
  page: 0,
  loading: false,
  refreshing: false,
  finished: false,
  error: false,
})

export interface FeedDeps {
  postsList(data: { page: number; limit: number; me: 0 }): Promise<ApiReply<PagedList<PostRecord>>>
  /** Turns a post into the card's record; the view makes it reactive before its pictures are probed. */
  prepare(post: PostRecord): FeedPost
}

export function createFeed(deps: FeedDeps, state: FeedState) {
  // A refresh supersedes a next-page request still on its way: that reply is dropped.
  let seq = 0

  async function queryList(page: number, limit = PAGE_SIZE): Promise<void> {
    const mine = ++seq
    state.loading = true
    state.error = false
    let rows: PostRecord[] | null = null
    try {
      const reply = await deps.postsList({ page, limit, me: 0 })
      rows = Array.isArray(reply.data?.data) ? reply.data.data : []
    } catch {
      rows = null
    }
    if (mine !== seq) return
    state.loading = false
    state.refreshing = false
    if (rows === null) {
      state.error = true
      return
    }
    const cards = rows.map((r) => deps.prepare(r))
    state.posts = page === 1 ? cards : [...state.posts, ...cards]
    state.page = page
    state.finished = rows.length < limit
  }

  return {
    queryList,
    refresh(): Promise<void> {
      state.refreshing = true
      return queryList(1)
    },
    /** The next page, when the end of the list comes near and no request is on its way. */
    loadMore(): Promise<void> {
      if (state.loading || state.finished || state.error) return Promise.resolve()
      return queryList(state.page + 1)
    },
    retry(): Promise<void> {
      return queryList(state.page + 1)
    },
  }
}
