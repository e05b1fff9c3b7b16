/**
 * The app-upgrade check of the login and home pages: outside review mode (no version
 * record, a status that is not set, or a review request that failed) the upgrade
 * service looks for a newer package and offers it on its own popup page.
 */
import type { AppContext } from './context'
import { askReview, type ReviewCheck } from './review'

type UpgradeDeps = Pick<AppContext, 'native' | 'config' | 'system'>

/** Runs the upgrade service; nothing it answers matters, and a missing service is no failure. */
export async function updateCheck(ctx: UpgradeDeps): Promise<void> {
  try {
    await ctx.native.upgrade.check({
      appVersion: ctx.config.get('resourceVersion'),
      platform: ctx.system().platform,
    })
  } catch {
    // A browser has no upgrade service; the page goes on as it is.
  }
}

/**
 * Asks the review status and starts the upgrade check unless the build is under review.
 * Resolves with the review check, or undefined when the request failed, without waiting for the
 * upgrade service: nothing that follows depends on its answer.
 */
export async function reviewThenUpdate(
  ctx: UpgradeDeps & Pick<AppContext, 'api' | 'platformType'>,
): Promise<ReviewCheck | undefined> {
  let review: ReviewCheck | undefined
  try {
    review = await askReview(ctx.api, ctx.platformType(), ctx.config.get('resourceVersion'))
  } catch {
    review = undefined
  }
  if (!review?.set) void updateCheck(ctx)
  return review
}
