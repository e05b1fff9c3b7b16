/**
 * The frame dispatcher: a pure step from (state, frame) to (new state, effects).
 * The page runs the effects (send a frame, show a message, open a popup, start
 * or stop a countdown, schedule a delayed payout …). The tests of one frame are
 * not exclusive: every rule whose condition holds runs, in the order below.
 */
import * as P from './protocol'
import { pushChange } from './screen/screen'
import type { FrameUser, MachineFrame } from '@/app/api/records/machineFrame'
import { charterRuns, did, MESSAGE_KICKED, type ListedUser, type RoomGift, type RoomState } from './state'

/**
 * On 'reconnect' three things are held back: a payout's coins are not written, the first coins are
 * not exchanged again, and entering users are not announced.
 */
export type Variant = 'first' | 'reconnect'
/**
 * Each name has its own branch in `tick`, with 'repair' as the final else. A new name added here
 * without a branch would count down the repair time.
 */
export type CountdownName = 'djs' | 'idle' | 'repair' | 'wwj' | 'charter'
export type PopupName =
  'downmodal' | 'balance' | 'balanceinfo' | 'newinfo' | 'giftview' | 'feedback' | 'GetCoins'

/**
 * Effects are meant to be run in list order. Several rules push a stop and then a start of the
 * same countdown, and a rule may close what an earlier push opened, so reordering or merging them
 * by type changes the outcome.
 */
export type Effect =
  | { type: 'message'; text: string; ms?: number }
  | { type: 'hideMessage' }
  | { type: 'popup'; name: PopupName; open: boolean; payload?: unknown }
  | { type: 'countdown'; name: CountdownName; run: boolean }
  | { type: 'send'; frame: P.OutgoingFrame }
  | { type: 'logout' }
  | { type: 'leave' }
  | { type: 'gameLog' }
  | { type: 'stopAuto' }
  | { type: 'payout'; delayMs: number; coin: number; curcoins: number | undefined; version: number }
  | { type: 'announce'; user: FrameUser }
  | { type: 'firstExchange'; coins: number }
  | { type: 'sitSnapshot' }
  | { type: 'storeGameno'; gameno: string | number }
  | { type: 'emit'; event: 'changeOccupyPositionStatus'; payload: MachineFrame }
  | { type: 'emit'; event: 'exchangeSuccess'; payload: boolean }
  | { type: 'flyCoins'; coin: number }
  | { type: 'roomChangeGo' }
  | { type: 'unblockCoin'; ms: number }
  | { type: 'hideLoading' }
  | { type: 'resetNumtime'; ms: number }
  | { type: 'click' }
  | { type: 'patchLater'; ms: number; patch: Partial<RoomState> }
  | { type: 'stopExchange' }
  | { type: 'exitRoad' }
  | { type: 'roomChangeNav'; ms: number }

/**
 * What a step needs to know beyond the room state. It is passed in so that the same state, frame
 * and env give the same result.
 */
export interface DispatchEnv {
  variant: Variant
  /** `user_id` of the stored `userInfo`. */
  userId: number | undefined
  /** The stored `gameno`, when the page has none. */
  storedGameno?: unknown
  /** Arrival order of this frame (grows by one per frame). */
  seq: number
}

/**
 * `changes` is filled by `dispatchFrame`; `tick` and `settleNow` leave it out, so a caller has to
 * cope with its absence.
 */
export interface Step {
  state: RoomState
  effects: Effect[]
  /**
   * The fields this step wrote, when it knows them: the room writes only these instead of
   * comparing every field of `state` (a burst of frames each changes one or two).
   */
  changes?: Partial<RoomState>
}

/**
 * Converts loosely and never yields NaN or infinity: '12' gives 12, null and '' give 0, and
 * undefined or 'lots' give the fallback.
 */
const num = (v: unknown, fallback = 0): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : fallback
}
/**
 * Tests the type and not truthiness, so a balance of 0 counts as sent and is written, while an
 * absent field leaves the state as it is. Rules that must ignore 0 add their own test for it.
 */
const present = (v: unknown): v is number => typeof v === 'number'
/**
 * An undefined id on either side never matches; otherwise two unknown users would be taken for the
 * same person. Both sides are converted, so '7' and 7 are equal.
 */
const sameUser = (uid: unknown, userId: number | undefined) =>
  userId !== undefined && uid !== undefined && Number(uid) === Number(userId)
/**
 * Machines on which the login and exchange rules must not overwrite the shown `points`. Login
 * still records the server's figure in `realpoints`.
 */
const noPoints = (d: number) => d === P.DEVICE_COIN_PUSHER || d === P.DEVICE_CLAW

/**
 * The coin is clamped to 0 to 5 before scaling: 0 or less waits 800 ms, 2 waits 1100 ms, and 5 or
 * more waits 1550 ms.
 */
export const payoutDelay = (coin: number) => 800 + 150 * Math.min(Math.max(coin, 0), 5)

/**
 * Either source is enough, and just undefined, null for the stored one, and '' count as empty. A
 * game number of 0 therefore counts as present.
 */
export function hasGameNumber(s: RoomState, stored: unknown): boolean {
  return (
    (s.gameno !== '' && s.gameno !== undefined) || (stored !== undefined && stored !== null && stored !== '')
  )
}

/** The reward popup showing one settlement amount alone, every other amount cleared. */
export function settlementGift(s: RoomState, amounts: RoomGift): RoomGift {
  // The order of the spread matters. `amounts` follows the blanks so it can fill them, and the
  // fields after it are taken from the state, so a caller cannot override them. `zt` is read from
  // `s`, which must hold its new value before this is called.
  return {
    coin: '',
    stones: '',
    filps: '',
    jp_tickets: '',
    couponList: [],
    charter_time: '',
    points: '',
    tickets: '',
    ...amounts,
    exithome: true,
    hengz: !P.isPortrait(did(s)),
    serviceVersion: s.serviceVersion,
    gamestatus: s.gamestatus,
    zt: s.zt ? 1 : 0,
  }
}

/** The result popup after a settlement: the reward popup when there is something to show, else `balanceinfo`. */
export function resultPopup(s: RoomState): { s: RoomState; effects: Effect[] } {
  const d = did(s)
  // Reads `lastpoints` and `lasttickets` from the state, so the settlement has to be written
  // first. A claw never takes the points path.
  const pointsWon = s.lastpoints !== 0 && d !== P.DEVICE_CLAW
  const ticketsWon = num(s.routeroptions.playtype) === 1 && s.lasttickets !== 0
  if (pointsWon || ticketsWon) {
    // Points take precedence: when both amounts qualify, the tickets are left out, as the popup
    // shows one amount alone.
    const gift = settlementGift(s, pointsWon ? { points: s.lastpoints } : { tickets: s.lasttickets })
    return { s: { ...s, gift }, effects: [{ type: 'popup', name: 'giftview', open: true }] }
  }
  return { s, effects: [{ type: 'popup', name: 'balanceinfo', open: true }] }
}

/**
 * Keeps the server's fields and adds the names the lists use beside them. Each user gets a fresh
 * `likelist`, so any likes gathered on the old entry are not carried over when a new list arrives.
 */
function listed(u: FrameUser): ListedUser {
  return { ...u, cid: u.chairid, likelist: [], src: u.headurl, name: u.nickname, vip: u.viplevel }
}

/** Applies one frame. Never throws on what a server may send: unknown commands change nothing. */
export function dispatchFrame(state: Readonly<RoomState>, frame: MachineFrame, env: DispatchEnv): Step {
  // Begins as the caller's own object. It is replaced and never written to, so a frame that
  // matches no rule returns the identical state.
  let s: RoomState = state
  const fx: Effect[] = []
  const changes: Partial<RoomState> = {}
  // The one way to write state in this function. It updates `s`, so later rules see what earlier
  // ones wrote, and records the same fields in `changes`; assigning to `s` directly would leave
  // the write out of `changes`.
  const set = (patch: Partial<RoomState>) => {
    s = { ...s, ...patch }
    Object.assign(changes, patch)
  }
  const d = did(s)
  const cmd = frame.cmd
  // A frame without a code is treated as code 0, that is, as accepted.
  const code = frame.code ?? 0
  const ok = code === P.FRAME_CODE_OK

  // 1. the full user list
  if (cmd === P.CMD_USER_LIST && Array.isArray(frame.Userinfo)) {
    // A user without a chair id is not equal to the spectator value and so ends up among the
    // players.
    const all = frame.Userinfo.map(listed)
    set({
      watchlist: all.filter((u) => u.chairid === P.CHAIR_SPECTATOR),
      playlist: all.filter((u) => u.chairid !== P.CHAIR_SPECTATOR),
    })
  }

  // 2. login accepted
  if (cmd === P.CMD_LOGIN && ok) {
    fx.push({ type: 'hideMessage' })
    set({ isloginw: true })
    const users = Array.isArray(frame.Userinfo) ? frame.Userinfo : []
    // May find nobody. The login still counts and the loading display is still hidden; just the
    // balances and the seat stay as they were.
    const own = users.find((u) => sameUser(u.uid, env.userId))
    if (own) {
      const patch: Partial<RoomState> = {}
      if (present(own.coins)) {
        patch.coins = own.coins
        // Stamping the balance with this frame's number keeps a delayed payout from an earlier
        // frame from writing its older coins over it. Every write of `coins` from a frame needs
        // the same stamp.
        patch.coinsVersion = env.seq
      }
      for (const k of ['dolltickets', 'coupons', 'tickets', 'dollgift'] as const)
        if (present(own[k])) patch[k] = own[k]
      if (own.gamestatus === P.GAME_STATUS_IN_SETTLEMENT)
        fx.push({ type: 'popup', name: 'balance', open: true })
      // Points of 0 are skipped here, so the previous `realpoints` stays; 2011 is the frame that
      // can write 0.
      if (present(own.points) && own.points !== 0) {
        patch.realpoints = own.points
        if (!noPoints(d)) patch.points = own.points
      }
      if (present(own.chairid) && own.chairid >= 0) {
        patch.isSit = true
        // Chairs are numbered from 0 and `sitnum` from 1, so chair 2 becomes 3.
        patch.sitnum = own.chairid + 1
        patch.djsRunning = false
        // Sitting ends the watch countdown. On the coin pusher the same countdown then starts
        // afresh with 180, so this stop has to be pushed before that start.
        fx.push({ type: 'countdown', name: 'djs', run: false })
        if (d === P.DEVICE_COIN_PUSHER) {
          patch.djstime = 180
          patch.djsRunning = true
          fx.push({ type: 'countdown', name: 'djs', run: true })
        }
      }
      if (own.gamestate === 2 || own.gamestatus === 2) patch.wwjstate = 'busy'
      set(patch)
    }
    fx.push({ type: 'hideLoading' })
  }

  // 3. game number
  if (cmd === P.CMD_GAME_NUMBER && frame.gameno !== undefined) {
    // Stored as received, text or number, without conversion.
    set({ gameno: frame.gameno })
    fx.push({ type: 'storeGameno', gameno: frame.gameno })
  }

  // 4. charter state
  if (cmd === P.CMD_CHARTER && ok) {
    const gs = frame.gamestatus
    if (gs === P.CHARTER_STATUS_OWNED || gs === P.CHARTER_STATUS_RUNNING) {
      set({ occupyCardDetail: { gamestatus: gs, charterid: frame.charterid ?? 0 } })
    }
    if (gs === P.CHARTER_STATUS_RUNNING) {
      if (present(frame.charterid))
        fx.push({ type: 'emit', event: 'changeOccupyPositionStatus', payload: frame })
      if (present(frame.charterStartTime) && present(frame.charterEndTime)) {
        // For a start of 100, an end of 700 and a current time of 400 this gives 600 in all and
        // 300 remaining. Without a current time the whole length remains. The countdown itself is
        // started by rule 25, not here.
        set({
          allOccupyPositionTime: frame.charterEndTime - frame.charterStartTime,
          occupyPositionTime: frame.charterEndTime - (frame.charterNowTime ?? frame.charterStartTime),
        })
      }
      if (present(frame.chartercoins)) set({ lscoins: frame.chartercoins })
    }
  }

  // 5. charter ended
  if (cmd === P.CMD_CHARTER_END && ok) {
    if (present(frame.charterid))
      fx.push({ type: 'emit', event: 'changeOccupyPositionStatus', payload: frame })
    fx.push({ type: 'stopAuto' })
    // Balances absent from the frame keep their value, and the version moves on just when coins
    // came along; otherwise a pending payout could lose its coins without newer ones having been
    // written. Setting the remaining time to 0 is what makes rule 25 stop the charter countdown.
    set({
      coins: frame.coins ?? s.coins,
      coinsVersion: present(frame.coins) ? env.seq : s.coinsVersion,
      realpoints: frame.points ?? s.realpoints,
      allOccupyPositionTime: 0,
      occupyPositionTime: 0,
    })
    fx.push({ type: 'popup', name: 'GetCoins', open: true, payload: frame })
  }

  // 6. login refused
  if (cmd === P.CMD_LOGIN && code === P.FRAME_CODE_LOGIN_REJECTED) fx.push({ type: 'logout' })

  // 8. maintenance warning
  if (cmd === P.CMD_MAINTENANCE && present(frame.kicktime) && frame.kicktime !== 0 && !s.exitSelf) {
    fx.push({ type: 'popup', name: 'downmodal', open: false })
    if (d === P.DEVICE_GEM_DROP) fx.push({ type: 'popup', name: 'newinfo', open: false })
    // `repairPopupshow` also keeps a later idle warning from opening over this one, and the watch
    // countdown gives way to the repair one. The whole rule is skipped once `exitSelf` is set.
    set({
      popupShow10s: false,
      djsRunning: false,
      repairPopupshow: true,
      repairTime: frame.kicktime,
      repairRunning: true,
    })
    fx.push({ type: 'countdown', name: 'djs', run: false }, { type: 'countdown', name: 'repair', run: true })
  }

  // 9. stood up by the server: the watch countdown starts again
  if (cmd === P.CMD_STAND_UP) {
    set({ djstime: 60, djsRunning: true })
    // The stop comes first so that a countdown already running is replaced and begins again at the
    // new 60.
    fx.push({ type: 'countdown', name: 'djs', run: false }, { type: 'countdown', name: 'djs', run: true })
  }

  // 10. any refusal with a text
  if (typeof frame.msg === 'string' && frame.msg !== '' && code !== 0)
    fx.push({ type: 'message', text: frame.msg, ms: 800 })

  // 11. exchange on the machine
  if (cmd === P.CMD_EXCHANGE_RESULT && present(frame.coins) && frame.coins !== 0) {
    // Sent for any code as long as the coins are not 0; the payload tells success from failure.
    fx.push({ type: 'emit', event: 'exchangeSuccess', payload: code === P.FRAME_CODE_EXCHANGED })
    set({ coins: frame.coins, coinsVersion: env.seq })
    if (present(frame.points) && frame.points !== 0 && !noPoints(d))
      set({ points: frame.points, realpoints: frame.points })
  }

  // 12. payout or claw state
  if (cmd === P.CMD_PLAY_UPDATE) {
    // The same command means different things: a claw reports its state, a running charter its
    // temporary coins, and any other case is a payout. The claw test comes first, so a claw never
    // schedules a payout.
    if (d === P.DEVICE_CLAW) {
      if (frame.state === P.CLAW_STATE_FREE) set({ wwjstate: 'free' })
      if (frame.state === P.CLAW_STATE_PLAYING) {
        set({ wwjstate: 'busy', wwjnums: 60, wwjRunning: true })
        fx.push({ type: 'countdown', name: 'wwj', run: false }, { type: 'countdown', name: 'wwj', run: true })
      }
      if (frame.state === P.CLAW_STATE_ROUND_OVER) {
        set({ wwjstate: 'free', toub1off: true })
        fx.push({ type: 'unblockCoin', ms: 1500 })
      }
      if (present(frame.gift) && frame.gift !== 0) {
        // Written before the gift is built, because `settlementGift` copies `zt` from the state.
        // In one combined `set` the gift would still carry the old value.
        set({ zt: true, lasttickets: frame.gift })
        set({ gift: settlementGift(s, { tickets: frame.gift }) })
        fx.push({ type: 'popup', name: 'giftview', open: true })
      }
      for (const k of ['dolltickets', 'coupons', 'tickets', 'dollgift'] as const)
        if (present(frame[k])) set({ [k]: frame[k] })
    } else if (charterRuns(s)) {
      // During a charter the balance goes to `lscoins`, and neither points nor the ordinary coins
      // change.
      if (present(frame.curcoins)) set({ lscoins: frame.curcoins })
    } else {
      // An absent or unreadable coin becomes 0, which still schedules a payout after 800 ms, so
      // its coin balance is not lost.
      const coin = Math.trunc(num(frame.coin))
      // The state is left alone until the delay is over. `version` remembers when the frame
      // arrived, so that the delayed part can tell whether a newer balance has been written since.
      fx.push({
        type: 'payout',
        delayMs: payoutDelay(coin),
        coin,
        curcoins: env.variant === 'first' ? frame.curcoins : undefined,
        version: env.seq,
      })
      fx.push({ type: 'flyCoins', coin })
      if (d === P.DEVICE_COIN_PUSHER) {
        set({ djstime: 180, djsRunning: true })
        fx.push({ type: 'countdown', name: 'djs', run: false }, { type: 'countdown', name: 'djs', run: true })
      }
    }
  }

  // 13. idle warning
  if (cmd === P.CMD_IDLE_KICK) {
    // The warning opens once. While its countdown runs, a repeated frame just replaces the
    // seconds, so a popup the user has closed does not come back.
    if (!s.idleRunning && !s.exitSelf && !s.repairPopupshow) {
      fx.push({ type: 'popup', name: 'downmodal', open: false })
      if (d === P.DEVICE_GEM_DROP) fx.push({ type: 'popup', name: 'newinfo', open: false })
      set({ popupShow10s: true, djsRunning: false, idleRunning: true })
      fx.push({ type: 'countdown', name: 'djs', run: false }, { type: 'countdown', name: 'idle', run: true })
    }
    if (present(frame.kicktime) && frame.kicktime !== 0)
      set({ kicktime: frame.kicktime, numtime: frame.kicktime })
    // An explicit 0 means the time is up; an absent value does not. The block above may have
    // opened the warning and started its countdown for this same frame, so this one must come
    // after it to undo both.
    if (frame.kicktime === 0) {
      set({ popupShow10s: false, exitSelf: true, idleRunning: false })
      fx.push({ type: 'countdown', name: 'idle', run: false }, { type: 'stopAuto' })
      fx.push({ type: 'popup', name: 'balance', open: true })
      if (hasGameNumber(s, env.storedGameno)) fx.push({ type: 'gameLog' })
      fx.push({ type: 'send', frame: { cmd: P.CMD_SETTLE } })
    }
  }

  // 14. balances
  if (cmd === P.CMD_BALANCE) {
    // Unlike at login, a 0 is written here, and points go to `realpoints` alone, not to the shown
    // `points`.
    if (present(frame.coins)) set({ coins: frame.coins, coinsVersion: env.seq })
    if (present(frame.points)) set({ realpoints: frame.points })
  }

  // 15. coins accepted
  if (cmd === P.CMD_COIN_IN) {
    if (ok && d === P.DEVICE_COIN_PUSHER) {
      set({ djstime: 180, djsRunning: true })
      fx.push({ type: 'countdown', name: 'djs', run: false }, { type: 'countdown', name: 'djs', run: true })
    }
    // Depends on the field and not on the code, so a refusal that carries a balance also updates
    // it.
    if (present(frame.curcoins)) {
      if (charterRuns(s)) set({ lscoins: frame.curcoins })
      else set({ coins: frame.curcoins, coinsVersion: env.seq })
    }
    if (ok && d === P.DEVICE_CLAW) set({ wwjstate: 'busy' })
    const counters = [
      ['curdolltickets', 'dolltickets'],
      ['curcoupons', 'coupons'],
      ['curtickets', 'tickets'],
      ['curdollgift', 'dollgift'],
    ] as const
    // The frame's names carry a `cur` prefix and the state's do not, hence the pairs. A counter of
    // 0 is written, an absent one is not.
    for (const [from, to] of counters) if (present(frame[from])) set({ [to]: frame[from] })
  }

  // 16. kicked off the seat
  if (cmd === P.CMD_KICKED) {
    fx.push({ type: 'message', text: MESSAGE_KICKED, ms: 800 })
    set({ isSit: false })
    fx.push({ type: 'leave' })
  }

  // 17. seated
  if (cmd === P.CMD_SIT_DOWN && ok) {
    set({ isSit: true, djsRunning: false })
    fx.push({ type: 'countdown', name: 'djs', run: false })
    if (d === P.DEVICE_COIN_PUSHER) {
      set({ djstime: 180, djsRunning: true })
      fx.push({ type: 'countdown', name: 'djs', run: true })
    }
    // Comes from the route as text: '3' gives 3, and an empty or unreadable value gives 0 and no
    // exchange. A reconnection must not exchange again.
    const first = Math.trunc(num(s.routeroptions.firstexchange))
    if (env.variant === 'first' && d !== P.DEVICE_COIN_PUSHER && first > 0)
      fx.push({ type: 'firstExchange', coins: first })
    fx.push({ type: 'sitSnapshot' })
  }

  // 19. settlement begun
  if (cmd === P.CMD_SETTLE && ok) {
    if (d === P.DEVICE_CLAW) set({ isfinish: false })
    if (hasGameNumber(s, env.storedGameno)) fx.push({ type: 'gameLog' })
    // From here on the maintenance and idle warnings stay shut, since both test `exitSelf`. A
    // refused settlement does not reach this line, so the flag keeps its value.
    set({ exitSelf: true, idleRunning: false })
    fx.push({ type: 'countdown', name: 'idle', run: false }, { type: 'stopAuto' })
    // A room change goes straight on to the next room, so the settling popup is not opened.
    if (s.changeRoom) fx.push({ type: 'roomChangeGo' })
    else {
      fx.push({ type: 'popup', name: 'newinfo', open: false })
      set({ balanceTimedOut: false })
      fx.push({ type: 'popup', name: 'balance', open: true })
    }
  }

  // 20. settlement refused: shown once, by rule 10 (the same text again would only restart it)

  // 21./22. settlement result
  if (cmd === P.CMD_SETTLE_RESULT && (ok || code === P.FRAME_CODE_UNFINISHED)) {
    // Absent amounts become 0, so nothing from the previous settlement remains to be shown again.
    const patch: Partial<RoomState> = {
      gamestatus: num(frame.gamestatus),
      lastcoins: num(frame.coins),
      lastpoints: num(frame.points),
    }
    if (d === P.DEVICE_CLAW) {
      patch.giftcount = num(frame.giftcount)
      // A claw's prizes are also kept as tickets, because `resultPopup` looks at `lasttickets`.
      patch.lasttickets = num(frame.giftcount)
    }
    if (ok) {
      // Must precede `resultPopup`, which decides from the amounts in `s`; otherwise it would
      // judge the last settlement.
      set({ ...patch, zt: false })
      const result = resultPopup(s)
      // Just the gift is taken from the returned state, and through `set`, so that it also appears
      // in `changes`. `resultPopup` hands back the same state when there is no reward, and then
      // nothing is written.
      if (result.s.gift !== s.gift) set({ gift: result.s.gift })
      fx.push(...result.effects)
      fx.push({ type: 'popup', name: 'balance', open: false })
      set({ isfinish: true, balanceTimedOut: false })
    } else set({ ...patch, isfinish: false })
  }

  // 23. seat states
  if (cmd === P.CMD_SEAT_INFO && ok && Array.isArray(frame.DevInfo) && frame.DevInfo.length > 0) {
    const patch: Partial<RoomState> = { serviceVersion: num(frame.DevInfo[0]?.version) }
    for (const seat of frame.DevInfo) {
      const n = seat.seat
      const status = num(seat.status)
      const gs = num(seat.gamestatus)
      if (n === 0) {
        // Records the reported status even when the test below skips `sit0`. With players listed
        // on a coin pusher, a free report leaves `sit0` at 1 while `newsit0` becomes 0.
        patch.newsit0 = status
        if (status === P.SEAT_REPAIR && d === P.DEVICE_COIN_PUSHER && sameUser(seat.uid, env.userId)) {
          fx.push({ type: 'popup', name: 'feedback', open: true, payload: { bxtype: 1 } })
        }
        if (
          status === P.SEAT_FREE &&
          s.playlist.length > 0 &&
          (d === P.DEVICE_COIN_PUSHER || d === P.DEVICE_CLAW)
        )
          continue
        patch.sit0 = status
        patch.gamesit0 = gs
      } else if (n === 1 || n === 2 || n === 3) {
        // Seat numbers outside 0 to 3 match neither branch and are ignored, so no stray field is
        // created.
        patch[`sit${n}`] = status
        patch[`gamesit${n}`] = gs
      }
    }
    set(patch)
  }

  // 24. someone entered, left or stood up
  if (cmd === P.CMD_USER_EVENT && ok && frame.Userinfo && !Array.isArray(frame.Userinfo)) {
    const user = frame.Userinfo
    if (sameUser(user.uid, env.userId) && user.gamestate === 2) set({ wwjstate: 'busy' })
    fx.push({ type: 'send', frame: { cmd: P.CMD_SEAT_INFO } })
    const chair = user.chairid
    // Marks the seat at once instead of waiting for the answer to the seat request just pushed.
    if (chair === 0 || chair === 1 || chair === 2 || chair === 3) set({ [`sit${chair}`]: P.SEAT_TAKEN })
    if (env.variant === 'first' && frame.usertype === P.USER_EVENT_ENTER && present(chair) && chair < 0) {
      fx.push({ type: 'announce', user })
    }
  }

  // 25. the charter's time runs down a second a tick from whichever frame set it
  if (charterRuns(s) !== s.charterRunning) {
    // Placed last because rules 4 and 5 may have changed the remaining time. Comparing with the
    // flag means a start or stop is pushed just when the state flips, not on every frame of a
    // charter.
    set({ charterRunning: charterRuns(s) })
    fx.push({ type: 'countdown', name: 'charter', run: s.charterRunning })
  }

  return { state: s, effects: fx, changes }
}

/** The fields the delayed part of a payout writes. Points always grow; coins only when no newer frame wrote them. */
export function payoutChanges(
  state: Readonly<RoomState>,
  p: Extract<Effect, { type: 'payout' }>,
): Partial<RoomState> {
  const list = pushChange(state.mlist, state.mlistStart, p.coin)
  // Amounts are added to the state at the time of applying, not at the time of the frame, so
  // overlapping payouts add up.
  const changes: Partial<RoomState> = {
    points: Math.trunc(state.points) + p.coin,
    realpoints: state.realpoints + p.coin,
    thispoints: state.thispoints + p.coin,
    mlist: list.list,
    mlistStart: list.start,
  }
  // Strictly newer is required. If payout 3 wrote 95 coins, payout 1 landing later fails 1 > 3 and
  // its coins are dropped, while its points were already counted above.
  if (p.curcoins !== undefined && p.version > state.coinsVersion) {
    changes.coins = p.curcoins
    changes.coinsVersion = p.version
  }
  return changes
}

/** The delayed part of a payout applied to the state. */
export function applyPayout(state: RoomState, p: Extract<Effect, { type: 'payout' }>): RoomState {
  return { ...state, ...payoutChanges(state, p) }
}

/** One second of a countdown. */
export function tick(state: RoomState, name: CountdownName, storedGameno?: unknown): Step {
  const fx: Effect[] = []
  let s = state
  if (name === 'djs') {
    const djstime = s.djstime - 1
    // This copy is made before the flags below are assigned on `s`; without it the caller's state
    // would be changed. The other branches follow the same order.
    s = { ...s, djstime: Math.max(djstime, 0) }
    if (djstime <= 0) {
      s.djsRunning = false
      fx.push({ type: 'countdown', name: 'djs', run: false })
    }
  } else if (name === 'wwj') {
    const wwjnums = s.wwjnums - 1
    s = { ...s, wwjnums: Math.max(wwjnums, 0) }
    if (wwjnums <= 0) {
      s.wwjRunning = false
      fx.push({ type: 'countdown', name: 'wwj', run: false })
    }
  } else if (name === 'charter') {
    // Capped at 0, so further ticks stay there and just push the stop effect again.
    s = { ...s, occupyPositionTime: Math.max(0, s.occupyPositionTime - 1) }
    if (s.occupyPositionTime <= 0) {
      s.charterRunning = false
      fx.push({ type: 'countdown', name: 'charter', run: false })
    }
  } else if (name === 'idle') {
    s = { ...s, numtime: s.numtime - 1 }
    if (s.numtime < 1) {
      // The seconds stay at their last value for now; the `resetNumtime` effect restores them 1000
      // ms later, after the popup has been hidden.
      s.idleRunning = false
      s.popupShow10s = false
      fx.push({ type: 'countdown', name: 'idle', run: false }, { type: 'resetNumtime', ms: 1000 })
    }
  } else {
    s = { ...s, repairTime: s.repairTime - 1 }
    if (s.repairTime <= 0) {
      s.repairTime = 0
      s.repairRunning = false
      fx.push({ type: 'countdown', name: 'repair', run: false })
      // Just a seated, logged-in user has a game to settle; anyone else simply leaves.
      if (s.isloginw && s.isSit) {
        const now = settleNow(s, storedGameno)
        s = now.state
        fx.push(...now.effects)
      } else fx.push({ type: 'leave' })
    }
  }
  return { state: s, effects: fx }
}

/** Settle now: the maintenance popup's button and its countdown's end while seated. */
export function settleNow(state: RoomState, storedGameno: unknown): Step {
  // `exitSelf` is set before any answer arrives, so no new warning opens while the settlement is
  // pending. Clearing `balanceTimedOut` drops the mark of an earlier attempt.
  const s: RoomState = {
    ...state,
    exitSelf: true,
    repairPopupshow: false,
    idleRunning: false,
    repairRunning: false,
    balanceTimedOut: false,
  }
  const fx: Effect[] = [
    { type: 'countdown', name: 'idle', run: false },
    { type: 'stopAuto' },
    { type: 'popup', name: 'balance', open: true },
  ]
  // Pushed ahead of the settle frame, the same order as in the idle rule.
  if (hasGameNumber(s, storedGameno)) fx.push({ type: 'gameLog' })
  // When called from `tick`, the repair stop is already in the list and appears twice; it is
  // needed here for the popup's button, where the countdown is still running.
  fx.push({ type: 'send', frame: { cmd: P.CMD_SETTLE } }, { type: 'countdown', name: 'repair', run: false })
  return { state: s, effects: fx }
}
