import { afterEach, describe, expect, test, vi } from 'vitest'
import { createHostBridge } from './host'
import { createPageBridge } from './page'
import { BRIDGE_TAG } from './protocol'

const ORIGIN = 'http://127.0.0.1:5310'

function messageEvent(data: unknown, origin: string, source: unknown): Event {
  return Object.assign(new Event('message'), { data, origin, source })
}

const good = { tag: BRIDGE_TAG, kind: 'message', data: { type: 'toPay' } }

describe('host side', () => {
  let cleanup: (() => void)[] = []
  afterEach(() => {
    for (const c of cleanup) c()
    cleanup = []
    document.body.innerHTML = ''
  })

  function setup() {
    const frame = document.createElement('iframe')
    const other = document.createElement('iframe')
    document.body.append(frame, other)
    const onMessage = vi.fn()
    const onNavigate = vi.fn()
    const bridge = createHostBridge({ frame: () => frame, origin: ORIGIN, onMessage, onNavigate })
    cleanup.push(() => bridge.dispose())
    const send = (data: unknown, origin = ORIGIN, source: unknown = frame.contentWindow) =>
      window.dispatchEvent(messageEvent(data, origin, source))
    return { frame, other, onMessage, onNavigate, bridge, send }
  }

  test('takes a page message from its own frame on the expected origin', () => {
    const s = setup()
    s.send({ tag: BRIDGE_TAG, kind: 'message', data: { type: 'toPay', options: { pay_type: 50 } } })
    s.send({ tag: BRIDGE_TAG, kind: 'reLaunch', url: '/pages/extendPack/secondpage/index?id=3&fromapp=true' })
    expect(s.onMessage).toHaveBeenCalledWith({ type: 'toPay', options: { pay_type: 50 } })
    expect(s.onNavigate).toHaveBeenCalledWith(
      'reLaunch',
      '/pages/extendPack/secondpage/index?id=3&fromapp=true',
    )
  })

  test.each([
    ['another frame', (s: ReturnType<typeof setup>) => s.send(good, ORIGIN, s.other.contentWindow)],
    ['the host window itself', (s: ReturnType<typeof setup>) => s.send(good, ORIGIN, window)],
    ['another origin', (s: ReturnType<typeof setup>) => s.send(good, 'http://evil.example')],
    ['an untagged record', (s: ReturnType<typeof setup>) => s.send({ type: 'toPay' })],
    [
      'a record without a type',
      (s: ReturnType<typeof setup>) => s.send({ tag: BRIDGE_TAG, kind: 'message', data: {} }),
    ],
    [
      'a relative navigation',
      (s: ReturnType<typeof setup>) => s.send({ tag: BRIDGE_TAG, kind: 'reLaunch', url: 'javascript:1' }),
    ],
  ])('ignores a message from %s', (_name, act) => {
    const s = setup()
    act(s)
    expect(s.onMessage).not.toHaveBeenCalled()
    expect(s.onNavigate).not.toHaveBeenCalled()
  })

  test('calls a page function by name on the frame, addressed to the expected origin', () => {
    const s = setup()
    const post = vi.spyOn(s.frame.contentWindow!, 'postMessage').mockImplementation(() => {})
    s.bridge.call('refreshCoin')
    s.bridge.call('alert(1)')
    expect(post).toHaveBeenCalledTimes(1)
    expect(post).toHaveBeenCalledWith({ tag: BRIDGE_TAG, kind: 'call', name: 'refreshCoin' }, ORIGIN)
  })
})

describe('page side', () => {
  function fakeWindow() {
    const target = new EventTarget()
    const parent = { postMessage: vi.fn() }
    const win = Object.assign(target, { location: { origin: ORIGIN }, parent }) as unknown as Window
    return {
      win,
      parent,
      send: (data: unknown, origin = ORIGIN, source: unknown = parent) =>
        target.dispatchEvent(messageEvent(data, origin, source)),
    }
  }

  test('posts navigation and page messages to the host on the app origin', () => {
    const f = fakeWindow()
    const bridge = createPageBridge({ win: f.win })
    bridge.reLaunch('/pages/tabBar/luckyBag/index')
    bridge.navigateTo('/pages/extendPack/recharge/newindex')
    bridge.postMessage({ type: 'toPay', options: { pay_type: 40 } })
    expect(f.parent.postMessage.mock.calls).toEqual([
      [{ tag: BRIDGE_TAG, kind: 'reLaunch', url: '/pages/tabBar/luckyBag/index' }, ORIGIN],
      [{ tag: BRIDGE_TAG, kind: 'navigateTo', url: '/pages/extendPack/recharge/newindex' }, ORIGIN],
      [{ tag: BRIDGE_TAG, kind: 'message', data: { type: 'toPay', options: { pay_type: 40 } } }, ORIGIN],
    ])
    bridge.dispose()
  })

  test('runs a registered function when its host asks, and nothing else', () => {
    const f = fakeWindow()
    const bridge = createPageBridge({ win: f.win })
    const refreshCoin = vi.fn()
    const off = bridge.registerPageFunction('refreshCoin', refreshCoin)
    const call = (name: string) => ({ tag: BRIDGE_TAG, kind: 'call', name })
    f.send(call('refreshCoin'))
    f.send(call('pushMessage'))
    f.send(call('refreshCoin'), 'http://evil.example')
    f.send(call('refreshCoin'), ORIGIN, {})
    f.send({ tag: BRIDGE_TAG, kind: 'call', name: 'refreshCoin();alert(1)' })
    expect(refreshCoin).toHaveBeenCalledTimes(1)
    off()
    f.send(call('refreshCoin'))
    expect(refreshCoin).toHaveBeenCalledTimes(1)
    expect(() => bridge.registerPageFunction('a b', () => {})).toThrow()
    bridge.dispose()
  })

  test('outside a host nothing is posted', () => {
    const target = new EventTarget()
    const win = Object.assign(target, { location: { origin: ORIGIN } }) as unknown as Window
    Object.assign(win, { parent: win })
    const bridge = createPageBridge({ win })
    expect(bridge.hosted).toBe(false)
    expect(() => bridge.reLaunch('/x')).not.toThrow()
  })
})
