/**
 * The piggy bank's stages: inserted coins against each stage's target, the first unclaimed
 * stage is the one to claim, and the stages are asked again every 10 s for the host page's life.
 */
import type { PiggyStage } from '@/app/api/records/activities'

export const PIGGY_POLL_MS = 10000
export const PIGGY_TIMER = 'piggy-poll'
export type RuleSetting = { title?: string; content?: string } | null

export const unclaimed = (list: unknown): PiggyStage[] =>
  (Array.isArray(list) ? (list as PiggyStage[]) : []).filter((s) => Number(s?.me?.is_receive ?? 0) === 0)

/** The current stage's progress, a whole percentage capped at 100; null without a stage. */
export function progress(count: unknown, stage: PiggyStage | undefined): number | null {
  if (!stage) return null
  const target = Number(stage.num) || 0
  if (target <= 0) return 100
  return Math.trunc(Math.min(100, ((Number(count) || 0) / target) * 100))
}
