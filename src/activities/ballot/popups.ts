import { definePopups } from '@/app/popups'

/** The ballot draw page's popups: the user centre's address editor, which a join may need first. */
export const ballotPopups = definePopups({
  editAddress: () => import('@/user/address/EditAddress.vue'),
})
