/** Browser forms of the phone-only services: each fails as the platform does when the service is missing. */
import type { NativeFailure, NativeServices } from './types'

const missing = (errMsg: string): Promise<never> => Promise.reject({ errMsg } satisfies NativeFailure)

export function createBrowserNative(): NativeServices {
  return {
    messenger: {
      login: () => missing('login:fail service not found'),
      getPhoneNumber: () => missing('getPhoneNumber:fail service not found'),
      share: () => missing('share:fail service not found'),
      openCustomerService: () => missing('openCustomerServiceChat:fail service not found'),
      launchMiniProgram: () => missing('launchMiniProgram:fail service not found'),
    },
    payment: {
      requestPayment: () => missing('requestPayment:fail service not found'),
    },
    apple: {
      getChannel: () => missing('paymentContext:fail iap service not found'),
    },
    upgrade: {
      check: () => missing('upgrade:fail service not found'),
    },
    realtimeVideo: {
      start: () => missing('realtimeVideo:fail service not found'),
      stop: () => {},
    },
  }
}
