import { describe, expect, test, vi } from 'vitest'
import { playRoutes, playSettingsOf } from '../routes/play'
import { handleMachineControl } from './control'
import type { MachineHall } from './hall'

function fakeHall() {
  const server = { charter: { grant: vi.fn(), log: [] }, clawRound: vi.fn() }
  const hall = { servers: [], find: (id: string) => (id === '501' ? server : undefined) }
  return { hall: hall as unknown as MachineHall, server }
}

describe('machine controls of the play panels', () => {
  test('the play settings route changes what the hall’s play routes answer', () => {
    const { hall } = fakeHall()
    const reply = handleMachineControl(
      hall,
      'POST',
      'machines/play',
      { ratio: [5, 1], needRealName: [7], failWith: '维护中' },
      new URLSearchParams(),
    )
    expect(reply?.httpStatus).toBe(200)
    expect(playSettingsOf(hall)).toMatchObject({ ratio: [5, 1], failWith: '维护中' })
    expect(playSettingsOf(hall).needRealName.has(7)).toBe(true)
    const wallet = { coins: 0, points: 100 }
    const own = playRoutes(Object.assign(hall, { wallet: () => wallet }), undefined, () => 7)
    const call = { method: 'POST', path: '', params: { coins: 10 }, user: null, state: undefined }
    expect(own['game.Exchange/exchange']!.handle(call as never)).toMatchObject({ message: '需要实名认证' })
  })

  test.each([
    ['charter-card', { uid: 1001, cardId: 2 }, 'grant', [1001, 2]],
    ['claw-round', { uid: 1001, gift: 1, roundMs: 500 }, 'clawRound', [1001, { gift: 1 }, 500]],
  ])('%s', (action, body, method, args) => {
    const { hall, server } = fakeHall()
    const reply = handleMachineControl(hall, 'POST', `machine/501/${action}`, body, new URLSearchParams())
    expect(reply?.httpStatus).toBe(200)
    const fn = method === 'grant' ? server.charter.grant : server.clawRound
    expect(fn).toHaveBeenCalledWith(...args)
  })
})
