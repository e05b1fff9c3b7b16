/** Records of the activity pages that other subsystems read too. */

/** One ballot-draw activity, as the lists and a post's relation carry it. */
export interface BallotActivity {
  id: number | string
  name?: string
  cover_url?: string
}

export { DRAW_NUM_PAGE as BALLOT_DRAW_PAGE, ACTIVITY_CENTRE_PAGE } from '@/app/routes'
