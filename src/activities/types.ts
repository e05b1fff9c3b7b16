export { DRAW_NUM_PAGE as BALLOT_DRAW_PAGE, ACTIVITY_CENTRE_PAGE } from '@/app/routes'
