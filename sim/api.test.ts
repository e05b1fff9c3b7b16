// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { BANNED_ID, NO_PHONE_ID, PLAYER_ID } from './fixtures/users'
import { heldSeat } from './fixtures/seats'
import { startTestSim } from './testing'
import type { TestSim } from './testing'

let t: TestSim

beforeAll(async () => {
  t = await startTestSim()
})
afterAll(() => t.stop())
beforeEach(() => t.client.reset())

async function loginPlayer(): Promise<string> {
  const { body } = await t.api('passport/loginAccount', {
    body: { username: 'player', password: 'player123' },
  })
  expect(body.status).toBe(200)
  return body.data.token as string
}

async function sendSms(mobile: string): Promise<string> {
  const { body } = await t.api('captcha/sendSmsCaptcha', { body: { form: { mobile } } })
  expect(body).toMatchObject({ status: 200, message: '验证码已发送' })
  return (await t.client.sms()).code
}

describe('paths and envelope', () => {
  test('an unknown path answers 500 with its name and is marked in the request log', async () => {
    const { http, body } = await t.api('user/nothing')
    expect(http).toBe(200)
    expect(body).toEqual({ status: 500, message: '未知接口: user/nothing', data: null })
    await t.api('user/info')
    const unknown = await t.client.requests({ unknown: true })
    expect(unknown.map((r) => r.path)).toEqual(['user/nothing'])
  })

  test.each([
    ['passport/loginaccount', 'a lower-case variant'],
    ['passport/LoginWxApp', 'the messenger login without its capital P'],
  ])('paths are case-sensitive: %s (%s) is unknown', async (path) => {
    const { body } = await t.api(path, { body: {} })
    expect(body.message).toBe(`未知接口: ${path}`)
  })

  test('a call with the wrong method is refused', async () => {
    const { body } = await t.api('user/bindMobile', { method: 'GET' })
    expect(body).toMatchObject({ status: 500, message: '请求方式错误: GET user/bindMobile' })
  })

  test('the request log keeps method, path, query, body and the app headers', async () => {
    await t.api('appv.Version/index', { query: { platform_type: '50', version: '1.9.50' }, token: 'abc' })
    await t.api('captcha/sendSmsCaptcha', { body: { form: { mobile: '13800000009' } } })
    const log = await t.client.requests({ area: 'api' })
    expect(log).toHaveLength(2)
    expect(log[0]).toMatchObject({
      method: 'GET',
      path: 'appv.Version/index',
      query: { platform_type: '50', version: '1.9.50' },
      headers: { platformtype: '40', platform: '', 'access-token': 'abc', storeid: '10004' },
    })
    expect(log[1]).toMatchObject({ method: 'POST', body: { form: { mobile: '13800000009' } } })
  })

  test('a form-encoded body is read like a JSON one', async () => {
    const res = await fetch(new URL('/api/captcha/sendSmsCaptcha', t.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'form%5Bmobile%5D=13800000008',
    })
    expect(await res.json()).toMatchObject({ status: 200, message: '验证码已发送' })
    expect((await t.client.sms()).sms.map((s) => s.mobile)).toEqual(['13800000008'])
  })
})

describe('review status', () => {
  test.each([
    ['none' as const, []],
    [1, [{ id: 1, platform_type: 40, version: '1.9.50', status: 1 }]],
    [0, [{ id: 1, platform_type: 40, version: '1.9.50', status: 0 }]],
  ])('review %s answers the version list %j', async (status, list) => {
    await t.client.review(status)
    const { body } = await t.api('appv.Version/index', { query: { platform_type: '40', version: '1.9.50' } })
    expect(body).toEqual({ status: 200, message: '', data: { data: list } })
  })

  test('review "fail" fails the request at the HTTP level', async () => {
    await t.client.review('fail')
    const { http, body } = await t.api('appv.Version/index')
    expect(http).toBe(500)
    expect(typeof body).toBe('string')
  })
})

describe('switches', () => {
  test.each([
    [
      { status: 101, message: '请先绑定手机号' },
      { status: 101, message: '请先绑定手机号', data: null },
    ],
    [
      { status: 500, message: '登录失败', data: { isBack: true } },
      { status: 500, message: '登录失败', data: { isBack: true } },
    ],
    [{ status: 401 }, { status: 401, message: '', data: null }],
  ])('switch %j replaces the reply', async (spec, reply) => {
    await t.client.switch('passport/loginAccount', spec)
    const { body } = await t.api('passport/loginAccount', {
      body: { username: 'player', password: 'player123' },
    })
    expect(body).toEqual(reply)
  })

  test('a raw switch sends a body that is not JSON, with its own HTTP status', async () => {
    await t.client.switch('user/info', { raw: '<html>Bad Gateway</html>', httpStatus: 502 })
    const { http, text } = await t.api('user/info')
    expect(http).toBe(502)
    expect(text).toBe('<html>Bad Gateway</html>')
  })

  test('an HTTP status alone answers an empty body with that status', async () => {
    await t.client.switch('user/info', { httpStatus: 404 })
    expect((await t.api('user/info')).http).toBe(404)
  })

  test('a switch with times lapses after that many replies; a delay alone still runs the handler', async () => {
    await t.client.switch('appv.Version/index', { status: 500, message: '服务繁忙', times: 2 })
    const first = await t.api('appv.Version/index')
    const second = await t.api('appv.Version/index')
    const third = await t.api('appv.Version/index')
    expect([first, second, third].map((r) => r.body.status)).toEqual([500, 500, 200])

    await t.client.switch('appv.Version/index', { delayMs: 20 })
    expect((await t.api('appv.Version/index')).body).toEqual({ status: 200, message: '', data: { data: [] } })
  })

  test('a switch can be removed, and reset drops every switch', async () => {
    await t.client.switch('user/info', { status: 500 })
    await t.client.clearSwitch('user/info')
    expect((await t.api('user/info')).body.status).toBe(401)
    await t.client.switch('user/info', { status: 500 })
    await t.client.reset()
    expect((await t.api('user/info')).body.status).toBe(401)
  })
})

describe('logins and the user', () => {
  test.each(['user/info', 'user/assets', 'home.room/status'])('%s needs a login', async (path) => {
    expect((await t.api(path)).body).toEqual({ status: 401, message: '请先登录', data: null })
    expect((await t.api(path, { token: 'made-up' })).body.status).toBe(401)
  })

  test('an account login registers its token for the user', async () => {
    const token = await loginPlayer()
    const info = await t.api('user/info', { token })
    expect(info.body.data.userInfo).toMatchObject({ user_id: PLAYER_ID, mobile: '13800000001', vip: 2 })
    expect(info.body.data.userInfo).not.toHaveProperty('password')
    expect((await t.api('user/assets', { token })).body.data).toEqual({
      assets: { coins: 1280, points: 365 },
    })
    expect((await t.api('home.room/status', { token })).body.data).toEqual({
      Roomid: 0,
      ChairID: -1,
      Gamestatus: 3,
    })
  })

  test.each([
    ['player', 'wrong'],
    ['nobody', 'player123'],
    ['', ''],
  ])('account %j with password %j is refused', async (username, password) => {
    const { body } = await t.api('passport/loginAccount', { body: { username, password } })
    expect(body).toEqual({ status: 500, message: '账号或密码错误', data: null })
  })

  test('a banned user still logs in and the record says so', async () => {
    const { body } = await t.api('passport/loginAccount', {
      body: { username: 'banned', password: 'banned123' },
    })
    expect(body.data.info).toMatchObject({ user_id: BANNED_ID, status: -1 })
  })

  test('a held seat set by a test is what home.room/status answers for that user only', async () => {
    const token = await loginPlayer()
    await t.client.seat(PLAYER_ID, heldSeat())
    expect((await t.api('home.room/status', { token })).body.data).toMatchObject({
      Roomid: 12,
      ChairID: 0,
      Gamestatus: 1,
    })
    const other = await t.client.token(BANNED_ID)
    expect((await t.api('home.room/status', { token: other.token })).body.data.Roomid).toBe(0)
  })

  test('SMS login needs the code sent to that number', async () => {
    const code = await sendSms('13800000001')
    const wrong = await t.api('passport/login', { body: { mobile: '13800000001', smsCode: '000000' } })
    expect(wrong.body).toMatchObject({ status: 500, message: '验证码错误' })
    const otherNumber = await t.api('passport/login', { body: { mobile: '13800000002', smsCode: code } })
    expect(otherNumber.body.status).toBe(500)
    const right = await t.api('passport/login', { body: { mobile: '13800000001', smsCode: code } })
    expect(right.body.data.info.user_id).toBe(PLAYER_ID)
  })

  test('an account without a phone gets 101, binds by SMS without a token, then logs in', async () => {
    const login = () =>
      t.api('passport/loginAccount', { body: { username: 'newbie', password: 'newbie123' } })
    expect((await login()).body).toEqual({ status: 101, message: '请先绑定手机号', data: null })

    const code = await sendSms('13912345678')
    const bind = await t.api('user/bindMobile', { body: { mobile: '13912345678', smsCode: code, type: 2 } })
    expect(bind.body).toMatchObject({ status: 200, message: '绑定成功', data: { userId: NO_PHONE_ID } })
    expect(bind.body.data.info).toMatchObject({ user_id: NO_PHONE_ID, mobile: '13912345678' })

    expect((await login()).body.status).toBe(200)
  })

  test('binding refuses a number that belongs to another account, and a binding with nobody to bind', async () => {
    expect((await t.api('user/bindMobile', { body: { mobile: '13800000001', type: 1 } })).body.status).toBe(
      401,
    )
    const { token } = await t.client.token(NO_PHONE_ID)
    const taken = await t.api('user/bindMobile', { token, body: { mobile: '13800000001', type: 1 } })
    expect(taken.body).toMatchObject({ status: 500, message: '该手机号已绑定其他账号' })
  })

  test('a user added by a test logs in with its account', async () => {
    const user = await t.client.user({
      nick_name: '测试员',
      username: 'tester',
      password: 'pw',
      mobile: '13700000000',
      coins: 7,
    })
    const { body } = await t.api('passport/loginAccount', { body: { username: 'tester', password: 'pw' } })
    expect(body.data.info).toMatchObject({ user_id: user.user_id, nick_name: '测试员', coins: 7 })
    await t.client.user({ user_id: user.user_id, coins: 70 })
    expect((await t.api('user/assets', { token: body.data.token })).body.data.assets.coins).toBe(70)
  })
})

describe('messenger sandbox', () => {
  async function authorize() {
    const res = await fetch(new URL('/__sandbox/messenger/authorize', t.url), { method: 'POST', body: '{}' })
    return (await res.json()) as { ok: boolean; code?: string; errCode?: number; errMsg?: string }
  }

  test.each(['Passport/loginWxApp', 'passport/loginMpWx', 'Passport/loginWxOfficial'])(
    '%s accepts a code of the sandbox messenger once',
    async (path) => {
      const auth = await authorize()
      expect(auth).toEqual({ ok: true, code: expect.stringMatching(/^wx-\d+$/) })
      const first = await t.api(path, { body: { code: auth.code } })
      expect(first.body.data.info.user_id).toBe(PLAYER_ID)
      const again = await t.api(path, { body: { code: auth.code } })
      expect(again.body).toMatchObject({ status: 500, message: '微信授权失败，请重新登录' })
    },
  )

  test('the messenger can belong to another user, or be missing or refused', async () => {
    await t.client.messenger('ok', NO_PHONE_ID)
    const auth = await authorize()
    expect((await t.api('Passport/loginWxApp', { body: { code: auth.code } })).body.status).toBe(101)

    await t.client.messenger('not-installed')
    expect(await authorize()).toEqual({ ok: false, errCode: -1002, errMsg: 'login:fail 微信未安装' })
    await t.client.messenger('denied')
    expect(await authorize()).toMatchObject({ ok: false, errCode: -2 })
    expect((await t.client.requests({ area: 'sandbox', path: 'messenger/authorize' })).length).toBe(3)
  })

  test('the upgrade check answers no update unless a test says otherwise', async () => {
    const check = async () =>
      (await fetch(new URL('/__sandbox/upgrade/check', t.url), { method: 'POST', body: '{}' })).json()
    expect(await check()).toEqual({ ok: true, hasUpdate: false })
    await t.client.upgrade({ hasUpdate: true, version: '1.9.51' })
    expect(await check()).toEqual({ ok: true, hasUpdate: true, version: '1.9.51' })
  })
})

describe('content', () => {
  test('settings answer by key; an unknown key is refused', async () => {
    const { body } = await t.api('setting/detail', { query: { key: 'real_name_auth' } })
    expect(body).toEqual({ status: 200, message: '', data: { key: 'real_name_auth', is_set: 0 } })
    await t.client.setting('real_name_auth', { is_set: 1 })
    expect((await t.api('setting/detail', { query: { key: 'real_name_auth' } })).body.data.is_set).toBe(1)
    expect((await t.api('setting/detail', { query: { key: 'nope' } })).body.status).toBe(500)
  })

  test('rule texts carry their title and HTML; one of them carries markup that must not run', async () => {
    const serve = await t.api('protocol/detail', { query: { key: 'serve' } })
    expect(serve.body.data).toMatchObject({ key: 'serve', name: '用户协议', title: '用户协议' })
    const privacy = await t.api('protocol/detail', { query: { key: 'privacy' } })
    expect(privacy.body.data.content).toContain('<script>')
    expect(privacy.body.data.content).toContain('onerror=')
  })

  test('the picture captcha answers a key and a picture', async () => {
    const { body } = await t.api('captcha/image')
    expect(body.data).toEqual({
      key: expect.any(String),
      base64: expect.stringMatching(/^data:image\/png;base64,/),
    })
  })

  test('an SMS to a malformed number is refused', async () => {
    const { body } = await t.api('captcha/sendSmsCaptcha', { body: { form: { mobile: '12345' } } })
    expect(body).toMatchObject({ status: 500, message: '请输入正确格式的手机号' })
  })
})
