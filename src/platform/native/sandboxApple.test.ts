import { expect, test } from 'vitest'
import { createSandboxPayments } from './sandboxApple'

function memory() {
  const map = new Map<string, string>()
  return {
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  }
}

function fakeAsk(answers: Record<string, unknown>) {
  const asked: string[] = []
  let n = 0
  const ask = async <T>(path: string, body: unknown = {}): Promise<T> => {
    asked.push(path)
    if (path in answers) {
      const a = answers[path]
      if (a instanceof Error) throw { errMsg: a.message, errCode: -1 }
      return a as T
    }
    if (path === 'apple/purchase') {
      const o = body as { productid: string; username: string }
      return {
        ok: true,
        transaction: {
          transactionState: '1',
          payment: o,
          transactionIdentifier: `t${++n}`,
          transactionReceipt: 'r',
        },
      } as T
    }
    return { ok: true } as T
  }
  return { ask, asked }
}

test('an unfinished sandbox purchase survives a reload until it is finished', async () => {
  const backend = memory()
  const first = createSandboxPayments({ ask: fakeAsk({}).ask, backend })
  const channel = await first.apple.getChannel()
  await channel.requestPayment({
    productid: 'coins_6',
    username: 'A1',
    manualFinishTransaction: true,
    quantity: 1,
  })

  const reloaded = await createSandboxPayments({ ask: fakeAsk({}).ask, backend }).apple.getChannel()
  const held = await reloaded.restoreCompletedTransactions({ manualFinishTransaction: true, username: 'A1' })
  expect(held).toMatchObject([{ transactionIdentifier: 't1', payment: { username: 'A1' } }])
  await reloaded.finishTransaction(held[0]!)
  expect(
    await reloaded.restoreCompletedTransactions({ manualFinishTransaction: true, username: 'A1' }),
  ).toEqual([])
})

test('sandbox refusals reach the caller as the platform failure record', async () => {
  const { ask } = fakeAsk({
    'apple/restore': new Error('restore:fail'),
    'apple/channel': new Error('paymentContext:fail iap service not found'),
  })
  const pay = createSandboxPayments({ ask, backend: memory() })
  await expect(pay.apple.getChannel()).rejects.toMatchObject({
    errMsg: 'paymentContext:fail iap service not found',
  })
})
