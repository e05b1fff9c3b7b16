/** Test helpers of the shared components: a small script context to mount them in. */
import { ENTRY_PAGE } from '@/app/routes'
import type { KeyValueStorage } from '@/platform/storage'
import { testContext, type FakeNav } from '../../../test/context'
import type { FakeFeedback } from '../../../test/fakeFeedback'
import type { AppContext } from '../context'
import type { SoundName } from '../sounds'

export { memoryStorage } from '../../../test/context'

export interface TestContext {
  ctx: AppContext
  storage: KeyValueStorage
  feedback: FakeFeedback
  played: SoundName[]
  nav: FakeNav & { readonly pages: string[] }
  /** Sets the review status the server reports (undefined: no version record). */
  review(status: unknown): void
  provide: Record<symbol, unknown>
}

/** The shared kit's real context, with the version record answering the given review status. */
export function makeTestContext(
  opts: { pages?: string[]; review?: unknown; loggedIn?: boolean } = {},
): TestContext {
  let review = opts.review
  const pages = opts.pages ?? [ENTRY_PAGE]
  const t = testContext({
    loggedIn: opts.loggedIn,
    pages,
    globalData: { imgBaseUrl: '/uploads/background/' },
    endpoints: { 'homeApi.appv': () => ({ data: review === undefined ? [] : [{ status: review }] }) },
  })
  return {
    ctx: t.ctx,
    storage: t.storage,
    feedback: t.feedback,
    played: t.played,
    nav: Object.assign(t.nav, { pages }),
    review: (s) => (review = s),
    provide: t.provide,
  }
}
