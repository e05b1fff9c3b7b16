import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, test, vi } from 'vitest'
import { nextTick, type ComponentOptions, type ComponentPublicInstance } from 'vue'
import { CONTEXT } from '@/app/context'
import { createBus } from '@/platform/bus'
import { createStorage } from '@/platform/storage'
import { createFakeFeedback } from '../../test/fakeFeedback'
import type { Room } from './controller'
import DownModal from './panels/settlement/DownModal.vue'
import RoomPage from './RoomPage.vue'
import RoomSeats from './RoomSeats.vue'

function fakeContext() {
  const never = () => new Promise(() => {})
  const api = new Proxy({}, { get: () => new Proxy({}, { get: () => never }) })
  const player = { playBgm: vi.fn() }
  return {
    kind: 'app',
    api,
    storage: createStorage('test:'),
    store: { user: { Logout: vi.fn(), SET_TOKEN: vi.fn(), SET_USER_ID: vi.fn() } },
    push: { mqttConnect: vi.fn(), mqttDisconnect: vi.fn() },
    bus: createBus(),
    feedback: createFakeFeedback(),
    nav: { reLaunch: vi.fn(), navigateTo: vi.fn(), navigateBack: vi.fn(), getCurrentPages: () => [] },
    sounds: new Proxy({}, { get: () => player }),
    config: { get: () => undefined },
    platformType: () => 40,
  }
}

describe('room page rendering', () => {
  test('balances, points, the clock and countdowns re-render the small views, not the page', async () => {
    // By name: the mounted root is a copy of the page's definition.
    const updates = new Map<string, number>()
    const counter: ComponentOptions = {
      updated(this: ComponentPublicInstance) {
        const name = (this.$.type as { __name?: string }).__name ?? ''
        updates.set(name, (updates.get(name) ?? 0) + 1)
      },
    }
    const wrapper = mount(RoomPage, {
      attachTo: document.body,
      global: { provide: { [CONTEXT as symbol]: fakeContext() }, mixins: [counter] },
    })
    const room = (wrapper.vm as unknown as { room: Room }).room
    room.state.routeroptions = { did: '1001', rname: '1号' }
    await nextTick()
    updates.clear()

    room.state.coins = 90
    room.state.points = 12
    room.state.nowtime = '03-07 09:05:01'
    room.state.djstime = 59
    room.state.numtime = 8
    room.state.mlist = [3]
    await nextTick()
    expect(updates.get('RoomPage') ?? 0).toBe(0)
    expect(updates.get('RoomScreen')).toBe(1)
    expect(document.body.textContent).toContain('90')

    room.state.isloginw = true
    await nextTick()
    expect(updates.get('RoomPage')).toBe(1)
    wrapper.unmount()
  })
})

describe('room page hosting', () => {
  const mountPage = () =>
    mount(RoomPage, { attachTo: document.body, global: { provide: { [CONTEXT as symbol]: fakeContext() } } })

  test('clean-screen mode hides the menu and side buttons, and ends when the seat is lost', async () => {
    const wrapper = mountPage()
    const room = (wrapper.vm as unknown as { room: Room }).room
    room.state.routeroptions = { did: '1001' }
    room.state.isloginw = true
    room.state.isSit = true
    await nextTick()
    expect(wrapper.find('[data-test="menu-button"]').exists()).toBe(true)
    await wrapper.find('[data-test="clean-toggle"]').trigger('click')
    expect(wrapper.find('[data-test="menu-button"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="room-side"]').exists()).toBe(false)

    room.state.isSit = false
    await nextTick()
    await nextTick()
    expect(wrapper.find('[data-test="menu-button"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="side-home"]').exists()).toBe(true)
    wrapper.unmount()
  })
})

describe('room page menu codes', () => {
  test('code 5 flips the control mode and only closes the menu; the confirm popup gets the settle note', async () => {
    const wrapper = mount(RoomPage, {
      attachTo: document.body,
      global: { provide: { [CONTEXT as symbol]: fakeContext() } },
    })
    const vm = wrapper.vm as unknown as { room: Room; selectit(code: number): void; nowcz: string }
    expect(vm.nowcz).toBe('yaogan')
    vm.selectit(5)
    expect(vm.nowcz).toBe('anjian')
    vm.selectit(5)
    expect(vm.nowcz).toBe('yaogan')

    vm.room.state.routeroptions = { did: '1002' }
    vm.room.state.isSit = true
    await nextTick()
    expect(wrapper.findComponent(DownModal).exists()).toBe(false)
    vm.room.menuSettle()
    await flushPromises()
    const modal = wrapper.findComponent(DownModal).vm as unknown as { txt: string }
    expect(modal.txt).toBe('注意:等宝石掉落结束后结算将更将准确')
    expect(document.body.querySelector('[data-test="downmodal"]')?.textContent).not.toContain('注意')
    wrapper.unmount()
  })
})

describe('seat view', () => {
  const seatsOf = (did: number, seats: number[], gameSeats: number[] = [0, 0, 0, 0]) =>
    mount(RoomSeats, { props: { did, power: '10', seats, gameSeats } })

  test('each spot shows settling over repair, then free, then repair, else nothing', () => {
    const w = seatsOf(1001, [3, 0, 3, 1], [3, 0, 0, 0])
    expect(w.findAll('[data-look]').map((b) => b.attributes('data-look'))).toEqual([
      'settling',
      'free',
      'repair',
      'none',
    ])
  })

  test('a tap on a taken spot still asks for that seat', async () => {
    const w = seatsOf(1001, [1, 1, 1, 1])
    await w.find('[data-test="seat-2"]').trigger('click')
    expect(w.emitted('dosit')).toEqual([[2]])
  })

  test.each([
    [1004, 4, '', true],
    [1002, 0, '10币/10次', false],
    [1102, 0, '10币/1次', false],
    [1007, 0, '10币/1000分', false],
    [1005, 0, '', false],
    [9999, 0, null, false],
  ])('machine kind %i', async (did, spots, price, turned) => {
    const w = seatsOf(did, [0, 0, 0, 0])
    expect(w.findAll('[data-look]')).toHaveLength(spots)
    expect(w.find('.room-seat--turned').exists()).toBe(turned)
    const start = w.find('[data-test="seat-start"]')
    if (price === null) expect(w.text()).toBe('')
    else if (spots === 0) {
      expect(start.text()).toContain(price)
      await start.trigger('click')
      expect(w.emitted('dosit')).toEqual([[0]])
    }
  })
})
