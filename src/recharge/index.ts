/** What other subsystems use of recharge and payments. */
export { createHomeRecovery, type HomeRecovery } from './homeRecovery'
export {
  PAY_TYPE_ALIPAY_URL,
  PAY_TYPE_APPLE_IAP,
  PAY_TYPE_WECHAT_APP,
  RECHARGE_TYPE_CHARTER,
  RECHARGE_TYPE_LUCKY_CAT,
  type PaymentRequest,
} from './orders'
/** The payment popup, for hosts' lazy popup tables. */
export const loadPayment = () => import('./Payment.vue')
