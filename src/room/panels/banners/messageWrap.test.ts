/*
 * Checks the banner layer at two levels under a faked clock. The first groups call the step
 * functions directly on a plain state record and a timer registry, both made anew before each
 * test, so the lists can be read straight off the state at a chosen millisecond. The last group
 * mounts the component with a test context and drives it by props, bus messages and clicks. Time
 * moves only when a test advances it, so a banner or heart stands until then.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { nextTick } from 'vue'
import { testContext } from '../../../../test/context'
import type { SentData } from '../../../../test/fakeEndpoints'
import { createTimers, type TimerRegistry } from '@/platform/timers'
import MessageWrap from './MessageWrap.vue'
import {
  addEntrant,
  addHeart,
  ENTRANCE_ROWS,
  entranceFrame,
  initialMessageWrapState,
  jackpotSide,
  MAX_HEARTS,
  onWinningPrize,
  type MessageWrapState,
} from './messageWrap'

let timers: TimerRegistry
let state: MessageWrapState
beforeEach(() => {
  // The clock is faked before the registry is made, so the banner timers run on the faked clock.
  vi.useFakeTimers()
  timers = createTimers()
  state = initialMessageWrapState()
})
afterEach(() => {
  // Pending timers belong to the faked clock, so they are cleared while it is still installed.
  timers.clearAll()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('entrance banners', () => {
  test('each entrant with a uid gets a banner for 5 s; an empty record adds none', () => {
    expect(addEntrant(state, {}, timers)).toBe(false)
    expect(addEntrant(state, { uid: '', nickname: 'x' }, timers)).toBe(false)
    addEntrant(state, { uid: 1, nickname: '甲' }, timers)
    vi.advanceTimersByTime(2000)
    addEntrant(state, { uid: 2, nickname: '乙' }, timers)
    expect(state.enterList.map((b) => [b.user.nickname, b.row])).toEqual([
      ['甲', 0],
      ['乙', 1],
    ])
    // The clock now reads 5000 ms: 甲, added at 0, has gone, while 乙, added at 2000, stands until
    // 7000.
    vi.advanceTimersByTime(3000)
    expect(state.enterList.map((b) => b.user.nickname)).toEqual(['乙'])
    // The freed first row is used again rather than standing each new banner lower.
    addEntrant(state, { uid: 3, nickname: '丙' }, timers)
    expect(state.enterList.map((b) => [b.user.nickname, b.row])).toEqual([
      ['乙', 1],
      ['丙', 0],
    ])
  })

  test('a crowd entering at once queues beyond the rows and each still gets its banner', () => {
    // Six entrants meet four rows: uids 1 to 4 take rows 0 to 3, and 5 and 6 wait in order of
    // arrival.
    for (let i = 1; i <= ENTRANCE_ROWS + 2; i++) addEntrant(state, { uid: i }, timers)
    expect(state.enterList).toHaveLength(ENTRANCE_ROWS)
    expect(state.waiting.map((u) => u.uid)).toEqual([ENTRANCE_ROWS + 1, ENTRANCE_ROWS + 2])
    // Four timers end at 5000 ms. The first frees row 0 and places uid 5 there, the second frees
    // row 1 for uid 6, and the other two find nobody waiting.
    vi.advanceTimersByTime(5000)
    expect(state.enterList.map((b) => b.user.uid)).toEqual([ENTRANCE_ROWS + 1, ENTRANCE_ROWS + 2])
    // A banner from the queue gets its full 5000 ms from the moment it is placed, so both leave at
    // 10000 ms.
    vi.advanceTimersByTime(5000)
    expect(state.enterList).toEqual([])
  })

  test('the frame of the first privilege item of the VIP level, else none (the default)', () => {
    state.enterBgList = [
      { vip: 2, entrance_frame_url: 'a.png' },
      { vip: 2, entrance_frame_url: 'b.png' },
      { vip: 5, entrance_frame_url: 'c.png' },
    ]
    // Two items carry level 2; the first in list order wins.
    expect(entranceFrame(state, 2)).toBe('a.png')
    // Levels are compared as text, so '5' matches the number 5.
    expect(entranceFrame(state, '5')).toBe('c.png')
    expect(entranceFrame(state, 3)).toBe('')
  })
})

describe('jackpot banner', () => {
  // Two wins 2 s apart: the second takes the content at once, the banner leaves with the first's 5 s.
  test.each([
    [1999, '甲', true],
    [2000, '乙', true],
    [4999, '乙', true],
    [5000, '乙', false],
    [7000, '乙', false],
  ])('two wins 2 s apart, at %i ms: %s, shown %s', (at, name, shown) => {
    onWinningPrize(state, { user_info: { nick_name: '甲' }, win: 100 }, timers)
    // Before 2000 ms the second win has not come, so the 1999 row checks the first winner alone.
    if (at < 2000) vi.advanceTimersByTime(at)
    else {
      vi.advanceTimersByTime(2000)
      onWinningPrize(state, { user_info: { nick_name: '乙' }, win: 200 }, timers)
      // The rest of the time counts from the second win. At 4999 the banner still shows; at 5000
      // the first win's timer hides it, and the second winner's name stays in winUser.
      vi.advanceTimersByTime(at - 2000)
    }
    expect(state.winUser.user_info.nick_name).toBe(name)
    expect(state.winUserChange).toBe(shown)
  })

  test.each([
    [1005, 'right'],
    [2005, 'right'],
    [1007, 'right'],
    [1001, 'left'],
    [0, 'left'],
  ] as const)('kind %i shows it at the %s', (did, side) => {
    expect(jackpotSide(did)).toBe(side)
  })
})

describe('hearts', () => {
  test('many quick likes keep at most ten hearts while the count goes on; sides alternate', () => {
    for (let i = 0; i < 14; i++) addHeart(state, timers)
    expect(state.heartNum).toBe(14)
    expect(state.hearts).toHaveLength(MAX_HEARTS)
    // Heart numbers come from the running count, not the place in the list. Of 1 to 14 the last
    // ten stay, so the list starts at 5, which is odd and therefore on the right.
    expect(state.hearts.map((h) => h.n)).toEqual([5, 6, 7, 8, 9, 10, 11, 12, 13, 14])
    expect(state.hearts.slice(0, 2).map((h) => h.side)).toEqual(['right', 'left'])
    // All fourteen timers fire at 1000 ms; those of hearts 1 to 4 find nothing to remove, because
    // the cap has already dropped them.
    vi.advanceTimersByTime(1000)
    expect(state.hearts).toEqual([])
  })
})

/**
 * Puts mocks behind the two endpoints and hands them back for call checks. The privilege reply
 * holds one item, for VIP level 3.
 */
function fakeContext() {
  const gameRaise = vi.fn((_d: SentData) => null)
  const Privilegeindex = vi.fn((_d: SentData) => ({
    data: [{ url: 'https://pic/vip3.png', vip: 3, entrance_frame_url: 'https://pic/vip3.png' }],
    current_page: 1,
    last_page: 1,
  }))
  const t = testContext({
    endpoints: { 'userApi.gameRaise': gameRaise, 'homeApi.Privilegeindex': Privilegeindex },
  })
  return { ...t, gameRaise, Privilegeindex }
}

describe('MessageWrap', () => {
  function mountWrap(props: Record<string, unknown>) {
    const f = fakeContext()
    const wrapper = mount(MessageWrap, { props, global: { provide: f.provide } })
    return { ...f, wrapper }
  }

  test('an entrant is announced as text with the frame of their VIP level', async () => {
    const { wrapper } = mountWrap({ enterRoomUserInfo: { uid: 5, nickname: '<i>小红</i>', viplevel: 3 } })
    // Moving the clock by 0 ms lets pending promises settle, so the frames have arrived before the
    // banner is read.
    await vi.advanceTimersByTimeAsync(0)
    const banner = wrapper.get('[data-test="entrance-banner"]')
    expect(banner.text()).toBe('玩家“<i>小红</i>”进入了房间')
    // An i element here would mean the nickname had been rendered as markup.
    expect(banner.find('i').exists()).toBe(false)
    expect(banner.get('.entrance-bg').attributes('src')).toBe('https://pic/vip3.png')
    // No time has passed since the first entrant, so that banner still stands beside the new one.
    await wrapper.setProps({ enterRoomUserInfo: { uid: 6, nickname: '小蓝', viplevel: 0 } })
    expect(wrapper.findAll('[data-test="entrance-banner"]')).toHaveLength(2)
  })

  test('a jackpot push shows the winner banner for 5 s; the layer keeps listening until it is removed', async () => {
    const { wrapper, bus } = mountWrap({ did: 1005 })
    bus.emit('mqtt-winningPrize', { user_info: { nick_name: '大赢家' }, win: 8888 })
    await nextTick()
    expect(wrapper.get('[data-test="jackpot-banner"]').classes()).toContain('right')
    expect(wrapper.get('[data-test="jackpot-name"]').text()).toBe('大赢家')
    expect(wrapper.get('[data-test="jackpot-win"]').text()).toBe('x8888')
    await vi.advanceTimersByTimeAsync(5000)
    expect(wrapper.find('[data-test="jackpot-banner"]').exists()).toBe(false)
    // The end of a banner must not take the listener with it, or later wins would go unseen.
    expect(bus.count('mqtt-winningPrize')).toBe(1)
    wrapper.unmount()
    expect(bus.count('mqtt-winningPrize')).toBe(0)
  })

  test.each([
    ['a spectator with a seated player', false, [{ uid: 501 }], true],
    ['a seated user', true, [{ uid: 501 }], false],
    ['a spectator of an empty room', false, [], false],
  ])('%s: like control shown %s', (_n, isSit, playlist, shown) => {
    const { wrapper } = mountWrap({ isSit, playlist })
    expect(wrapper.find('[data-test="like-button"]').exists()).toBe(shown)
  })

  test('a like adds a heart and sends its own like to the first player', async () => {
    const { wrapper, gameRaise } = mountWrap({ playlist: [{ uid: 501 }, { uid: 502 }] })
    await wrapper.get('[data-test="like-button"]').trigger('click')
    await wrapper.get('[data-test="like-button"]').trigger('click')
    expect(gameRaise).toHaveBeenCalledTimes(2)
    // Type 3 is RAISE_TYPE_ROOM_PLAYER, and the target is the first entry of the playlist, not
    // 502.
    expect(gameRaise).toHaveBeenCalledWith({ type: 3, to_user_id: 501 })
    expect(wrapper.findAll('[data-test="heart"]')).toHaveLength(2)
  })

  test('the room adds hearts through heartNum', async () => {
    const { wrapper } = mountWrap({ playlist: [{ uid: 501 }] })
    const exposed = wrapper.vm as unknown as { heartNum: number }
    exposed.heartNum += 1
    await nextTick()
    // addHeart raises heartNum itself, so a write from outside must end as one count and one
    // heart; 2 here would mean one like was counted twice.
    expect(exposed.heartNum).toBe(1)
    expect(wrapper.findAll('[data-test="heart"]')).toHaveLength(1)
  })
})
