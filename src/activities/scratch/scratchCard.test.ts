/*
 * Checks the scratch-card rules: which currency a VIP level may use, the faces built from a server
 * draw, and the claim's state changes. The face builders take their random source as an argument,
 * so a seeded one makes the fillers repeatable while the wins still follow the draw. The claim
 * test replaces the server with a mock that fails once and then succeeds.
 */
import { describe, expect, test, vi } from 'vitest'
import {
  changent,
  claimCard,
  cldz,
  flippingFace,
  generateUniqueRandomNumbersSet,
  goldFace,
  middleIndex,
  pyramidFace,
  SCRATCH_WAY_COINS,
  SCRATCH_WAY_JP,
  SCRATCH_WAY_STONES,
  snakesFor,
  ticketFrom,
} from './scratchCard'

/** A seeded generator (mulberry32), so every draw of the fillers is reproducible. */
function seeded(seed: number) {
  // The state lives in the closure, so each seeded() call starts its own sequence; the final
  // division keeps results from 0 up to but not including 1, as Math.random does.
  let a = seed
  return () => {
    a |= 0
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

describe('currencies', () => {
  // The player starts on stones, and a refusal keeps that currency: level 3 may use JP but not
  // coins, which need 4. An unknown level refuses nothing.
  test.each([
    [3, SCRATCH_WAY_COINS, SCRATCH_WAY_STONES, 'VIP4可用'],
    [3, SCRATCH_WAY_JP, SCRATCH_WAY_JP, undefined],
    [2, SCRATCH_WAY_JP, SCRATCH_WAY_STONES, 'VIP3可用'],
    [4, SCRATCH_WAY_COINS, SCRATCH_WAY_COINS, undefined],
    [undefined, SCRATCH_WAY_COINS, SCRATCH_WAY_COINS, undefined],
  ])('level %j asking for %i keeps %i with %j', (vip, wanted, way, notice) => {
    expect(changent(vip, SCRATCH_WAY_STONES, wanted as 1 | 2 | 3)).toEqual(notice ? { way, notice } : { way })
  })
})

describe('faces', () => {
  // Levels run opposite to the snake count, and a non-zero level outside the table, such as 7,
  // still gives one.
  test.each([
    [1, 5],
    [2, 4],
    [4, 2],
    [5, 1],
    [7, 1],
    [0, 0],
    [undefined, 0],
  ])('award level %j puts %i snakes on the card', (level, snakes) => {
    expect(snakesFor(level)).toBe(snakes)
    const face = flippingFace({ award_level: level }, seeded(9))
    expect(face).toHaveLength(12)
    expect(face.filter((c) => c.kind === 'win')).toHaveLength(snakes)
    // Wins overwrite fillers in place, so the card stays at 12 cells, and filler numbers start at
    // 1, not 0.
    expect(face.every((c) => c.kind === 'win' || (c.n >= 1 && c.n <= 11))).toBe(true)
  })

  // Each picture stands for 200 coins, rounded up: 300 / 200 = 1.5 gives 2. For 1001 the result is
  // 6, held to the 5 cells.
  test.each([
    [400, 2, ''],
    [300, 2, ''],
    [0, 0, ''],
    [undefined, 0, ''],
    [1000, 5, ''],
    // More than the five cells hold: the win pictures fill the row and the amount is written out.
    [1001, 5, '1001'],
    [5000, 5, '5000'],
  ])('gold play 1 of %j coins shows %i win pictures and the amount %j', (coins, wins, text) => {
    const { coinlist, goldCoins } = goldFace({ coins }, {}, seeded(3))
    expect(coinlist).toHaveLength(5)
    expect(coinlist.filter((c) => c.kind === 'win')).toHaveLength(wins)
    expect(goldCoins).toBe(text)
  })

  // A lost cell keeps the server's amount, here 20; only its picture is a filler.
  test('gold play 2 follows the server, fillers only where nothing was won', () => {
    const { coinlist2 } = goldFace(
      {},
      {
        gold_data: [
          { is_win: 1, coins: 500 },
          { is_win: 0, coins: 20 },
        ],
      },
      seeded(1),
    )
    expect(coinlist2.map((c) => [c.cell.kind, c.coins])).toEqual([
      ['win', 500],
      ['filler', 20],
    ])
  })

  test('distinct cells come in the order drawn and never more than the range holds', () => {
    const picks = generateUniqueRandomNumbersSet(0, 11, 5, seeded(5))
    expect(new Set(picks).size).toBe(5)
    // Nine distinct values cannot come from 0 to 4, so the count is held to 5; without that the
    // drawing loop would never end.
    expect(generateUniqueRandomNumbersSet(0, 4, 9, seeded(5)).sort()).toEqual([0, 1, 2, 3, 4])
  })

  test('the pyramid rows are numbers 1–4, 5–9 and 10–15', () => {
    // Rows are cut by position in the list, not by number, so the list has to arrive in order.
    const tower = Array.from({ length: 15 }, (_, i) => ({ number: i + 1, coins: 10 }))
    const f = pyramidFace({ coins: 0 }, { tower_data: tower, other_number_data: [3, 12] })
    expect([f.pone, f.ptwo, f.pthree].map((r) => r.map((n) => n.number))).toEqual([
      [1, 2, 3, 4],
      [5, 6, 7, 8, 9],
      [10, 11, 12, 13, 14, 15],
    ])
  })

  // For 11 cards, ceil(5.5) - 1 = 5; an empty list would give -1 and is raised to 0.
  test.each([
    [11, 5],
    [1, 0],
    [2, 0],
    [0, 0],
  ])('a list of %i opens on position %i', (n, at) => expect(middleIndex(n)).toBe(at))

  test('digits are spelled, other characters show nothing', () => {
    expect([...'0159x'].map(cldz)).toEqual(['LIN', 'YI', 'WU', 'JIU', ''])
  })
})

describe('the claim', () => {
  test('runs once, and after a failure may be tried again', async () => {
    const card = ticketFrom({ id: 8 })
    const send = vi.fn().mockRejectedValueOnce(new Error('busy')).mockResolvedValue(0)
    expect(await claimCard(card, send)).toBeNull()
    expect(card.claim).toBe('failed')
    // The first call marks the card as sending before it waits, so the second returns null without
    // a request. A win of 0 resolves as '0', which stays distinct from null.
    const [a, b] = await Promise.all([claimCard(card, send), claimCard(card, send)])
    expect([a, b]).toEqual(['0', null])
    expect(await claimCard(card, send)).toBeNull()
    // Two sends in total: the failed one and the successful retry.
    expect(send).toHaveBeenCalledTimes(2)
  })
})
