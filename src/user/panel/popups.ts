/** The popups the user panel's settings entries open, loaded on first use. */
import { definePopups } from '@/app/popups'

export const panelPopups = definePopups({
  teen: () => import('../youth/Teen.vue'),
  rea2: () => import('../realName/RealName.vue'),
  exchange: () => import('../redeem/Exchange.vue'),
  editAddress: () => import('../address/EditAddress.vue'),
})
