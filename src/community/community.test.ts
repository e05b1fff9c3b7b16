import { describe, expect, test, vi } from 'vitest'
import type { ApiReply } from '@/app/types'
import { backgroundStyle, safePictureUrl } from '@/platform/media/pictures'
import { vipBadgeLevel } from './badges'
import {
  createFeed,
  createFeedLikes,
  deletelight,
  makeFeedState,
  postTag,
  preparePost,
  probePictures,
  stripCells,
  type FeedPost,
} from './feed'
import {
  categoryLines,
  createLeaderboard,
  fillRanks,
  makeLeaderboardState,
  podium,
  valueText,
} from './leaderboard'
import { createPostDetail, makePostDetailState } from './postDetail'
import { publishPost, uploadRefusalText, type PublishDeps } from './publish'
import { UploadError } from '@/app/upload'
import type { PostRecord, RankEntry } from '@/app/api/records/community'

const reply = <T>(data: T, message = ''): ApiReply<T> => ({ status: 200, message, data })
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}
const row = (n: number): RankEntry => ({ user_id: n, rank: n, user: { nick_name: `p${n}` } })

describe('leaderboard', () => {
  test.each([
    [0, 20, [undefined, undefined, undefined], 4],
    [2, 20, [2, 1, undefined], 4],
    [7, 20, [2, 1, 3], 4],
    [25, 25, [2, 1, 3], 4],
  ])('%i server rows fill to %i places, podium 2-1-3', (n, total, top, firstTableRank) => {
    const list = fillRanks(Array.from({ length: n }, (_, i) => row(i + 1)))
    expect(list).toHaveLength(total)
    expect(list.map((r) => r.rank)).toEqual(Array.from({ length: total }, (_, i) => i + 1))
    expect(podium(list).map((e) => e.user_id)).toEqual(top)
    expect(list[3]!.rank).toBe(firstTableRank)
    expect(list.slice(n).every((r) => r.user.nick_name === '虚位以待~' && r.rank_reward_coins === 0)).toBe(
      true,
    )
  })

  test.each([
    ['彩票达人榜', ['彩票', '达人']],
    ['人气之星', ['人气', '之星']],
    ['财富榜', ['财富', '榜']],
    ['J', ['J', '']],
  ])('category %s shows on two lines', (name, lines) => expect(categoryLines(name)).toEqual(lines))

  test.each([
    [undefined, 0],
    [0, 0],
    [7, 7],
    [15, 15],
    [16, 16],
    [20, 16],
    [-1, null],
    [2.5, null],
  ])('VIP %s shows badge %s', (vip, level) => expect(vipBadgeLevel(vip)).toBe(level))

  test.each([
    [1, { get_points: 12 }, 'x12'],
    [2, {}, 'x0'],
    [4, { win: 3 }, 'x3'],
    [5, { get_points: 12 }, ''],
    [0, {}, ''],
  ])('type %i shows %o as %j', (type, values, text) => {
    expect(valueText({ user: {}, ...values }, type)).toBe(text)
  })

  test('a late reply for a type already left never fills the current one', async () => {
    const slow = deferred<ApiReply<{ rank_list: RankEntry[] }>>()
    const state = makeLeaderboardState()
    const board = createLeaderboard(
      {
        api: {
          rankConfig: async () =>
            reply([
              { type: 1, name: 'a' },
              { type: 2, name: 'b' },
              { type: 5, name: 'c' },
            ]),
          rankPublic: vi.fn(async (d?: Record<string, unknown>) =>
            d?.type === 1 ? slow.promise : reply({ rank_list: [row(9)] }),
          ),
          info: async () => reply({}),
          newrankRaise: async () => reply(null),
        },
        toast: () => {},
        click: () => {},
        nav: { pageCount: () => 1, navigateBack: () => {}, reLaunch: () => {} },
      },
      state,
    )
    const first = board.getCategory()
    await vi.waitFor(() => expect(state.cateGoryList).toHaveLength(3))
    await board.changegindex(1)
    expect(state.rank_list[0]!.user_id).toBe(9)
    slow.resolve(reply({ rank_list: [row(1), row(2)] }))
    await first
    expect(state.rank_list[0]!.user_id).toBe(9)
    // A type without a ranking sends nothing and keeps the rows shown.
    await board.changegindex(2)
    expect(state.gouztype).toBe(5)
    expect(state.rank_list[0]!.user_id).toBe(9)
  })
})

describe('feed cards', () => {
  const frame = 'https://media.example/frames/inline.svg'

  test.each([
    [{ title: 'Tavrino', description: '好运 #高光时刻' }, '#日常分享', '好运 '],
    [{ title: '', description: '赢了 #高光时刻' }, '#高光时刻', '赢了 '],
    [{ title: '', description: '普通' }, '#日常分享', '普通'],
  ])('tag and footer of %o', (post, tag, footer) => {
    expect(postTag({ id: 1, ...post })).toBe(tag)
    expect(deletelight(post.description)).toBe(footer)
  })

  test('an author without a nickname frame gets the inline one; a post with pictures gets an empty list', () => {
    const p = preparePost({ id: 1, user: { nick_name: 'a' }, image_url: 'x' }, frame)
    expect(p.user.nick_name_frame).toBe(frame)
    expect(p.imglist).toEqual([])
    expect(preparePost({ id: 2, user: { nick_name_frame: 'f' } }, frame).imglist).toBeUndefined()
  })

  test('portrait pictures (square counted) come first, each group in answer order; unreadable ones drop out', async () => {
    const sizes: Record<string, { width: number; height: number } | null> = {
      l1: { width: 900, height: 500 },
      p1: { width: 500, height: 900 },
      sq: { width: 600, height: 600 },
      bad: null,
      l2: { width: 800, height: 400 },
    }
    const post = preparePost({ id: 1, image_url: 'l1,p1,bad,sq,l2' }, frame) as FeedPost
    const gates = new Map<string, ReturnType<typeof deferred<void>>>()
    const probing = probePictures(post, async (src) => {
      const g = deferred<void>()
      gates.set(src, g)
      await g.promise
      const s = sizes[src]
      if (!s) throw new Error('no size')
      return s
    })
    for (const src of ['sq', 'l2', 'bad', 'p1', 'l1']) {
      gates.get(src)!.resolve()
      await Promise.resolve()
      await Promise.resolve()
    }
    await probing
    expect(post.imglist!.map((e) => [e.src, e.p])).toEqual([
      ['sq', 2],
      ['l2', 1],
      ['p1', 2],
      ['l1', 1],
    ])
    const cells = stripCells(post.imglist)
    expect(cells.map((c) => [c.entry.src, c.index, c.last])).toEqual([
      ['sq', 0, false],
      ['p1', 2, false],
      ['l2', 1, false],
      ['l1', 3, true],
    ])
  })

  test.each([
    ['accepted', true, [1, 8]],
    ['refused', false, [0, '7']],
  ])('a like is sent once and drawn only once the server has %s it', async (_name, accept, after) => {
    const gate = deferred<ApiReply<unknown>>()
    const send = vi.fn(() => gate.promise)
    const likes = createFeedLikes({ newrankRaise: send, click: () => {} })
    const post: PostRecord = { id: 5, user_id: 9, is_like: 0, like_num: '7' }
    const first = likes.likesFn(post)
    expect([post.is_like, post.like_num]).toEqual([0, '7'])
    await likes.likesFn(post)
    expect(send).toHaveBeenCalledTimes(1)
    expect(send).toHaveBeenCalledWith({ type: 2, to_user_id: 9, posts_id: 5 })
    if (accept) gate.resolve({ status: 200, message: '点赞成功', data: null })
    else gate.reject({ errMsg: 'no' })
    await first
    expect([post.is_like, post.like_num]).toEqual(after)
    const liked: PostRecord = { id: 6, is_like: 1, like_num: 3 }
    await likes.likesFn(liked)
    expect(send).toHaveBeenCalledTimes(1)
  })

  test('paging: a short page is the last, a refresh replaces the list and drops a next page still on its way', async () => {
    const pages = new Map<number, ReturnType<typeof deferred<ApiReply<{ data: PostRecord[] }>>>>()
    const state = makeFeedState()
    const feed = createFeed(
      {
        postsList: (d) => {
          const g = deferred<ApiReply<{ data: PostRecord[] }>>()
          pages.set(d.page, g)
          return g.promise as never
        },
        prepare: (p) => p as FeedPost,
      },
      state,
    )
    const posts = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
    const one = feed.queryList(1)
    pages.get(1)!.resolve(reply({ data: posts(1, 10) }))
    await one
    const two = feed.loadMore()
    void feed.loadMore()
    const refresh = feed.refresh()
    pages.get(1)!.resolve(reply({ data: posts(100, 10) }))
    await refresh
    pages.get(2)!.resolve(reply({ data: posts(11, 10) }))
    await two
    expect(state.posts.map((p) => p.id)).toEqual(posts(100, 10).map((p) => p.id))
    expect(state.page).toBe(1)
    const more = feed.loadMore()
    pages.get(2)!.resolve(reply({ data: posts(200, 3) }))
    await more
    expect(state.posts).toHaveLength(13)
    expect(state.finished).toBe(true)
  })
})

describe('publishing', () => {
  function deps(failAt?: number) {
    const log: string[] = []
    let uploads = 0
    const d: PublishDeps = {
      upload: vi.fn(async (file: Blob) => {
        const name = (file as File).name
        log.push(`upload ${name}`)
        if (++uploads === failAt) throw new UploadError('图片上传失败：太大', '太大')
        return { url: `https://cdn/${name}` }
      }),
      postsCreat: vi.fn(async (body) => {
        log.push(`post ${body.image_url}`)
        return reply(null)
      }),
      toast: (t) => log.push(`toast ${t}`),
      showLoading: (t) => log.push(`loading ${t}`),
      hideLoading: () => log.push('hide'),
      click: () => {},
    }
    return { d, log }
  }
  const files = ['a', 'b', 'c'].map((n) => new File(['x'], n))

  test.each([
    ['', files, '请填写描述内容'],
    ['   ', files, '请填写描述内容'],
    ['hi', [], '请上传图片'],
  ])('text %j with %i pictures is refused', async (text, pictures, message) => {
    const { d, log } = deps()
    expect(
      await publishPost(d, { canClick: true }, { text, pictures, groupId: 20, noPictures: '请上传图片' }),
    ).toBe('refused')
    expect(log).toEqual([`toast ${message}`])
  })

  test('uploads go one after another, then the post; a failure at picture 2 stops there', async () => {
    const ok = deps()
    const state = { canClick: true }
    const input = {
      text: ' hi ',
      pictures: files,
      groupId: 45,
      noPictures: '图片不能为空',
      extra: { relation_activity_id: 7, relation_goods_id: undefined },
    }
    expect(await publishPost(ok.d, state, input)).toBe('published')
    expect(ok.log).toEqual([
      'loading 发布中',
      'upload a',
      'upload b',
      'upload c',
      'post https://cdn/a,https://cdn/b,https://cdn/c',
      'hide',
    ])
    expect(ok.d.postsCreat).toHaveBeenCalledWith({
      type: 1,
      title: 'Tavrino',
      description: ' hi ',
      image_url: 'https://cdn/a,https://cdn/b,https://cdn/c',
      relation_activity_id: 7,
    })
    expect(state.canClick).toBe(false)
    expect(await publishPost(ok.d, state, input)).toBe('busy')

    const bad = deps(2)
    const again = { canClick: true }
    expect(await publishPost(bad.d, again, input)).toBe('upload-failed')
    expect(bad.log).toEqual(['loading 发布中', 'upload a', 'upload b', 'hide', 'toast 太大'])
    expect(again.canClick).toBe(true)
  })

  test.each([
    ['the server said why', new UploadError('图片上传失败：文件过大', '文件过大'), '文件过大'],
    ['no reply', new UploadError('图片上传失败：网络连接失败'), '图片上传失败：网络连接失败'],
    ['anything else', undefined, '图片上传失败，请检查网络后重试'],
  ])('a refused upload when %s toasts %j', (_name, err, text) => {
    expect(uploadRefusalText(err)).toBe(text)
  })
})

test('post detail: taps while a like is on its way are ignored; taking it back returns the count', async () => {
  const gate = deferred<ApiReply<unknown>>()
  const postsLikes = vi.fn(() => gate.promise)
  const state = makePostDetailState('4')
  const page = createPostDetail(
    {
      postsDet: async () =>
        reply({ id: 4, image_url: 'a,b', like_num: '7', is_like: 0, relationActivity: null }),
      postsLikes,
    },
    state,
  )
  await page.loadDetail()
  expect(state.detail.image_url_list).toEqual(['a', 'b'])
  expect(state.detail.relationActivity).toEqual({})
  const first = page.likesFn()
  void page.likesFn()
  gate.resolve(reply(null))
  await first
  expect(postsLikes).toHaveBeenCalledTimes(1)
  expect([state.detail.is_like, state.detail.like_num]).toEqual([1, 8])
  postsLikes.mockResolvedValueOnce(reply(null))
  await page.likesFn()
  expect(postsLikes).toHaveBeenLastCalledWith({ id: 4, type: -1 })
  expect([state.detail.is_like, state.detail.like_num]).toEqual([0, 7])
})

test.each([
  ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
  ['javascript:alert(1)', ''],
  ['data:image/png;base64,AAAA', ''],
  [
    'https://x.example/a.png") ; background:url("https://evil',
    'https://x.example/a.png%22)%20;%20background:url(%22https://evil',
  ],
  [42, ''],
])('server picture %j binds as %j', (value, href) => {
  expect(safePictureUrl(value, 'https://app.example/')).toBe(href)
  expect(backgroundStyle(value, 'https://app.example/')).toEqual(
    href ? { backgroundImage: `url("${href}")` } : {},
  )
})
