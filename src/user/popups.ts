/**
 * The user centre's popups for hosts of other subsystems: spread what a host places into its own
 * popup table (`definePopups({ ...userPopups, … })`); each loads on its first opening.
 */
import { definePopups } from '@/app/popups/popups'

export const userPopups = definePopups({
  userinfo: () => import('./panel/UserInfo.vue'),
  rea2: () => import('./realName/RealName.vue'),
  authView: () => import('./realName/RealName.vue'),
  teen: () => import('./youth/Teen.vue'),
  vipkf: () => import('./vipService/VipKf.vue'),
  exchange: () => import('./redeem/Exchange.vue'),
  invitemodal: () => import('./redeem/Exchange.vue'),
  editAddress: () => import('./address/EditAddress.vue'),
  edituserinfo: () => import('./profile/EditUserInfo.vue'),
  kefuview: () => import('./kefu/Kefu.vue'),
})
