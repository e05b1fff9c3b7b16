import { describe, expect, test, vi } from 'vitest'
import type { ApplePurchaseChannel } from '@/platform/native'
import { createFakeFeedback } from '../../test/fakeFeedback'
import { APPLE_ORDER_ID, APPLE_PRODUCT_ID, readPendingOrder } from './iap'
import { memoryStorage } from '@/app/components/testing'
import {
  createPurchaseEngine,
  homeScreenHooks,
  paymentScreenHooks,
  rechargeScreenHooks,
  type ScreenHooks,
} from './recovery'

function world(held: Record<string, unknown>[]) {
  const storage = memoryStorage()
  storage.set(APPLE_ORDER_ID, 'P1')
  storage.set(APPLE_PRODUCT_ID, 'coins_6')
  const checks: unknown[] = []
  const channel: ApplePurchaseChannel = {
    requestProduct: async (ids) => ids.map((productid) => ({ productid })),
    requestPayment: vi.fn(async () => ({})),
    restoreCompletedTransactions: async () => [...held],
    finishTransaction: async (tx) => void held.splice(held.indexOf(tx), 1),
  }
  return { storage, checks, channel }
}

const paidTx = () => ({
  transactionState: '1',
  payment: { username: 'P1' },
  transactionIdentifier: 't1',
  transactionReceipt: 'r1',
})

describe('one recovery engine, three screens', () => {
  const screens: [
    string,
    (f: ReturnType<typeof createFakeFeedback>, log: string[]) => ScreenHooks,
    string[],
    string[],
  ][] = [
    [
      'recharge page',
      (f, log) => rechargeScreenHooks(f, () => log.push('reload')),
      ['支付成功'],
      ['reload', 'reload'],
    ],
    ['home page', (f, log) => homeScreenHooks(f, () => log.push('refreshdata')), [], ['refreshdata']],
    [
      'payment popup',
      (_f, log) => paymentScreenHooks({ success: () => log.push('success'), fail: () => log.push('fail') }),
      [],
      ['success'],
    ],
  ]
  test.each(screens)(
    'the %s settles a pending purchase once and never opens a purchase sheet',
    async (name, hooks, toasts, log) => {
      const held = [paidTx()]
      const w = world(held)
      const feedback = createFakeFeedback()
      const calls: string[] = []
      const engine = createPurchaseEngine(
        {
          apple: { getChannel: async () => w.channel },
          storage: w.storage,
          feedback,
          applePayCheck: async (b) => void w.checks.push(b),
          review: () => false,
          isIOS: () => true,
        },
        hooks(feedback, calls),
      )
      await engine.recover()
      await engine.recover()
      expect(w.checks).toHaveLength(1)
      expect(held).toEqual([])
      expect(readPendingOrder(w.storage)).toBeUndefined()
      expect(w.channel.requestPayment).not.toHaveBeenCalled()
      expect(feedback.toasts.map((t) => t.title)).toEqual(toasts)
      expect(calls).toEqual(log)
      expect(feedback.modals.map((m) => m.title)).toEqual(name === 'payment popup' ? [] : ['温馨提示'])
      expect(feedback.loadingVisible).toBe(false)
    },
  )

  test('two screens of one page recovering at once settle the purchase once', async () => {
    const held = [paidTx()]
    const w = world(held)
    const make = () =>
      createPurchaseEngine(
        {
          apple: { getChannel: async () => w.channel },
          storage: w.storage,
          feedback: createFakeFeedback(),
          applePayCheck: async (b) => void w.checks.push(b),
          review: () => false,
          isIOS: () => true,
        },
        paymentScreenHooks({ success: () => {}, fail: () => {} }),
      )
    await Promise.all([make().recover(), make().recover()])
    expect(w.checks).toHaveLength(1)
  })

  test('off iOS, or with nothing pending, no recovery runs', async () => {
    const w = world([paidTx()])
    const getChannel = vi.fn(async () => w.channel)
    const deps = {
      apple: { getChannel },
      storage: w.storage,
      feedback: createFakeFeedback(),
      applePayCheck: async () => {},
      review: () => false,
    }
    await createPurchaseEngine(
      { ...deps, isIOS: () => false },
      homeScreenHooks(deps.feedback, () => {}),
    ).recover()
    w.storage.remove(APPLE_ORDER_ID)
    await createPurchaseEngine(
      { ...deps, isIOS: () => true },
      homeScreenHooks(deps.feedback, () => {}),
    ).recover()
    expect(getChannel).not.toHaveBeenCalled()
  })
})
