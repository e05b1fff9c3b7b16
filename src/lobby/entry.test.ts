/*
 * Runs the two entry roads, the hall's and the quick switcher's, against fake dependencies whose
 * machine request answers with the records given to `entryDeps`. A refusal is read from its toast
 * and from the number of requests made, which shows on which side of the fresh record the check
 * stands. A passing tap is read from the relaunch address, parsed back into its query, and from
 * what was stored, removed and disconnected on the way. The tapped record and the fresh one often
 * differ on purpose, so a result can be traced to the record it came from.
 */
import { describe, expect, test } from 'vitest'
import { parsePageUrl } from '@/platform/pages/url'
import { buildRoomQuery, ROOM_QUERY_KEYS, roomHostUrl, switcherEntry, toBagDetail } from './entry'
import { entryDeps, machine, titles } from './testing'
import { IS_MQTT, RE_GET_STATUS } from '@/app/storageKeys'
import type { MachineRecord } from '@/app/api/records/machines'

/**
 * VIP 4 passes the default machine but not one that asks for level 5. The `scrollTop` of 120 is
 * looked for in storage after a passing tap.
 */
const hallOpts = { onlyplay: false, userinfo: { vip: 4, status: 1 }, cid: '48', scrollTop: 120 }

describe('hall entry road', () => {
  // The last column tells whether the server was asked. A ban is known from the player's own
  // record, so it refuses with no request; the other rows are decided on the fresh record and cost
  // one.
  test.each([
    ['banned', { userinfo: { status: -1, vip: 9 } }, machine(1), '该账户已被封禁,请联系客服', false],
    ['vip too low', {}, machine(1, { min_member_level: 5 }), '该房间要求 VIP5 进入', true],
    ['machine in maintenance', {}, machine(1, { status: -1 }), '维护中', true],
    ['room in maintenance', {}, machine(1, { status: 0 }, { status: -1 }), '维护中', true],
    ['room full', {}, machine(1, {}, { curplayer: 4 }), '当前房间人数已满', true],
    ['no room', {}, { ...machine(1), room: undefined }, '无房间信息', true],
  ] as const)('%s: refuses with its text', async (_name, extra, fresh, text, asked) => {
    // The refusing values sit only in the fresh record. The tapped one below is a plain
    // `machine(1)`, so a check made on the tapped record would let these rows through.
    const deps = entryDeps([fresh as MachineRecord])
    const outcome = await toBagDetail(deps, machine(1), { ...hallOpts, ...extra })
    expect(titles(deps.feedback.toasts)).toEqual([text])
    expect(deps.calls.list.length).toBe(asked ? 1 : 0)
    expect(deps.calls.relaunch).toEqual([])
    expect(deps.calls.disconnect).toBe(0)
    expect(outcome).not.toBe('relaunched')
  })

  test('checks in order: vip before maintenance before full', async () => {
    // This record fails three checks at once: level 9 against VIP 4, status -1, and 9 players.
    // Just one toast appears, because the first failing check returns.
    const deps = entryDeps([machine(1, { min_member_level: 9, status: -1 }, { curplayer: 9 })])
    await toBagDetail(deps, machine(1), hallOpts)
    expect(titles(deps.feedback.toasts)).toEqual(['该房间要求 VIP9 进入'])
  })

  test.each([
    [false, '维护中'],
    [true, '当前机台正在游玩中,请稍候'],
  ])('an empty union slot (only-free %s) answers without a request', async (onlyplay, text) => {
    const deps = entryDeps([])
    await toBagDetail(deps, undefined, { ...hallOpts, onlyplay })
    expect(titles(deps.feedback.toasts)).toEqual([text])
    expect(deps.calls.list).toEqual([])
  })

  test('an empty reply says there is no room information', async () => {
    // An empty page gives an empty array, which is truthy and so gets past the failed-request
    // check; the missing first element is what leads to this text.
    const deps = entryDeps([])
    await toBagDetail(deps, machine(1), hallOpts)
    expect(titles(deps.feedback.toasts)).toEqual(['暂无房间信息,请刷新重试或联系客服'])
    expect(deps.feedback.loadingVisible).toBe(false)
  })

  test('a logged-out tap asks for a login; confirming starts the music and opens the login page', async () => {
    const deps = entryDeps([machine(1)])
    deps.setLoggedIn(false)
    // The outcome comes back as soon as the prompt is shown, without waiting for the player's
    // answer.
    expect(await toBagDetail(deps, machine(1), hallOpts)).toBe('login')
    const modal = deps.feedback.modals[0]!
    expect(modal).toMatchObject({
      title: '温馨提示',
      content: '此时此刻需要您登录喔~',
      confirmText: '去登录',
      cancelText: '再逛会',
    })
    modal.answer(true)
    // The answer is handled asynchronously, so two microtask turns pass before the music and the
    // navigation are checked.
    await Promise.resolve()
    await Promise.resolve()
    expect(deps.calls.bgm).toBe(1)
    expect(deps.calls.navigate).toEqual(['/pages/shopRelation/login/index'])
    expect(deps.calls.list).toEqual([])
  })

  test('a passing tap writes storage, disconnects push once and relaunches with the 15 keys of the fresh record', async () => {
    const fresh = machine(7, { m_power: 20 }, { curplayer: 3, room_name: '新房间' })
    const deps = entryDeps([fresh])
    // Both flags are set beforehand, since their removal could not be seen in an empty storage.
    deps.storage.set(RE_GET_STATUS, true)
    deps.storage.set(IS_MQTT, true)
    // The tapped record says power 1 and the fresh one 20; the query below must carry 20.
    expect(await toBagDetail(deps, machine(7, { m_power: 1 }), hallOpts)).toBe('relaunched')
    expect(deps.calls.list).toEqual([{ id: 7, limit: 1, page: 1 }])
    expect(deps.feedback.loadingShown).toBe(1)
    expect(deps.feedback.loadingVisible).toBe(false)
    expect(deps.calls.disconnect).toBe(1)
    expect(deps.storage.map.has(RE_GET_STATUS)).toBe(false)
    expect(deps.storage.map.has(IS_MQTT)).toBe(false)
    expect(deps.storage.get('ruleData')).toBe('<p>规则7</p>')
    expect(deps.storage.get('scrollTop')).toBe(120)
    const [url] = deps.calls.relaunch
    const { route, query } = parsePageUrl(url!)
    expect(route).toBe('pages/extendPack/gameDetails/index4')
    // Comparing the key arrays checks the order too, which the object comparison after it ignores.
    expect(Object.keys(query)).toEqual([...ROOM_QUERY_KEYS])
    expect(query).toEqual({
      id: '1007',
      web: '127.0.0.1',
      port: '7007',
      waittime: '60',
      did: '1001',
      rname: '新房间',
      mincarry: '100',
      power: '20',
      newid: '7',
      firstexchange: '5',
      cid: '48',
      showFrame: '1',
      playtype: '0',
      bet_power: '2',
      sh: '0',
    })
  })

  test('a failed fresh-record request hides the overlay and stays', async () => {
    const deps = entryDeps([])
    // The rejection is caught while fetching and turned into undefined, which gives `failed`
    // instead of `no-record`. The overlay is still hidden, by the `finally` there.
    deps.list = async () => Promise.reject({ statusCode: 0, errMsg: '服务器繁忙' })
    expect(await toBagDetail(deps, machine(1), hallOpts)).toBe('failed')
    expect(deps.feedback.loadingVisible).toBe(false)
    expect(deps.calls.relaunch).toEqual([])
  })

  test('the simple lobby variant: empty slot always 维护中, sh 1, no ruleData or scrollTop', async () => {
    const deps = entryDeps([machine(2)])
    // `onlyplay` is true here, yet `simple` overrides it, so the text is the maintenance one and
    // not the busy one.
    await toBagDetail(deps, undefined, { ...hallOpts, onlyplay: true, simple: true })
    expect(titles(deps.feedback.toasts)).toEqual(['维护中'])
    await toBagDetail(deps, machine(2), { ...hallOpts, simple: true, cid: 27 })
    expect(parsePageUrl(deps.calls.relaunch[0]!).query).toMatchObject({ sh: '1', cid: '27' })
    expect(deps.storage.map.has('ruleData')).toBe(false)
    expect(deps.storage.map.has('scrollTop')).toBe(false)
  })
})

describe('room query encoding', () => {
  test('a server room name or host with "&", "=", "#" or "%" cannot add or change keys', () => {
    // Written raw, `&sh=1` and `&id=9` would add second values for keys that exist, `#` would cut
    // off the rest of the query, and the final `%` would be a broken escape.
    const fresh = machine(3, {}, { room_name: 'A&sh=1#x 100%', web_url: 'h.example&id=9' })
    const url = roomHostUrl(buildRoomQuery(fresh, '48', 0))
    const { query } = parsePageUrl(url)
    expect(Object.keys(query)).toEqual([...ROOM_QUERY_KEYS])
    expect(query.rname).toBe('A&sh=1#x 100%')
    expect(query.web).toBe('h.example&id=9')
    expect(query.sh).toBe('0')
    expect(query.id).toBe('1003')
    expect(url).not.toContain('#')
  })

  test('missing values are written as empty text', () => {
    // `newid` comes from the record's `id` and `id` from its `room_id`, so one is filled and the
    // other empty. The room has no device, which must not throw.
    const q = buildRoomQuery({ id: 5, room: {} }, undefined, 0)
    expect(q).toMatchObject({ id: '', web: '', did: '', newid: '5', cid: '', sh: '0' })
  })
})

describe('switcher entry variant', () => {
  const base = { userInfo: { vip: 2, status: 1 }, did: 0, caid: 0, sh: 0 }

  test('in the lobby: stores caid 48 when it has none, disconnects and relaunches with its own cid and sh', async () => {
    const deps = entryDeps([machine(4)])
    let marked: number | undefined
    const out = await switcherEntry(deps, machine(4), {
      ...base,
      changeroom: () => {},
      mark: (s) => (marked = s),
    })
    expect(out).toBe('relaunched')
    expect(marked).toBe(1)
    // The default of 48 goes to storage only. The query takes the switcher's own `caid`, so `cid`
    // is 0 in the same run.
    expect(deps.storage.get('caid')).toBe(48)
    expect(deps.storage.map.has('ruleData')).toBe(false)
    expect(deps.calls.disconnect).toBe(1)
    expect(parsePageUrl(deps.calls.relaunch[0]!).query).toMatchObject({ cid: '0', sh: '0', newid: '4' })
  })

  test('inside a room: emits the fresh record and touches nothing else', async () => {
    const fresh = machine(4, { desc: 'fresh' })
    const deps = entryDeps([fresh])
    const emitted: MachineRecord[] = []
    const out = await switcherEntry(deps, machine(4), {
      ...base,
      did: 1001,
      caid: 27,
      changeroom: (r) => emitted.push(r),
      mark: () => {},
    })
    expect(out).toBe('changeroom')
    expect(emitted).toEqual([fresh])
    // A non-zero `did` returns before the storage write, so even the given `caid` of 27 is not
    // stored.
    expect(deps.storage.map.size).toBe(0)
    expect(deps.calls.disconnect).toBe(0)
    expect(deps.calls.relaunch).toEqual([])
  })

  // The last column counts requests. A missing room gets the same words as an empty reply here,
  // whereas the hall has a separate text for it.
  test.each([
    ['no member', undefined, [], '维护中', 0],
    ['banned', machine(1), [machine(1)], '该账户已被封禁,请联系客服', 0],
    ['vip', machine(1), [machine(1, { min_member_level: 3 })], '该房间要求 VIP3 进入', 1],
    ['no room', machine(1), [{ ...machine(1), room: undefined }], '暂无房间信息,请刷新重试或联系客服', 1],
    ['empty reply', machine(1), [], '暂无房间信息,请刷新重试或联系客服', 1],
  ] as const)('%s: refuses', async (name, record, fresh, text, requests) => {
    const deps = entryDeps(fresh as unknown as MachineRecord[])
    const userInfo = name === 'banned' ? { status: -1 } : base.userInfo
    await switcherEntry(deps, record as MachineRecord | undefined, {
      ...base,
      userInfo,
      changeroom: () => {},
      mark: () => {},
    })
    expect(titles(deps.feedback.toasts)).toEqual([text])
    expect(deps.calls.list.length).toBe(requests)
  })

  test('a fresh record in maintenance marks the tapped tile -1; back in service it enters', async () => {
    const tapped = machine(6)
    let fresh = machine(6, {}, { status: -1 })
    // The function form reads `fresh` at request time, so reassigning it below changes the next
    // reply.
    const deps = entryDeps(() => [fresh])
    const mark = (s: number) => void (tapped.status = s)
    await switcherEntry(deps, tapped, { ...base, changeroom: () => {}, mark })
    expect(tapped.status).toBe(-1)
    expect(titles(deps.feedback.toasts)).toEqual(['维护中'])
    fresh = machine(6)
    // The tapped record still carries -1 at this point. Entry works because only the fresh
    // record's status is checked, and passing that check marks the tile 1 again.
    expect(await switcherEntry(deps, tapped, { ...base, changeroom: () => {}, mark })).toBe('relaunched')
    expect(tapped.status).toBe(1)
  })
})
