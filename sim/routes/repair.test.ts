// @vitest-environment node
import { afterAll, expect, test } from 'vitest'
import { createMachineHall } from '../machine/hall'
import { createState } from '../state'
import type { SimState } from '../state'
import { mailsOf } from './mailbox'
import { panelsRoutes } from './panels'
import { repairRoutes } from './repair'

/**
 * One hall serves all the tests. It is kept as a promise, so each test awaits the same instance.
 */
const hallP = createMachineHall({ settleDelayMs: 10 })
afterAll(async () => (await hallP).close())

/** The repair route over one hall, with its timers kept for the test to run. */
async function road() {
  const hall = await hallP
  // Clears what an earlier test left, such as a locked seat, since the hall outlives each test.
  hall.reset()
  // Reassigned by reset(). The routes read it through current(), so they notice the swap.
  let state: SimState = createState('http://127.0.0.1:1')
  // Callbacks wait here instead of on a clock, so a test ends a repair by running one itself.
  const due: (() => void)[] = []
  const routes = {
    ...panelsRoutes,
    ...repairRoutes({ hall, current: () => state, later: (_ms, fn) => due.push(fn) }),
  }
  const user = [...state.users.values()][0]!
  const call = (path: string, params: Record<string, unknown>) => {
    const route = routes[path]!
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read reply fields freely
    return route.handle({ method: route.method, path, params, user, state, push: () => {} }) as any
  }
  const emergency = () =>
    call('feedback/reportRepair', { type: 10, game_id: '505', room_id: '55', content: 'x' })
  return {
    hall,
    user,
    call,
    emergency,
    due,
    // A function rather than a value, so that it gives the state in force after a reset.
    state: () => state,
    reset: () => (state = createState('http://127.0.0.1:1')),
  }
}

test('a mechanic’s call locks seat 0 for the caller; its end frees the seat, clears the log and mails the compensation', async () => {
  const r = await road()
  const seat = r.hall.server(505).seats[0]!
  expect(r.emergency().status).toBe(200)
  expect(seat).toMatchObject({ status: 3, uid: r.user.user_id })
  expect(r.call('Feedback/repairLog', { game_id: '505' }).data.created_at).toBeTruthy()
  expect(r.due).toHaveLength(1)
  // Runs the end of the repair at once, without waiting out REPAIR_MS.
  r.due.shift()!()
  expect(seat).toMatchObject({ status: 0, uid: 0 })
  expect(r.call('Feedback/repairLog', { game_id: '505' }).data).toEqual({})
  // New mail is put at the front, so index 0 is the compensation.
  expect(mailsOf(r.state(), r.user.user_id)[0]!.message).toMatchObject({
    title: '维修补偿',
    attachment: { coins: 10 },
  })
  // The machine can be reported again.
  expect(r.emergency().status).toBe(200)
  expect(seat.status).toBe(3)
})

// Both rows make the first callback stale in different ways: a newer call replaces its token in
// latest, or current() no longer returns the state it was made for.
test.each([
  [
    'a second call restarts the repair: the first one’s end changes nothing',
    (r: Awaited<ReturnType<typeof road>>) => r.emergency(),
  ],
  ['a reset leaves the machine to the new state', (r: Awaited<ReturnType<typeof road>>) => r.reset()],
])('%s', async (_, between) => {
  const r = await road()
  r.emergency()
  between(r)
  // Takes the oldest callback, which is the first call's. In the restart row the second call's
  // callback stays queued, so the seat must still be locked.
  r.due.shift()!()
  expect(r.hall.server(505).seats[0]!.status).toBe(3)
})

// The first report returns early because of its type, the second because the hall has no matching
// server.
test('a routine report and a report of a machine without a server lock nothing', async () => {
  const r = await road()
  expect(
    r.call('feedback/reportRepair', { type: 1, game_id: '505', room_id: '55', content: 'x' }).status,
  ).toBe(200)
  expect(
    r.call('feedback/reportRepair', { type: 10, game_id: '999999', room_id: '1', content: 'x' }).status,
  ).toBe(200)
  expect(r.hall.server(505).seats[0]!.status).toBe(0)
  // With no callback queued, nothing can change the seat or send mail later either.
  expect(r.due).toHaveLength(0)
})
