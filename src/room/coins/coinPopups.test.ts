import { afterEach, describe, expect, test } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import autoincoin from './autoincoin.vue'
import GetCoins from './GetCoins.vue'
import OccupyPosition from './OccupyPosition.vue'
import toubmodal from './toubmodal.vue'
import { fakeRoomContext } from '../../../test/fakeRoomContext'
import { cardButton, topUpMenu } from './coinPopups'

let wrappers: VueWrapper[] = []
afterEach(() => {
  for (const w of wrappers) w.unmount()
  wrappers = []
  document.body.innerHTML = ''
})
function track<T extends VueWrapper>(w: T): T {
  wrappers.push(w)
  return w
}

describe('toubmodal', () => {
  test.each([
    ['1001', 44, '添加弹药', ['10万弹药', '100万弹药', '1000万弹药'], ['10币', '100币', '1000币']],
    ['1006', 78, '添加弹药', ['1万弹药', '10万弹药', '100万弹药'], ['10币', '100币', '1000币']],
    ['9999', 0, '添加弹药', ['1千弹药', '1万弹药', '10万弹药'], ['10币', '100币', '1000币']],
    ['1004', 0, '加分', ['10分', '30分', '50分'], ['10币', '30币', '50币']],
    ['1008', 0, '添加点数', ['100点数', '500点数', '1000点数'], ['10币', '50币', '100币']],
  ])('device %s, game %s: %s', (rid, gameid, title, labels, prices) => {
    const menu = topUpMenu(rid, gameid, '10')
    expect(menu.title).toBe(title)
    expect(menu.options.map((o) => o.label)).toEqual(labels)
    expect(menu.options.map((o) => o.price)).toEqual(prices)
  })

  test('a choice closes it and emits the inserts; the close button emits nothing; the 100 card is covered during the cool-down', async () => {
    const { provide } = fakeRoomContext()
    const w = track(
      mount(toubmodal, { props: { power: '10', rid: '1001', gameid: 44, djs100: 0 }, global: { provide } }),
    )
    ;(w.vm as unknown as { showpop(): void }).showpop()
    await flushPromises()
    await w.get('[data-test=toub-add-10]').trigger('click')
    expect(w.emitted('changetoub')).toEqual([[10]])
    expect((w.vm as unknown as { popupShow: boolean }).popupShow).toBe(false)
    ;(w.vm as unknown as { showpop(): void }).showpop()
    await w.setProps({ djs100: 4 })
    expect(w.get('[data-test=toub-cover]').text()).toBe('(4)')
    await w.get('[data-test=toub-close]').trigger('click')
    expect(w.emitted('changetoub')).toHaveLength(1)
  })
})

describe('autoincoin', () => {
  async function open(props: Record<string, unknown>) {
    const f = fakeRoomContext()
    const w = track(mount(autoincoin, { props, global: { provide: f.provide } }))
    ;(w.vm as unknown as { showpop(): void }).showpop()
    await flushPromises()
    return { w, f }
  }
  const q = (w: VueWrapper, t: string) =>
    document.querySelector(`[data-test=${t}]`) ?? w.get(`[data-test=${t}]`).element

  test.each([
    [{ coins: 0, power: 10 }, false, '金币不足'],
    [{ coins: 5, power: 10 }, true, '金币不足'],
    [{ coins: 100, power: 10 }, false, '请选择投币次数'],
  ])('the main button with %o (count chosen: %s) answers %s', async (props, pick, text) => {
    const { w, f } = await open(props)
    if (pick) (q(w, 'auto-count-50') as HTMLElement).click()
    ;(q(w, 'auto-main') as HTMLElement).click()
    expect(f.feedback.toasts.map((t) => t.title)).toEqual([text])
    expect(w.emitted('autoincoins')).toBeUndefined()
  })

  test('a chosen count starts a run and stays chosen; choices are refused while a run goes', async () => {
    const { w, f } = await open({ coins: 100, power: 10 })
    ;(q(w, 'auto-count-50') as HTMLElement).click()
    ;(q(w, 'auto-main') as HTMLElement).click()
    expect(w.emitted('autoincoins')).toEqual([[{ number: 50 }]])
    await w.setProps({ autoOn: true, aut: 10 })
    ;(w.vm as unknown as { showpop(): void }).showpop()
    await flushPromises()
    expect((q(w, 'auto-main') as HTMLElement).textContent?.trim()).toBe('停止投币')
    expect((q(w, 'auto-used') as HTMLElement).textContent).toBe('(当前消耗次数：10)')
    ;(q(w, 'auto-count-10') as HTMLElement).click()
    expect(f.feedback.toasts.map((t) => t.title)).toEqual(['请先停止投币'])
    ;(q(w, 'auto-speed') as HTMLElement).click()
    await flushPromises()
    ;(q(w, 'auto-speed-fast') as HTMLElement).click()
    expect(w.emitted('changeSpeed')).toEqual([['fast']])
  })
})

describe('OccupyPosition', () => {
  const CARDS = [
    { id: 7, us_coins: 500, duration_time: 30, money: 9.9, is_effective: 0 },
    { id: 8, us_coins: 1200, duration_time: 60, money: 19.9, is_effective: 0 },
  ]
  async function panel(props: Record<string, unknown>) {
    const f = fakeRoomContext({
      'activityApi.charterCardIndex': () => ({ data: CARDS.map((c) => ({ ...c })) }),
      'userApi.settingDetail': () => ({ content: '<p>包机期间投币使用临时币。</p>' }),
    })
    const w = track(
      mount(OccupyPosition, { props: { show: true, ...props }, global: { provide: f.provide } }),
    )
    await flushPromises()
    return { w, f }
  }
  const buttons = (w: VueWrapper) => w.findAll('[data-test=card-button]').map((b) => b.text())

  test.each<[Record<string, number>, number, string[], string]>([
    [{}, 0, [], 'before any charter reply no card has a button'],
    [{ gamestatus: 2, charterid: 0 }, 0, ['￥9.9', '￥19.9'], 'without a card every card shows its price'],
    [{ gamestatus: 2, charterid: 8 }, 0, ['使用'], 'a held card shows 使用'],
    [{ gamestatus: 5, charterid: 8 }, 90, ['结束'], 'a running charter shows 结束'],
    [{ gamestatus: 2, charterid: 99 }, 0, [], 'an unknown card id shows no button'],
  ])('detail %o, %s s left: %o (%s)', async (cardDetail, left, expected) => {
    const { w } = await panel({ cardDetail, occupyPositionTime: left })
    expect(buttons(w)).toEqual(expected)
  })

  test('loads cards and rule once, shows the count-down only on the running card, and asks for the seconds', async () => {
    const { w, f } = await panel({ cardDetail: { gamestatus: 5, charterid: 8 }, occupyPositionTime: 65 })
    expect(f.calls.map((c) => c.name).sort()).toEqual([
      'activityApi.charterCardIndex',
      'userApi.settingDetail',
    ])
    expect(f.calls.find((c) => c.name === 'activityApi.charterCardIndex')?.data).toEqual({
      page: 1,
      limit: 1000,
    })
    expect(w.get('[data-test=card-8] [data-test=card-left]').text()).toBe('剩余:00时01分05秒')
    expect(w.get('[data-test=card-7]').text()).toContain('包机30分钟')
    expect(w.get('[data-test=occupy-rule]').text()).toBe('包机期间投币使用临时币。')
    expect(w.emitted('getOccupyPositionTime')).toEqual([[20]])
  })

  test('使用 and 结束 emit the status and close', async () => {
    const { w } = await panel({ cardDetail: { gamestatus: 2, charterid: 7 } })
    await w.get('[data-test=card-button]').trigger('click')
    expect(w.emitted('changeStatus')).toEqual([[1]])
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  test('buying hands the card to the payment popup as order type 6; with a card in effect it refuses', async () => {
    const { w, f } = await panel({ cardDetail: { gamestatus: 2, charterid: 0 } })
    await w.get('[data-test=card-7] [data-test=card-button]').trigger('click')
    expect(w.emitted('buy')).toEqual([[expect.objectContaining({ id: 7, type: 6 })]])
    expect(f.feedback.toasts).toEqual([])
    expect(w.emitted('update:cardDetail')).toBeUndefined()
    f.bus.emit('changeOccupyPositionStatus', { cmd: 1115, charterid: 8 })
    await flushPromises()
    await w.get('[data-test=card-7] [data-test=card-button]').trigger('click')
    expect(f.feedback.toasts.map((t) => t.title)).toEqual(['包机卡生效中无法再次购买'])
    expect(w.emitted('buy')).toHaveLength(1)
    f.bus.emit('changeOccupyPositionStatus', { cmd: 1116, charterid: 8 })
    await flushPromises()
    expect((w.vm as unknown as { canBuy: boolean }).canBuy).toBe(true)
  })

  test('a tap on the dark layer or the close control closes; taps inside do not', async () => {
    const { w } = await panel({ cardDetail: {} })
    await w.get('.occupy-box').trigger('click')
    expect(w.emitted('update:show')).toBeUndefined()
    await w.get('[data-test=occupy]').trigger('click')
    await w.get('[data-test=occupy-close]').trigger('click')
    expect(w.emitted('update:show')).toEqual([[false], [false]])
  })

  test('the button rule', () => {
    expect(cardButton({ id: 1 }, { gamestatus: 5, charterid: 1 })).toBe('end')
  })
})

describe('GetCoins', () => {
  test('shows the charter-end text from the frame and closes on 确认', async () => {
    const { provide } = fakeRoomContext()
    const w = track(mount(GetCoins, { props: { rid: '1005' }, global: { provide } }))
    ;(w.vm as unknown as { show(f: unknown): void }).show({
      cmd: 1116,
      us_coins: 500,
      duration_time: 30,
      chartercoins: 40,
      getcoins: 20,
    })
    await flushPromises()
    const text = w.get('[data-test=getcoins-text]').text()
    expect(text).toBe(
      '尊敬的用户您好，您使用的500币包机30分钟限时权益卡已结束，您包机结束时的临时币为40个，根据规则，您将获得20金币。',
    )
    expect(w.find('.getcoins.portrait').exists()).toBe(true)
    await w.get('[data-test=getcoins-ok]').trigger('click')
    expect((w.vm as unknown as { popupShow: boolean }).popupShow).toBe(false)
  })
})
