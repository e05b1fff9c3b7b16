/*
 * Mounts the hall component over a fake context with canned endpoint answers, and checks which
 * category it asks for, what it draws, where its taps lead and that its bus listeners go on
 * unmount. Each hall test goes through `draw`, which builds a fresh context and mounts, then
 * `settle`, which moves the faked clock so the component's timers and promises run before anything
 * is asserted. The fake records list requests, relaunches and push disconnects in one `calls`
 * object. The last test stands apart and only inspects how the home page registers the component.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { parsePageUrl } from '@/platform/pages/url'
import { testContext } from '../../test/context'
import GameDe from './GameDe.vue'
import { machine, union } from './testing'
import type { GameCategory, LobbyEntry } from '@/app/api/records/machines'

const tree: GameCategory[] = [
  {
    id: 2,
    name: '魔鬼城邦',
    children: [
      { id: 26, name: '魔鬼城邦' },
      { id: 28, name: '捕鱼达人' },
    ],
  },
]
/**
 * Answers by category id. The three entries of 26 differ on purpose: 1 comes inside a union, 2 is
 * a plain machine and 3 carries a device id, so each is expected in a different part of the list.
 */
const lists: Record<number, LobbyEntry[]> = {
  26: [
    union([machine(1, { union_name: '联机' })]),
    machine(2),
    machine(3, {}, { device: { device_id: 1005 } }),
  ],
  28: [machine(4)],
}

function fakeContext() {
  const calls = { union: [] as number[], relaunch: [] as string[], disconnect: 0 }
  const t = testContext({
    loggedIn: { user_id: 1001 },
    endpoints: {
      'homeApi.categoryTreeList': () => tree,
      'homeApi.unionIndex': (d) => {
        // Recorded as a number, so the expectation `[26]` holds whether the id is sent as text or
        // as a number. A category without a list is answered with an empty one.
        calls.union.push(Number(d.category_id))
        return lists[Number(d.category_id)] ?? []
      },
      'homeApi.roomInfo': () => [],
      'homeApi.lastPlayInfo': () => ({ game_info: machine(4) }),
      'homeApi.getStatus': () => ({ Roomid: 0, ChairID: -1, Gamestatus: 3 }),
      'homeApi.jpWheelLotteryPool': () => ({ total_coins: 950 }),
      'homeApi.settingDetail': () => ({}),
      'homeApi.info': () => ({ userInfo: { user_id: 1001, vip: 2, status: 1 } }),
      'homeApi.list': (d) => ({ data: [machine(Number(d.id))], current_page: 1, last_page: 1 }),
      'contentApi.adDetail': () => ({ value: [{ image_url: 'banner.png' }] }),
    },
  })
  // Records the address instead of leaving the page; `void` makes the promise resolve to undefined
  // rather than to the array's new length.
  t.nav.reLaunch.mockImplementation(async (u) => void calls.relaunch.push(u))
  vi.spyOn(t.ctx.push, 'mqttDisconnect').mockImplementation(() => void calls.disconnect++)
  return { ...t, calls }
}

function draw(props: { id?: number } = {}) {
  const f = fakeContext()
  const wrapper = mount(GameDe, { props, global: { provide: f.provide } })
  return { wrapper, ...f }
}

// The clock is faked before the component mounts, so timers it starts while mounting are under the
// test's control too.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())
/**
 * Timers first, promises second: the async advance also runs promise callbacks between timers, and
 * the flush then drains what the last timer left pending.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(600)
  await flushPromises()
}

describe('the hall as the component gamede', () => {
  test('takes its category from the id property when mounted and draws the list without a bottom bar', async () => {
    const { wrapper, storage, calls } = draw({ id: 26 })
    await settle()
    // Exact equality: one request, for the property's category and for no other.
    expect(calls.union).toEqual([26])
    expect(storage.get('caid')).toBe('26')
    expect(wrapper.findAll('.union')).toHaveLength(1)
    expect(wrapper.find('.block--four [data-machine-id="2"]').exists()).toBe(true)
    expect(wrapper.find('.block--pushers [data-machine-id="3"]').exists()).toBe(true)
    expect(wrapper.find('.hall__overlay').exists()).toBe(false)
    expect(wrapper.find('.hall__bottom').exists()).toBe(false)
    expect(wrapper.findAll('.hall__tab')).toHaveLength(0)
    // The list's buttons are the hall's: the look switch turns the cabinets into cards.
    await wrapper.find('[data-button="look"]').trigger('click')
    await settle()
    // After the switch the plain cabinet is counted as one wide card and the union as one union
    // card.
    expect(wrapper.findAll('.mcard--wide')).toHaveLength(1)
    expect(wrapper.findAll('.ucard')).toHaveLength(1)
  })

  // Each row gives a way to find the button and the machine id expected in the address. Machine 4
  // is not in list 26, so the second row's id can only come from the last-play answer.
  test.each([
    [
      'a machine of the list',
      (w: ReturnType<typeof draw>['wrapper']) => w.find('[data-machine-id="2"]'),
      '2',
    ],
    [
      'the machine played last',
      (w: ReturnType<typeof draw>['wrapper']) => w.find('[data-button="lastplay"]'),
      '4',
    ],
  ])('%s opens its room in the reduced mode with the property as category', async (_n, target, newid) => {
    const { wrapper, calls } = draw({ id: 26 })
    await settle()
    await target(wrapper).trigger('click')
    await settle()
    expect(calls.relaunch).toHaveLength(1)
    // The address is parsed rather than compared as text, so parameter order and further
    // parameters do not matter. Query values are strings, hence '26' for the numeric property 26.
    const url = parsePageUrl(calls.relaunch[0]!)
    expect(url.route).toBe('pages/extendPack/gameDetails/index4')
    expect(url.query).toMatchObject({ newid, cid: '26', sh: '1' })
    expect(calls.disconnect).toBe(1)
  })

  test('without an id it leaves for the home page and asks no list', async () => {
    const { calls } = draw()
    await settle()
    expect(calls.relaunch).toEqual(['/pages/tabBar/luckyBag/index'])
    expect(calls.union).toEqual([])
  })

  test('unmounted, it hears no push events', async () => {
    const { wrapper, bus } = draw({ id: 26 })
    await settle()
    // Counted before unmounting as well, since a zero afterwards would prove nothing if the
    // listeners had never been added.
    expect(bus.count('warningmessage')).toBe(1)
    expect(bus.count('roomchangeinfo')).toBe(1)
    wrapper.unmount()
    expect([bus.count('warningmessage'), bus.count('roomchangeinfo'), bus.count('userrecome')]).toEqual([
      0, 0, 0,
    ])
  })
})

test('the home registers the twin without drawing it, as a component loaded on demand', async () => {
  const home = (await import('./HomePage.vue')).default as {
    components?: Record<string, { __asyncLoader?: unknown }>
  }
  // Vue puts `__asyncLoader` on what `defineAsyncComponent` returns. Finding it here shows that
  // the component is registered as a lazy one, without mounting the home.
  expect(typeof home.components?.gamede?.__asyncLoader).toBe('function')
})
