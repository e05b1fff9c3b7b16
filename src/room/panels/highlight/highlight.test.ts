/*
 * Checks the price rules as pure functions, then the publisher with fake endpoints, uploader and
 * feedback under a faked clock. A publishing test opens the popup, lets the two requests settle so
 * that the prize list is filled, and only then chooses and publishes. What is checked is the
 * shared state, the toasts, the loading flag and the calls the mocks recorded, including that the
 * publish lock opens 500 ms after an attempt ends.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { createTimers } from '@/platform/timers'
import {
  createHighlight,
  createHighlightState,
  highlightDescription,
  prizePrice,
  SnapshotUploadError,
  type HighlightProps,
} from './highlight'
import type { RewardTypeEntry } from '@/app/api/records/room'

const prize = (reward_type: number, config: RewardTypeEntry['reward_config']): RewardTypeEntry => ({
  reward_type,
  reward_name: 'JP',
  reward_config: config,
})

describe('prize prices', () => {
  // A price is tickets times power times doubling. Type 203 is flat, so its power counts as 1 and
  // doubling gives 5 × 1 × 2 = 10; type 100 gives 5 × 10 × 2 = 100. Doubling starts at start_vip
  // itself, as VIP 2 against 2 shows. '3张' and '20倍' are read as 3 and 20, giving 60. Zero tickets
  // or an unreadable power give no price, not a price of 0.
  test.each([
    ['flat type 203', prize(203, { reward_jp_tickets: 5 }), '10', 0, 5],
    ['flat type 203 doubled', prize(203, { reward_jp_tickets: 5, is_double: 1, start_vip: 2 }), '10', 3, 10],
    ['other type times power', prize(100, { reward_jp_tickets: 5 }), '10', 0, 50],
    [
      'other type doubled',
      prize(100, { reward_jp_tickets: '5', is_double: '1', start_vip: '2' }),
      '10',
      2,
      100,
    ],
    ['VIP below start_vip', prize(100, { reward_jp_tickets: 5, is_double: 1, start_vip: 4 }), '10', 3, 50],
    ['leading digits of texts', prize(100, { reward_jp_tickets: '3张' }), '20倍', 0, 60],
    ['zero tickets', prize(100, { reward_jp_tickets: 0 }), '10', 0, undefined],
    ['no tickets', prize(100, {}), '10', 0, undefined],
    ['no configuration', prize(100, null), '10', 0, undefined],
    ['a power that is no number', prize(100, { reward_jp_tickets: 5 }), 'x', 0, undefined],
  ])('%s', (_name, entry, power, vip, price) => {
    expect(prizePrice(entry, power, vip)).toBe(price)
  })

  test('the post names the room and the prize', () => {
    expect(highlightDescription('推币机 55号', '大奖')).toBe('在 推币机 55号 房间中 大奖 #高光时刻')
  })
})

describe('publishing', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // Builds a publisher whose endpoints all succeed; a test makes one call fail with
  // mockRejectedValueOnce. With power 10 the default prizes cost 2 × 10 = 20 and, for the flat
  // type, 1.
  function setup(
    types: RewardTypeEntry[] = [prize(100, { reward_jp_tickets: 2 }), prize(203, { reward_jp_tickets: 1 })],
  ) {
    vi.useFakeTimers()
    const props: HighlightProps = {
      src: 'blob:shot',
      id: '55',
      cid: '50',
      rname: '推币机 55号',
      power: '10',
      vip: 0,
      sid: 0,
    }
    const upload = vi.fn(async (_src: string) => 'http://up/jp.png')
    const api = {
      settingDetail: vi.fn(async () => ({ status: 200, message: '', data: { content: '中大奖截图发布' } })),
      rewardType: vi.fn(async () => ({ status: 200, message: '', data: types })),
      publish: vi.fn(async (_b: Record<string, unknown>) => ({ status: 200, message: '', data: null })),
    }
    const toasts: string[] = []
    const loading = { visible: false }
    const state = createHighlightState()
    const h = createHighlight(state, {
      props: () => props,
      api,
      upload,
      timers: createTimers(),
      feedback: {
        toast: (t) => toasts.push(t),
        showLoading: () => (loading.visible = true),
        hideLoading: () => (loading.visible = false),
      },
      click: () => {},
      // With no text for a failure, a refused post adds no toast in these tests.
      failureText: () => null,
    })
    return { h, state, api, upload, toasts, loading, props }
  }

  test('two quick taps: one upload, one post; the lock opens 500 ms after the end', async () => {
    const t = setup()
    t.h.showpop()
    // The list is filled in a promise callback, so it is still empty until pending promises
    // settle; publishing before that would only toast that no prizes are set.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.state.typeList.map((p) => p.price)).toEqual([20, 1])
    expect(t.state.content).toBe('中大奖截图发布')
    t.h.choose(1)
    // Neither call is awaited, so the second starts while the first waits for its upload. The lock
    // is set before that wait, which is why the second returns at once.
    void t.h.publish()
    void t.h.publish()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.upload).toHaveBeenCalledTimes(1)
    expect(t.api.publish.mock.calls).toEqual([
      [
        {
          type: 2,
          description: '在 推币机 55号 房间中 JP #高光时刻',
          image_url: 'http://up/jp.png',
          room_id: '55',
          reward_type: 203,
          category_id: '50',
          seat: 0,
        },
      ],
    ])
    expect([t.toasts, t.state.popupShow, t.loading.visible]).toEqual([['上传成功!'], false, false])
    // One millisecond before the release the lock is still closed, so this third call must not
    // reach the uploader.
    await vi.advanceTimersByTimeAsync(499)
    void t.h.publish()
    expect(t.upload).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.state.pubing).toBe(false)
  })

  test.each([
    ['a missing snapshot', new SnapshotUploadError('snapshot'), '上传失败,请截图联系客服'],
    ['a refusal', new SnapshotUploadError('upload'), '上传失败,请截图联系客服'],
    ['anything else', new Error('x'), '上传失败,请截图联系客服'],
  ])('%s: the overlay goes, the reason shows, the player may try again', async (_n, error, text) => {
    const t = setup()
    t.h.showpop()
    await vi.advanceTimersByTimeAsync(0)
    // Only the next upload fails; the retry below gets the normal address again.
    t.upload.mockRejectedValueOnce(error)
    await t.h.publish()
    expect([t.toasts, t.loading.visible, t.state.popupShow, t.api.publish.mock.calls.length]).toEqual([
      [text],
      false,
      true,
      0,
    ])
    // A failed upload holds the lock for 500 ms as well, so the retry has to wait for its release.
    await vi.advanceTimersByTimeAsync(500)
    await t.h.publish()
    expect(t.api.publish).toHaveBeenCalledTimes(1)
  })

  test('a refused post keeps the popup open with the same choice; no prizes: nothing is sent', async () => {
    const t = setup()
    t.h.showpop()
    await vi.advanceTimersByTimeAsync(0)
    t.h.choose(1)
    t.api.publish.mockRejectedValueOnce({ statusCode: 0, errMsg: '今日已发布' })
    await t.h.publish()
    expect([t.state.popupShow, t.state.cindex, t.loading.visible]).toEqual([true, 1, false])
    // The choice survives a reopening while the list still has it.
    t.h.showpop()
    // The reloaded list again has two prizes, so index 1 is still in range and is not reset to 0.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.state.cindex).toBe(1)

    const none = setup([])
    none.h.showpop()
    await vi.advanceTimersByTimeAsync(0)
    // An empty list ends the publish before the lock, the loading overlay and the upload.
    await none.h.publish()
    expect([none.toasts, none.upload.mock.calls.length]).toEqual([['请联系客服配置奖项!'], 0])
  })

  test('failed requests leave the explanation and the prizes as they were', async () => {
    const t = setup()
    t.h.showpop()
    await vi.advanceTimersByTimeAsync(0)
    // Both requests of the second opening fail. showpop does not clear the old values first, so
    // the text and the two prizes stay.
    t.api.settingDetail.mockRejectedValueOnce({ statusCode: 0 })
    t.api.rewardType.mockRejectedValueOnce({ statusCode: 0 })
    t.h.showpop()
    await vi.advanceTimersByTimeAsync(0)
    expect([t.state.content, t.state.typeList.length]).toEqual(['中大奖截图发布', 2])
  })
})
