/**
 * Sandbox forms of the payment services for the simulation build: messenger app
 * pay and the Apple purchase channel, both answered by the simulation on the
 * app's own origin. Like the real channel, the sandbox keeps every purchased
 * transaction until the app finishes it, and keeps it across a reload (in this
 * browser's storage), so the recovery of an unsettled purchase can be walked.
 */
import type { StorageBackend } from '@/platform/storage'
import type { ApplePurchaseChannel, ApplePurchaseService, NativeFailure, PaymentService } from './types'

export const SANDBOX_TRANSACTIONS_KEY = '__sandbox:apple-transactions'

type Ask = <T>(path: string, body?: unknown) => Promise<T>

export function createSandboxAsk(fetchImpl: typeof fetch = (...a) => fetch(...a)): Ask {
  return async <T>(path: string, body: unknown = {}) => {
    let reply: { ok?: boolean; errMsg?: string; errCode?: number | string } & T
    try {
      const res = await fetchImpl(`/__sandbox/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
      reply = (await res.json()) as typeof reply
    } catch {
      throw { errMsg: 'sandbox:fail no reply' } satisfies NativeFailure
    }
    if (!reply || !reply.ok) {
      const failure: NativeFailure = { errMsg: reply?.errMsg ?? 'sandbox:fail' }
      if (reply?.errCode !== undefined) failure.errCode = reply.errCode
      throw failure
    }
    return reply
  }
}

type Transaction = Record<string, unknown> & { transactionIdentifier?: unknown }

function defaultBackend(): StorageBackend | undefined {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : undefined
  } catch {
    return undefined
  }
}

export interface SandboxPaymentOptions {
  ask?: Ask
  /** Where unfinished transactions outlive a reload. @default localStorage */
  backend?: StorageBackend
}

export function createSandboxPayments(opts: SandboxPaymentOptions = {}): {
  apple: ApplePurchaseService
  payment: PaymentService
} {
  const ask = opts.ask ?? createSandboxAsk()
  const backend = opts.backend ?? defaultBackend()
  let memory: Transaction[] = []

  const load = (): Transaction[] => {
    if (!backend) return memory
    try {
      const list: unknown = JSON.parse(backend.getItem(SANDBOX_TRANSACTIONS_KEY) ?? '[]')
      return Array.isArray(list) ? (list as Transaction[]) : []
    } catch {
      return []
    }
  }
  const save = (list: Transaction[]) => {
    memory = list
    backend?.setItem(SANDBOX_TRANSACTIONS_KEY, JSON.stringify(list))
  }

  const channel: ApplePurchaseChannel = {
    async requestProduct(ids) {
      const r = await ask<{ products: { productid: string }[] }>('apple/products', { ids })
      return r.products
    },
    async requestPayment(order) {
      const r = await ask<{ transaction: Transaction }>('apple/purchase', order)
      save([...load(), r.transaction])
      return r.transaction
    },
    async restoreCompletedTransactions(o) {
      await ask('apple/restore', { username: o.username, held: load().length })
      return load()
    },
    async finishTransaction(tx) {
      const id = String(tx.transactionIdentifier ?? '')
      // Like the real channel: a refused finish leaves the transaction to be handed back again.
      await ask('apple/finish', { transactionIdentifier: id })
      save(load().filter((t) => String(t.transactionIdentifier ?? '') !== id))
    },
  }

  return {
    apple: {
      getChannel: () => ask('apple/channel').then(() => channel),
    },
    payment: {
      requestPayment: (o) => ask('payment/request', o).then(() => undefined),
    },
  }
}
