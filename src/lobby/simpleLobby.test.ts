import { describe, expect, test } from 'vitest'
import { RE_GET_STATUS } from '@/app/storageKeys'
import { parsePageUrl } from '@/platform/pages/url'
import { fakeApi } from '../../test/fakeApi'
import { createSimpleLobby, llist, SHORTCUT_CODES } from './simpleLobby'
import { deferred, entryDeps, machine, titles, union } from './testing'
import type { GameCategory, LobbyEntry } from '@/app/api/records/machines'

const cats: GameCategory[] = [
  { id: 48, name: '推币馆' },
  { id: 26, name: '魔鬼城邦' },
  { id: 27, name: '经典游戏' },
]

type Answer = LobbyEntry[] | Promise<LobbyEntry[]> | Error

function setup(
  opts: { lists?: Record<number, Answer>; user?: object; categories?: GameCategory[] | Error } = {},
) {
  const asked: number[] = []
  const entry = entryDeps((id) => [machine(id, { status: 1 })])
  const { api } = fakeApi({
    'homeApi.info': () => ({
      userInfo: { user_id: 7, nick_name: '玩家', coins: 10, points: 2, ...opts.user },
    }),
    'homeApi.cateGoryList': () => {
      if (opts.categories instanceof Error) throw opts.categories
      return opts.categories ?? cats
    },
    'homeApi.unionIndex': (d) => {
      asked.push(d.category_id as number)
      expect(Object.keys(d)).toEqual(['category_id'])
      const l = opts.lists?.[d.category_id as number] ?? []
      if (l instanceof Error) throw l
      return l
    },
  })
  const lobby = createSimpleLobby({ api, entry })
  return { lobby, state: lobby.state, entry, asked }
}

const flush = () => new Promise((r) => setTimeout(r, 0))

test('the shortcut panel holds the seven codes in their order', () => {
  expect(llist.map((s) => s.code)).toEqual([...SHORTCUT_CODES])
  expect(SHORTCUT_CODES).toEqual(['mrrw', 'rank', 'market', 'invite', 'gg', 'newindex', 'email'])
})

describe('creation and tabs', () => {
  test('loads the user, the categories and the first category once; tabs load their own', async () => {
    const { lobby, state, asked } = setup({ lists: { 48: [machine(1)], 26: [machine(2)] } })
    lobby.create()
    await flush()
    expect(state.userinfo).toMatchObject({ user_id: 7, nick_name: '玩家' })
    expect(state.cateGoryList.map((c) => c.name)).toEqual(['推币馆', '魔鬼城邦', '经典游戏'])
    expect([state.czindex, state.cgid, asked]).toEqual([0, 48, [48]])
    expect(state.newjtlist.map((e) => ('id' in e ? e.id : 'u'))).toEqual([1])

    await lobby.pick(1)
    expect([state.czindex, state.cgid, asked]).toEqual([1, 26, [48, 26]])
    expect(state.newjtlist.map((e) => ('id' in e ? e.id : 'u'))).toEqual([2])
    // The selected tab and an index past the end change nothing.
    await lobby.pick(1)
    await lobby.pick(9)
    expect(asked).toEqual([48, 26])
  })

  test('a slow reply for a tab already left does not replace the list of the tab now selected', async () => {
    const slow = deferred<LobbyEntry[]>()
    const { lobby, state } = setup({ lists: { 48: slow.promise, 26: [machine(2)] } })
    lobby.create()
    await flush()
    await lobby.pick(1)
    slow.resolve([machine(1)])
    await flush()
    expect(state.newjtlist.map((e) => ('id' in e ? e.id : 'u'))).toEqual([2])
  })

  test('a reply that arrives after the lobby is gone changes nothing', async () => {
    const slow = deferred<LobbyEntry[]>()
    const { lobby, state } = setup({ lists: { 48: slow.promise } })
    lobby.create()
    await flush()
    lobby.dispose()
    slow.resolve([machine(1)])
    await flush()
    expect(state.newjtlist).toEqual([])
  })

  test('failures keep what was there: the former list, an empty strip, no tabs', async () => {
    const { lobby, state } = setup({ lists: { 48: [machine(1)], 26: new Error('x') } })
    lobby.create()
    await flush()
    await lobby.pick(1)
    expect(state.cgid).toBe(26)
    expect(state.newjtlist.map((e) => ('id' in e ? e.id : 'u'))).toEqual([1])

    const none = setup({ categories: new Error('down') })
    none.lobby.create()
    await flush()
    expect([none.state.cateGoryList, none.state.newjtlist, none.asked]).toEqual([[], [], []])
    const empty = setup({ categories: [] })
    empty.lobby.create()
    await flush()
    expect([empty.state.cgid, empty.asked]).toEqual([undefined, []])
  })
})

describe('room entry', () => {
  test('passes: the room host opens with the selected category and sh 1; no ruleData or scrollTop', async () => {
    const { lobby, entry } = setup()
    lobby.create()
    await flush()
    await lobby.pick(2)
    entry.storage.set(RE_GET_STATUS, true)
    expect(await lobby.toBagDetail(machine(5))).toBe('relaunched')
    const url = parsePageUrl(entry.calls.relaunch[0]!)
    expect(url.route).toBe('pages/extendPack/gameDetails/index4')
    expect(url.query).toMatchObject({ newid: '5', cid: '27', sh: '1' })
    expect([...entry.storage.map.keys()]).toEqual([])
    expect(entry.calls.disconnect).toBe(1)
  })

  test.each([
    ['an empty union cell', undefined, {}, true, '维护中', 0],
    ['a banned account', machine(3), { status: -1 }, true, '该账户已被封禁,请联系客服', 0],
  ])('%s is refused without a request', async (_n, record, user, login, text, asks) => {
    const { lobby, entry } = setup({ user })
    entry.setLoggedIn(login)
    lobby.create()
    await flush()
    await lobby.toBagDetail(record)
    expect(titles(entry.feedback.toasts)).toEqual([text])
    expect(entry.calls.list).toHaveLength(asks)
  })

  test('logged out: a card or a union cell with a member asks for a login, which opens the login page', async () => {
    const { lobby, entry } = setup()
    entry.setLoggedIn(false)
    const u = union([machine(8)])
    expect(await lobby.toBagDetail(u.union_machine_list[0])).toBe('login')
    const modal = entry.feedback.modals[0]!
    expect([modal.title, modal.content, modal.confirmText, modal.cancelText]).toEqual([
      '温馨提示',
      '此时此刻需要您登录喔~',
      '去登录',
      '再逛会',
    ])
    modal.answer(true)
    await flush()
    expect(entry.calls.navigate).toEqual(['/pages/shopRelation/login/index'])
    expect(entry.calls.list).toHaveLength(0)
  })
})
