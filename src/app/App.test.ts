import { describe, expect, test, vi } from 'vitest'
import { testContext } from '../../test/context'
import type { SentData } from '../../test/fakeEndpoints'
import { createAppObject } from './App'
import { ENTRY_PAGE, LOGIN_PAGE, ROOM_HOST_PAGE } from './routes'
import { IS_MQTT } from '@/app/storageKeys'

type Review = (d: SentData) => { status?: unknown }[]

function setup(
  opts: { loggedIn?: boolean; review?: Review; platform?: 'ios' | 'android'; routes?: string[] } = {},
) {
  const appv = vi.fn((d: SentData) => ({ data: (opts.review ?? (() => []))(d) }))
  const t = testContext({
    loggedIn: opts.loggedIn,
    pages: opts.routes ?? [ENTRY_PAGE],
    system: { platform: opts.platform ?? 'android', screenWidth: 390, screenHeight: 844, channel: 'huawei' },
    endpoints: { 'homeApi.appv': appv },
  })
  const push = {
    mqttConnect: vi.spyOn(t.ctx.push, 'mqttConnect'),
    mqttDisconnect: vi.spyOn(t.ctx.push, 'mqttDisconnect'),
  }
  return { app: createAppObject(t.ctx), storage: t.storage, appv, push, nav: t.nav }
}

describe('launch', () => {
  test.each([
    ['ios', 'ios'],
    ['android', 'other'],
  ] as const)('records the platform %s as "%s" and the screen size in px', async (platform, isios) => {
    const { app, storage } = setup({ loggedIn: true, platform })
    await app.onLaunch()
    expect([storage.get('isios'), storage.get('widthw'), storage.get('heightw')]).toEqual([
      isios,
      '390px',
      '844px',
    ])
  })

  test('a logged-in launch asks no review status', async () => {
    const { app, appv, nav } = setup({ loggedIn: true })
    await app.onLaunch()
    expect(appv).not.toHaveBeenCalled()
    expect(nav.reLaunch).not.toHaveBeenCalled()
  })

  const records = (list: { status?: unknown }[]) => () => list
  test.each([
    { name: 'no version record', review: records([]), login: true },
    { name: 'status 0', review: records([{ status: 0 }]), login: true },
    { name: 'status empty', review: records([{ status: '' }]), login: true },
    { name: 'status set', review: records([{ status: 1 }, { status: 0 }]), login: false },
    { name: 'only a later record set', review: records([{ status: 0 }, { status: 1 }]), login: true },
    {
      name: 'the request failing',
      review: () => {
        throw new Error('network')
      },
      login: true,
    },
  ])('logged out, $name → relaunch login: $login', async ({ review, login }) => {
    const { app, appv, nav } = setup({ review })
    await app.onLaunch()
    expect(appv).toHaveBeenCalledWith({ platform_type: 80, version: '1.9.50' })
    expect(nav.reLaunch.mock.calls).toEqual(login ? [['/' + LOGIN_PAGE]] : [])
  })
})

describe('show and hide', () => {
  test('a logged-in show connects once and stores ismoqtt; a second show without a hide does not connect again', () => {
    const { app, push, storage } = setup({ loggedIn: true })
    app.onShow()
    expect(push.mqttConnect).toHaveBeenCalledTimes(1)
    expect(storage.get(IS_MQTT)).toBe(true)
    app.onShow()
    expect(push.mqttConnect).toHaveBeenCalledTimes(1)
  })

  test('hide removes ismoqtt and disconnects; the next show connects again', () => {
    const { app, push, storage } = setup({ loggedIn: true })
    app.onShow()
    app.onHide()
    expect(storage.get(IS_MQTT)).toBeUndefined()
    expect(push.mqttDisconnect).toHaveBeenCalledTimes(1)
    app.onShow()
    expect(push.mqttConnect).toHaveBeenCalledTimes(2)
    expect(storage.get(IS_MQTT)).toBe(true)
  })

  test('a logged-out show connects nothing', () => {
    const { app, push, storage } = setup()
    app.onShow()
    expect(push.mqttConnect).not.toHaveBeenCalled()
    expect(storage.get(IS_MQTT)).toBeUndefined()
  })

  test('during a room visit (room host in the stack) a show leaves the channel to the room page', () => {
    const { app, push, storage } = setup({ loggedIn: true, routes: [ROOM_HOST_PAGE] })
    app.onHide()
    app.onShow()
    expect(push.mqttConnect).not.toHaveBeenCalled()
    expect(storage.get(IS_MQTT)).toBeUndefined()
  })
})
