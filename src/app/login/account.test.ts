/*
 * Tests the phone binding and profile completion logic without mounting a page. Each setup
 * function builds a dependency object from an in-memory storage, a fake API with spied endpoints,
 * a recording feedback and mocked navigation or upload. The tests pass it to the functions along
 * with a plain state object, then read the outcome from the return value, the toasts, the stored
 * values and the state. Both setups switch to fake timers, so the delayed steps run only when a
 * test advances the clock.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { memoryStorage } from '@/app/components/testing'
import { envelope, fakeApi, type SentData } from '../../../test/fakeApi'
import { createFakeFeedback } from '../../../test/fakeFeedback'
import { bindBySms, createBindState, quickBind, sendCode, type BindDeps } from './bindPhone'
import { createTimers } from '@/platform/timers'
import { createPerfectState, parseCouponQuery, save, type PerfectDeps } from './perfectInfo'

afterEach(() => vi.useRealTimers())

/**
 * `pages` is the depth of the page stack, which decides how a finished binding leaves. The fake
 * clock is installed before the timers are created, and promises still settle normally under it,
 * so the calls can simply be awaited.
 */
function bindSetup(pages = 2) {
  vi.useFakeTimers()
  const feedback = createFakeFeedback()
  const storage = memoryStorage()
  storage.set('userId', 1, 100)
  const spies = {
    sendSmsCaptcha: vi.fn(async (_d: SentData) => envelope(null, { message: '验证码已发送' })),
    bindMobile: vi.fn(async (_d: SentData) =>
      envelope({ info: { user_id: 1002, mobile: '13900000002' } }, { message: '绑定成功' }),
    ),
    getMobile: vi.fn(async (_d: SentData) => ({ phone: '13900000002' })),
  }
  const { api } = fakeApi({
    'captchaApi.sendSmsCaptcha': spies.sendSmsCaptcha,
    'userApi.bindMobile': spies.bindMobile,
    'userApi.getMobile': spies.getMobile,
  })
  const d: BindDeps = {
    api,
    storage,
    feedback,
    nav: {
      navigateBack: vi.fn(() => Promise.resolve()),
      // The entries are all undefined; only the length of the stack carries information here.
      getCurrentPages: () => Array.from({ length: pages }),
    },
    navTo: vi.fn(() => Promise.resolve()),
    timers: createTimers(),
    getPhoneCode: vi.fn(() => Promise.resolve<{ code?: string }>({ code: 'wx-3' })),
  }
  return { d, feedback, storage, spies }
}

describe('bind phone', () => {
  test('the code is sent once, the count-down runs 60 s and stops when the page goes away', async () => {
    const { d, feedback, spies } = bindSetup()
    const s = { ...createBindState(), mobile: '13900000002' }
    await sendCode(d, s)
    // The second call comes while the count-down of the first is running and must not send another
    // message, hence the single call expected below.
    await sendCode(d, s)
    expect(spies.sendSmsCaptcha).toHaveBeenCalledTimes(1)
    expect(spies.sendSmsCaptcha).toHaveBeenCalledWith({ form: { mobile: '13900000002' } })
    expect(feedback.toasts.map((t) => t.title)).toEqual(['验证码已发送'])
    vi.advanceTimersByTime(3000)
    // The count starts at 60 and drops by one a second, so three seconds leave 57.
    expect(s.times).toBe(57)
    // Clearing the timers stands for the page going away: another minute leaves the count at 57
    // and no timer registered.
    d.timers.clearAll()
    vi.advanceTimersByTime(60000)
    expect(s.times).toBe(57)
    expect(d.timers.size).toBe(0)
  })

  test.each([
    ['no tick', { xieyi_agree: false }, '请阅读并同意用户协议和隐私条款'],
    ['empty mobile', { mobile: '' }, '请输入手机号'],
    ['bad mobile', { mobile: '1234' }, '请输入正确格式的手机号'],
    ['empty code', { smsCode: '' }, '请输入短信验证码'],
  ])('"绑定" with %s sends nothing', async (_n, fields, text) => {
    const { d, feedback, spies } = bindSetup()
    // `fields` is spread last, so each row spoils one value of an otherwise valid form and the
    // toast can only come from that value.
    const s = { ...createBindState(), xieyi_agree: true, mobile: '13900000002', smsCode: '123456', ...fields }
    expect(await bindBySms(d, s)).toBe(false)
    expect(feedback.toasts.map((t) => t.title)).toEqual([text])
    expect(spies.bindMobile).not.toHaveBeenCalled()
  })

  test.each([
    [2, 'back'],
    [1, 'home'],
  ])(
    'a binding with %i pages rewrites userId and userInfo and leaves 1500 ms later (%s)',
    async (pages, way) => {
      // With two pages there is one to go back to; with a single page going back is impossible, so
      // the tab page is opened instead.
      const { d, storage, spies } = bindSetup(pages)
      const s = { ...createBindState(), xieyi_agree: true, mobile: '13900000002', smsCode: '123456' }
      expect(await bindBySms(d, s)).toBe(true)
      expect(spies.bindMobile).toHaveBeenCalledWith({
        mobile: '13900000002',
        type: 2,
        smsCode: '123456',
      })
      // The id was stored as 1 during setup, so 1002 shows that it was replaced by the one in the
      // reply.
      expect(storage.get('userId')).toBe(1002)
      expect(storage.get('userInfo')).toEqual({ user_id: 1002, mobile: '13900000002' })
      vi.advanceTimersByTime(1499)
      expect(d.nav.navigateBack).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      if (way === 'back') expect(d.nav.navigateBack).toHaveBeenCalledWith(1)
      else expect(d.navTo).toHaveBeenCalledWith('pages/tabBar/luckyBag/index')
    },
  )

  test('a refused binding clears isLoading and stays', async () => {
    const { d, storage, spies } = bindSetup()
    spies.bindMobile.mockRejectedValueOnce({ statusCode: 0, errMsg: '验证码错误' })
    const s = { ...createBindState(), xieyi_agree: true, mobile: '13900000002', smsCode: '000000' }
    expect(await bindBySms(d, s)).toBe(false)
    expect(s.isLoading).toBe(false)
    // The old id must survive a refusal, and the long advance below shows that no leave was
    // scheduled.
    expect(storage.get('userId')).toBe(1)
    vi.advanceTimersByTime(5000)
    expect(d.nav.navigateBack).not.toHaveBeenCalled()
  })

  test('the quick binding uses the messenger number with type 1, and says so when there is no code', async () => {
    const { d, feedback, spies } = bindSetup()
    // The number takes two steps: the code from `getPhoneCode` is exchanged through `getMobile`,
    // and the phone it returns is what gets bound. No form fields or agreement tick are set in
    // this state.
    expect(await quickBind(d, createBindState())).toBe(true)
    expect(spies.bindMobile).toHaveBeenCalledWith({ mobile: '13900000002', type: 1 })
    vi.mocked(d.getPhoneCode!).mockResolvedValueOnce({})
    expect(await quickBind(d, createBindState())).toBe(false)
    // Both bindings share one feedback, so only the last toast belongs to the failed attempt.
    expect(feedback.toasts.at(-1)?.title).toBe('获取手机号失败')
  })
})

describe('profile completion', () => {
  // Only an object with a coupon id counts. Missing text, broken JSON, an empty object and an
  // array all give an empty list instead of throwing, even when the array holds a valid coupon.
  test.each([
    [undefined, 0],
    ['{bad', 0],
    ['{}', 0],
    ['[{"coupon_id":1}]', 0],
    ['{"coupon_id":7,"name":"新人券"}', 1],
  ])('coupon query %j gives %i coupons', (raw, n) => {
    expect(parseCouponQuery(raw)).toHaveLength(n)
  })

  function perfectSetup() {
    vi.useFakeTimers()
    const feedback = createFakeFeedback()
    const storage = memoryStorage()
    storage.set('userInfo', { user_id: 1002, nick_name: '新来的' })
    const spies = { update: vi.fn(async (_d: SentData) => envelope(null, { message: '保存成功' })) }
    const d: PerfectDeps = {
      api: fakeApi({ 'userApi.update': spies.update }).api,
      storage,
      feedback,
      upload: vi.fn(() => Promise.resolve({ url: '/uploads/a.png', image_id: 9 })),
      timers: createTimers(),
      showCoupons: vi.fn(),
      leave: vi.fn(),
    }
    return { d, feedback, storage, spies }
  }
  const file = new Blob(['x'], { type: 'image/png' })

  test('a nickname of blanks is refused', async () => {
    const { d, feedback } = perfectSetup()
    // The avatar is set, so the nickname alone causes the refusal: three blanks must count as
    // empty.
    const s = { ...createPerfectState(), avatar_url: 'blob:a', nick_name: '   ' }
    expect(await save(d, s, file)).toBe('incomplete')
    expect(feedback.toasts.map((t) => t.title)).toEqual(['请完善您的头像和昵称~'])
    expect(d.upload).not.toHaveBeenCalled()
  })

  test('a save writes the stored record and leaves 1000 ms after "信息完善成功"', async () => {
    const { d, feedback, storage, spies } = perfectSetup()
    const s = { ...createPerfectState(), avatar_url: 'blob:a', nick_name: '小明' }
    expect(await save(d, s, file)).toBe('done')
    expect(d.upload).toHaveBeenCalledWith(file, 45)
    // The upload's reply is split: `image_id` goes to the server as `avatar_id`, while `url` goes
    // into the stored record as `avatar_url`. The stored `user_id` is kept, so the record is
    // merged rather than replaced.
    expect(spies.update).toHaveBeenCalledWith({ nick_name: '小明', avatar_id: 9 })
    expect(storage.get('userInfo')).toEqual({
      user_id: 1002,
      nick_name: '小明',
      avatar_url: '/uploads/a.png',
    })
    expect(feedback.toasts.map((t) => t.title)).toEqual(['信息完善成功'])
    vi.advanceTimersByTime(1000)
    expect(d.leave).toHaveBeenCalled()
    expect(s.disabled).toBe(false)
  })

  test('with a coupon the popup opens instead', async () => {
    const { d } = perfectSetup()
    const s = {
      ...createPerfectState(),
      avatar_url: 'blob:a',
      nick_name: '小明',
      couponList: [{ coupon_id: 7 }],
    }
    expect(await save(d, s, file)).toBe('coupons')
    expect(d.showCoupons).toHaveBeenCalledWith([{ coupon_id: 7 }])
    // Well past the usual 1000 ms, the page is still there: with coupons to show, saving does not
    // schedule the leave.
    vi.advanceTimersByTime(5000)
    expect(d.leave).not.toHaveBeenCalled()
  })

  // An upload error with its own message is shown as it is, while a `TypeError`, which is what
  // fetch throws on a network failure, gets a general text. Since `TypeError` is also an `Error`,
  // a check for `Error` alone could not tell the two apart.
  test.each([
    [new Error('图片上传失败：文件过大'), '图片上传失败：文件过大'],
    [new TypeError('Failed to fetch'), '图片上传失败，请检查网络后重试'],
  ])('an upload failure %s shows %s and saves nothing', async (err, text) => {
    const { d, feedback, storage, spies } = perfectSetup()
    vi.mocked(d.upload).mockRejectedValueOnce(err)
    const s = { ...createPerfectState(), avatar_url: 'blob:a', nick_name: '小明' }
    expect(await save(d, s, file)).toBe('upload-failed')
    expect(feedback.toasts.map((t) => t.title)).toEqual([text])
    // A failure must also undo the waiting state: the loading indicator is gone and `disabled` is
    // false again, so the user can retry.
    expect(feedback.loadingVisible).toBe(false)
    expect(spies.update).not.toHaveBeenCalled()
    expect(storage.get('userInfo')).toEqual({ user_id: 1002, nick_name: '新来的' })
    expect(s.disabled).toBe(false)
  })
})
