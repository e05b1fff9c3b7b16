import { definePopups } from '@/app/popups'

/** The popups of the post creation page. */
export const postCreatePopups = definePopups({
  screenAct: () => import('@/activities/picker/ScreenAct.vue'),
})
