import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import { machine, union } from '../testing'
import ClawTile from './ClawTile.vue'
import FourSeatTile from './FourSeatTile.vue'
import PusherTile from './PusherTile.vue'
import UnionTile from './UnionTile.vue'

const pictures = (w: { findAll(s: string): { attributes(n: string): string | undefined }[] }) =>
  w.findAll('img').map((i) => i.attributes('src') ?? '')
const repairSign = (srcs: string[]) => srcs.some((s) => /parts\/repair/.test(s))

// Maintenance is told by what is left out: no sign of its own on any cabinet.
test.each([
  [
    'a coin pusher',
    PusherTile,
    machine(1, { status: -1 }, { device: { device_id: 1005 } }),
    '.pusher__float',
  ],
  ['a claw machine', ClawTile, machine(2, { status: -1 }, { device: { device_id: 2005 } }), '.claw__cover'],
  ['a four-seat machine in a maintained room', FourSeatTile, machine(3, {}, { status: -1 }), '.four__seats'],
])(
  '%s under maintenance leaves out its live parts and carries no repair sign',
  (_name, tile, m, livePart) => {
    const w = mount(tile as typeof PusherTile, { props: { machine: m } })
    expect(w.find(livePart).exists()).toBe(false)
    expect(repairSign(pictures(w))).toBe(false)
  },
)

test('a union outside the staged categories shows only its header and four idle cabinets, maintained members too', () => {
  const members = [machine(11, { category_id: 26 }), machine(12, { category_id: 26, status: -1 })]
  const w = mount(UnionTile, { props: { entry: union(members), onlyplay: false } })
  expect(w.find('.union__header').exists()).toBe(true)
  expect(w.findAll('.union__idle')).toHaveLength(4)
  expect(w.findAll('.union__live')).toHaveLength(0)
  expect(repairSign(pictures(w))).toBe(false)
})
