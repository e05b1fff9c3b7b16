/** The machine hall's popups, each loaded on its first opening. */
import { definePopups } from '@/app/popups'

export const hallPopups = definePopups({
  goldenWheel: () => import('@/activities/wheel/GoldenWheel.vue'),
})
