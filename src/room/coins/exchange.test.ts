import { afterEach, describe, expect, test } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { fakeRoomContext } from '../../../test/fakeRoomContext'
import Exchange from './Exchange.vue'
import { createExchangeState, presetCost, tocc, vipBadge, zddh } from './exchange'

describe('presets and the switch', () => {
  test('ratio [10, 1] with 25 exchangeable coins', () => {
    const s = createExchangeState()
    s.infos = { exchange_ratio: [10, 1], allow_exchange_coins: '25' }
    expect([10, 50, 100, 200].map((p) => presetCost(s.infos, p))).toEqual([100, 500, 1000, 2000])
    expect(tocc(s, 10)).toBeUndefined()
    expect([s.xzindex, s.coins]).toEqual([10, 10])
    expect(tocc(s, 50)).toBe('彩票不足')
    expect([s.xzindex, s.coins]).toEqual([10, 10])
    tocc(s, 0)
    expect([s.xzindex, s.coins]).toEqual([0, 25])
  })

  test('nothing exchangeable: the switch refuses and stays off', () => {
    const s = createExchangeState()
    s.infos = { exchange_ratio: [10, 1], allow_exchange_coins: 0 }
    expect(zddh(s)).toBe('彩票不足')
    expect(s.autoExchange).toBe(false)
    s.infos.allow_exchange_coins = 3
    expect(zddh(s)).toBeUndefined()
    expect(s.autoExchange).toBe(true)
  })

  test.each([
    [undefined, 0],
    [0, 0],
    [7, 7],
    [15, 15],
    [20, 16],
  ])('VIP level %s shows badge %s', (level, badge) => {
    expect(vipBadge(level)).toBe(badge)
  })
})

describe('Exchange popup', () => {
  let w: VueWrapper | undefined
  afterEach(() => w?.unmount())

  type Vm = { show(): void; autoExchange: boolean; infos: { allow_exchange_coins?: unknown } }

  async function open(allow = 25, exchange: (d: unknown) => unknown = () => null) {
    let quote = { exchange_ratio: [10, 1], allow_exchange_coins: allow, points: allow * 10 }
    const f = fakeRoomContext({
      'marketApi.exchangeInfo': () => quote,
      'marketApi.exchangeExchange': exchange,
      'userApi.info': () => ({ userInfo: { user_id: 7, grade: { level: 3, bonus_ratio: 5 } } }),
    })
    w = mount(Exchange, { props: { hengz: true }, global: { provide: f.provide } })
    ;(w.vm as unknown as Vm).show()
    await flushPromises()
    return { w, f, setQuote: (q: typeof quote) => (quote = q) }
  }

  test('opening asks the quote, the store points and the grade, and shows the rule line', async () => {
    const { w, f } = await open()
    expect(f.calls.map((c) => c.name).filter((n) => !n.startsWith('appv') && n.includes('.'))).toEqual(
      expect.arrayContaining(['marketApi.exchangeInfo', 'userApi.flush', 'userApi.info']),
    )
    expect(w.get('[data-test=ex-rule]').text()).toBe(
      '兑换规则：彩票金币兑换比例：10:1，当前VIP等级，比例加成：5%。',
    )
    // The level is the badge picture between the two texts.
    expect(w.get('[data-test=ex-vip]').attributes('src')).toMatch(/vip\/3\.svg$/)
  })

  test('an exchange sends one request for two quick taps and emits the coins; the reloaded quote re-applies the choice', async () => {
    let release = () => {}
    const { w, f, setQuote } = await open(25, () => new Promise<null>((r) => (release = () => r(null))))
    await w.get('[data-test=ex-all]').trigger('click')
    expect(w.get('[data-test=ex-amount]').text()).toBe('25')
    setQuote({ exchange_ratio: [10, 1], allow_exchange_coins: 0, points: 0 })
    await w.get('[data-test=ex-go]').trigger('click')
    await w.get('[data-test=ex-go]').trigger('click')
    release()
    await flushPromises()
    expect(f.calls.filter((c) => c.name === 'marketApi.exchangeExchange').map((c) => c.data)).toEqual([
      { type: 1, coins: 25 },
    ])
    expect(w.emitted('exchangeEvent')).toEqual([[25]])
    expect(w.get('[data-test=ex-amount]').text()).toBe('0')
  })

  test('the switch emits autoexchange on every change, also when the host writes it', async () => {
    const { w, f } = await open(5)
    await w.get('[data-test=ex-auto]').trigger('click')
    await flushPromises()
    expect(w.emitted('autoexchange')).toEqual([[true]])
    ;(w.vm as unknown as Vm).autoExchange = false
    await flushPromises()
    ;(w.vm as unknown as Vm).autoExchange = false
    await flushPromises()
    expect(w.emitted('autoexchange')).toEqual([[true], [false]])
    expect((w.vm as unknown as Vm).infos.allow_exchange_coins).toBe(5)
    expect(f.feedback.toasts).toEqual([])
  })

  test('with nothing exchangeable the presets and the switch say 彩票不足 and 兑换 does nothing', async () => {
    const { w, f } = await open(0)
    await w.get('[data-test=ex-preset-10]').trigger('click')
    await w.get('[data-test=ex-auto]').trigger('click')
    await w.get('[data-test=ex-all]').trigger('click')
    await w.get('[data-test=ex-go]').trigger('click')
    await flushPromises()
    expect(f.feedback.toasts.map((t) => t.title)).toEqual(['彩票不足', '彩票不足'])
    expect(f.calls.some((c) => c.name === 'marketApi.exchangeExchange')).toBe(false)
  })
})
