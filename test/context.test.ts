/*
 * Tests the test kit itself: a context built by testContext is used through its API, push channel
 * and page stack, and the fakes behind it are then asked what they saw. The last test uses the
 * API, socket and clock fakes on their own, without a context.
 */
import { describe, expect, test, vi } from 'vitest'
import { USER_ID } from '@/app/storageKeys'
import { envelope, refusal, testContext } from './context'
import { fakeApi } from './fakeApi'
import { virtualClock } from './fakeClock'
import { fakeSockets } from './fakeSocket'

describe('the test context', () => {
  test('a reply goes through the real request layer: data typed by the table, the call recorded', async () => {
    const t = testContext({
      loggedIn: true,
      endpoints: { 'homeApi.getStatus': () => ({ Roomid: 51, ChairID: 1 }) },
    })
    const reply = await t.ctx.api.homeApi.getStatus()
    expect(reply.data?.Roomid).toBe(51)
    // The call passes no data, and it is recorded as an empty object.
    expect(t.sent('homeApi.getStatus')).toEqual([{}])
    // loggedIn: true stores the token 'tok' and user id 7 before the context is created, so the
    // request can carry them.
    expect(t.http.requests[0]!.headers!['Access-Token']).toBe('tok')
    expect(t.storage.get(USER_ID)).toBe(7)
  })

  test('a refusal is an error with the server message, toasted as the request layer does', async () => {
    vi.useFakeTimers()
    try {
      const t = testContext({ endpoints: { 'marketApi.exchangeExchange': () => refusal('兑换失败') } })
      await expect(t.ctx.api.marketApi.exchangeExchange({ type: 1, coins: 5 })).rejects.toMatchObject({
        errMsg: '兑换失败',
      })
      // Advancing by 0 ms runs the timers already due and lets pending promises settle before the
      // toasts are read.
      await vi.advanceTimersByTimeAsync(0)
      expect(t.feedback.toasts.map((x) => x.title)).toEqual(['兑换失败'])
    } finally {
      // Done in finally, so a failed expectation does not leave fake timers to the tests after it.
      vi.useRealTimers()
    }
  })

  test('an endpoint nobody answered replies null; a message comes with an envelope', async () => {
    const t = testContext({
      endpoints: { 'userApi.sumbitcode': () => envelope(null, { message: '已提交' }) },
    })
    expect((await t.ctx.api.homeApi.messageData()).data).toBeNull()
    expect((await t.ctx.api.userApi.sumbitcode({ invitation_code: '1' })).message).toBe('已提交')
  })

  test('the push channel opens a fake session; a delivered push reaches the bus', async () => {
    const t = testContext({ loggedIn: true })
    const seen: unknown[] = []
    t.bus.on('mqtt-winningPrize', (p) => seen.push(p))
    t.ctx.push.mqttConnect()
    // The push code and the MQTT library both come through promises, so the session does not exist
    // yet when mqttConnect returns.
    await vi.waitFor(() => expect(t.mqtt.last).toBeDefined())
    t.mqtt.last!.connect()
    // The 10004 in the topic is the store id of the test settings.
    await t.mqtt.last!.deliver('mqtt/10004/pub/jp_reward', { type: 1, coins: 5 })
    expect(seen).toEqual([{ type: 1, coins: 5 }])
    t.ctx.push.mqttDisconnect()
    expect(t.mqtt.last!.ended).toBe(true)
  })

  test('the page stack records navigation and shows the routes the test gives', async () => {
    const t = testContext({ pages: ['a', 'b'] })
    await t.ctx.nav.navigateTo('/x')
    expect(t.nav.navigateTo).toHaveBeenCalledWith('/x')
    // The navigateTo spy does not touch the stack, so the two given routes are still there after
    // the call.
    expect(t.ctx.nav.getCurrentPages().map((p) => p.route)).toEqual(['a', 'b'])
  })
})

test('fakeApi answers without a request layer; fakeSockets and the virtual clock drive what they make', async () => {
  const f = fakeApi({ 'homeApi.roomInfo': (d) => [{ seat_id: Number(d.room_id) }] })
  expect((await f.api.homeApi.roomInfo({ room_id: 3 })).data).toEqual([{ seat_id: 3 }])
  const s = fakeSockets()
  s.connect('ws://m/ws').fireOpen()
  expect(s.last!.send('{"cmd":2000}')).toBe(true)
  expect(s.last!.cmds()).toEqual([2000])
  const clock = virtualClock()
  const ticks: number[] = []
  clock.timers.every('t', 2.5, () => ticks.push(clock.now))
  // A period of 2.5 fits twice into 6, at 2.5 and 5, and the next tick would be at 7.5. Each
  // callback sees the clock at its own due time, not at 6.
  clock.advance(6)
  expect(ticks).toEqual([2.5, 5])
})
