import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import RoomHud from './RoomHud.vue'
import { createRoomState } from './state'

const hud = (did: string, topHight: string) =>
  mount(RoomHud, {
    props: {
      state: {
        ...createRoomState(),
        isSit: false,
        djsRunning: true,
        djstime: 42,
        routeroptions: { did, topHight },
      },
    },
  })

test.each([
  ['1001', '20', true, '42S'],
  ['1001', '0', false, '42S'],
  ['1005', '20', true, '42秒'],
  ['1005', '', false, '42秒'],
])(
  'kind %s with topHight %j: one spectator countdown, moved under the status bar %s',
  (did, top, low, text) => {
    const w = hud(did, top)
    const badges = w.findAll('[data-test="watch-countdown"]')
    expect(badges).toHaveLength(1)
    expect(badges[0]!.text()).toContain(text)
    expect(badges[0]!.classes('room-hud__watch--low')).toBe(low)
  },
)
