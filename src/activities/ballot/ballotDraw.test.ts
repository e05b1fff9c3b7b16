import { describe, expect, test, vi } from 'vitest'
import type { ApiReply } from '@/app/types'
import { createScreenAct, makeScreenActState } from '../picker/screenAct'
import { createBallotDraw, makeBallotDrawState, padPrizes, prepareDetail } from './ballotDraw'

const reply = <T>(data: T, message = ''): ApiReply<T> => ({ status: 200, message, data })

describe('ballot draw', () => {
  test.each([
    [[], []],
    [['A'], ['A', 'A', 'A', 'A', 'A']],
    [
      ['A', 'B'],
      ['A', 'B', 'A', 'A', 'A'],
    ],
    [
      ['A', 'B', 'C', 'D', 'E', 'F'],
      ['A', 'B', 'C', 'D', 'E', 'F'],
    ],
  ])('prizes %j fill the carousel as %j', (names, shown) => {
    expect(padPrizes(names.map((goods_name) => ({ goods_name }))).map((g) => g.goods_name)).toEqual(shown)
  })

  test.each([
    ['2026-12-28 10:00:30', 30],
    ['2026-12-28 09:59:00', -60],
    ['', 0],
  ])('a draw ending %j has %i seconds left when it arrives', (end, left) => {
    const now = new Date('2026/12/28 10:00:00').getTime()
    expect(prepareDetail({ end_time: end }, now).count_time).toBe(left)
  })

  function setup(ballots: number, refuse?: string) {
    const state = makeBallotDrawState('101')
    const participant = vi.fn(async () => {
      if (refuse) throw { statusCode: 0, errMsg: refuse }
      return reply(null)
    })
    const deps = {
      api: {
        info: vi.fn(async () => reply({ userInfo: { user_id: 1, ballots, avatar_url: '' } })),
        detail: vi.fn(async () => reply({ num: 3, reward_goods: [], end_time: '2099-01-01 00:00:00' })),
        participant,
      },
      toast: vi.fn(),
      nav: { pageCount: () => 1, navigateBack: vi.fn(), reLaunch: vi.fn() },
      openAddressEditor: vi.fn(),
    }
    return { state, deps, draw: createBallotDraw(deps, state) }
  }

  test('a user without joins sends nothing; a double tap joins once and reloads record and detail', async () => {
    const none = setup(0)
    await none.draw.getUserInfo()
    await none.draw.tojoin()
    expect(none.deps.api.participant).not.toHaveBeenCalled()
    expect(none.state.userInfo.avatar_url).toBe('/static/default-avatar.png')

    const some = setup(2)
    await some.draw.getUserInfo()
    await Promise.all([some.draw.tojoin(), some.draw.tojoin()])
    expect(some.deps.api.participant).toHaveBeenCalledTimes(1)
    expect(some.deps.api.participant).toHaveBeenCalledWith({ id: '101' })
    expect(some.deps.toast).toHaveBeenCalledWith('参与成功')
    expect(some.deps.api.info).toHaveBeenCalledTimes(2)
    expect(some.deps.api.detail).toHaveBeenCalledTimes(1)
  })

  test('"请先完善地址" opens the address editor and joins nothing more; the way back relaunches the ballot list', async () => {
    const t = setup(1, '请先完善地址')
    await t.draw.getUserInfo()
    await t.draw.tojoin()
    expect(t.deps.openAddressEditor).toHaveBeenCalledTimes(1)
    expect(t.deps.api.participant).toHaveBeenCalledTimes(1)
    t.draw.newback()
    expect(t.deps.nav.reLaunch).toHaveBeenCalledWith('/pages/extendPack/recharge/accenter?index=3')
  })

  test('the detail loads on every show until one succeeds; a later 401 asks again', async () => {
    const t = setup(1)
    t.deps.api.detail.mockRejectedValueOnce({ statusCode: 0, errMsg: 'x', result: { status: 500 } })
    t.draw.show()
    await vi.waitFor(() => expect(t.deps.api.detail).toHaveBeenCalledTimes(1))
    t.draw.show()
    await vi.waitFor(() => expect(t.state.tokenValid).toBe(true))
    t.draw.show()
    expect(t.deps.api.detail).toHaveBeenCalledTimes(2)
    t.deps.api.detail.mockRejectedValueOnce({ statusCode: 0, errMsg: 'x', result: { status: 401 } })
    await t.draw.getDetail()
    expect(t.state.tokenValid).toBe(false)
  })
})

describe('activity picker', () => {
  test('search replaces the list and clears the selection; confirm needs a selection; show starts afresh', async () => {
    const state = makeScreenActState()
    const list = vi.fn(async (d: { name: string }) =>
      reply({
        data: d.name
          ? [{ id: 2, name: '耳机' }]
          : [
              { id: 1, name: '手柄' },
              { id: 2, name: '耳机' },
            ],
      }),
    )
    const toast = vi.fn()
    const act = createScreenAct({ list, toast }, state)
    await act.show()
    expect(list).toHaveBeenLastCalledWith({ page: 1, limit: 100, name: '' })
    expect(act.setAct()).toBeUndefined()
    expect(toast).toHaveBeenCalledWith('未选择关联活动')
    act.selectFn(1)
    act.selectFn(1)
    expect(state.DrawNumList.map((a) => a.is_select)).toEqual([false, true])
    state.search = '耳机'
    await act.getDrawNumList()
    expect(state.DrawNumList).toEqual([{ id: 2, name: '耳机', is_select: false }])
    act.selectFn(0)
    expect(act.setAct()).toEqual({ id: 2, name: '耳机' })
    expect(state.popupShow).toBe(false)
    await act.show()
    expect([state.search, state.DrawNumList.every((a) => !a.is_select)]).toEqual(['', true])
  })
})

test("the draw's further steps: a ballot number once, the free prize, the follow prompt", async () => {
  const state = makeBallotDrawState('101')
  const gainCode = vi.fn(async () => reply(null))
  const receiveReward = vi.fn(async () => reply(null))
  const later = vi.fn((_ms: number, fn: () => void) => fn())
  const detail = vi.fn(async () =>
    reply({ id: 7, task_progress: { join_activity: 1, subscribe: 0 }, my_lottery_code: [1, 2, 3, 4, 5, 6] }),
  )
  const toast = vi.fn()
  const draw = createBallotDraw(
    {
      api: {
        info: async () => reply({}),
        detail,
        participant: async () => reply(null),
        gainCode,
        receiveReward,
      },
      toast,
      nav: { pageCount: () => 1, navigateBack: () => {}, reLaunch: vi.fn() },
      openAddressEditor: () => {},
      later,
    },
    state,
  )
  state.detailInfo = { id: 7, task_progress: { join_activity: 0 } }
  await draw.openLuckyCon()
  expect(gainCode).toHaveBeenCalledWith({ lottery_id: 7, type: 1 })
  expect(state.views).toMatchObject({ joined: true, codes: true })
  await draw.openLuckyCon()
  expect(gainCode).toHaveBeenCalledTimes(1)
  draw.showMore()
  expect(state.codesShown).toBe(6)
  await draw.buyFn()
  expect(receiveReward).toHaveBeenCalledWith({ lottery_id: 7 })
  expect(toast).toHaveBeenCalledWith('领取成功')
  expect(later).toHaveBeenCalledWith(1000, expect.any(Function))
  draw.guanzhuFn()
  expect(state.views.follow).toBe(true)
})
