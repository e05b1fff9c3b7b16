/** The post detail page's behaviour: loading the post once, and a like that can be taken back. */
import type { ApiReply } from '@/app/types'
import { splitPictures } from './feed'
import type { BallotActivity } from '@/app/api/records/activities'
import type { PostDetailReply, PostRecord, PostUser } from '@/app/api/records/community'

export interface RelatedGoods {
  goods_id?: number | string
  goods_name?: string
  goods_image?: string
}

export interface PostDetail extends PostRecord {
  user: PostUser
  image_url_list: string[]
  relationActivity: Partial<BallotActivity>
  relation_goods_info: RelatedGoods
}

export interface PostDetailState {
  detail: PostDetail
  postsId: string
  tokenValid: boolean
  /** A like or its taking back is on its way. */
  liking: boolean
}

export const emptyPost = (): PostDetail => ({
  id: '',
  user: {},
  image_url_list: [],
  relationActivity: {},
  relation_goods_info: {},
})

export const makePostDetailState = (id = ''): PostDetailState => ({
  detail: emptyPost(),
  postsId: id,
  tokenValid: false,
  liking: false,
})

export interface PostDetailDeps {
  postsDet(data: { id: string }): Promise<ApiReply<PostDetailReply>>
  postsLikes(data: { id: PostRecord['id']; type: 1 | -1 }): Promise<ApiReply<unknown>>
}

const record = <T>(v: unknown): T => (v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : ({} as T))

export function createPostDetail(deps: PostDetailDeps, state: PostDetailState) {
  async function loadDetail(): Promise<void> {
    try {
      const reply = await deps.postsDet({ id: state.postsId })
      const post = reply.data ?? ({} as PostRecord)
      state.detail = {
        ...post,
        user: record(post.user),
        image_url_list: splitPictures(post.image_url),
        relationActivity: record(post.relationActivity),
        relation_goods_info: record(post.relation_goods_info),
      }
      state.tokenValid = true
    } catch {
      // the empty post stays; the next show tries again
    }
  }

  return {
    loadDetail,
    show(): void {
      if (!state.tokenValid) void loadDetail()
    },
    /** Taps while a like is on its way are ignored, so the count moves once per answered request. */
    async likesFn(): Promise<void> {
      if (state.liking || !state.tokenValid) return
      const post = state.detail
      const liked = Number(post.is_like) === 1
      state.liking = true
      try {
        await deps.postsLikes({ id: post.id, type: liked ? -1 : 1 })
        post.is_like = liked ? 0 : 1
        post.like_num = (Number(post.like_num) || 0) + (liked ? -1 : 1)
      } catch {
        // the post stays as it was
      } finally {
        state.liking = false
      }
    },
  }
}
