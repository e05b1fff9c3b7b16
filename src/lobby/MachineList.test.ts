import { mount } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import { deriveUnionMembers } from './machines'
import MachineList from './MachineList.vue'
import { machine, union } from './testing'
import type { LobbyEntry } from '@/app/api/records/machines'

const draw = (list: LobbyEntry[], pagetype = 1, onlyplay = false) =>
  mount(MachineList, { props: { list, pagetype, onlyplay } })
const dev = (device_id: number, room: Record<string, unknown> = {}) => ({ ...room, device: { device_id } })

describe('blocks', () => {
  test('every plain machine is drawn once in its kind block, unions only in theirs, no device nowhere', () => {
    const list = [
      machine(1, {}, dev(1005)),
      machine(2, {}, dev(2005)),
      machine(3, {}, dev(1004)),
      machine(4, {}, dev(1102)),
      machine(5, {}, dev(4242)),
      union([machine(6, {}, dev(1005))]),
      { ...machine(7), room: { room_name: 'x' } },
    ]
    const w = draw(list)
    const ids = (sel: string) => w.findAll(`${sel} > .tile`).map((t) => t.attributes('data-machine-id'))
    expect(ids('.block--pushers')).toEqual(['1'])
    expect(ids('.block--claws')).toEqual(['2'])
    expect(ids('.block--four')).toEqual(['3', '5'])
    expect(ids('.block--single')).toEqual(['4'])
    expect(w.findAll('.union')).toHaveLength(1)
    expect(w.find('[data-machine-id="7"]').exists()).toBe(false)
    const cards = draw(list, 2)
    expect(cards.findAll('.block--small > .tile').map((t) => t.attributes('data-machine-id'))).toEqual([
      '1',
      '2',
      '4',
    ])
    expect(cards.findAll('.block--wide > .tile').map((t) => t.attributes('data-machine-id'))).toEqual([
      '3',
      '5',
    ])
  })

  test('a list of unions only draws no kind block', () => {
    const w = draw([union([machine(1)])])
    expect(w.findAll('.block').map((b) => b.classes()[1])).toEqual(['block--unions'])
  })
})

describe('union tile', () => {
  const two = () =>
    deriveUnionMembers([union([machine(1, { union_name: '联机' }, dev(1005)), machine(2, {}, dev(1005))])])

  test('a union of two: slots 2 and 3 idle; with only-free they show member 0 cover and a seated woman', async () => {
    const off = draw(two())
    expect(off.findAll('.union__slot').map((s) => s.find('.union__live').exists())).toEqual([
      true,
      true,
      false,
      false,
    ])
    const on = draw(two(), 1, true)
    const slot2 = on.findAll('.union__slot')[2]!
    expect(slot2.find('.union__cover').attributes('src')).toBe('cover-1.png')
    expect(slot2.find('.seat-figure__person--woman').exists()).toBe(true)
    expect(slot2.find('.power-label').exists()).toBe(false)
    await slot2.find('.union__idle').trigger('click')
    expect(on.emitted('tap')).toEqual([[undefined, 2]])
  })

  test('members outside the staged categories carry no derived fields: only idle cabinets, taps still pass', async () => {
    const w = draw([union([machine(1, {}, dev(1005)), machine(2, {}, dev(1005))])])
    expect(w.findAll('.union__live')).toHaveLength(0)
    expect(w.find('[data-jp="Jpall"]').text()).toBe('600')
    await w.findAll('.union__idle')[1]!.trigger('click')
    expect((w.emitted('tap')![0] as unknown[])[1]).toBe(1)
  })
})

describe('maintenance and seats', () => {
  const roomDown = (device_id: number) =>
    machine(
      1,
      { status: 0 },
      { status: -1, device: { device_id }, room_user_info: [{ seat_id: 0, gender: 2 }] },
    )

  test.each([
    [1005, '.pusher__cover'],
    [1001, '.four__cover'],
    [1002, '.single__cover'],
    [2005, '.claw__cover'],
  ])('a room in maintenance draws kind %s without its cover', (device, cover) => {
    const w = draw([roomDown(device)])
    expect(w.find(cover).exists()).toBe(false)
    expect(w.find('.tile').classes()).toContain('tile--maintenance')
  })

  test("the claw's front stays lit when only the room is maintained; its seat shows in maintenance too", () => {
    const w = draw([roomDown(2005)])
    expect(w.find('.claw__front').attributes('src')).toContain('claw-front-on')
    expect(w.find('.seat-figure__person--woman').exists()).toBe(true)
  })

  test('cards consult the machine status alone: a maintained room still shows its seats', () => {
    const w = draw([roomDown(1001)], 2)
    expect(w.findAll('.seat-cell--repair')).toHaveLength(0)
    expect(w.findAll('.seat-cell--avatar')).toHaveLength(1)
    expect(w.find('.seat-cell--avatar').attributes('src')).toContain('default-avatar')
  })

  test('a gender other than 1 draws the woman figure on plain cabinets', () => {
    const w = draw([
      machine(1, {}, { device: { device_id: 1005 }, room_user_info: [{ seat_id: 0, gender: 2 }] }),
    ])
    expect(w.find('.seat-figure__person--woman').exists()).toBe(true)
  })

  test.each([
    [3, 'VIP3'],
    [0, null],
    [null, null],
  ])('min_member_level %s: card badge %s, never in the cabinet look', (level, badge) => {
    const m = machine(1, { min_member_level: level }, dev(1002))
    const card = draw([m], 2).find('.mcard--small .mcard__vip')
    expect(card.exists() ? card.text() : null).toBe(badge)
    expect(draw([m]).text()).not.toContain('VIP')
  })
})
