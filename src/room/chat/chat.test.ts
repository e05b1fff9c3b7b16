import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import {
  addDanmaku,
  animaData,
  closebb,
  CHAT_LIMIT,
  chatLine,
  clearDanmaku,
  danmakuTop,
  DANMAKU_LIMIT,
  initialChatState,
  likesText,
  onPubBarrage,
  onRedPacket,
  onUserEvent,
  onUserRaise,
  onWinningPrize,
  safeColor,
  SEND_FAILED,
  sendInteraction,
  startGift,
  vipBadgeLevel,
  type ChatState,
  type SendContext,
} from './chat'
import { createTimers, type TimerRegistry } from '@/platform/timers'

let timers: TimerRegistry
let state: ChatState
beforeEach(() => {
  vi.useFakeTimers()
  timers = createTimers()
  state = initialChatState()
})
afterEach(() => {
  timers.clearAll()
  vi.useRealTimers()
})

const player = { uid: 501, name: '幸运星', chairid: 0 }

function sendCtx(over: Partial<SendContext> = {}): SendContext {
  return {
    playlist: [player],
    user: { nick_name: '旁观者', user_id: 9 },
    roomId: '33',
    submit: vi.fn(async () => ({ status: 200 })),
    close: vi.fn(),
    toast: vi.fn(),
    timers,
    ...over,
  }
}

const lineText = (e: Parameters<typeof chatLine>[0]) =>
  chatLine(e)
    .parts.map((p) => p.text)
    .join('')

describe('danmaku lines', () => {
  test('indexes 0 to 9 sit at 25, 20, 25, 30, 25, 20, 25, 20, 25, 30 percent from the top', () => {
    expect(Array.from({ length: 10 }, (_, i) => danmakuTop(i))).toEqual([
      25, 20, 25, 30, 25, 20, 25, 20, 25, 30,
    ])
  })

  // Lines sent before and after the layer is emptied: heights by index in the list since.
  test.each([
    [
      ['a', 'b', 'c'],
      ['d', 'e'],
      [25, 20, 25, 25, 20],
    ],
    [['a'], ['b', 'c', 'd', 'e'], [25, 25, 20, 25, 30]],
    [[], ['a', 'b'], [25, 20]],
  ])('lines %j, a clear, then %j sit at %j percent', (before, after, tops) => {
    const seen = before.map((desc) => addDanmaku(state, { desc }, timers).top)
    clearDanmaku(state)
    seen.push(...after.map((desc) => addDanmaku(state, { desc }, timers).top))
    expect(seen).toEqual(tops)
  })

  test('a line crosses once in 3 s and is then dropped; later lines keep their heights', () => {
    const a = addDanmaku(state, { desc: 'a', color: '#FF4F4F' }, timers)
    vi.advanceTimersByTime(1000)
    const b = addDanmaku(state, { desc: 'b' }, timers)
    expect(state.danmlist.map((d) => [d.desc, d.top])).toEqual([
      ['a', 25],
      ['b', 20],
    ])
    vi.advanceTimersByTime(2000)
    expect(state.danmlist).toEqual([b])
    expect(a.color).toBe('#FF4F4F')
    expect(b.color).toBe('')
    vi.advanceTimersByTime(1000)
    expect(state.danmlist).toEqual([])
  })

  test('a burst keeps the newest lines only', () => {
    for (let i = 0; i < DANMAKU_LIMIT + 15; i++) addDanmaku(state, { desc: String(i) }, timers)
    expect(state.danmlist).toHaveLength(DANMAKU_LIMIT)
    expect(state.danmlist.at(-1)!.desc).toBe(String(DANMAKU_LIMIT + 14))
  })
})

describe('gift animations', () => {
  test.each([
    [1, 'bxlist', 2520],
    [2, 'yqslist', 2800],
    [3, 'zhadanlist', 2700],
  ] as const)('resource %i plays in %s for %i ms', (resource, list, ms) => {
    startGift(state, { resource_id: resource }, timers)
    expect(state[list]).toHaveLength(1)
    expect(state[list][0]!.show).toBe(true)
    vi.advanceTimersByTime(ms - 1)
    expect(state[list]).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(state[list]).toHaveLength(0)
  })

  test('each new gift stands in front of the earlier ones; unknown resources start nothing', () => {
    const a = startGift(state, { resource_id: 1 }, timers)
    const b = startGift(state, { resource_id: '3' }, timers)
    expect(startGift(state, { resource_id: 7 }, timers)).toBeNull()
    expect([a!.nindex, b!.nindex, state.giftCounter]).toEqual([1, 2, 3])
  })
})

describe('sending from the popup', () => {
  const text = { item: { id: 1, desc: '主播好厉害', coins: 10, color: '#CE6FFF' }, index: 0, type: 1 }
  const prop = { item: { id: 18, desc: '炸弹', coins: 80, resource_id: 3 }, index: 2, type: 2 }

  test('a barrage text shows in the chat and as danmaku, is sent, and the popup closes when accepted', async () => {
    const ctx = sendCtx()
    await expect(sendInteraction(state, text, ctx)).resolves.toBe('sent')
    expect(ctx.submit).toHaveBeenCalledWith({ id: 1, to_user_id: '501', room_id: '33', color: '#CE6FFF' })
    expect(ctx.close).toHaveBeenCalled()
    expect(state.chatlist.map(lineText)).toEqual(['旁观者 发送弹幕 主播好厉害,幸运星获得个赞!'])
    expect(state.danmlist.map((d) => [d.desc, d.color])).toEqual([['主播好厉害', '#CE6FFF']])
  })

  test('a prop plays its animation and is sent with an empty colour', async () => {
    const ctx = sendCtx()
    await sendInteraction(state, prop, ctx)
    expect(ctx.submit).toHaveBeenCalledWith({ id: 18, to_user_id: '501', room_id: '33', color: '' })
    expect(state.zhadanlist).toHaveLength(1)
    expect(state.danmlist).toHaveLength(0)
    expect(lineText(state.chatlist[0]!)).toContain(' 送出礼物 炸弹,')
  })

  test.each([
    ['a refusal the request layer showed', { statusCode: 500, errMsg: '金币不足' }, false],
    ['a network failure', { statusCode: 0, errMsg: 'http状态码错误' }, true],
  ])('%s takes the barrage off the screen again; the popup stays open', async (_n, err, ownToast) => {
    const ctx = sendCtx({ submit: vi.fn(() => Promise.reject(err)) })
    await expect(sendInteraction(state, text, ctx)).resolves.toBe('refused')
    await sendInteraction(state, prop, ctx)
    expect(state.chatlist).toEqual([])
    expect(state.danmlist).toEqual([])
    expect(state.zhadanlist).toEqual([])
    expect(ctx.close).not.toHaveBeenCalled()
    expect(vi.mocked(ctx.toast).mock.calls.length > 0).toBe(ownToast)
    if (ownToast) expect(ctx.toast).toHaveBeenCalledWith(SEND_FAILED)
  })

  test('without a seated player the choice does nothing', async () => {
    const ctx = sendCtx({ playlist: [] })
    await expect(sendInteraction(state, text, ctx)).resolves.toBe('no-player')
    expect(ctx.submit).not.toHaveBeenCalled()
    expect(state.chatlist).toEqual([])
  })
})

describe('pushes in the chat', () => {
  const barrage = {
    type: 1,
    userid: 8,
    desc: '<img src=x onerror=alert(1)>',
    nick_name: '<b>坏</b>',
    to_nick_name: '幸运星',
    like_num: 1,
    color: '#51FF8A',
  }

  test("another user's barrage shows in chat and danmaku; the own echo is dropped", () => {
    onPubBarrage(state, barrage, { userId: 9, timers })
    expect(onPubBarrage(state, { ...barrage, userid: '9' }, { userId: 9, timers })).toBeNull()
    expect(state.chatlist).toHaveLength(1)
    expect(state.danmlist).toHaveLength(1)
    // Shown as text: the markup is just characters of the line.
    expect(lineText(state.chatlist[0]!)).toBe(
      '<b>坏</b> 发送弹幕 <img src=x onerror=alert(1)>,幸运星获得1个赞!',
    )
  })

  test.each([
    ['#51FF8A', '#51FF8A'],
    ['#abcdef', '#abcdef'],
    ['red', ''],
    ['#fff', ''],
    ['#51FF8A;background:url(x)', ''],
    ['expression(alert(1))', ''],
    [undefined, ''],
  ])('a pushed colour %s is used as %s', (color, used) => {
    expect(safeColor(color)).toBe(used)
    onPubBarrage(state, { ...barrage, color }, { userId: 9, timers })
    expect(state.danmlist.at(-1)!.color).toBe(used)
  })

  test('a prop push plays its gift; an unknown resource adds only the chat line', () => {
    onPubBarrage(state, { ...barrage, type: 2, resource_id: 2 }, { userId: 9, timers })
    onPubBarrage(state, { ...barrage, type: 2, resource_id: 99 }, { userId: 9, timers })
    expect(state.yqslist).toHaveLength(1)
    expect(state.chatlist).toHaveLength(2)
    expect(state.danmlist).toHaveLength(0)
  })

  test('a jackpot win and a red envelope get their lines; missing fields show as empty', () => {
    onWinningPrize(state, { user_info: { nick_name: '大赢家' }, win: 8888 })
    onWinningPrize(state, {})
    onRedPacket(state, { nick_name: '土豪甲' }, timers)
    expect(state.chatlist.map(lineText)).toEqual([
      '🎉恭喜"大赢家"获得JP大奖x8888!🎉',
      '🎉恭喜""获得JP大奖x!🎉',
      '超级土豪土豪甲,给全部体Tavrino玩家发红包了，快来抢吧~',
    ])
  })

  test('two red envelopes 3 s apart both stand in the marquee, which empties 4000 ms after the second', () => {
    state.newtxt = '跑马灯'
    onRedPacket(state, { nick_name: '甲' }, timers)
    vi.advanceTimersByTime(3000)
    onRedPacket(state, { nick_name: '乙' }, timers)
    expect(state.newtxt).toBe(
      '跑马灯 超级土豪甲,给全部体Tavrino玩家发红包了，快来抢吧~ 超级土豪乙,给全部体Tavrino玩家发红包了，快来抢吧~',
    )
    vi.advanceTimersByTime(3999)
    expect(state.newtxt).not.toBe('')
    vi.advanceTimersByTime(1)
    expect(state.newtxt).toBe('')
  })

  test('the portrait marquee empties two passes after its latest text; the close button at once', () => {
    state.newtxt = '跑马灯'
    animaData(state, 5, timers)
    vi.advanceTimersByTime(6000)
    state.newtxt += '红包'
    animaData(state, 8, timers)
    vi.advanceTimersByTime(10_000)
    expect(state.newtxt).toBe('跑马灯红包')
    vi.advanceTimersByTime(6000)
    expect(state.newtxt).toBe('')
    onRedPacket(state, { nick_name: '甲' }, timers)
    closebb(state)
    expect(state.newtxt).toBe('')
    expect(timers.size).toBe(0)
  })

  test('a long session keeps the newest chat lines only', () => {
    for (let i = 0; i < CHAT_LIMIT + 50; i++) onWinningPrize(state, { win: i })
    expect(state.chatlist).toHaveLength(CHAT_LIMIT)
    expect(state.chatlist[0]!.win).toBe(50)
  })
})

describe('likes', () => {
  const ctx = { playlist: [player], watchers: [{ uid: 700 }], storedUserId: '9' }

  test.each([
    [
      'another account likes the seated player',
      { to_user_id: 501, user_info: { user_id: 8 } },
      { counted: true, heart: true, watcherUid: null },
    ],
    [
      'the own account likes them',
      { to_user_id: '501', user_info: { user_id: 9 } },
      { counted: true, heart: false, watcherUid: null },
    ],
    [
      'a watcher likes them',
      { to_user_id: 501, user_info: { user_id: 700 } },
      { counted: true, heart: true, watcherUid: '700' },
    ],
    [
      'a like for someone not seated',
      { to_user_id: 502, user_info: { user_id: 8 } },
      { counted: false, heart: false, watcherUid: null },
    ],
  ])('%s', (_n, push, outcome) => {
    expect(onUserRaise(state, push, ctx)).toEqual(outcome)
    expect(state.getlikes).toBe(outcome.counted ? 1 : 0)
  })

  test.each([
    [0, '本场累计获赞 0'],
    [99, '本场累计获赞 99'],
    [100, '本场累计获赞 99+'],
  ])('%i likes read %s', (n, label) => {
    expect(likesText(n)).toBe(label)
  })
})

describe('spectators entering', () => {
  test.each([
    ['a spectator who enters is announced 100 ms later', { usertype: 1, chairid: -1 }, true],
    ['a user who sits down directly is not', { usertype: 1, chairid: 2 }, false],
    ['a user who leaves is not', { usertype: 2, chairid: -1 }, false],
  ])('%s', (_n, { usertype, chairid }, announced) => {
    const onEntered = vi.fn()
    onUserEvent(
      state,
      { cmd: 2010, code: 0, usertype, Userinfo: { uid: 3, nickname: '小明', viplevel: 20, chairid } },
      timers,
      onEntered,
    )
    vi.advanceTimersByTime(99)
    expect(state.chatlist).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(state.chatlist.length > 0).toBe(announced)
    expect(onEntered.mock.calls.length > 0).toBe(announced)
    if (announced) {
      expect(state.enterRoomUserInfo).toMatchObject({ uid: 3 })
      expect(chatLine(state.chatlist[0]!)).toEqual({
        vip: 16,
        parts: [
          { text: '小明', tone: 'green' },
          { text: '进入旁观', tone: 'plain' },
        ],
      })
    }
  })

  test.each([
    [0, 0],
    [undefined, 0],
    [1, 1],
    [15, 15],
    [16, 16],
    [40, 16],
  ])('VIP level %s shows badge %i', (level, badge) => {
    expect(vipBadgeLevel(level)).toBe(badge)
  })
})
