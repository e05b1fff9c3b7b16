/*
 * Runs the start-up chain against fake requests and checks which popups open and in what order,
 * then checks the small load rules as tables of input and result. Each chain case builds its own
 * rig, whose logs of popups, toasts and calls are what the assertions read. One group follows the
 * chain to its end by closing what opens; the other replays a fixed series of player actions,
 * including ones that overlap or repeat. Steps are awaited one at a time, so the order in the logs
 * is fixed.
 */
import { describe, expect, it, test } from 'vitest'
import {
  createHomeChain,
  dayOrNight,
  marqueeText,
  referIds,
  reviewAddress,
  reviewState,
  secondsUntil,
  type ChainInputs,
  type ChainPopup,
  type FlipReply,
} from './homeChain'
import type { HomeOptionReply, NoticeRecord } from '@/app/api/records/home'

/**
 * What one case changes from the defaults. A field left out gets a harmless answer, and 'fail'
 * makes that request reject.
 */
interface Case {
  inputs?: Partial<ChainInputs>
  notices?: NoticeRecord[] | 'fail'
  /** A list answers each request in turn (its last reply from then on). */
  flip?: FlipReply | 'fail' | FlipReply[]
  options?: HomeOptionReply | 'fail'
  realName?: boolean | 'fail'
}

/**
 * Builds a chain whose requests are answered from the case. With nothing set there are no notices,
 * no flips left and empty options, so the chain runs through all its steps and opens nothing.
 */
function rig(c: Case) {
  const opened: string[] = []
  const toasts: string[] = []
  const calls: string[] = []
  let kept: NoticeRecord[] = []
  const inputs: ChainInputs = {
    nofresh: false,
    notice: false,
    isNotice: false,
    readlist: [],
    noinvitemodal: false,
    review: false,
    isAuth: false,
    ...c.inputs,
  }
  // Logs the name before settling, so a request that fails is counted as well.
  const reply = <T>(name: string, v: T | 'fail' | undefined, dflt: T) => {
    calls.push(name)
    return v === 'fail' ? Promise.reject(new Error(name)) : Promise.resolve(v ?? dflt)
  }
  const chain = createHomeChain({
    inputs: () => inputs,
    notices: () => reply('notices', c.notices, []),
    // Takes replies off the front while more than one remains, then repeats the last. The case's
    // own array is used up by this, so such a list serves a single run.
    flip: () =>
      reply('flip', Array.isArray(c.flip) ? (c.flip.length > 1 ? c.flip.shift() : c.flip[0]) : c.flip, {
        remain_flip_num: 0,
      }),
    options: () => reply('options', c.options, {}),
    realNameSet: () => reply('realName', c.realName, false),
    setNotices: (l) => (kept = l),
    applyOptions: () => calls.push('apply'),
    // The argument is part of the logged text, so `authView(invite)` also proves what the popup
    // was opened with.
    open: (name: ChainPopup, arg?: string) => opened.push(arg ? `${name}(${arg})` : name),
    toast: (t) => toasts.push(t),
  })
  return { chain, opened, toasts, calls, kept: () => kept }
}

/**
 * One id is a number and the other text, so matching against the read list has to work across both
 * types.
 */
const NOTICES = [{ id: 1 }, { id: '2' }]
/**
 * The sign-in popup needs both a remaining flip and a card not yet flipped; this reply has one of
 * each.
 */
const FLIPPABLE: FlipReply = { remain_flip_num: 1, flip_list: [{ is_flip: 1 }, { is_flip: 0 }] }
const RECENT: HomeOptionReply = { is_recent_user: 1 }

describe('the start-up chain', () => {
  // Each row runs the chain to its end, closing every popup it opens.
  test.each<[string, Case, string[], string[]?]>([
    [
      'notices, sign-in, then nothing for an old user',
      { notices: NOTICES, flip: FLIPPABLE },
      ['notiveview', 'daysign'],
    ],
    [
      'nofresh skips the notice request',
      { inputs: { nofresh: true }, notices: NOTICES, flip: FLIPPABLE },
      ['daysign'],
    ],
    [
      'nofresh with notice shows them',
      { inputs: { nofresh: true, notice: true }, notices: NOTICES },
      ['notiveview'],
    ],
    ['isNotice skips them for the day', { inputs: { isNotice: true }, notices: NOTICES }, []],
    ['every notice read: no popup', { inputs: { readlist: ['1', 2] }, notices: NOTICES }, []],
    [
      'all flipped: straight to options',
      { flip: { remain_flip_num: 2, flip_list: [{ is_flip: 1 }] }, options: RECENT },
      ['invitemodal(from)'],
    ],
    ['no flips left', { flip: { remain_flip_num: 0, flip_list: [{ is_flip: 0 }] } }, []],
    ['recent user, gate off: invitation', { options: RECENT, realName: false }, ['invitemodal(from)']],
    [
      'recent user, gate request fails: invitation',
      { options: RECENT, realName: 'fail' },
      ['invitemodal(from)'],
    ],
    [
      'recent user, gate on, not authenticated',
      { options: RECENT, realName: true },
      ['authView(invite)'],
      ['请先实名认证'],
    ],
    [
      'recent user, gate on, authenticated',
      { options: RECENT, realName: true, inputs: { isAuth: true } },
      ['invitemodal(from)'],
    ],
    ['noinvitemodal ticked', { options: RECENT, inputs: { noinvitemodal: true } }, []],
    ['review mode offers no invitation', { options: RECENT, inputs: { review: true } }, []],
    ['notice request fails: the chain ends', { notices: 'fail', flip: FLIPPABLE }, []],
    ['flip request fails: the chain ends', { flip: 'fail', options: RECENT }, []],
  ])('%s', async (_name, c, popups, toasts = []) => {
    const r = rig(c)
    await r.chain.start()
    // Pass i closes a popup only if exactly i + 1 have opened. If closing the notices opens
    // nothing, the count stays at 1 and the next pass, which wants 2, does not close them again.
    // Three passes cover the longest path here.
    for (let i = 0; i < 3; i++) {
      const last = r.opened.at(-1)
      if (last === 'notiveview' && r.opened.length === i + 1) await r.chain.closenotice()
      else if (last === 'daysign' && r.opened.length === i + 1) await r.chain.closedaysign()
    }
    expect(r.opened).toEqual(popups)
    expect(r.toasts).toEqual(toasts)
  })

  it('keeps only unread notices, a number and its text equal', async () => {
    // The read list holds '1' as text and 3 as a number, the opposite types to the notices, so
    // only id 2 may remain.
    const r = rig({ notices: [{ id: 1 }, { id: 2 }, { id: '3' }], inputs: { readlist: ['1', 3] } })
    await r.chain.start()
    expect(r.kept()).toEqual([{ id: 2 }])
  })
})

/**
 * What the player does, in order: `start` (the load), `closenotice` (any notice closed, the menu's
 * too), `closedaysign`, `getsign` (a show with nofresh, a reload, a reward), `dismiss` (the
 * real-name popup closed without submitting: it emits nothing), `submit` (a real-name submission:
 * `openinvite`, then the reload of its `refreshData`, which runs the sign-in step).
 */
type Act = 'start' | 'closenotice' | 'closedaysign' | 'getsign' | 'dismiss' | 'submit'

describe('the chain as a player meets it: no run holds another back', () => {
  // Every step has something to show: unread notices, a flip to make, a recent user, and a
  // real-name check the player has not passed.
  const GATED: Case = { notices: NOTICES, flip: FLIPPABLE, options: RECENT, realName: true }
  test.each<[string, Case, Act[], string[], number?]>([
    [
      'the real-name popup dismissed: a notice closed offers the sign-in, then the real-name popup again',
      GATED,
      ['start', 'closenotice', 'closedaysign', 'dismiss', 'closenotice', 'closedaysign'],
      ['notiveview', 'daysign', 'authView(invite)', 'daysign', 'authView(invite)'],
    ],
    [
      'the real-name popup dismissed: a reload offers the sign-in again',
      GATED,
      ['start', 'closenotice', 'closedaysign', 'dismiss', 'getsign'],
      ['notiveview', 'daysign', 'authView(invite)', 'daysign'],
    ],
    [
      'the real-name popup submitted: the invitation, then the reload’s sign-in step',
      GATED,
      ['start', 'closenotice', 'closedaysign', 'submit'],
      ['notiveview', 'daysign', 'authView(invite)', 'invitemodal(from)', 'daysign'],
    ],
    [
      'a show with nofresh while the notices are open offers the sign-in beside them',
      { notices: NOTICES, flip: FLIPPABLE },
      ['start', 'getsign', 'closenotice'],
      ['notiveview', 'daysign', 'daysign'],
    ],
    [
      'the last flip’s reward (closebb) runs the sign-in step: no flips left, the invitation',
      { inputs: { isNotice: true }, flip: [FLIPPABLE, { remain_flip_num: 0 }], options: RECENT },
      ['start', 'getsign'],
      ['daysign', 'invitemodal(from)'],
    ],
    [
      'every close of the notices runs the sign-in step, the menu’s too',
      { notices: NOTICES, flip: FLIPPABLE },
      ['start', 'closenotice', 'closedaysign', 'closenotice'],
      ['notiveview', 'daysign', 'daysign'],
    ],
    [
      'a failed flip ends that run only: the next entry asks again',
      { notices: NOTICES, flip: 'fail' },
      ['start', 'closenotice', 'getsign'],
      ['notiveview'],
      2,
    ],
  ])('%s', async (_name, c, acts, popups, flips) => {
    const r = rig(c)
    for (const act of acts) {
      // No chain method runs for a dismissal. Skipping it here also narrows `act`, so that the
      // lookup on the chain below type-checks.
      if (act === 'dismiss') continue
      if (act === 'submit') {
        // The invitation opens synchronously before the sign-in request is made, which is why it
        // comes first in the expected list.
        r.chain.openinvite()
        await r.chain.getsign()
      } else await r.chain[act]()
    }
    expect(r.opened).toEqual(popups)
    // In the failing-flip row, `start` stops at the notices without asking for flips;
    // `closenotice` and `getsign` then ask once each, giving 2.
    if (flips !== undefined) expect(r.calls.filter((n) => n === 'flip')).toHaveLength(flips)
  })
})

describe('load rules', () => {
  // `androidsh` needs review to be set and a platform other than 40, so platform 50 without review
  // stays false.
  test.each([
    [true, 40, { mini_check_status: true, androidsh: false }],
    [true, 50, { mini_check_status: true, androidsh: true }],
    [false, 50, { mini_check_status: false, androidsh: false }],
  ])('review %s on platform %i', (set, type, want) => expect(reviewState(set, type)).toEqual(want))

  // The hours on either side of both limits, since 9 and 18 themselves count as day.
  test.each([
    [8, 'night'],
    [9, 'day'],
    [18, 'day'],
    [19, 'night'],
  ])('hour %i is %s', (h, want) => expect(dayOrNight(h)).toBe(want))

  // '1e3' is refused although `Number` would read it as 1000, because ids must be plain digits
  // with no leading zero. A `scene` id wins over `shareUserId`, so 9 replaces 3. The last row is a
  // broken escape that makes `decodeURIComponent` throw, which must end in no id.
  test.each<[Record<string, string>, object]>([
    [{ shareType: '2', shareUserId: '12' }, { spread_refer_id: '12' }],
    [{ shareType: '1', shareUserId: '12' }, {}],
    [{ shareType: '2', shareUserId: '' }, {}],
    [{ shareType: '2', shareUserId: '1e3' }, {}],
    [{ invitecode: '77' }, { inviter_id: '77' }],
    [{ invitecode: '-5' }, {}],
    [{ invitecode: '<b>' }, {}],
    [{ shareType: '2', shareUserId: '3', scene: encodeURIComponent('refer_id=9') }, { spread_refer_id: '9' }],
    [{ scene: encodeURIComponent('refer_id=0') }, {}],
    [{ scene: '%E0%A4%A' }, {}],
  ])('query %o', (q, want) => expect(referIds(q)).toEqual(want))

  // Each value has a character that must be escaped: an ampersand, a space and a hash sign.
  const login = { token: 'a&b', account: 'x y', password: 'p#1' }
  // A relative or empty base resolves against the app's own origin, which may be plain http;
  // another host over http, or a scheme that is not a web page, gives an empty address. A base
  // without a hash gets `#/` before the query.
  test.each([
    [
      'https://ops.example/shenhe/#/',
      'https://ops.example/shenhe/#/?minitoken=a%26b&shaccount=x%20y&shpassword=p%231',
    ],
    ['/shenhe/', 'http://localhost:5173/shenhe/#/?minitoken=a%26b&shaccount=x%20y&shpassword=p%231'],
    ['http://ops.example/shenhe/', ''],
    ['javascript:alert(1)', ''],
    ['', 'http://localhost:5173/#/?minitoken=a%26b&shaccount=x%20y&shpassword=p%231'],
  ])('review page %s', (base, want) => expect(reviewAddress(base, 'http://localhost:5173', login)).toBe(want))

  it('joins the marquee lines and reads the rain time', () => {
    // Empty and null lines vanish completely, leaving no stray spaces between the two that remain.
    expect(marqueeText(['a', '', null, 'b'])).toBe('   a   b')
    expect(marqueeText(undefined)).toBe('')
    // Neither time names a zone, so both are read as local time and the difference is 60 seconds
    // wherever the test runs.
    const now = Date.parse('2026-01-01T10:00:00')
    expect(secondsUntil('2026-01-01 10:01:00', now)).toBe(60)
    // A number below 1e12 is taken as seconds and scaled to milliseconds, so 30 seconds ago comes
    // out as -30.
    expect(secondsUntil(now / 1000 - 30, now)).toBe(-30)
    expect(secondsUntil(undefined, now)).toBeUndefined()
  })
})
