import { describe, expect, test } from 'vitest'
import {
  allTurned,
  applyFlipState,
  applyOneKey,
  createDaySignState,
  flipFailed,
  flipWon,
  oneKeyRect,
  startFlip,
} from './daySign'

const cards = (turned: number[]) =>
  Array.from({ length: 16 }, (_, i) => ({
    flip_number: 200 + ((i * 7) % 16),
    is_flip: turned.includes(i) ? 1 : 0,
    get_coins: turned.includes(i) ? 5 : 0,
  }))

describe('single flips', () => {
  test('placeholders before the first state cannot be turned', () => {
    const s = createDaySignState()
    expect(startFlip(s, 0)).toBe(false)
  })

  test.each([
    ['a turned card', [3], 3, false],
    ['a face-down card', [3], 4, true],
  ])('%s starts a flip: %s', (_n, turned, i, starts) => {
    const s = createDaySignState()
    applyFlipState(s, { remain_flip_num: 2, flip_list: cards(turned) })
    expect(startFlip(s, i)).toBe(starts)
  })

  test('only one single flip runs at a time; the reply turns the card, a failure frees the guard', () => {
    const s = createDaySignState()
    applyFlipState(s, { remain_flip_num: 2, flip_list: cards([]) })
    expect(startFlip(s, 1)).toBe(true)
    expect(startFlip(s, 2)).toBe(false)
    flipFailed(s)
    expect(startFlip(s, 2)).toBe(true)
    expect(flipWon(s, 2, 120)).toBe(120)
    expect(s.slist[2]).toMatchObject({ status: 1, get_coins: 120 })
    expect(s.opening).toBe(false)
  })

  test('a failed state request leaves the cards and the count', () => {
    const s = createDaySignState()
    applyFlipState(s, { remain_flip_num: 3, flip_list: cards([0]) })
    applyFlipState(s, undefined)
    expect(s.times).toBe(3)
    expect(s.slist[0]!.status).toBe(1)
  })
})

describe('one-key flip', () => {
  test('turns the cards the reply names, passes over unknown ones and totals the coins', () => {
    const s = createDaySignState()
    applyFlipState(s, { remain_flip_num: 3, flip_list: cards([0, 1, 2]) })
    const total = applyOneKey(s, [
      { flip_number: s.slist[5]!.flip_number!, coins: 10 },
      { flip_number: s.slist[9]!.flip_number!, coins: '25' },
      { flip_number: 999, coins: 100 },
    ])
    expect(total).toBe(35)
    expect(s.slist.filter((c) => c.status === 1)).toHaveLength(5)
    expect(allTurned(s)).toBe(false)
  })

  test('all sixteen turned is recognised', () => {
    const s = createDaySignState()
    applyFlipState(s, { remain_flip_num: 0, flip_list: cards([...Array(16).keys()]) })
    expect(allTurned(s)).toBe(true)
  })

  test('coins fly from half a card up and left of the eleventh card', () => {
    expect(oneKeyRect({ left: 100, top: 300, width: 62, height: 76 })).toEqual({
      left: 69,
      top: 262,
      width: 62,
      height: 76,
    })
  })
})
