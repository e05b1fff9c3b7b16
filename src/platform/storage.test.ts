import { describe, expect, test } from 'vitest'
import { memoryBackend } from '../../test/context'
import { APP_NAMESPACE, createStorage, WEBVIEW_NAMESPACE } from './storage'

const memory = memoryBackend

function clocked() {
  const clock = { now: 1_700_000_000_000 }
  const backend = memory()
  const storage = createStorage(APP_NAMESPACE, backend, () => clock.now)
  return { clock, backend, storage }
}

describe('values keep their type', () => {
  test.each([
    ['object', { user_id: 7, nick_name: '玩家7', grade: { level: 2 } }],
    ['list', [1, '2', { id: 3 }]],
    ['true', true],
    ['false', false],
    ['number', 1001],
    ['zero', 0],
    ['text', 'abc'],
    ['text that looks like a number', '1001'],
    ['empty text', ''],
  ])('%s', (_name, value) => {
    const { storage } = clocked()
    storage.set('k', value)
    expect(storage.get('k')).toStrictEqual(value)
  })

  test('an absent key reads as undefined', () => {
    expect(clocked().storage.get('nothing')).toBeUndefined()
  })
})

describe('expiry in seconds', () => {
  test('a login kept for 30 days reads back until the last millisecond and is gone after', () => {
    const { clock, storage } = clocked()
    storage.set('AccessToken', 'tok', 2592000)
    storage.set('userInfo', { user_id: 7 })
    clock.now += 2592000 * 1000 - 1
    expect(storage.get('AccessToken')).toBe('tok')
    clock.now += 1
    expect(storage.get('AccessToken')).toBeUndefined()
    // The key without an expiry stays.
    expect(storage.get('userInfo')).toEqual({ user_id: 7 })
  })

  test('a later set replaces value and expiry together', () => {
    const { clock, storage } = clocked()
    storage.set('userId', 7, 10)
    storage.set('userId', 8)
    clock.now += 60_000
    expect(storage.get('userId')).toBe(8)
    storage.set('userId', 9, 5)
    clock.now += 5_000
    expect(storage.get('userId')).toBeUndefined()
  })

  test('an expired key stays absent after the clock would allow a re-read', () => {
    const { clock, storage, backend } = clocked()
    storage.set('readlist', [1], 86400)
    clock.now += 86400_000
    expect(storage.get('readlist')).toBeUndefined()
    // The read cleaned it up, so nothing is left behind to come back.
    expect([...backend.map.keys()]).toEqual([])
  })

  test('remove deletes the value and its expiry', () => {
    const { storage, backend } = clocked()
    storage.set('isNotice', true, 86400)
    storage.remove('isNotice')
    expect(storage.get('isNotice')).toBeUndefined()
    expect(backend.map.size).toBe(0)
  })
})

describe('direct reads of the platform storage', () => {
  test.each([
    ['userInfo', { user_id: 7, username: 'u', platform_type: 40 }],
    ['appleOrderId', 'R20240101'],
    ['appleProductId', 'coin_60'],
  ])('%s written without expiry reads back the same directly and as plain JSON', (key, value) => {
    const { storage, backend } = clocked()
    storage.set(key, value)
    expect(storage.readDirect(key)).toEqual(value)
    expect(JSON.parse(backend.map.get(key)!)).toEqual(value)
  })
})

describe('namespaces', () => {
  test('the web-view page has a storage of its own over the same backend', () => {
    const backend = memory()
    const app = createStorage(APP_NAMESPACE, backend)
    const web = createStorage(WEBVIEW_NAMESPACE, backend)
    app.set('AccessToken', 'app-token')
    web.set('AccessToken', 'web-token')
    expect(app.get('AccessToken')).toBe('app-token')
    expect(web.get('AccessToken')).toBe('web-token')
    web.remove('AccessToken')
    expect(app.get('AccessToken')).toBe('app-token')
  })

  test('two storages of one namespace (app pages and room host) see each other at once', () => {
    const backend = memory()
    const pages = createStorage(APP_NAMESPACE, backend)
    const host = createStorage(APP_NAMESPACE, backend)
    pages.set('userId', 7, 100)
    expect(host.get('userId')).toBe(7)
    host.remove('userId')
    expect(pages.get('userId')).toBeUndefined()
  })
})

describe('damaged or foreign data', () => {
  test.each([
    ['not JSON at all', '{broken'],
    ['half an object', '{"user_id": 7'],
  ])('a value that is %s reads as absent', (_name, raw) => {
    const { storage, backend } = clocked()
    backend.setItem('userInfo', raw)
    expect(storage.get('userInfo')).toBeUndefined()
    expect(storage.readDirect('userInfo')).toBeUndefined()
  })

  test('a damaged expiry leaves the value readable rather than crashing', () => {
    const { storage, backend } = clocked()
    storage.set('caid', 48)
    backend.setItem('caid__expires', 'garbage')
    expect(storage.get('caid')).toBe(48)
  })

  test('a refused write (quota) is lost without throwing', () => {
    const backend = memory()
    backend.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError')
    }
    const storage = createStorage(APP_NAMESPACE, backend)
    expect(() => storage.set('big', 'x')).not.toThrow()
  })
})
