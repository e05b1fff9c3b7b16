/**
 * Sandbox forms of the phone-only services (messenger, upgrade; payment and Apple purchase later).
 * The simulation build of the app calls them with `POST /__sandbox/<service>/<action>` on the page's
 * own origin. Each action answers the record the phone service would hand the app.
 */
import { sandboxPayServices } from './sandbox-pay'
import type { SandboxAction } from './context'
import type { SimState } from './state'

/** What the messenger answers when its app is missing, and when the user refuses. */
export const MESSENGER_NOT_INSTALLED = { ok: false, errCode: -1002, errMsg: 'login:fail 微信未安装' } as const
export const MESSENGER_DENIED = { ok: false, errCode: -2, errMsg: 'login:fail 用户取消授权' } as const

function issueMessengerCode(state: SimState): string {
  const code = `wx-${state.nextMessengerCode++}`
  state.messengerCodes.set(code, state.messenger.userId)
  return code
}

export const sandboxServices: Record<string, Record<string, SandboxAction>> = {
  messenger: {
    /** App login authorisation (also the phone-number authorisation of the mini-program form). */
    authorize(_body, state) {
      if (state.messenger.mode === 'not-installed') return MESSENGER_NOT_INSTALLED
      if (state.messenger.mode === 'denied') return MESSENGER_DENIED
      return { ok: true, code: issueMessengerCode(state) }
    },
  },
  upgrade: {
    check(_body, state) {
      return { ok: true, ...state.upgrade }
    },
  },
}

/** The core services merged with the payment sandboxes (payment, Apple purchase, customer service). */
const allServices: Record<string, Record<string, SandboxAction>> = { ...sandboxServices }
for (const [service, actions] of Object.entries(sandboxPayServices)) {
  allServices[service] = { ...allServices[service], ...actions }
}

export function sandboxAction(service: string, action: string): SandboxAction | undefined {
  const actions = Object.hasOwn(allServices, service) ? allServices[service] : undefined
  return actions && Object.hasOwn(actions, action) ? actions[action] : undefined
}
