// @vitest-environment node
import { describe, expect, test } from 'vitest'
import type { ApiCall } from '../api'
import { createState } from '../state'
import { BARRAGE_TOPIC, mediaRoutes, mediaState, NOT_ENOUGH_COINS, serverTimeText } from './media'

/**
 * Each call builds a new state, so logs, pushes and balances never carry over between tests. The
 * users are picked by balance, at least 100 coins and under 50, because the barrage test needs one
 * who can pay and one who cannot.
 */
function caller() {
  const state = createState('http://127.0.0.1:1')
  const users = [...state.users.values()]
  const rich = users.find((u) => u.coins >= 100)!
  const poor = users.find((u) => u.coins < 50)!
  // Leaving the user out means the rich one; passing null explicitly skips that default and stands
  // for a caller without login.
  const call = (path: string, params: Record<string, unknown>, user: ApiCall['user'] = rich) => {
    const route = mediaRoutes[path]!
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read reply fields freely
    type AnyReply = { status: number; message: string; data: any }
    return route.handle({ method: route.method, path, params, user, state, push: () => {} }) as AnyReply
  }
  return { state, rich, poor, call }
}

describe('media routes', () => {
  test('server time in the operator format, China time', () => {
    // Months count from zero in Date.UTC, so 11 is December, and 05:06 UTC plus eight hours gives
    // 13:06.
    expect(serverTimeText(Date.UTC(2026, 11, 28, 5, 6, 7))).toBe('2026-12-28 13:06:07')
    const { call } = caller()
    // The real clock answers here, so only the shape of the text can be checked.
    expect(call('Home/time', {}).data.server_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  test('barrage items by tab', () => {
    const { call } = caller()
    expect(
      call('recharge.barrage/getIndex', { type: '1' }).data.data.map((i: { id: number }) => i.id),
    ).toEqual([1, 2, 3])
    expect(
      call('recharge.barrage/getIndex', { type: '2' }).data.data.map((i: { id: number }) => i.id),
    ).toEqual([16, 17, 18])
  })

  test('a sent barrage charges the sender and queues the push every room hears', () => {
    const { state, call, rich, poor } = caller()
    const before = rich.coins
    const to = String(poor.user_id)
    expect(
      call('recharge.barrage/submit', { id: '2', to_user_id: to, room_id: '7', color: '#FF4F4F' }).status,
    ).toBe(200)
    // Item 2 costs 10 coins, taken from the same user object that the state holds.
    expect(rich.coins).toBe(before - 10)
    const [push] = mediaState(state).outbox
    expect(push!.topic).toBe(BARRAGE_TOPIC)
    expect(JSON.parse(push!.payload)).toMatchObject({
      type: 1,
      userid: rich.user_id,
      desc: '爆机爆机！',
      color: '#FF4F4F',
      to_nick_name: poor.nick_name,
    })
    // Item 17 costs 100 and the receiver exists, so the call gets past both lookups and is refused
    // at the balance check.
    expect(
      call(
        'recharge.barrage/submit',
        { id: '17', to_user_id: String(rich.user_id), room_id: '7', color: '' },
        poor,
      ),
    ).toMatchObject({
      status: 500,
      message: NOT_ENOUGH_COINS,
    })
    expect(call('recharge.barrage/submit', { id: '2', to_user_id: to }, null).status).toBe(401)
  })

  test('screen logs, likes and the real-time signature', () => {
    const { state, call } = caller()
    expect(call('game.Game/logScreen', { game_no: 'G1', enter_screen: 'a' }).status).toBe(200)
    expect(call('game.Game/logScreen', { game_no: 'G1', enter_screen: 'a', leave_screen: 'b' }).status).toBe(
      200,
    )
    // Without a game number the handler refuses before storing, which is why just two logs are
    // expected below.
    expect(call('game.Game/logScreen', { enter_screen: 'a' }).status).toBe(500)
    expect(mediaState(state).screenLogs).toEqual([
      { game_no: 'G1', enter_screen: 'a' },
      { game_no: 'G1', enter_screen: 'a', leave_screen: 'b' },
    ])
    expect(call('raise/done', { type: 3, to_user_id: 5 }).status).toBe(200)
    expect(mediaState(state).raises).toHaveLength(1)
    // The like's push is the newest outbox entry, and its payload is JSON text that has to be
    // parsed first.
    expect(JSON.parse(mediaState(state).outbox.at(-1)!.payload)).toMatchObject({
      to_user_id: 5,
      user_info: {},
    })
    expect(call('live.Trtc/userSig', { user_id: '5' }).data).toEqual({
      user_sig: 'sim-sig-5',
      expire: 604800,
    })
  })
})
