import { afterEach, describe, expect, test, vi } from 'vitest'
import { parsePageUrl } from '@/platform/pages'
import {
  buildWebRoomQuery,
  buildWebRoomUrl,
  readToPayOptions,
  safePayAddress,
  startLoadingCover,
  wantsFullScreen,
  webViewHeight,
} from './roomHost'

const room = {
  id: '12',
  web: 'm1.example',
  port: '9001',
  waittime: '60',
  did: '1001',
  rname: 'A&B 捕鱼=1 100%',
  mincarry: '10',
  power: '5',
  newid: '34',
  firstexchange: '2',
  cid: '7',
  showFrame: '1',
  playtype: '1',
  bet_power: '3',
  sh: '0',
  reconnect: '1',
  isios: 'ios',
  sec: '1',
  rules: '规则',
}
const login = { token: 'tok-1', userId: 501, caid: 48, topHight: 20, platform: 'ios' }
const HEAD = [
  'id',
  'web',
  'port',
  'waittime',
  'did',
  'rname',
  'mincarry',
  'power',
  'newid',
  'firstexchange',
  'lights',
  'webview',
  'minitoken',
  'userid',
  'ids',
  'topHight',
  'phone',
  'rules',
]

describe('web room query', () => {
  test.each([
    ['android', ['android', 'cid', 'showFrame', 'playtype', 'bet_power', 'sh']],
    ['ios', ['cid', 'showFrame', 'playtype', 'bet_power', 'sh']],
    ['ios-review', ['noexchange', 'showFrame', 'cid', 'playtype', 'bet_power', 'sh']],
  ] as const)('the %s form carries exactly its keys in order', (form, tail) => {
    const q = buildWebRoomQuery(room, login, form)
    expect(q.map(([k]) => k)).toEqual([...HEAD, ...tail])
    const values = Object.fromEntries(q)
    expect(values).toMatchObject({
      webview: '1',
      minitoken: 'tok-1',
      userid: '501',
      ids: '48',
      topHight: '20',
      phone: 'ios',
      lights: '',
    })
    if (form !== 'ios') expect(values[tail[0]]).toBe('true')
  })

  test('keys the room query lacks are written empty', () => {
    const q = Object.fromEntries(
      buildWebRoomQuery({ id: '1', did: '1005' }, { ...login, caid: undefined }, 'android'),
    )
    expect(q).toMatchObject({ sh: '', rules: '', mincarry: '', firstexchange: '', ids: '', playtype: '' })
  })

  test('the address keeps every value intact through the room page navigator', () => {
    const url = buildWebRoomUrl('http://127.0.0.1:5310/', buildWebRoomQuery(room, login, 'android'), 1700)
    expect(
      url.startsWith('http://127.0.0.1:5310/?t=1700#/pages/extendPack/gameDetails/index?id=12&web='),
    ).toBe(true)
    const hash = new URL(url).hash.slice(1)
    const { route, query } = parsePageUrl(hash)
    expect(route).toBe('pages/extendPack/gameDetails/index')
    expect(query.rname).toBe('A&B 捕鱼=1 100%')
    expect(query.rules).toBe('规则')
    expect(Object.keys(query)).toHaveLength(24)
    // Nothing outside ASCII is left raw in the address.
    expect(url).toMatch(/^[\x21-\x7e]+$/)
  })

  test.each([
    ['http://h/app', 'http://h/app/?t=1#'],
    ['http://h/app/index.html', 'http://h/app/index.html?t=1#'],
    ['http://h/?old=1#x', 'http://h/?t=1#'],
  ])('base %s', (base, start) => {
    expect(buildWebRoomUrl(base, [], 1).startsWith(start)).toBe(true)
  })
})

describe('screen', () => {
  const size = { pwidth: 390, pheight: 800, topHight: 20, pBottom: 30 }
  test.each([
    ['1001', undefined, 800, true],
    ['1005', undefined, 850, false],
    ['2005', undefined, 850, false],
    ['1007', undefined, 850, true],
    ['1007', '1', 800, true],
  ])('did %s sec %s: height %s, full screen %s', (did, sec, height, full) => {
    expect(webViewHeight({ did, sec }, size)).toBe(height)
    expect(wantsFullScreen({ did })).toBe(full)
  })
})

describe('loading cover', () => {
  afterEach(() => vi.useRealTimers())

  test('grows by 20 every 200 ms and goes 200 ms after reaching 100', () => {
    vi.useFakeTimers()
    const cover = startLoadingCover()
    vi.advanceTimersByTime(600)
    expect(cover.state).toEqual({ progressnum: 60, visible: true })
    vi.advanceTimersByTime(400)
    expect(cover.state.progressnum).toBe(100)
    expect(cover.state.visible).toBe(true)
    vi.advanceTimersByTime(200)
    expect(cover.state.visible).toBe(false)
    expect(vi.getTimerCount()).toBe(1)
    cover.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })

  test('the page load fills it at once', () => {
    vi.useFakeTimers()
    const cover = startLoadingCover()
    vi.advanceTimersByTime(200)
    cover.loaded()
    expect(cover.state.progressnum).toBe(100)
    vi.advanceTimersByTime(200)
    expect(cover.state.visible).toBe(false)
    cover.dispose()
  })
})

describe('page messages', () => {
  test.each([
    [{ pay_type: 50, type: 1, plan_id: 3, num: 1 }, true],
    [{ pay_type: '40', type: '1', plan_id: '3', num: '2', appleId: 'coins_6' }, true],
    [{ pay_type: 30, type: 1, plan_id: 3, num: 1 }, false],
    [{ pay_type: 50, type: 1, plan_id: '3 or 1=1', num: 1 }, false],
    [{ pay_type: 50, type: 1, plan_id: 3 }, false],
    [{ pay_type: 110, type: 1, plan_id: 3, num: 1, appleId: 5 }, false],
    ['toPay', false],
    [null, false],
  ])('toPay options %j accepted: %s', (raw, accepted) => {
    expect(readToPayOptions(raw) !== null).toBe(accepted)
  })

  test.each([
    ['https://pay.example/alipay?o=1', 'https://pay.example/alipay?o=1'],
    ['http://pay.example/alipay', null],
    ['javascript:alert(1)', null],
    ['//pay.example', null],
    [{ url: 'https://x' }, null],
  ])('payment address %j opens as %s', (raw, expected) => {
    expect(safePayAddress(raw)).toBe(expected)
  })
})
