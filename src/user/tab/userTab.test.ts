/*
 * Drives the user tab's loading over fake dependencies, with a fresh state and a fresh update flag
 * from each setup call. The cases follow the first-load argument, the storing of the record, the
 * logged-out path and refused requests, and end with the badge per level.
 */
import { describe, expect, test, vi } from 'vitest'
import { createUserTab, initialUserTabState, tabBadge, type UserTabDeps } from './userTab'

function setup(over: Partial<UserTabDeps> = {}) {
  const state = initialUserTabState()
  let flag = false
  const deps: UserTabDeps = {
    checkLogin: () => true,
    info: vi.fn(async () => ({ data: { userInfo: { user_id: 1, nick_name: '小明', avatar_url: '' } } })),
    assets: vi.fn(async () => ({ data: { assets: { coins: 5, points: 6 } } })),
    // Reading the flag clears it, so one setFlag call pays for a single storeRecord.
    takeStorageUpdate: () => {
      const was = flag
      flag = false
      return was
    },
    storeRecord: vi.fn(),
    ...over,
  }
  return { state, deps, tab: createUserTab(state, deps), setFlag: () => (flag = true) }
}

describe('user tab loading', () => {
  test('only the first load shows the overlay; the record is stored only after a profile save', async () => {
    const { state, deps, tab, setFlag } = setup()
    await tab.onShow()
    // refreshdata reads isFirstload before its first await, and onShow clears it right after, so
    // this load still passes true.
    expect(deps.info).toHaveBeenLastCalledWith(true)
    expect(state).toMatchObject({ isLogin: true, isFirstload: false, assets: { coins: 5, points: 6 } })
    expect(deps.storeRecord).not.toHaveBeenCalled()
    setFlag()
    await tab.refreshdata()
    expect(deps.info).toHaveBeenLastCalledWith(false)
    expect(deps.storeRecord).toHaveBeenCalledTimes(1)
    await tab.refreshdata()
    expect(deps.storeRecord).toHaveBeenCalledTimes(1)
  })

  test('logged out asks nothing', async () => {
    const { state, deps, tab } = setup({ checkLogin: () => false })
    await tab.onShow()
    expect(state.isLogin).toBe(false)
    expect(deps.info).not.toHaveBeenCalled()
    expect(deps.assets).not.toHaveBeenCalled()
  })

  test.each(['info', 'assets'] as const)(
    'a 401 to %s turns the page logged out; other failures change nothing',
    async (which) => {
      // The computed key replaces just the named request while the other one still succeeds, so a
      // single refusal is enough to clear isLogin.
      const refused = setup({ [which]: vi.fn(async () => Promise.reject({ result: { status: 401 } })) })
      await refused.tab.onShow()
      expect(refused.state.isLogin).toBe(false)
      // This rejection carries no result.status, so it is swallowed: onShow resolves and isLogin
      // keeps the true from checkLogin.
      const failed = setup({ [which]: vi.fn(async () => Promise.reject({ statusCode: -1 })) })
      await failed.tab.onShow()
      expect(failed.state.isLogin).toBe(true)
    },
  )
})

// undefined turns into NaN, which falls back to level 0; 9 is above 7 and takes the shared
// picture.
test.each([
  [0, 'user/vip/vip0.svg'],
  [7, 'user/vip/vip7.svg'],
  [9, 'user/vip/vip-high.svg'],
  [undefined, 'user/vip/vip0.svg'],
])('grade level %s shows %s', (level, badge) => {
  expect(tabBadge(level)).toBe(badge)
})
