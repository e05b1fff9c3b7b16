/**
 * Sandbox forms for the simulation build: they ask the simulation on the app's
 * own origin, so every road (logins, payments, upgrade) can be walked end to end.
 */
import { createBrowserNative } from './browser'
import { createSandboxPayments } from './sandboxApple'
import type { NativeServices } from './types'
import { presentUpgrade, readOffer } from '@/platform/upgradeOffer'

async function ask<T>(path: string, body: unknown = {}): Promise<T> {
  const res = await fetch(`/__sandbox/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  const reply = (await res.json().catch(() => ({ ok: false, errMsg: 'sandbox:fail bad reply' }))) as {
    ok: boolean
    errMsg?: string
    errCode?: number | string
  } & T
  if (!reply.ok) throw { errMsg: reply.errMsg ?? 'sandbox:fail', errCode: reply.errCode }
  return reply
}

export function createSandboxNative(): NativeServices {
  const base = createBrowserNative()
  return {
    ...base,
    ...createSandboxPayments(),
    messenger: {
      ...base.messenger,
      login: () => ask<{ code: string }>('messenger/authorize').then((r) => ({ code: r.code })),
      getPhoneNumber: () => ask<{ code: string }>('messenger/phone').then((r) => ({ code: r.code })),
      share: (opts) => ask<object>('messenger/share', opts).then(() => undefined),
      // The sandbox's conversation is a page of its own, opened beside the app as the phone's chat is.
      openCustomerService: (opts) =>
        ask<{ page?: string }>('messenger/customer-service', opts).then((r) => {
          if (!r.page?.startsWith('/__sandbox/')) return
          if (!window.open(r.page, '_blank')) window.location.assign(r.page)
        }),
    },
    upgrade: {
      // Like the phone's service, the sandbox shows its offer on its own page.
      check: (opts) =>
        ask<Record<string, unknown>>('upgrade/check', opts).then((r) => {
          const offer = readOffer(r)
          if (offer) presentUpgrade(offer)
          return { hasUpdate: !!offer }
        }),
    },
  }
}
