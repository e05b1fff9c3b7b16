import { describe, expect, test } from 'vitest'
import { parsePageUrl } from '@/platform/pages/url'
import { memoryStorage, reply } from './testing'
import {
  backToUnfinishedGame,
  buildReconnectQuery,
  checkUnfinishedGame,
  userrecomeHandler,
} from './unfinished'
import { IS_MQTT, RE_GET_STATUS } from '@/app/storageKeys'
import type { SeatStatusRecord } from '@/app/api/records/machines'

function held(fields: Partial<SeatStatusRecord> = {}): SeatStatusRecord {
  return {
    Roomid: 12,
    ChairID: 0,
    Gamestatus: 1,
    m_power: 10,
    running_lights: ['欢迎', '好运'],
    rule_instruction: '<p>a&b=c</p>',
    room_info: {
      web_url: '127.0.0.1',
      web_port: 7012,
      room_name: '深海 12号',
      agreement_type: 2,
      play_type: 1,
      bet_power: 3,
      device: { device_id: 1005, wait_time: 30 },
    },
    game_info: { id: 312, category_id: 49 },
    ...fields,
  }
}

function deps(status?: SeatStatusRecord | 'fail') {
  const storage = memoryStorage()
  storage.set(RE_GET_STATUS, 1)
  storage.set(IS_MQTT, true)
  const calls = { disconnect: 0, relaunch: [] as string[], status: 0 }
  return {
    storage,
    calls,
    getStatus: async () => {
      calls.status++
      if (status === 'fail') throw { statusCode: 0, errMsg: 'x' }
      return reply(status as SeatStatusRecord)
    },
    mqttDisconnect: () => void calls.disconnect++,
    reLaunch: (url: string) => void calls.relaunch.push(url),
  }
}

describe('reconnect query', () => {
  test('hall show road: keys in order ending in sec=true, no lights or rules', () => {
    const q = buildReconnectQuery(held(), { sec: true })
    expect(Object.keys(q)).toEqual([
      'id',
      'web',
      'port',
      'cid',
      'waittime',
      'did',
      'reconnect',
      'rname',
      'power',
      'showFrame',
      'playtype',
      'newid',
      'bet_power',
      'sec',
    ])
    expect(q).toMatchObject({
      id: '12',
      cid: '49',
      did: '1005',
      waittime: '30',
      reconnect: '1',
      newid: '312',
      sec: 'true',
    })
  })

  test('home roads carry lights as JSON ("[]" when none) and rules; login roads isios only', () => {
    expect(buildReconnectQuery(held(), { home: true })).toMatchObject({
      lights: '["欢迎","好运"]',
      rules: '<p>a&b=c</p>',
    })
    expect(buildReconnectQuery(held({ running_lights: undefined }), { home: true }).lights).toBe('[]')
    const login = buildReconnectQuery(held(), { isios: 'ios' })
    expect(login.isios).toBe('ios')
    expect(login).not.toHaveProperty('lights')
    expect(login).not.toHaveProperty('sec')
  })

  test('the rules text reads back whole through the address', () => {
    const d = deps()
    backToUnfinishedGame(d, held(), { home: true })
    const { route, query } = parsePageUrl(d.calls.relaunch[0]!)
    expect(route).toBe('pages/extendPack/gameDetails/index4')
    expect(query.rules).toBe('<p>a&b=c</p>')
    expect(query.rname).toBe('深海 12号')
  })
})

describe('the road', () => {
  test('seat 0 of an unfinished game relaunches after removing reGetStatus and ismoqtt and disconnecting once', async () => {
    const d = deps(held({ ChairID: 0 }))
    expect(await checkUnfinishedGame(d, { sec: true })).toBe(true)
    expect(d.storage.map.has(RE_GET_STATUS)).toBe(false)
    expect(d.storage.map.has(IS_MQTT)).toBe(false)
    expect(d.calls.disconnect).toBe(1)
    expect(d.calls.relaunch).toHaveLength(1)
  })

  test.each([
    ['ChairID -1', held({ ChairID: -1 })],
    ['Roomid 0', held({ Roomid: 0 })],
    ['Gamestatus 3', held({ Gamestatus: 3 })],
    ['no ChairID', held({ ChairID: undefined })],
    ['no room_info', held({ room_info: undefined })],
    ['no device', held({ room_info: { web_url: 'x' } })],
    ['no game_info', held({ game_info: undefined })],
    ['failed request', 'fail' as const],
  ])('%s leaves the lobby unchanged', async (_n, status) => {
    const d = deps(status)
    expect(await checkUnfinishedGame(d)).toBe(false)
    expect(d.calls.relaunch).toEqual([])
    expect(d.calls.disconnect).toBe(0)
    expect(d.storage.map.has(IS_MQTT)).toBe(true)
  })

  test('the userrecome listener ignores an empty payload', async () => {
    const d = deps(held())
    const handler = userrecomeHandler(d)
    handler(undefined)
    expect(d.calls.status).toBe(0)
    handler({ type: 2014, uid: 1001 })
    await new Promise((r) => setTimeout(r))
    expect(d.calls.relaunch).toHaveLength(1)
  })
})
