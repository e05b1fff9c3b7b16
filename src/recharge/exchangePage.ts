/**
 * The exchange page's behaviour: tickets or store points into coins by a typed
 * amount. The amount is checked before anything is sent: a whole number above
 * 0 and at most what the quote allows; the number goes to the server, and the
 * opener hears `exchangeData` {cmd 2011} once per exchange that went through.
 */
import { EXCHANGE_TYPE_POINTS, EXCHANGE_TYPE_TICKETS } from '@/room/coins/exchange'
import type { Feedback } from '@/platform/feedback'
import { errText, REAL_NAME_NEEDED } from './orders'
import { CMD_BALANCE } from './rechargePage'
import type { ExchangeQuote } from '@/app/api/records/room'

export const AMOUNT_EMPTY = '请输入兑换数量'
export const AMOUNT_NOT_NUMBER = '请输入正确的兑换数量'
export const AMOUNT_NOT_POSITIVE = '兑换数量须大于0'
export const AMOUNT_NOT_WHOLE = '兑换数量须为整数'
export const AMOUNT_TOO_MANY = '超过可兑换数量'

/** The typed amount as a number of coins, or the reason it cannot be sent (`allowed` undefined: no quote yet). */
export function checkAmount(text: string, allowed: unknown): { coins: number } | { refusal: string } {
  const t = text.trim()
  if (t === '') return { refusal: AMOUNT_EMPTY }
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return { refusal: AMOUNT_NOT_NUMBER }
  const n = Number(t)
  if (!Number.isFinite(n)) return { refusal: AMOUNT_NOT_NUMBER }
  if (n <= 0) return { refusal: AMOUNT_NOT_POSITIVE }
  if (!Number.isInteger(n)) return { refusal: AMOUNT_NOT_WHOLE }
  // Without a quote there is no bound of the page's own: the server decides.
  if (allowed === undefined) return { coins: n }
  const max = Math.trunc(Number(allowed))
  if (!Number.isFinite(max) || n > max) return { refusal: AMOUNT_TOO_MANY }
  return { coins: n }
}

export type ExchangeType = typeof EXCHANGE_TYPE_TICKETS | typeof EXCHANGE_TYPE_POINTS

export interface ExchangePageState {
  czindex: ExchangeType
  infos: ExchangeQuote
  coins: string
  /** An exchange request is running: taps are ignored. */
  sending: boolean
}

export const makeExchangeState = (): ExchangePageState => ({
  czindex: EXCHANGE_TYPE_TICKETS,
  infos: { exchange_ratio: [] },
  coins: '',
  sending: false,
})

export interface ExchangePageDeps {
  api: {
    exchangeInfo(q: { type: number }): Promise<{ data: ExchangeQuote | null }>
    exchangeExchange(b: { type: number; coins: number }): Promise<{ message?: string }>
    flush(): Promise<unknown>
  }
  feedback: Pick<Feedback, 'toast' | 'modal'>
  toOpener(name: 'exchangeData', data: { cmd: number }): void
  openRealName(): void
  /** Marks that the user record changed (a store switch): the user tab stores its next load. */
  markUserChanged(): void
}

export function createExchangePage(deps: ExchangePageDeps, state: ExchangePageState = makeExchangeState()) {
  let quoteToken = 0
  /** The quote request on the way, which an exchange tapped meanwhile waits for. */
  let quoting: Promise<void> | null = null
  function getlist(): Promise<void> {
    const run = loadQuote().finally(() => {
      if (quoting === run) quoting = null
    })
    quoting = run
    return run
  }
  async function loadQuote(): Promise<void> {
    const token = ++quoteToken
    const type = state.czindex
    try {
      const reply = await deps.api.exchangeInfo({ type })
      if (token !== quoteToken || type !== state.czindex) return
      const q = reply.data
      if (q && typeof q === 'object')
        state.infos = { ...q, exchange_ratio: Array.isArray(q.exchange_ratio) ? q.exchange_ratio : [] }
    } catch {
      // The previous quote stays.
    }
  }
  const refreshPoints = () => void deps.api.flush().catch(() => {})

  return {
    state,
    getlist,
    refreshPoints,
    onLoad: () => getlist(),
    onShow: refreshPoints,
    async changeczindex(type: ExchangeType) {
      state.czindex = type
      if (type === EXCHANGE_TYPE_POINTS) refreshPoints()
      await getlist()
    },
    async sumbitC() {
      if (state.sending) return
      state.sending = true
      try {
        // Tapped before the quote came: the bound is the quote's, so wait for it.
        if (quoting) await quoting
        const checked = checkAmount(state.coins, state.infos.allow_exchange_coins)
        if ('refusal' in checked) {
          deps.feedback.toast({ title: checked.refusal, icon: 'none' })
          return
        }
        const reply = await deps.api.exchangeExchange({ type: state.czindex, coins: checked.coins })
        void deps.feedback.modal({
          title: '提示',
          content: String(reply.message ?? '兑换成功'),
          showCancel: false,
        })
        deps.toOpener('exchangeData', { cmd: CMD_BALANCE })
        await getlist()
      } catch (err) {
        if (errText(err) === REAL_NAME_NEEDED) deps.openRealName()
      } finally {
        state.sending = false
      }
    },
    async storesEvent() {
      deps.markUserChanged()
      refreshPoints()
      await getlist()
    },
  }
}

export type ExchangePage = ReturnType<typeof createExchangePage>
