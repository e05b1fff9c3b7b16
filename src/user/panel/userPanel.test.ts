/*
 * Checks the panel's rules as plain input and output: each case hands a small record literal to
 * one pure function and compares the returned paths, body, labels or choice. Nothing is mounted
 * and no server is faked, so the cases don't depend on order. The one shared fixture is `lists`,
 * which the picture tests only read.
 */
import { describe, expect, test } from 'vitest'
import {
  backpackCells,
  badgeRow,
  choose,
  countPictures,
  mainTabs,
  profileBody,
  profilePictures,
  redeemGate,
  settingEntries,
  vipBadge,
  vipProgress,
  type PrivilegeLists,
} from './userPanel'

describe('VIP badge and progress', () => {
  // Number() takes the text '7' as 7 and turns undefined into NaN, which falls back to 0. Level 20
  // is capped by Math.min(20, 16), so it shares a picture with 16.
  test.each([
    [undefined, 'vip0'],
    [0, 'vip0'],
    [1, 'vip1'],
    [15, 'vip15'],
    [16, 'vip16'],
    [20, 'vip16'],
    ['7', 'vip7'],
  ])('level %s shows %s', (level, badge) => {
    expect(vipBadge(level)).toBe(`user/vip/${badge}.svg`)
  })

  // In the first row 200 - 50 leaves 150 and 50 / 200 gives 0.25. The badge stops at 16 while the
  // `from` and `to` texts go on counting, which the level 20 row pins down: vip16 twice, but v20
  // and v21.
  test.each([
    {
      name: 'a quarter of the way',
      record: { vip: 3, user_grade_process: { current_recharge_money: 50, next_recharge_money: 200 } },
      want: {
        remaining: 150,
        share: 0.25,
        from: 'v3',
        to: 'v4',
        badge: 'user/vip/vip3.svg',
        nextBadge: 'user/vip/vip4.svg',
      },
    },
    {
      name: 'level 15 looks at the shared badge 16',
      record: { vip: 15, user_grade_process: { current_recharge_money: 1, next_recharge_money: 2 } },
      want: { badge: 'user/vip/vip15.svg', nextBadge: 'user/vip/vip16.svg', from: 'v15', to: 'v16' },
    },
    {
      name: 'level 20 shows the badge 16 on both sides and names 20 and 21',
      record: { vip: 20, user_grade_process: { current_recharge_money: 1, next_recharge_money: 2 } },
      want: { badge: 'user/vip/vip16.svg', nextBadge: 'user/vip/vip16.svg', from: 'v20', to: 'v21' },
    },
    {
      name: 'no level counts as 0',
      record: { user_grade_process: { current_recharge_money: 0, next_recharge_money: 100 } },
      want: { badge: 'user/vip/vip0.svg', nextBadge: 'user/vip/vip1.svg', from: 'v0', to: 'v1', share: 0 },
    },
    {
      name: 'a current amount above the next fills the bar',
      record: { vip: 1, user_grade_process: { current_recharge_money: 500, next_recharge_money: 300 } },
      want: { share: 1, remaining: -200 },
    },
  ])('$name', ({ record, want }) => {
    // toMatchObject compares only the fields a row lists, so each row names just those its case is
    // about.
    expect(vipProgress(record)).toMatchObject(want)
  })

  // The last row has a next amount of 0: the function must return before it divides 5 by 0.
  test.each([
    {},
    { user_grade_process: null },
    { user_grade_process: { current_recharge_money: 5, next_recharge_money: 0 } },
  ])('no next level, no progress block: %o', (record) => {
    expect(vipProgress(record)).toBeNull()
  })
})

/**
 * One entry per list, each with its own url, so a choice looked up in the wrong list finds no
 * match and the picture test fails.
 */
const lists: PrivilegeLists = {
  rwlist: [{ url: 'f1', is_unlock: true }],
  txlist: [{ url: 'a1', is_unlock: true }],
  txklist: [{ url: 'fr1', is_unlock: true }],
  ncklist: [{ url: 'n1', is_unlock: true }],
}

describe('profile card pictures', () => {
  // 'mine' is in no list and is still drawn, because an uploaded avatar exists only in the record.
  // The unknown frame 'x' becomes null, and the empty nickname frame becomes 'default'.
  test('matching entries are drawn; an own avatar stands as it is; frames fall back to ours', () => {
    expect(
      profilePictures({ figure: 'f1', avatar_url: 'mine', avatar_frame: 'x', nick_name_frame: '' }, lists),
    ).toEqual({
      figure: 'f1',
      avatar: 'mine',
      avatarFrame: null,
      nickFrame: 'default',
    })
  })

  // Set but unmatched gives null, unlike an empty choice, which gives 'default'; the two must stay
  // apart.
  test('a nickname frame that matches no entry draws no frame', () => {
    expect(profilePictures({ nick_name_frame: 'gone' }, lists).nickFrame).toBeNull()
    expect(profilePictures({ nick_name_frame: 'n1' }, lists).nickFrame).toBe('n1')
  })

  // Only an exact match with the badge frame's url moves the badge; an unset frame counts as no
  // match.
  test.each([
    ['badge-frame', 'nickname'],
    ['n1', 'id'],
    ['', 'id'],
    [undefined, 'id'],
  ])('nickname frame %s puts the badge in the %s row', (frame, row) => {
    expect(badgeRow({ nick_name_frame: frame }, 'badge-frame')).toBe(row)
  })
})

describe('profile changes', () => {
  // Only 2 survives; 0 and a missing gender are both sent as 1.
  test.each([
    [2, 2],
    [1, 1],
    [0, 1],
    [undefined, 1],
  ])('gender %s is saved as %s', (gender, sent) => {
    expect(profileBody({ gender }).gender).toBe(sent)
  })

  // toEqual treats an undefined property like an absent one, so the `nick_name_frame` line would
  // also pass if the body left the key out.
  test('the body carries the whole copy, missing texts empty', () => {
    expect(profileBody({ nick_name: '小明', avatar_frame: 'fr', figure: 'f' })).toEqual({
      nick_name: '小明',
      gender: 1,
      mobile: '',
      avatar_url: '',
      avatar_frame: 'fr',
      nick_name_frame: undefined,
      figure: 'f',
    })
  })

  test.each([
    { type: 1, field: 'figure' },
    { type: 2, field: 'avatar_url' },
    { type: 3, field: 'avatar_frame' },
    { type: 4, field: 'nick_name_frame' },
  ] as const)('an unlocked item of type $type goes into $field', ({ type, field }) => {
    // The numeric 1 counts as unlocked just as true does, and `nick_name` has to survive beside
    // the one field written.
    const c = choose({ nick_name: 'a' }, type, { url: 'u', is_unlock: 1 })
    expect(c).toEqual({ kind: 'save', copy: { nick_name: 'a', [field]: 'u' } })
  })

  // The item's own `desc` wins; the fixed text stands in only when there is none.
  test.each([
    [{ url: 'u', is_unlock: false, desc: 'VIP3解锁' }, 'VIP3解锁'],
    [{ url: 'u', is_unlock: 0 }, '未解锁'],
  ])('a locked item only says why: %o', (item, text) => {
    expect(choose({}, 2, item)).toEqual({ kind: 'locked', text })
  })

  test('without an item (the nickname) the copy is saved as it is', () => {
    const copy = { nick_name: '新名' }
    expect(choose(copy)).toEqual({ kind: 'save', copy })
  })
})

describe('tabs, settings and the redeem gate', () => {
  // The argument true is review mode. The labels are compared in display order, so moving an entry
  // fails here as well as dropping one.
  test('review mode drops the backpack tab and the address and redeem entries', () => {
    expect(mainTabs(false).map((t) => t.label)).toEqual(['个人信息', '背包', '设置'])
    expect(mainTabs(true).map((t) => t.label)).toEqual(['个人信息', '设置'])
    expect(settingEntries(false).map((e) => e.label)).toEqual([
      '联系客服',
      '记录中心',
      '用户协议',
      '实名认证',
      '收货地址',
      '兑换口令',
      '青少年模式',
      '反馈速递',
    ])
    expect(settingEntries(true).map((e) => e.label)).toEqual([
      '联系客服',
      '记录中心',
      '用户协议',
      '实名认证',
      '青少年模式',
      '反馈速递',
    ])
    // This entry's label and key differ, so code that handles a tap must go by the key.
    expect(settingEntries(false).find((e) => e.label === '兑换口令')?.key).toBe('兑换奖励')
  })

  // The real-name form comes first only when the setting is on and the record lacks the check; a
  // null setting counts as off.
  test.each([
    [{ is_set: 1 }, { is_auth: 0 }, 'realName'],
    [{ is_set: 1 }, { is_auth: 1 }, 'exchange'],
    [{ is_set: 0 }, { is_auth: 0 }, 'exchange'],
    [null, {}, 'exchange'],
  ] as const)('setting %o and record %o: %s', (setting, record, gate) => {
    expect(redeemGate(setting, record)).toBe(gate)
  })
})

describe('backpack', () => {
  // 305 becomes the "x" and then one picture per digit, while a missing count is drawn as 0.
  test.each([
    [0, ['x', '0']],
    [undefined, ['x', '0']],
    [305, ['x', '3', '0', '5']],
  ])('count %s is drawn as %o', (count, digits) => {
    expect(countPictures(count)).toEqual(digits.map((d) => `user/digits/${d}.svg`))
  })

  // `wools_label` is left out so that the coupon label steps in. The third caption is fixed in the
  // code and needs no label.
  test('captions come from the labels, wools falling back to coupons', () => {
    const cells = backpackCells(
      { wools: 2, jp_tickets: 1, flips: 3, stones: 4 },
      { coupons_label: '优惠券', jp_tickets_label: 'JP券', stone_label: '抽奖券' },
    )
    expect(cells.map((c) => c.label)).toEqual(['优惠券', 'JP券', '签到翻牌券', '抽奖券'])
  })
})
