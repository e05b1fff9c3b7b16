// @vitest-environment node
import { afterAll, expect, test } from 'vitest'
import { WebSocket } from 'ws'
import type { ApiCall } from '../api'
import { createMachineHall } from '../machine/hall'
import { createState } from '../state'
import { panelsControlRoutes, panelsRoutes, panelsState } from './panels'

/**
 * Gives each use a new state, with the first user as the default caller. An explicit null for who
 * is kept and means no login.
 */
function caller() {
  const state = createState('http://127.0.0.1:1')
  const user = [...state.users.values()][0]!
  const call = (path: string, params: Record<string, unknown>, who: ApiCall['user'] = user) => {
    const route = panelsRoutes[path]!
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read reply fields freely
    type AnyReply = { status: number; message: string; data: any }
    return route.handle({ method: route.method, path, params, user: who, state, push: () => {} }) as AnyReply
  }
  return { state, user, call }
}

test('prize records page by ten; an emergency report opens the machine’s repair log until it is cleared', () => {
  const { state, call } = caller()
  expect(
    call('game.Rank/rewardType', { room_id: '55' }).data.map((t: { reward_name: string }) => t.reward_name),
  ).toEqual(['一等奖', '二等奖', '全屏奖', '幸运奖'])
  // The lengths 10, 10 and 3 imply 23 records, and 23 / 10 rounded up gives the last page 3.
  const pages = [1, 2, 3].map(
    (page) => call('game.Rank/rewardLog', { page, limit: 10, room_id: '55', reward_type: 1 }).data,
  )
  expect(pages.map((p) => [p.data.length, p.last_page])).toEqual([
    [10, 3],
    [10, 3],
    [3, 3],
  ])
  expect(call('Feedback/repairLog', { game_id: '505' }).data).toEqual({})
  expect(
    call('feedback/reportRepair', { type: 10, game_id: '505', room_id: '55', content: 'x' }).status,
  ).toBe(200)
  expect(call('Feedback/repairLog', { game_id: '505' }).data.created_at).toMatch(
    /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
  )
  // Type 3 is neither routine nor emergency, so it is refused before anything is recorded.
  expect(call('feedback/reportRepair', { type: 3, game_id: '505' }).status).toBe(500)
  expect(call('feedback/reportRepair', { type: 1, game_id: '505' }, null).status).toBe(401)
  // With neither secondsAgo nor created_at in the body, this control deletes the log entry. The
  // report itself stays, so the count below is still one.
  panelsControlRoutes['POST panels/repair-log']!({ state }, { game_id: '505' })
  expect(call('Feedback/repairLog', { game_id: '505' }).data).toEqual({})
  expect(panelsState(state).reports).toHaveLength(1)
})

/**
 * Starts once when the module loads; the test and the closing hook await the same promise.
 */
const hallP = createMachineHall({ settleDelayMs: 10 })
afterAll(async () => (await hallP).close())

test('seat 0 goes under repair for the caller and back; every connection hears the seats', async () => {
  const hall = await hallP
  const server = hall.server(505)
  hall.addToken('t', 1001)
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws`)
  const seats: unknown[] = []
  ws.on('message', (d) => {
    const f = JSON.parse(d.toString()) as { cmd: number; DevInfo?: { status: number; uid: number }[] }
    // Keeps only the first DevInfo entry of each 2001 frame, the seat this test follows.
    if (f.cmd === 2001) seats.push(f.DevInfo?.[0])
  })
  // The socket must be open first, since ws throws on a send while still connecting.
  await new Promise((r) => ws.once('open', r))
  ws.send(JSON.stringify({ cmd: 2000, token: 't', uid: 1001 }))
  ws.send(JSON.stringify({ cmd: 2002, chairid: 0 }))
  // Gives the server time to handle both frames, so the seat is taken before the repair starts.
  await new Promise((r) => setTimeout(r, 50))
  server.repair(1001, true)
  server.repair(1001, false)
  await new Promise((r) => setTimeout(r, 50))
  // The array must match in length too: exactly two seat frames, status 3 and then 1, with the uid
  // kept throughout.
  expect(seats).toMatchObject([
    { status: 3, uid: 1001 },
    { status: 1, uid: 1001 },
  ])
  ws.close()
})
