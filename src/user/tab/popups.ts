/** The popups the user tab page places; only the profile popup is ever opened. */
import { definePopups } from '@/app/popups'

export const tabPopups = definePopups({
  edituserinfo: () => import('../profile/EditUserInfo.vue'),
  exchange: () => import('../redeem/Exchange.vue'),
  teen: () => import('../youth/Teen.vue'),
  rea2: () => import('../realName/RealName.vue'),
})
