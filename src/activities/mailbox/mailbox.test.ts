/*
 * Exercises the mailbox rules on hand-built mails, without a popup or server. The same mail shape
 * runs through the reward check, the chips, the list buttons and the attachment handed to the
 * host. Paging is different: applyPage changes a shared list state, so the order of the page calls
 * matters there.
 */
import { describe, expect, test } from 'vitest'
import {
  applyPage,
  canDelete,
  canReceiveAll,
  chipsOf,
  createListState,
  giftFrom,
  hasRewards,
  newtime,
  receivedAttachment,
} from './mailbox'
import type { MailItem } from '@/app/api/records/activities'

/**
 * Builds an unread, unreceived mail; extra is spread last, so it overrides these defaults. The
 * conditional types take the attachment and coupon types from MailItem itself.
 */
const mail = (
  attachment: MailItem['message'] extends infer M ? (M extends { attachment?: infer A } ? A : never) : never,
  extra: Partial<MailItem> = {},
  coupon: MailItem['message'] extends infer M ? (M extends { coupon?: infer C } ? C : never) : never = [],
): MailItem => ({
  id: 1,
  is_read: 0,
  is_receive: 0,
  message: { title: '标题', content: '内容', attachment, coupon },
  ...extra,
})

describe('deletion count-down', () => {
  const now = 1_700_000_000
  // Each unit starts exactly at its limit: 30 days is no longer below 30, so it reads as 1 month,
  // and 360 days is 12 such months, so 1 year. The 0.4 checks that the clock is floored; otherwise
  // 60 s ahead would leave about 59.6 and still read in seconds.
  test.each([
    [59, '59秒后删除'],
    [60, '1分钟后删除'],
    [3600, '1小时后删除'],
    [86400 * 29, '29天后删除'],
    [86400 * 30, '1月后删除'],
    [86400 * 360, '1年后删除'],
    [0, ''],
    [-5, ''],
  ])('%i s ahead reads %j', (ahead, text) => expect(newtime(now + ahead, now + 0.4)).toBe(text))

  test('no deletion time, no label', () => expect(newtime('', 1)).toBe(''))
})

describe('rewards', () => {
  // Zero as number or text and the empty string count as absent; for a charter card the id alone
  // is enough.
  test.each([
    [{ coins: 0 }, false],
    [{ coins: '0' }, false],
    [{ coins: 5 }, true],
    [{ charter_id: 3 }, true],
    [{ jp_tickets: '' }, false],
    [{}, false],
  ])('attachment %j has something to receive: %s', (a, yes) => expect(hasRewards(mail(a))).toBe(yes))

  test('a coupon alone counts, and receiving copies both coupons into the attachment', () => {
    const m = mail({}, {}, [
      { bonus_ratio: 15, coupon_num: 2 },
      { bonus_ratio: 5, coupon_num: 1 },
    ])
    expect(hasRewards(m)).toBe(true)
    expect(receivedAttachment(m).coupon).toHaveLength(2)
    expect(giftFrom(receivedAttachment(m)).couponList).toHaveLength(2)
  })

  test('chips come in order, the charter card by name and coupons with their digits', () => {
    // points is 0 and gets no chip, while the ratio 15 is split into '1' and '5', one entry per
    // digit.
    const m = mail({ coins: 10, stones: 2, flips: 3, jp_tickets: 1, charter_id: 4, points: 0 }, {}, [
      { bonus_ratio: 15, coupon_num: 2 },
    ])
    expect(chipsOf(m, '月卡')).toEqual([
      { kind: 'coins', text: 'x10' },
      { kind: 'stones', text: 'x2' },
      { kind: 'flips', text: '+3次' },
      { kind: 'jp_tickets', text: '+1张' },
      { kind: 'charter', text: '月卡' },
      { kind: 'coupon', ratio: ['1', '5'], text: '+2张' },
    ])
  })

  test('the list buttons: receive-all for an unreceived mail with rewards, delete for a read one', () => {
    // The first mail is already received and the second holds 0 coins, so neither allows
    // receive-all; the first is read, which is enough for delete.
    const list = [mail({ coins: 5 }, { is_receive: 1, is_read: 1 }), mail({ coins: 0 })]
    expect(canReceiveAll(list)).toBe(false)
    expect(canDelete(list)).toBe(true)
    expect(canReceiveAll([...list, mail({ stones: 1 })])).toBe(true)
  })
})

describe('paging', () => {
  test('45 mails come in pages of 20, 20 and 5, then nothing more', () => {
    const s = createListState()
    // Ids start at 100 times the page number, so pages never share one.
    const page = (n: number, count: number) =>
      applyPage(s, n, { data: Array.from({ length: count }, (_, i) => ({ id: n * 100 + i })), last_page: 3 })
    page(1, 20)
    expect(s.loadMore).toBe(true)
    page(2, 20)
    page(3, 5)
    expect(s.datalist).toHaveLength(45)
    expect(s.loadMore).toBe(false)
    // Loading page 1 again replaces the 45 mails instead of making 65, and 1 < 3 opens paging
    // again.
    page(1, 20)
    expect(s.datalist).toHaveLength(20)
  })
})
