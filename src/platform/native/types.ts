/**
 * Phone-only services. A browser has none of them: the browser forms fail the
 * way the platform does when a service is missing, a phone shell installs the
 * real ones, and the simulation build uses sandbox forms that talk to `sim/`.
 */
export interface NativeFailure {
  errMsg: string
  errCode?: number | string
}

export interface MessengerService {
  /** App login authorisation: resolves with the one-time login code. */
  login(): Promise<{ code: string }>
  /** Phone-number authorisation of the mini-program login. */
  getPhoneNumber?(): Promise<{ code: string }>
  share(opts: {
    scene: 'session' | 'timeline'
    title?: string
    href?: string
    imageUrl?: string
  }): Promise<void>
  openCustomerService(opts: { corpId: string; url: string }): Promise<void>
  launchMiniProgram(opts: { id: string; path?: string }): Promise<void>
}

export interface PaymentService {
  /** The system payment request: `provider` 'wxpay' for messenger app pay. */
  requestPayment(opts: { provider: 'wxpay'; orderInfo: unknown }): Promise<void>
}

export interface ApplePurchaseChannel {
  requestProduct(ids: string[]): Promise<{ productid: string; [k: string]: unknown }[]>
  requestPayment(order: {
    productid: string
    username: string
    manualFinishTransaction: boolean
    quantity: number
  }): Promise<Record<string, unknown>>
  restoreCompletedTransactions(opts: {
    manualFinishTransaction: boolean
    username: string
  }): Promise<Record<string, unknown>[]>
  finishTransaction(transaction: Record<string, unknown>): Promise<void>
}

export interface ApplePurchaseService {
  /** Finds the "appleiap" provider; rejects when the platform has none. */
  getChannel(): Promise<ApplePurchaseChannel>
}

export interface UpgradeService {
  /** Asks the upgrade service; it shows its own popup page when there is an update. */
  check(opts: { appVersion: string; platform: string }): Promise<{ hasUpdate: boolean }>
}

export interface RealtimeVideoService {
  /** Starts the real-time video service's player with its credentials. */
  start(opts: { sdkAppId: number | string; userId: string; userSig: string; roomId: string }): Promise<void>
  stop(): void
}

export interface NativeServices {
  messenger: MessengerService
  payment: PaymentService
  apple: ApplePurchaseService
  upgrade: UpgradeService
  realtimeVideo: RealtimeVideoService
}
