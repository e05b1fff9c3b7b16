import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, test, vi } from 'vitest'
import { parsePageUrl } from '@/platform/pages/url'
import { testContext } from '../../test/context'
import QuickChange from './QuickChange.vue'
import QuickTiles from './QuickTiles.vue'
import { measuredCardWidth } from './quickMeasure'
import { machine, union } from './testing'
import type { LobbyEntry, MachineRecord } from '@/app/api/records/machines'

const categories = [
  { id: 48, name: '推币馆' },
  { id: 26, name: '魔鬼城邦' },
  { id: 37, name: '热门街机厅' },
  { id: 27, name: '经典游戏' },
]

function fakeContext(list: LobbyEntry[], fresh: (id: number) => MachineRecord[]) {
  const calls = { list: [] as unknown[], relaunch: [] as string[], disconnect: 0 }
  const t = testContext({
    endpoints: {
      'homeApi.cateGoryList': () => categories,
      'homeApi.unionIndex': () => list,
      'homeApi.list': (d) => {
        calls.list.push(d)
        return { data: fresh(Number(d.id)), current_page: 1, last_page: 1 }
      },
    },
  })
  t.nav.reLaunch.mockImplementation(async (u) => void calls.relaunch.push(u))
  vi.spyOn(t.ctx.push, 'mqttDisconnect').mockImplementation(() => void calls.disconnect++)
  return { ...t, calls }
}

async function open(
  props: Record<string, unknown>,
  list: LobbyEntry[],
  fresh = (id: number) => [machine(id)],
) {
  const f = fakeContext(list, fresh)
  const wrapper = mount(QuickChange, { props, global: { provide: f.provide } })
  await (wrapper.vm as unknown as { showPop(): Promise<void> }).showPop()
  await flushPromises()
  return { wrapper, ...f }
}

const list = [
  machine(11, {}, { device: { device_id: 1001 } }),
  machine(12, {}, { device: { device_id: 1005 } }),
]

describe('the quick switcher', () => {
  test('inside a room it lists the four categories and hands the fresh record back as changeroom', async () => {
    const fresh = machine(11, { desc: '最新' })
    const t = await open({ did: 1001, caid: 27, sh: 0, userInfo: { vip: 1 } }, list, () => [fresh])
    expect(t.wrapper.findAll('.quick__tab').map((w) => w.text())).toEqual([
      '推币馆',
      '魔鬼城邦',
      '热门街机厅',
      '经典游戏',
    ])
    expect(t.wrapper.find('.quick--drag').exists()).toBe(true)
    await t.wrapper.find('.qtile--wide').trigger('click')
    await flushPromises()
    expect(t.wrapper.emitted('changeroom')).toEqual([[fresh]])
    expect(t.stored.size).toBe(0)
    expect(t.calls.relaunch).toEqual([])
    expect(t.calls.disconnect).toBe(0)
  })

  test('it refuses as the road does: a banned player gets the text and no request', async () => {
    const t = await open({ did: 1005, userInfo: { status: -1 } }, list)
    expect(t.wrapper.find('.quick--drag').exists()).toBe(false)
    await t.wrapper.find('.qtile--small').trigger('click')
    await flushPromises()
    expect(t.feedback.toasts.map((x) => x.title)).toEqual(['该账户已被封禁,请联系客服'])
    expect(t.calls.list).toEqual([])
    expect(t.wrapper.emitted('changeroom')).toBeUndefined()
  })

  test('a fresh record in maintenance dims the tapped card at once', async () => {
    const t = await open({ did: 1001 }, list, (id) => [machine(id, { status: -1 })])
    await t.wrapper.find('.qtile--wide').trigger('click')
    await flushPromises()
    expect(t.feedback.toasts.map((x) => x.title)).toEqual(['维护中'])
    expect(t.wrapper.find('.qtile--wide').classes()).toContain('qtile--dim')
  })

  test('in the lobby it stores caid 48 when it has none and relaunches the room host', async () => {
    const t = await open({ userInfo: {} }, list)
    await t.wrapper.find('.qtile--small').trigger('click')
    await flushPromises()
    expect(t.storage.get('caid')).toBe(48)
    expect(t.calls.disconnect).toBe(1)
    const { route, query } = parsePageUrl(t.calls.relaunch[0]!)
    expect(route).toBe('pages/extendPack/gameDetails/index4')
    expect(query).toMatchObject({ newid: '12', cid: '0', sh: '0' })
    expect(t.wrapper.emitted('changeroom')).toBeUndefined()
  })
})

describe('the switcher cards', () => {
  const mount2 = (entries: LobbyEntry[]) => mount(QuickTiles, { props: { list: entries } })

  test('passes: unions first, then small cards, then wide cards; a record without a device is not drawn', () => {
    const w = mount2([
      machine(1, {}, { device: { device_id: 1005 } }),
      machine(2, {}, { device: { device_id: 1001 } }),
      union([machine(3)]),
      { ...machine(4), room: { room_name: 'x' } },
    ])
    expect(w.findAll('.qtile').map((x) => x.classes().find((c) => c !== 'qtile'))).toEqual([
      'qtile--union',
      'qtile--small',
      'qtile--wide',
    ])
  })

  // The list's first entry is measured, though a union is drawn before it; its 10 rpx inset counts.
  test.each([
    [
      'a coin pusher before a union',
      [machine(1, {}, { device: { device_id: 1005 } }), union([machine(3)])],
      80,
    ],
    ['a union first', [union([machine(3)]), machine(1, {}, { device: { device_id: 1005 } })], 173],
    [
      'a four-seat machine before a coin pusher',
      [machine(2, {}, { device: { device_id: 1001 } }), machine(1, {}, { device: { device_id: 1005 } })],
      173,
    ],
  ])('the drag extent is measured on the card of the first entry: %s', (_name, entries, width) => {
    const w = mount2(entries)
    for (const el of w.findAll('.qtile')) {
      const wide = !el.classes('qtile--small')
      el.element.getBoundingClientRect = () => ({ width: wide ? 168 : 75 }) as DOMRect
      ;(el.element as HTMLElement).style.marginLeft = '5px'
    }
    expect(measuredCardWidth(w.element)).toBe(width)
  })

  test('a union of two shows repair in cells 2 and 3 and answers 维护中 there', async () => {
    const w = mount2([
      union([
        machine(1, { union_name: '联机' }, { room_user_info: [{ seat_id: 1, avatar_url: 'a.png' }] }),
        machine(2),
      ]),
    ])
    expect(w.findAll('.qtile__cell').map((c) => c.attributes('data-cell'))).toEqual([
      'free',
      'free',
      'repair',
      'repair',
    ])
    await w.findAll('.qtile__cell')[2]!.trigger('click')
    expect(w.emitted('tap')).toEqual([[undefined]])
    expect(w.find('.qtile__union-name').text()).toBe('联机')
  })

  test('a single-seat machine whose room is maintained is dimmed with the repair cell; a four-seat one keeps its seats', () => {
    const seated = [{ seat_id: 0, avatar_url: '' }]
    const w = mount2([
      machine(
        1,
        { status: 0, min_member_level: 3 },
        { status: -1, device: { device_id: 1002 }, room_user_info: seated },
      ),
      machine(2, { status: 0 }, { status: -1, device: { device_id: 1001 }, room_user_info: seated }),
    ])
    const small = w.find('.qtile--small')
    expect(small.classes()).toContain('qtile--dim')
    expect(small.find('.qtile__cell').attributes('data-cell')).toBe('repair')
    expect(small.find('.qtile__vip').text()).toBe('vip3')
    const wide = w.find('.qtile--wide')
    expect(wide.classes()).toContain('qtile--dim')
    expect(wide.findAll('.qtile__cell').map((c) => c.attributes('data-cell'))).toEqual([
      'avatar',
      'free',
      'free',
      'free',
    ])
    expect(wide.find('.qtile__cell').attributes('src')).toContain('default-avatar')
    expect(wide.find('.qtile__vip').exists()).toBe(false)
  })
})
