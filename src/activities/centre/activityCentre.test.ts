import { describe, expect, test, vi } from 'vitest'
import type { ApiReply } from '@/app/types'
import { createInvite, makeInviteState, shareAddress } from '../invite/invite'
import { createActivityCentre, makeCentreState, type CentreDeps } from './activityCentre'
import { gasAmountText, gasCards, gasFallbackCoins, taskProgress, taskRows, taskTitle } from './tasks'
import type { TaskConfig } from '@/app/api/records/activities'

const reply = <T>(data: T, status = 200): ApiReply<T> => ({ status, message: '', data })
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
const task = (over: Partial<TaskConfig>): TaskConfig => ({ id: 1, type: 1, num: 10, ...over })

describe('tasks', () => {
  test.each([
    [task({ type: 1, num: 10 }), { total_drop_coin_num: 12 }, 98, '10/10'],
    [task({ type: 2, num: 500 }), { total_points: 120 }, 24, '120/500'],
    [task({ type: 3, num: 5 }), {}, 0, '0/5'],
    [task({ type: 8, me: { is_finish: 1 } }), {}, 98, ''],
    [task({ type: 8, me: { is_finish: 0 } }), {}, 0, ''],
  ])('progress of %o', (t, totals, percent, count) => {
    expect(taskProgress(t, totals)).toEqual({ percent, count })
  })

  test('titles by type, claimed tasks without a counter drop out', () => {
    expect([1, 2, 3, 4, 9].map((type) => taskTitle(task({ type, num: 3 })))).toEqual([
      '累计投币3次',
      '累计获得彩票3',
      '累计点赞3次',
      '累计发帖3次',
      '',
    ])
    expect(taskTitle(task({ type: 9, desc: '看直播' }))).toBe('看直播')
    const done = { is_finish: 1, is_receive: 1 }
    const rows = taskRows([
      task({ id: 1, type: 1, me: done }),
      task({ id: 2, type: 9, me: done }),
      task({ id: 3, type: 9 }),
    ])
    expect(rows.map((r) => r.id)).toEqual([1, 3])
  })

  test('timed login: first row of each period in the order noon, evening, night; amounts with the bonus', () => {
    const rows = [
      { id: 1, type: 0 },
      { id: 2, type: 1, coins: 50 },
      { id: 3, type: 1 },
    ]
    expect(gasCards(rows).map((r) => r.id)).toEqual([2, 1])
    expect(gasAmountText({ id: 2, type: 1, coins: 50 }, 20)).toBe('50x120%')
    expect(gasFallbackCoins({ id: 2, type: 1, coins: '55.5' }, '20.9')).toBe('66')
  })
})

function centre(over: Partial<CentreDeps['api']> = {}) {
  const state = makeCentreState()
  const deps: CentreDeps = {
    api: {
      info: async () => reply({ userInfo: { user_id: 1 } }),
      taskList: async () => reply({ config_list: [task({})], me: {} }),
      gasStation: async () => reply({ data: [{ id: 9, type: 1 }], current_page: 1, last_page: 1 }),
      selection: async () => reply({ data: [{ id: 101 }], current_page: 1, last_page: 1 }),
      oneReceive: vi.fn(async () => reply({ reward_coins: 30 })),
      gasStationreceive: async () => reply({}),
      settingDetail: async () => reply({ is_set: 1 }),
      ...over,
    },
    review: async () => 0,
    nav: { pageCount: () => 2, navigateBack: vi.fn(), navigateTo: vi.fn(), reLaunch: vi.fn() },
    emitToOpener: vi.fn(),
    showGift: vi.fn(),
    openPopup: vi.fn(),
    toast: vi.fn(),
    click: () => {},
  }
  return { state, deps, c: createActivityCentre(deps, state) }
}

describe('activity centre', () => {
  test('a slow reply for an earlier tab does not fill the current one', async () => {
    const slow =
      deferred<ApiReply<{ data: { id: number; type: number }[]; current_page: number; last_page: number }>>()
    const { state, c } = centre({ gasStation: () => slow.promise })
    const opening = c.open({})
    await c.changeleftindex(1)
    expect(state.dataList.map((r) => r.id)).toEqual([1])
    slow.resolve(reply({ data: [{ id: 9, type: 1 }], current_page: 1, last_page: 1 }))
    await opening
    expect(state.dataList.map((r) => r.id)).toEqual([1])
  })

  test('a task claim ignores a second tap, shows its reward and tells the opener', async () => {
    const { deps, c } = centre()
    await Promise.all([c.dostg(), c.dostg()])
    expect(deps.api.oneReceive).toHaveBeenCalledTimes(1)
    expect(deps.showGift).toHaveBeenCalledWith('30')
    expect(deps.emitToOpener).toHaveBeenCalledWith('mrrwData', { cmd: 2011 })
  })

  test.each([
    [{ fromgame: '' }, 3, 'reLaunch', '/pages/tabBar/market/index'],
    [{ fromgame: '' }, 4, 'reLaunch', '/pages/tabBar/games/index'],
    [{ fromgame: '' }, 1, 'reLaunch', '/pages/extendPack/secondpage/index?id=18'],
    [{ fromgame: '' }, 9, 'reLaunch', '/pages/tabBar/luckyBag/index'],
    [{ fromgame: '1' }, 3, 'navigateBack', undefined],
  ])('an unfinished task (%o, type %i) goes where it is done', async (q, type, how, url) => {
    const { state, deps, c } = centre()
    state.fromgame = q.fromgame
    c.tood(task({ type, me: { is_finish: 0 } }))
    const fn = deps.nav[how as 'reLaunch' | 'navigateBack']
    expect(fn).toHaveBeenCalledTimes(1)
    if (url) expect(fn).toHaveBeenCalledWith(url)
  })

  test('the red envelopes need a real-name check when the setting asks for one, unless it cannot be read', async () => {
    const gated = centre()
    await gated.c.goFuli({ title: '天降红包' })
    expect(gated.deps.toast).toHaveBeenCalledWith('请先实名认证')
    expect(gated.deps.openPopup).toHaveBeenCalledWith('rea2')
    const failing = centre({ settingDetail: async () => Promise.reject(new Error('x')) })
    await failing.c.goFuli({ title: '天降红包' })
    expect(failing.deps.openPopup).toHaveBeenCalledWith('redEnvelopeRain')
  })
})

describe('invitations', () => {
  test('one claim at a time per bubble; claim all shows the total from before', async () => {
    const state = makeInviteState('7')
    const showGift = vi.fn()
    const gate = deferred<ApiReply<unknown>>()
    const inviteReceive = vi.fn(() => gate.promise)
    const inv = createInvite(
      {
        api: {
          info: async () => reply({}),
          inviteConfigs: async () => reply({}),
          settingDetail: async () => reply({}),
          inviteLog: async () => reply({ data: [] }),
          invitebubbles: async () =>
            reply({
              top: Array.from({ length: 14 }, (_, i) => ({ invitee_id: i, reward_coins: 5 })),
              un_receive_reward: { reward_coins: 70 },
            }),
          inviteReceive,
          inviteOneReceive: async () => reply(null),
        },
        showGift,
        click: () => {},
      },
      state,
    )
    await inv.getData()
    expect(state.coslist).toHaveLength(11)
    const first = inv.tolqq({ invitee_id: 3, reward_coins: 5 })
    await inv.tolqq({ invitee_id: 3, reward_coins: 5 })
    gate.resolve(reply(null))
    await first
    expect(inviteReceive).toHaveBeenCalledTimes(1)
    await inv.yjlqz()
    expect(showGift.mock.calls).toEqual([['5'], ['70']])
  })

  test.each([
    ['https://share.example', 123, 'https://share.example/#/?invitecode=123'],
    ['https://share.example/', '9', 'https://share.example/#/?invitecode=9'],
  ])('the QR code of %s for %s', (base, uid, address) => expect(shareAddress(base, uid)).toBe(address))
})
