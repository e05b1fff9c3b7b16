/*
 * Exercises the user centre's route handlers by calling them directly, with no HTTP server in
 * between. Each test builds its own state, calls a path's handler and checks the reply as well as
 * the user record the handler changed. Test and handlers hold the same record objects, so a test
 * can flip a setting or a flag between two calls and the next call follows it.
 */
import { describe, expect, test } from 'vitest'
import { createState } from '../state'
import type { SimUser } from '../types'
import { userRoutes } from './user'

function setup() {
  const state = createState('http://sim.test')
  const user = state.users.get(1001) as SimUser
  // Leaving out the last argument calls as user 1001, while an explicit null stands for a caller
  // who is not logged in.
  const call = (path: string, params: Record<string, unknown> = {}, who: SimUser | null = user) =>
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    userRoutes[path]!.handle({ method: 'GET', path, params, user: who, state, push: () => {} }) as any
  return { state, user, call }
}

describe('user centre routes', () => {
  test('nickname frames carry the entrance banners of their VIP levels', () => {
    const { call } = setup()
    const frames = call('user.Privilege/index', { type: 4, page: 1, limit: 100 }).data.data
    expect(frames.map((f: { vip: number }) => f.vip)).toEqual([1, 2, 3])
    expect(frames[0]).toMatchObject({ entrance_frame_url: './static/room-media/entrance-vip1.svg' })
  })

  test('a redeem code credits the record once; an invitation code marks the invited', () => {
    const { call, user, state } = setup()
    const coins = user.coins
    expect(call('activity.GiftPack/exchange', { code: 'gift888' }).data).toMatchObject({ reward_coins: 888 })
    expect(user.coins).toBe(coins + 888)
    // The route upper-cases the code before it records it, so both spellings share the key
    // 1001:GIFT888.
    expect(call('activity.GiftPack/exchange', { code: 'GIFT888' })).toMatchObject({
      status: 500,
      message: '兑换码已使用',
    })
    const other = state.users.get(1002)!
    // Invitation codes are matched before redeem codes, and the caller's own code would not match.
    expect(call('activity.GiftPack/exchange', { code: other.invitation_code }).message).toBe('邀请码填写成功')
    expect(user.is_invited).toBe(1)
  })

  test('the real-name requirement refuses codes of users without the check', () => {
    const { call, user, state } = setup()
    state.settings.real_name_auth = { is_set: 1 }
    user.is_auth = 0
    expect(call('activity.GiftPack/exchange', { code: 'STONE5' }).message).toBe('需要实名认证')
    expect(call('user/realAuth', { real_name: '张三', id_card: '11010519491231002X' }).status).toBe(200)
    expect(call('activity.GiftPack/exchange', { code: 'STONE5' }).data).toMatchObject({ reward_stones: 5 })
  })

  test('logout and cancellation end the tokens of the user', () => {
    const { call, user, state } = setup()
    // Planted by hand, so logout has a token to delete.
    state.tokens.set('t1', user.user_id)
    expect(call('user/loginout').status).toBe(200)
    expect(state.tokens.has('t1')).toBe(false)
    expect(call('user/loginout', {}, null).status).toBe(401)
  })
})
