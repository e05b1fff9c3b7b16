/*
 * Runs the messenger logins, the referral parser and the share card against hand-made
 * dependencies, with no real network, storage or timer. The fakes write to one shared log, so a
 * test can assert the order of effects across them as well as their presence. Request bodies and
 * delayed callbacks are kept apart for separate checks.
 */
import { describe, expect, test, vi } from 'vitest'
import {
  HOME_AFTER_LOGIN,
  NO_PHONE,
  onAuthSuccess,
  onAuthSuccessApp,
  phonenumber,
  postCode,
  referralFromText,
  SHARE_TITLE,
  shareCard,
  type HomeLoginDeps,
} from './homeMessenger'

/**
 * `fail` is thrown only after the login fake has recorded its body and name, so a refused login
 * still leaves its name first in the log.
 */
function rig(
  opts: { fail?: unknown; stored?: Record<string, unknown>; global?: Record<string, unknown> } = {},
) {
  const log: string[] = []
  const bodies: Record<string, unknown>[] = []
  const login = (name: string) =>
    vi.fn(async (body: Record<string, unknown>) => {
      bodies.push(body)
      log.push(name)
      if (opts.fail) throw opts.fail
      return { status: 200, message: '登录成功', data: null }
    })
  const stored = new Map(Object.entries(opts.stored ?? {}))
  // Delayed callbacks are held with their delay and run by hand, so no test waits.
  const later: [number, () => void][] = []
  const d: HomeLoginDeps = {
    store: { LoginWxApp: login('app'), LoginMpWx: login('mp'), LoginWxGzh: login('gzh') },
    globalData: { spread_refer_id: 0, inviter_id: 0, ...opts.global },
    storage: { get: (k) => stored.get(k), remove: (k) => void stored.delete(k) },
    messengerCode: async () => 'mcode',
    // Any code but "good" gives no number, which ends `phonenumber` without a toast or a login.
    getMobile: async (code) => (code === 'good' ? '13800000000' : undefined),
    toast: (t) => log.push(`toast ${t}`),
    connectPush: () => log.push('push'),
    loggedIn: () => log.push('isLogin'),
    refreshdata: () => log.push('refreshdata'),
    backToSeat: async () => log.push('seat'),
    reLaunch: (u) => log.push(`relaunch ${u}`),
    back: () => log.push('back'),
    later: (ms, fn) => later.push([ms, fn]),
  }
  return { d, log, bodies, stored, later }
}

describe('the home logins nothing calls', () => {
  test('the app login sends the referral, connects, reloads and looks for a held seat, in order', async () => {
    const r = rig({ global: { spread_refer_id: '12', inviter_id: 0 } })
    expect(await onAuthSuccessApp(r.d, 'c1')).toBe(true)
    expect(r.bodies).toEqual([{ code: 'c1', refer_id: '12' }])
    expect(r.log).toEqual(['app', 'push', 'isLogin', 'toast 登录成功', 'refreshdata', 'seat'])
  })

  test('a failed login shows nothing and does nothing more', async () => {
    const r = rig({ fail: { statusCode: 0, errMsg: 'x' } })
    expect(await onAuthSuccessApp(r.d, 'c1')).toBe(false)
    expect(await onAuthSuccess(r.d, '13800000000')).toBe(false)
    expect(r.log).toEqual(['app', 'mp'])
  })

  test.each([
    [{ detail: { code: 'good' } }, ['mp', 'push', 'isLogin', 'toast 登录成功', 'refreshdata', 'seat']],
    [{ detail: {} }, [`toast ${NO_PHONE}`]],
    [{}, [`toast ${NO_PHONE}`]],
    [{ detail: { code: 'unknown' } }, []],
  ])('the phone-number event %o', async (event, log) => {
    const r = rig()
    await phonenumber(r.d, event)
    expect(r.log).toEqual(log)
    // The event's code only buys the number; the login itself sends the code from `messengerCode`.
    if (log[0] === 'mp') expect(r.bodies).toEqual([{ code: 'mcode', mobile: '13800000000' }])
  })
})

describe('the official-account login', () => {
  // `refer_id` is 1 in the shared data, 3 in storage and 7 in the text, so 7 wins. The text after
  // "i" is "<b>", not a number, so the inviter 2 from the shared data stays.
  test('the referral: shared data, then storage, then the link text; only positive whole numbers', async () => {
    const r = rig({ global: { spread_refer_id: '1', inviter_id: '2' }, stored: { refer_id: '3' } })
    await postCode(r.d, 'g', 'r7i<b>#/')
    expect(r.bodies).toEqual([{ code: 'g', refer_id: '7', inviter_id: '2' }])
    expect([...r.stored.keys()]).toEqual([])
    expect(r.log.slice(1)).toEqual(['toast 登录成功', `relaunch ${HOME_AFTER_LOGIN}`])
  })

  // "nothing" does contain an "i", but the "ng" after it is no number; -1 and 0 are dropped as not
  // positive.
  test.each([
    ['r12i34', { refer_id: '12', inviter_id: '34' }],
    ['x#/r5_sx', { refer_id: '5' }],
    ['i9#/', { inviter_id: '9' }],
    ['r-1i0', {}],
    ['nothing', {}],
  ])('link text %s', (text, want) => expect(referralFromText(text)).toEqual(want))

  // Null data counts as empty, so the message is toasted; data with `isBack` suppresses the toast
  // and schedules the way back instead.
  test.each([
    [{ result: { status: 500, message: '授权失败', data: null } }, ['toast 授权失败'], 0],
    [{ result: { status: 500, message: '请返回', data: { isBack: 1 } } }, [], 2000],
  ])('a refusal %o', async (err, log, backAfter) => {
    const r = rig({ fail: err })
    await postCode(r.d, 'g')
    expect(r.log.slice(1)).toEqual(log)
    expect(r.later.map(([ms]) => ms)).toEqual(backAfter ? [backAfter] : [])
    r.later[0]?.[1]()
    if (backAfter) expect(r.log.at(-1)).toBe('back')
  })
})

test('the share card carries the title, the entry path with the inviter and our picture', () => {
  expect(shareCard(1001)).toEqual({
    title: SHARE_TITLE,
    path: 'pages/tabBar/luckyBag/index?invitecode=1001',
    imageUrl: '/static/lobby/share.svg',
  })
  // An id that is not a positive whole number leaves the code empty, so its "&" never reaches the
  // query.
  expect(shareCard('x&y').path).toBe('pages/tabBar/luckyBag/index?invitecode=')
})
