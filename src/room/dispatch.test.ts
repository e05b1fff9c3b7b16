/*
 * Checks the pure frame step, the delayed payout and the countdown tick by comparing returned
 * states and effect lists, with no page, connection or real timer involved. The table rows each
 * give a starting room and one frame; one parameterised test runs them all and also checks that
 * the input stayed untouched and that the reported changes account for the whole new state. A
 * second group sends raw text through the parser first, to show that damaged frames are either
 * dropped or applied in part. The payout and charter cases chain steps by hand, because their
 * outcome depends on the state left by the step before.
 */
import { describe, expect, test } from 'vitest'
import { applyPayout, dispatchFrame, tick, type Effect, type Variant } from './dispatch'
import type { MachineFrame } from '@/app/api/records/machineFrame'
import { parseFrame } from './protocol'
import { createRoomState, type RoomState } from './state'

/**
 * Every frame dispatched here gets this id as `userId`, so an entry with uid 7 is the own user and
 * uid 9 is somebody else. Login, seat repair and user events all compare against it.
 */
const ME = 7

/**
 * `did` selects the machine, and with it the branches of the dispatcher that differ by machine
 * type. `patch` is laid over the finished state, so it sets fields directly and nothing is derived
 * from them: `occupyPositionTime: 60` alone leaves `charterRunning` as it was, and the
 * dispatcher's last rule then brings the two into line.
 */
function room(
  did: number | string,
  patch: Partial<RoomState> = {},
  query: Record<string, string> = {},
): RoomState {
  // The query comes after the defaults so that a row can replace `playtype`. The default
  // `firstexchange` of '3' is why an accepted 2002 on a first connection expects 3 first coins.
  return { ...createRoomState({ did: String(did), firstexchange: '3', playtype: '0', ...query }), ...patch }
}

/**
 * Rows that name no variant run as a first connection. The fixed `seq` of 5 is where the 5 in the
 * rows comes from: a payout effect carries `version: 5`, and a balance written by 1102 is stamped
 * `coinsVersion: 5`.
 */
function run(s: RoomState, frame: MachineFrame, variant: Variant = 'first', storedGameno?: unknown) {
  // The table test passes no stored game number, so there `gameLog` depends on the `gameno` in the
  // state alone, as with 'G1' in the 2006 row with 0 seconds.
  return dispatchFrame(s, frame, { variant, userId: ME, storedGameno, seq: 5 })
}

/**
 * One case of the table. The three expectations are optional and independent, so a row names just
 * what its rule is about; fields and effects it leaves out are not checked.
 */
interface Row {
  name: string
  state: RoomState
  frame: MachineFrame
  /**
   * Set to 'reconnect' where a rule must hold something back: the coins of a payout, the first
   * coins after sitting down, or the announcement of an entering user.
   */
  variant?: Variant
  /**
   * Matched as a subset of the new state. Arrays inside it must still agree in length, so the 2015
   * row proves that just one user landed in each list.
   */
  expectState?: Partial<RoomState>
  /**
   * Effects that must be present, in no particular order and with others allowed beside them. An
   * empty list is the exception: it demands that the step produced no effect at all, which is a
   * different statement from leaving the field out.
   */
  expectEffects?: Effect[]
  /**
   * Compared by type alone, so 'popup' here rules out opening and closing any popup whatever its
   * name.
   */
  notEffects?: Effect['type'][]
}

/**
 * `fields` is spread last, so a row could replace even the uid. The login rows differ in these
 * fields: `chairid: 2` must come out as `sitnum` 3, because chairs count from 0 and `sitnum` from
 * 1.
 */
const me = (fields: Record<string, unknown>) => ({ uid: ME, nickname: '我', ...fields })

/**
 * Several rows carry numbers worth tracing. In 1115 the charter runs from 100 to 700 and it is now
 * 400, so the total is 600 and 300 remain. In 1111 a coin of 2 waits 800 + 2 × 150 = 1100 ms,
 * while 9 is capped at 5 and waits 1550 ms. Rows for the same command are paired to show both
 * sides of a condition, such as 2006 opening its warning once and afterwards just resetting the
 * seconds. When a rule gains a condition, add the row for its other side too.
 */
const rows: Row[] = [
  {
    name: '2015 splits the list into players and spectators',
    state: room(1001),
    frame: { cmd: 2015, Userinfo: [me({ chairid: 1, headurl: 'h', viplevel: 2 }), { uid: 9, chairid: -1 }] },
    expectState: {
      playlist: [
        expect.objectContaining({ uid: ME, cid: 1, src: 'h', name: '我', vip: 2, likelist: [] }),
      ] as never,
      watchlist: [expect.objectContaining({ uid: 9 })] as never,
    },
  },
  {
    name: '2000 ok puts a seated user back on the seat with balances',
    state: room(1001, { djsRunning: true }),
    frame: {
      cmd: 2000,
      code: 0,
      Userinfo: [{ uid: 9, chairid: 0, coins: 1 }, me({ chairid: 2, coins: 300, points: 40, tickets: 0 })],
    },
    expectState: {
      isloginw: true,
      isSit: true,
      sitnum: 3,
      coins: 300,
      points: 40,
      realpoints: 40,
      tickets: 0,
      djsRunning: false,
    },
    expectEffects: [
      { type: 'hideMessage' },
      { type: 'countdown', name: 'djs', run: false },
      { type: 'hideLoading' },
    ],
    notEffects: ['popup'],
  },
  {
    name: '2000 ok on the coin pusher keeps the shown points and starts the 180 s idle countdown',
    state: room(1005),
    frame: { cmd: 2000, code: 0, Userinfo: [me({ chairid: 0, coins: 5, points: 40 })] },
    expectState: { points: 0, realpoints: 40, djstime: 180, djsRunning: true },
    expectEffects: [{ type: 'countdown', name: 'djs', run: true }],
  },
  {
    name: '2000 ok with a game in settlement opens the settling popup',
    state: room(1001),
    frame: { cmd: 2000, code: 0, Userinfo: [me({ chairid: 0, gamestatus: 3 })] },
    expectEffects: [{ type: 'popup', name: 'balance', open: true }],
  },
  {
    name: '2000 refused (code 5) shows its text and logs out',
    state: room(1001),
    frame: { cmd: 2000, code: 5, msg: '登录已失效' },
    expectState: { isloginw: false },
    expectEffects: [{ type: 'message', text: '登录已失效', ms: 800 }, { type: 'logout' }],
  },
  {
    name: '2102 keeps and stores the game number as given',
    state: room(1001),
    frame: { cmd: 2102, gameno: 'G-77' },
    expectState: { gameno: 'G-77' },
    expectEffects: [{ type: 'storeGameno', gameno: 'G-77' }],
  },
  {
    name: '1115 running charter: card, times, temporary coins and the event',
    state: room(1001),
    frame: {
      cmd: 1115,
      code: 0,
      gamestatus: 5,
      charterid: 4,
      charterStartTime: 100,
      charterEndTime: 700,
      charterNowTime: 400,
      chartercoins: 90,
    },
    expectState: {
      occupyCardDetail: { gamestatus: 5, charterid: 4 },
      allOccupyPositionTime: 600,
      occupyPositionTime: 300,
      lscoins: 90,
      charterRunning: true,
    },
    expectEffects: [
      {
        type: 'emit',
        event: 'changeOccupyPositionStatus',
        payload: expect.objectContaining({ charterid: 4 }),
      },
      { type: 'countdown', name: 'charter', run: true },
    ],
  },
  {
    name: '1116 ends the charter with the credited balances',
    state: room(1001, { occupyPositionTime: 20, charterRunning: true }),
    frame: { cmd: 1116, code: 0, charterid: 4, coins: 500, points: 9 },
    expectState: {
      coins: 500,
      realpoints: 9,
      occupyPositionTime: 0,
      allOccupyPositionTime: 0,
      charterRunning: false,
    },
    expectEffects: [
      { type: 'stopAuto' },
      { type: 'popup', name: 'GetCoins', open: true, payload: expect.anything() },
      { type: 'countdown', name: 'charter', run: false },
    ],
  },
  {
    name: '2013 opens the maintenance countdown and closes the confirm popup',
    state: room(1002, { popupShow10s: true }),
    frame: { cmd: 2013, kicktime: 30 },
    expectState: { repairPopupshow: true, repairTime: 30, popupShow10s: false },
    expectEffects: [
      { type: 'popup', name: 'downmodal', open: false },
      { type: 'popup', name: 'newinfo', open: false },
      { type: 'countdown', name: 'repair', run: true },
    ],
  },
  {
    name: '2013 while leaving shows nothing',
    state: room(1001, { exitSelf: true }),
    frame: { cmd: 2013, kicktime: 30 },
    expectState: { repairPopupshow: false },
    notEffects: ['popup', 'countdown'],
  },
  {
    name: '2003 from the server restarts the watch countdown at 60',
    state: room(1001, { djstime: 12 }),
    frame: { cmd: 2003 },
    expectState: { djstime: 60, djsRunning: true },
    expectEffects: [{ type: 'countdown', name: 'djs', run: true }],
  },
  {
    name: '2012 exchanged: coins, points and the success event',
    state: room(1001),
    frame: { cmd: 2012, code: 3, coins: 50, points: 8 },
    expectState: { coins: 50, points: 8, realpoints: 8 },
    expectEffects: [{ type: 'emit', event: 'exchangeSuccess', payload: true }],
  },
  {
    name: '2012 without coins changes nothing',
    state: room(1001, { coins: 10 }),
    frame: { cmd: 2012, code: 3, coins: 0 },
    expectState: { coins: 10 },
    notEffects: ['emit'],
  },
  {
    name: '1111 on the first connection schedules the payout with its coins',
    state: room(1001),
    frame: { cmd: 1111, coin: 2, curcoins: 70 },
    expectEffects: [
      { type: 'payout', delayMs: 1100, coin: 2, curcoins: 70, version: 5 },
      { type: 'flyCoins', coin: 2 },
    ],
  },
  {
    name: '1111 after a reconnection leaves the coins alone; a big payout waits as long as 5',
    state: room(1001),
    frame: { cmd: 1111, coin: 9, curcoins: 70 },
    variant: 'reconnect',
    expectEffects: [{ type: 'payout', delayMs: 1550, coin: 9, curcoins: undefined, version: 5 }],
  },
  {
    name: '1111 during a charter writes only the temporary coins',
    state: room(1001, { occupyPositionTime: 60 }),
    frame: { cmd: 1111, coin: 3, curcoins: 44 },
    expectState: { lscoins: 44 },
    notEffects: ['payout', 'flyCoins'],
  },
  {
    name: '1111 on the claw: a grab round starts its countdown',
    state: room(2005),
    frame: { cmd: 1111, state: 1 },
    expectState: { wwjstate: 'busy', wwjnums: 60 },
    expectEffects: [{ type: 'countdown', name: 'wwj', run: true }],
  },
  {
    name: '1111 on the claw with a prize opens the reward popup with that prize alone',
    state: room(2005),
    frame: { cmd: 1111, state: 6, gift: 2, tickets: 0 },
    expectState: {
      zt: true,
      lasttickets: 2,
      toub1off: true,
      gift: expect.objectContaining({ tickets: 2, points: '', coin: '' }) as never,
    },
    expectEffects: [
      { type: 'popup', name: 'giftview', open: true },
      { type: 'unblockCoin', ms: 1500 },
    ],
  },
  {
    name: '2006 opens the idle warning with the server seconds',
    state: room(1002, { djsRunning: true }),
    frame: { cmd: 2006, kicktime: 15 },
    expectState: { popupShow10s: true, numtime: 15, kicktime: 15, idleRunning: true },
    expectEffects: [
      { type: 'popup', name: 'newinfo', open: false },
      { type: 'countdown', name: 'idle', run: true },
    ],
  },
  {
    name: '2006 again while its countdown runs only resets the seconds',
    state: room(1001, { idleRunning: true, numtime: 4, popupShow10s: false }),
    frame: { cmd: 2006, kicktime: 15 },
    expectState: { numtime: 15, popupShow10s: false },
    notEffects: ['popup', 'countdown'],
  },
  {
    name: '2006 with 0 seconds settles the seat',
    state: room(1001, { isSit: true, idleRunning: true, gameno: 'G1' }),
    frame: { cmd: 2006, kicktime: 0 },
    expectState: { exitSelf: true, popupShow10s: false, idleRunning: false },
    expectEffects: [
      { type: 'popup', name: 'balance', open: true },
      { type: 'gameLog' },
      { type: 'send', frame: { cmd: 1110 } },
    ],
  },
  {
    name: '2011 writes both balances, 0 included',
    state: room(1001, { coins: 5, realpoints: 5 }),
    frame: { cmd: 2011, coins: 0, points: 12 },
    expectState: { coins: 0, realpoints: 12 },
  },
  {
    name: '1102 accepted: coins and claw counters',
    state: room(1001),
    frame: { cmd: 1102, code: 0, curcoins: 80, curtickets: 0 },
    expectState: { coins: 80, tickets: 0, coinsVersion: 5 },
  },
  {
    name: '2007 shows the kick, stands the user up and leaves',
    state: room(1001, { isSit: true }),
    frame: { cmd: 2007 },
    expectState: { isSit: false },
    expectEffects: [{ type: 'message', text: '您已被踢出座位!', ms: 800 }, { type: 'leave' }],
  },
  {
    name: '2002 ok on the first connection seats the user with the first coins',
    state: room(1001, { djsRunning: true }),
    frame: { cmd: 2002, code: 0 },
    expectState: { isSit: true, djsRunning: false },
    expectEffects: [{ type: 'firstExchange', coins: 3 }, { type: 'sitSnapshot' }],
  },
  {
    name: '2002 ok after a reconnection inserts no first coins',
    state: room(1001),
    frame: { cmd: 2002, code: 0 },
    variant: 'reconnect',
    expectState: { isSit: true },
    notEffects: ['firstExchange'],
  },
  {
    name: '2002 refused shows the server text for 800 ms',
    state: room(1001),
    frame: { cmd: 2002, code: 2, msg: '该座位已有人' },
    expectState: { isSit: false },
    expectEffects: [{ type: 'message', text: '该座位已有人', ms: 800 }],
  },
  { name: '2008 ok shows nothing', state: room(1001), frame: { cmd: 2008, code: 0 }, expectEffects: [] },
  {
    name: '1110 ok opens the settling popup and closes the WIN check',
    state: room(1001, { isSit: true }),
    frame: { cmd: 1110, code: 0 },
    expectState: { exitSelf: true },
    expectEffects: [
      { type: 'stopAuto' },
      { type: 'popup', name: 'newinfo', open: false },
      { type: 'popup', name: 'balance', open: true },
    ],
  },
  {
    name: '1110 ok during a room change goes to the next room instead',
    state: room(1001, { isSit: true, changeRoom: true }),
    frame: { cmd: 1110, code: 0 },
    expectEffects: [{ type: 'roomChangeGo' }],
    notEffects: ['popup'],
  },
  {
    name: '1110 refused: one message, exitSelf as it was',
    state: room(1001, { isSit: true }),
    frame: { cmd: 1110, code: 2, msg: '请稍后再试' },
    expectState: { exitSelf: false },
    expectEffects: [{ type: 'message', text: '请稍后再试', ms: 800 }],
  },
  {
    name: '2009 ok with points opens the reward popup with the points alone',
    state: room(1001, { isSit: true, zt: true }),
    frame: { cmd: 2009, code: 0, gamestatus: 0, coins: 400, points: 120 },
    expectState: {
      isfinish: true,
      zt: false,
      lastpoints: 120,
      lastcoins: 400,
      gift: expect.objectContaining({ points: 120, tickets: '', exithome: true }) as never,
    },
    expectEffects: [
      { type: 'popup', name: 'giftview', open: true },
      { type: 'popup', name: 'balance', open: false },
    ],
  },
  {
    name: '2009 ok without points opens the settle-result popup',
    state: room(1001),
    frame: { cmd: 2009, code: 0, coins: 400, points: 0 },
    expectState: { isfinish: true },
    expectEffects: [{ type: 'popup', name: 'balanceinfo', open: true }],
  },
  {
    name: '2009 on the claw with play type 1 shows the prizes as tickets',
    state: room(2005, {}, { playtype: '1' }),
    frame: { cmd: 2009, code: 0, giftcount: 2 },
    expectState: { giftcount: 2, lasttickets: 2 },
    expectEffects: [{ type: 'popup', name: 'giftview', open: true }],
  },
  {
    name: '2009 unfinished keeps the values and opens nothing',
    state: room(1001, { isfinish: true }),
    frame: { cmd: 2009, code: 1, coins: 3, points: 2 },
    expectState: { isfinish: false, lastpoints: 2 },
    notEffects: ['popup'],
  },
  {
    name: '2001 fills the seat model and the server version',
    state: room(1001),
    frame: {
      cmd: 2001,
      code: 0,
      DevInfo: [
        { seat: 0, status: 1, version: 2 },
        { seat: 2, status: 3, gamestatus: 3 },
      ],
    },
    expectState: { serviceVersion: 2, sit0: 1, newsit0: 1, sit2: 3, gamesit2: 3 },
  },
  {
    name: '2001 on the coin pusher ignores a free seat 0 while players are listed',
    state: room(1005, { sit0: 1, playlist: [{ uid: 9, likelist: [] }] }),
    frame: { cmd: 2001, code: 0, DevInfo: [{ seat: 0, status: 0, version: 0 }] },
    expectState: { sit0: 1, newsit0: 0 },
  },
  {
    name: '2001 on the coin pusher with the own seat under repair opens the emergency repair',
    state: room(1005),
    frame: { cmd: 2001, code: 0, DevInfo: [{ seat: 0, status: 3, uid: ME }] },
    expectEffects: [{ type: 'popup', name: 'feedback', open: true, payload: { bxtype: 1 } }],
  },
  {
    name: '2010 a spectator enters: seats asked again and the entrance announced',
    state: room(1001),
    frame: { cmd: 2010, code: 0, usertype: 1, Userinfo: { uid: 9, chairid: -1, nickname: '路人' } },
    expectEffects: [
      { type: 'send', frame: { cmd: 2001 } },
      { type: 'announce', user: expect.objectContaining({ uid: 9 }) },
    ],
  },
  {
    name: '2010 after a reconnection announces nobody; a seated user marks the seat taken',
    state: room(1001),
    frame: { cmd: 2010, code: 0, usertype: 1, Userinfo: { uid: 9, chairid: 2 } },
    variant: 'reconnect',
    expectState: { sit2: 1 },
    expectEffects: [{ type: 'send', frame: { cmd: 2001 } }],
    notEffects: ['announce'],
  },
  {
    name: '2010 with a list instead of one user is not a user event',
    state: room(1001),
    frame: { cmd: 2010, code: 0, usertype: 1, Userinfo: [{ uid: 9, chairid: 1 }] },
    expectState: { sit1: 0 },
    expectEffects: [],
  },
  {
    name: '1114 automatic play off shows nothing',
    state: room(1001),
    frame: { cmd: 1114, autotype: 0 },
    expectEffects: [],
  },
  {
    name: 'an unknown command changes nothing',
    state: room(1001),
    frame: { cmd: 4242, code: 0 },
    expectEffects: [],
  },
]

describe('dispatchFrame', () => {
  test.each(rows)('$name', (row) => {
    // A deep copy, because a shallow one would share `playlist` and other nested values with the
    // input and a change made inside them would go unnoticed.
    const before = structuredClone(row.state)
    const { state, effects, changes } = run(row.state, row.frame, row.variant)
    expect(row.state).toEqual(before) // pure: the input is never changed
    // The room writes only the changes: they must hold every field the step wrote.
    expect({ ...row.state, ...changes }).toEqual(state)
    // `toMatchObject` ignores fields the row does not mention, so an unexpected extra write passes
    // here.
    if (row.expectState) expect(state).toMatchObject(row.expectState)
    // The loop below would run zero times for an empty list and prove nothing, hence this separate
    // check.
    if (row.expectEffects?.length === 0) expect(effects).toEqual([])
    // Order is not covered by this check. Where a stop must come before a start of the same
    // countdown, a row alone will not notice if they are swapped.
    for (const e of row.expectEffects ?? []) expect(effects).toContainEqual(e)
    for (const t of row.notEffects ?? []) expect(effects.map((e) => e.type)).not.toContain(t)
  })

  // `toBe` asks for the same object, not an equal one. That holds as long as no rule calls `set`,
  // since each call builds a new state; an unconditional `set`, even with an empty patch, would
  // break it.
  test('an unknown command returns the very same state', () => {
    const s = room(1001)
    expect(run(s, { cmd: 4242 }).state).toBe(s)
  })
})

// Two kinds of damage are told apart: text without a usable whole-number `cmd` yields no frame,
// while a frame with a good `cmd` and bad fields is still dispatched.
describe('malformed frames are ignored without throwing', () => {
  test.each([
    ['not JSON', 'hello'],
    ['JSON but not an object', '[1,2]'],
    ['null', 'null'],
    ['no cmd', '{"code":0}'],
    ['cmd that is not a number', '{"cmd":"abc"}'],
    ['fractional cmd', '{"cmd":20.5}'],
  ])('%s gives no frame', (_name, text) => {
    // Null is the parser's answer for every one of these, including text that is not JSON, so no
    // exception reaches the caller.
    expect(parseFrame(text)).toBeNull()
  })

  // The damage sits in one field and the rest must still count: with coins of "lots", the points
  // of 4 still reach `realpoints`. In the seat list the null and the 5 are passed over and the
  // status "1" arrives as the number 1. The dispatcher reads `seat.seat` on each entry without a
  // null check, so the parser has to deliver a list without nulls.
  test.each([
    [
      'coins as text that is not a number',
      '{"cmd":2011,"coins":"lots","points":4}',
      { coins: 0, realpoints: 4 },
    ],
    ['Userinfo of the wrong type', '{"cmd":2000,"code":0,"Userinfo":"me"}', { isloginw: true, isSit: false }],
    [
      'DevInfo of the wrong type',
      '{"cmd":2001,"code":0,"DevInfo":{"seat":0}}',
      { sit0: 0, serviceVersion: 0 },
    ],
    [
      'seats that are not records',
      '{"cmd":2001,"code":0,"DevInfo":[null,5,{"seat":1,"status":"1"}]}',
      { sit1: 1 },
    ],
    ['a msg that is an object', '{"cmd":2002,"code":2,"msg":{"a":1}}', { isSit: false }],
    ['cmd as decimal text', '{"cmd":"2011","coins":"9"}', { coins: 9 }],
  ])('%s: the known fields still apply', (_name, text, expected) => {
    const frame = parseFrame(text)
    // Checked first so that the non-null assertion in the next line holds.
    expect(frame).not.toBeNull()
    const { state, effects } = run(room(1001), frame!)
    expect(state).toMatchObject(expected)
    // For the 2002 with an object as `msg` this is the real point: the code is a refusal, but a
    // text that is not a string must not be shown.
    expect(effects.filter((e) => e.type === 'message')).toEqual([])
  })
})

// A payout is split in two: the frame yields an effect with a delay, and `applyPayout` later
// changes the state. Other frames can arrive in between, which is what the version number guards
// against.
describe('delayed payouts', () => {
  test('points grow by each payout and a late payout never writes older coins over newer ones', () => {
    // `s` stands for the room's current state throughout; each frame and each payout is applied to
    // the latest value, as it would be when they interleave.
    let s = room(1001)
    // Payout A arrives first (seq 1), then a coin reply (seq 2), then payout B (seq 3).
    const a = dispatchFrame(
      s,
      { cmd: 1111, coin: 5, curcoins: 100 },
      { variant: 'first', userId: ME, seq: 1 },
    )
    // Taking over this state does not add the 5 points yet; they exist just in the payout effect.
    s = a.state
    // This reply writes 90 coins and stamps them with version 2, which already makes payout A's
    // balance of 100 outdated.
    s = dispatchFrame(s, { cmd: 1102, code: 0, curcoins: 90 }, { variant: 'first', userId: ME, seq: 2 }).state
    // With a coin of 1 this payout waits 950 ms against 1550 ms for A, so it can finish first
    // although it arrived last.
    const b = dispatchFrame(s, { cmd: 1111, coin: 1, curcoins: 95 }, { variant: 'first', userId: ME, seq: 3 })
    s = b.state
    // `find` returns undefined when nothing matches, so the assertion relies on both frames taking
    // the ordinary payout branch: neither a claw nor a charter is involved.
    const payA = a.effects.find((e) => e.type === 'payout')!
    const payB = b.effects.find((e) => e.type === 'payout')!
    // B's shorter delay runs first; A lands later with the oldest balance.
    s = applyPayout(s, payB as Extract<Effect, { type: 'payout' }>)
    // Version 1 is below the stamp 3 that B has just left, so A adds its points but its 100 coins
    // are dropped.
    s = applyPayout(s, payA as Extract<Effect, { type: 'payout' }>)
    // 95 is B's balance, written because its version 3 was above the 2 of the coin reply.
    expect(s.coins).toBe(95)
    // Points are added and not replaced, so 1 + 5 gives 6 in either order.
    expect(s.points).toBe(6)
    expect(s.thispoints).toBe(6)
    // The list follows the order in which payouts were applied, not the order in which their
    // frames came.
    expect(s.mlist).toEqual([1, 5])
  })
})

describe('countdown ticks', () => {
  test('the idle countdown hides its popup below 1 and resets the seconds a second later', () => {
    // From 1 the tick goes to 0, which is already below 1, so the countdown ends on this very
    // tick.
    const { state, effects } = tick(room(1001, { numtime: 1, popupShow10s: true, idleRunning: true }), 'idle')
    expect(state).toMatchObject({ numtime: 0, popupShow10s: false, idleRunning: false })
    // Compared in full and in order, so an extra effect would fail here, unlike in the table
    // above.
    expect(effects).toEqual([
      { type: 'countdown', name: 'idle', run: false },
      { type: 'resetNumtime', ms: 1000 },
    ])
  })

  // Both cases are logged in and differ in the seat alone, which decides between settling and
  // leaving.
  test.each([
    ['seated and logged in: settle now', { isSit: true, isloginw: true }, 'send'],
    ['a spectator: leave', { isSit: false, isloginw: true }, 'leave'],
  ] as const)('maintenance reaching 0, %s', (_name, patch, effect) => {
    // One second is left, so a single tick reaches the end. `patch` comes last and supplies the
    // login and seat flags.
    const { state, effects } = tick(
      room(1001, { repairTime: 1, repairRunning: true, repairPopupshow: true, ...patch }),
      'repair',
    )
    expect(state.repairRunning).toBe(false)
    expect(effects.map((e) => e.type)).toContain(effect)
  })

  test('the charter counts down a second a tick and stops at 0', () => {
    let s = room(1001, { occupyPositionTime: 2, charterRunning: true })
    const seen: number[] = []
    const stops: unknown[] = []
    // One tick more than the 2 seconds left, to show that the time does not go below 0.
    for (let i = 0; i < 3; i++) {
      const step = tick(s, 'charter')
      s = step.state
      seen.push(s.occupyPositionTime)
      // The stop effect is produced on the second tick and again on the third, since the time is 0
      // after both. The check below therefore asks for its presence, not for a single occurrence.
      stops.push(...step.effects)
    }
    expect(seen).toEqual([1, 0, 0])
    expect(s.charterRunning).toBe(false)
    expect(stops).toContainEqual({ type: 'countdown', name: 'charter', run: false })
  })

  test('the watch countdown stops at 0 and stays there', () => {
    // 1 becomes 0 and the flag and the stop effect follow in the same tick. No popup or leave
    // effect belongs to this countdown, which the exact comparison below confirms.
    const { state, effects } = tick(room(1001, { djstime: 1, djsRunning: true }), 'djs')
    expect(state).toMatchObject({ djstime: 0, djsRunning: false })
    expect(effects).toEqual([{ type: 'countdown', name: 'djs', run: false }])
  })
})
