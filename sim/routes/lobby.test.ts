/*
 * Runs the lobby's handlers directly, with no server or network between test and route. Most cases
 * go through one helper, which looks up a path in the route table and calls its handler with a
 * state and parameters. Each test creates its own state, and since the lobby's data hangs off that
 * object, a change made through `lobbyState` is visible only to calls given the same state.
 */
import { describe, expect, test } from 'vitest'
import { createState } from '../state'
import type { ApiCall } from '../api'
import { lobbyRoutes, lobbyState, withLobbyMachines } from './lobby'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read reply fields freely
type Loose = any

function call(
  state: ReturnType<typeof createState>,
  path: string,
  params: Record<string, unknown> = {},
): Loose {
  // The user is 1001 of the given state, or null if it has none; the last-game route depends on
  // it. The cast allows a call without the `push` function.
  const route = lobbyRoutes[path]!
  return route.handle({
    method: route.method,
    path,
    params,
    user: state.users.get(1001) ?? null,
    state,
  } as ApiCall)
}

describe('lobby routes', () => {
  test('a category list holds union entries and plain machines with live seats and player counts', () => {
    const state = createState('http://127.0.0.1')
    const { data } = call(state, 'home.game/unionIndex', { category_id: '48' })
    expect(data[0].union_machine_list).toHaveLength(4)
    expect(data[0].union_machine_list[0].room.room_user_info[0]).toMatchObject({ seat_id: 0, gender: 1 })
    expect(data.find((m: { id: number }) => m.id === 213).room).toMatchObject({ curplayer: 1 })
  })

  test("every room's record names its live test stream", () => {
    const state = createState('http://127.0.0.1')
    // The limit of 100 overrides the default of 15, which could not satisfy the check for more
    // than 20 machines.
    const { data } = call(state, 'home.game/index', { limit: 100, page: 1 })
    expect(data.data.length).toBeGreaterThan(20)
    for (const m of data.data as { room_id: number; room: { fast_play_url: string } }[])
      expect(m.room.fast_play_url).toBe(`/live/room-${m.room_id}.m3u8`)
  })

  test('g_status 1 leaves out full and maintained machines', () => {
    const state = createState('http://127.0.0.1')
    const ids = (g: string) =>
      call(state, 'home.game/unionIndex', { category_id: 26, g_status: g }).data.map(
        (m: { id: number }) => m.id,
      )
    expect(ids('')).toEqual([241, 242, 243, 244, 245])
    // 242 and 245 drop out and the rest keep their order. A machine counts as free only if neither
    // it nor its room has status -1 and its seats are below the room's maximum.
    expect(ids('1')).toEqual([241, 243, 244])
  })

  test('the fresh record follows seat changes; a reset state starts afresh', () => {
    const state = createState('http://127.0.0.1')
    // Seats are filed by room id, while the list is asked by machine id: machine 243 stands in
    // room 343. `curplayer` is counted from the seats at each request.
    lobbyState(state).seats.set(343, [{ seat_id: 0, gender: 1, avatar_url: '', user_id: 1, nick_name: 'x' }])
    expect(call(state, 'home.game/index', { id: 243, limit: 1, page: 1 }).data.data[0].room.curplayer).toBe(1)
    expect(call(state, 'game.Game/roomInfo', { room_id: '343' }).data).toHaveLength(1)
    expect(call(createState('http://127.0.0.1'), 'game.Game/roomInfo', { room_id: 343 }).data).toEqual([])
    // An unknown machine id gives an empty page, not a failure.
    expect(call(state, 'home.game/index', { id: 9999, limit: 1, page: 1 }).data.data).toEqual([])
  })

  test('categories, last game, banner and pool', () => {
    const state = createState('http://127.0.0.1')
    expect(
      call(state, 'home.game/categoryTreeList').data[0].children.map((c: { id: number }) => c.id),
    ).toEqual([48, 49, 50])
    expect(call(state, 'home.game/categoryList').data.map((c: { name: string }) => c.name)).toContain(
      '热门街机厅',
    )
    expect(call(state, 'home.Game/lastPlayInfo').data.game_info.id).toBe(241)
    expect(call(state, 'ad/detail', { type: 48 }).data.value[0].image_url).toMatch(/^data:image\/svg\+xml,/)
    expect(call(state, 'activity.JpWheel/pool').data.total_coins).toBe(1234567)
  })
})

test('a shared machine index answers lobby ids itself and hands other ids on', () => {
  const state = createState('http://127.0.0.1')
  const other = { method: 'GET' as const, handle: () => ({ status: 200, message: 'room', data: null }) }
  const merged = withLobbyMachines(other)
  const ask = (id: number) =>
    merged.handle({
      method: 'GET',
      path: 'home.game/index',
      params: { id },
      user: null,
      state,
      push: () => {},
    })
  expect(ask(501)).toMatchObject({ message: 'room' })
  expect(ask(243)).toMatchObject({ status: 200, message: '' })
  // Ports are filed by room id too, and a port set after the merge still reaches the next record
  // of machine 243.
  lobbyState(state).ports.set(343, 41234)
  expect((ask(243) as { data: { data: { room: { web_port: number } }[] } }).data.data[0]!.room.web_port).toBe(
    41234,
  )
})
