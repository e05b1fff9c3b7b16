import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { nextTick } from 'vue'
import giftview from './giftview.vue'
import { buttonsFor, chipsFor, isAmountSet, layerTap, ratioPictures, type GiftProps } from './giftview'
import { makeTestContext } from './testing'

describe('chips', () => {
  test.each([
    ['0', false],
    ['0.0', false],
    ['  ', false],
    ['', false],
    [undefined, false],
    [15, true],
    ['月卡', true],
  ])('amount %j counts as set: %s', (value, set) => {
    expect(isAmountSet(value)).toBe(set)
  })

  const all: GiftProps = {
    coin: 15,
    points: '0',
    stones: 3,
    tickets: undefined,
    filps: 2,
    jp_tickets: 1,
    charter_time: '30分钟包机卡',
    couponList: [{ bonus_ratio: 10, coupon_num: 2 }],
  }

  test.each([
    [false, ['x15', 'x3', '+2次', '+1张', '30分钟包机卡', '+2张']],
    [true, ['x15', '+2次']],
  ])('review mode %s shows %j', (review, labels) => {
    expect(chipsFor(all, review).map((c) => c.label)).toEqual(labels)
  })

  test.each([
    ['10', ['common/num/1.svg', 'common/num/0.svg']],
    ['1.5', ['common/num/1.svg', 'common/num/dot.svg', 'common/num/5.svg']],
    ['', []],
  ])('a coupon ratio %j is written one picture per character', (ratio, pictures) => {
    expect(ratioPictures(ratio)).toEqual(pictures)
  })

  test('nothing set shows no chip', () => {
    expect(chipsFor({ coin: '0', points: '', couponList: [] }, false)).toEqual([])
  })
})

describe('buttons and the layer', () => {
  test.each<[string, GiftProps, boolean, string[]]>([
    ['room, old server, settled', { exithome: true, serviceVersion: 0, gamestatus: 0 }, false, ['exitRoom']],
    [
      'room, landscape, versioned, settled',
      { exithome: true, serviceVersion: 3, gamestatus: 0, hengz: true },
      false,
      ['exitRoom', 'standUp'],
    ],
    [
      'room, versioned, still playing',
      { exithome: true, serviceVersion: 3, gamestatus: 2 },
      false,
      ['understood'],
    ],
    [
      'room, old server, still playing',
      { exithome: true, serviceVersion: 0, gamestatus: 2 },
      false,
      ['understood'],
    ],
    [
      'room, over a running game',
      { exithome: true, serviceVersion: 3, gamestatus: 0, hengz: true },
      true,
      ['backToGame'],
    ],
    ['mid-game reward', { exithome: true, zt: true }, false, ['continue']],
    ['outside a room', {}, false, []],
  ])('%s', (_name, props, noshow, expected) => {
    expect(buttonsFor(props, { noshow })).toEqual(expected)
  })

  test('every room case offers a control', () => {
    for (const gamestatus of [0, 1, 2, 3])
      for (const serviceVersion of [0, 1])
        for (const hengz of [false, true])
          for (const noshow of [false, true])
            expect(
              buttonsFor({ exithome: true, gamestatus, serviceVersion, hengz }, { noshow }).length,
            ).toBeGreaterThan(0)
  })

  test.each<[GiftProps, boolean, string]>([
    [{ zt: true }, false, 'hide'],
    [{}, false, 'none'],
    [{}, true, 'close'],
    [{ exithome: true }, true, 'none'],
  ])('layer tap with %j, guard passed %s: %s', (props, guard, what) => {
    expect(layerTap(props, guard)).toBe(what)
  })
})

describe('giftview popup', () => {
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  function mountGift(props: Record<string, unknown>, review?: unknown) {
    const t = makeTestContext({ review })
    const w = mount(giftview, { props, global: { provide: t.provide }, attachTo: document.body })
    return { ...t, w }
  }

  const layer = () => document.querySelector<HTMLElement>('[data-test="giftview"]')

  test('outside a room a tap in the first 400 ms does not close it; later it closes and emits close', async () => {
    vi.useFakeTimers()
    const { w, played } = mountGift({ coin: 15 })
    ;(w.vm as unknown as { show(): void }).show()
    await nextTick()
    expect(played).toContain('getcoins')
    layer()!.click()
    await nextTick()
    expect(layer()).not.toBeNull()
    vi.advanceTimersByTime(400)
    layer()!.click()
    await nextTick()
    expect(layer()).toBeNull()
    expect(w.emitted('close')).toHaveLength(1)
  })

  test('in a room only its buttons close it', async () => {
    vi.useFakeTimers()
    const { w } = mountGift({ coin: 15, exithome: true, serviceVersion: 2, gamestatus: 2 })
    ;(w.vm as unknown as { show(): void }).show()
    vi.advanceTimersByTime(1000)
    await nextTick()
    layer()!.click()
    await nextTick()
    expect(layer()).not.toBeNull()
    document.querySelector<HTMLElement>('.giftview__button--understood')!.click()
    await nextTick()
    expect(layer()).toBeNull()
    expect(w.emitted('gamestatuschange')).toHaveLength(1)
    expect(w.emitted('close')).toBeUndefined()
  })

  test('"退出房间" emits afterexitroom and stays open; "旁观游戏" emits 2003 and hides', async () => {
    const { w } = mountGift({ exithome: true, serviceVersion: 2, gamestatus: 0, hengz: true })
    ;(w.vm as unknown as { show(): void }).show()
    await nextTick()
    document.querySelector<HTMLElement>('.giftview__button--exitRoom')!.click()
    await nextTick()
    expect(w.emitted('afterexitroom')).toEqual([[true]])
    expect(layer()).not.toBeNull()
    document.querySelector<HTMLElement>('.giftview__button--standUp')!.click()
    await nextTick()
    expect(w.emitted('standup')).toEqual([[2003]])
    expect(layer()).toBeNull()
  })

  test('in review mode it asks the status itself and shows only coins and flip cards', async () => {
    const { w } = mountGift({ coin: 5, points: 9, stones: 2, filps: 1 }, 1)
    await vi.waitFor(() =>
      expect((w.vm as unknown as { mini_check_status: unknown }).mini_check_status).toBe(1),
    )
    ;(w.vm as unknown as { show(): void }).show()
    await nextTick()
    const labels = [...document.querySelectorAll('.giftview__label')].map((e) => e.textContent)
    expect(labels).toEqual(['x5', '+1次'])
  })

  test('show("noshow") offers only "回到游戏"', async () => {
    const { w } = mountGift({ exithome: true, serviceVersion: 2, hengz: true })
    ;(w.vm as unknown as { show(a?: unknown): void }).show('noshow')
    await nextTick()
    const texts = [...document.querySelectorAll('.giftview__button')].map((e) => e.textContent?.trim())
    expect(texts).toEqual(['回到游戏'])
  })
})
