/**
 * The automatic exchange: while the exchange popup's switch is on, every 10 s
 * the room exchanges all the tickets the popup's quote allows into coins.
 * A failed exchange turns the switch off and says why, so a player never
 * believes it is still running.
 */
import { allowCoins, EXCHANGE_TYPE_TICKETS, NEED_REAL_NAME, NOT_ENOUGH_TICKETS, ticketsFor } from './exchange'
import type { TimerRegistry } from '@/platform/timers'
import type { ExchangeQuote } from '@/app/api/records/room'

export const AUTO_EXCHANGE_MS = 10_000
export const REAL_NAME_TOAST = '请去主页个人中心实名认证'

/** What the room uses of the exchange popup (its reference). */
export interface ExchangeHost {
  infos: ExchangeQuote
  autoExchange: boolean
  getlist(): unknown
  refreshPoints(): unknown
  getUserInfo(): unknown
}

export interface AutoExchangeEnv {
  timers: TimerRegistry
  /** POST `game.Exchange/exchange`; rejects with the request layer's error (`errMsg`). */
  exchange(body: { type: number; coins: number }): Promise<unknown>
  popup(): ExchangeHost | null | undefined
  /** The exchange went through: `spent` tickets left the points box, `gained` coins were added. */
  applied(spent: number, gained: number): void
  toast(text: string): void
}

export interface AutoExchange {
  /** The popup's `autoexchange` event. */
  autoexchange(on: boolean): void
  /** Settlement, hide, room change: the timer stops and the switch goes off. */
  stop(): void
  readonly running: boolean
  dispose(): void
}

const T_EXCHANGE = 'coins.autoexchange'

function failureText(err: unknown): string {
  const msg = (err as { errMsg?: unknown } | null)?.errMsg
  return typeof msg === 'string' ? msg : ''
}

export function createAutoExchange(env: AutoExchangeEnv): AutoExchange {
  const { timers } = env
  let pending = false
  let disposed = false

  const switchOff = () => {
    timers.stop(T_EXCHANGE)
    const p = env.popup()
    if (p && p.autoExchange) p.autoExchange = false
  }

  async function tick() {
    const p = env.popup()
    if (!p || pending) return
    const c = allowCoins(p.infos)
    if (c === 0) {
      switchOff()
      env.toast(NOT_ENOUGH_TICKETS)
      return
    }
    const quote = p.infos
    pending = true
    try {
      await env.exchange({ type: EXCHANGE_TYPE_TICKETS, coins: c })
    } catch (err) {
      pending = false
      if (disposed) return
      switchOff()
      const why = failureText(err)
      if (why === NEED_REAL_NAME) env.toast(REAL_NAME_TOAST)
      else env.toast(why ? `自动兑换已关闭：${why}` : '网络异常，自动兑换已关闭')
      return
    }
    pending = false
    if (disposed) return
    // The exchange happened on the server even if the switch went off meanwhile: count it.
    env.applied(ticketsFor(quote, c), c)
    const now = env.popup()
    if (now) {
      void now.getlist()
      void now.refreshPoints()
      void now.getUserInfo()
    }
  }

  return {
    autoexchange(on) {
      timers.stop(T_EXCHANGE)
      if (on) timers.every(T_EXCHANGE, AUTO_EXCHANGE_MS, () => void tick())
      else {
        const p = env.popup()
        if (p && p.autoExchange) p.autoExchange = false
      }
    },
    stop: switchOff,
    get running() {
      return timers.running(T_EXCHANGE)
    },
    dispose() {
      disposed = true
      timers.stop(T_EXCHANGE)
    },
  }
}
