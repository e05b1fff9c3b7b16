import { describe, expect, test } from 'vitest'
import {
  BUILT_PANELS,
  childPageFrame,
  menuItems,
  photoPicture,
  sideButtons,
  type BuiltPanels,
  type GateInput,
} from './menus'

const ALL_BUILT = Object.fromEntries(
  Object.keys(BUILT_PANELS).map((k) => [k, true]),
) as unknown as BuiltPanels

const gate = (query: Record<string, string>, more: Partial<GateInput> = {}): GateInput => ({
  query,
  isSit: true,
  isloginw: true,
  qpoff: false,
  pageCode: false,
  players: 1,
  ...more,
})

describe('menus', () => {
  test.each([
    [
      'landscape, any gate',
      { did: '1001', sh: '1', noexchange: 'true' },
      {},
      ['rules', 'sound', 'settle', 'exit'],
    ],
    ['portrait seated', { did: '1005' }, {}, ['rules', 'sound', 'repair', 'service', 'settle', 'records']],
    [
      'portrait spectator',
      { did: '2005' },
      { isSit: false },
      ['rules', 'sound', 'service', 'settle', 'records'],
    ],
    ['portrait sh 1', { did: '1007', sh: '1' }, {}, ['rules', 'sound']],
    [
      'portrait noexchange',
      { did: '1005', noexchange: 'true' },
      {},
      ['rules', 'sound', 'repair', 'settle', 'records'],
    ],
  ])('%s', (_name, query, more, items) => {
    expect(menuItems(gate(query, more), ALL_BUILT)).toEqual(items)
  })

  test('in this build: rules, repair and records are offered', () => {
    expect(menuItems(gate({ did: '1005' }))).toEqual([
      'rules',
      'sound',
      'repair',
      'service',
      'settle',
      'records',
    ])
    expect(menuItems(gate({ did: '1005' }, { isSit: false }))).toEqual([
      'rules',
      'sound',
      'service',
      'settle',
      'records',
    ])
    expect(menuItems(gate({ did: '1001' }))).toEqual(['rules', 'sound', 'settle', 'exit'])
  })
})

describe('side buttons', () => {
  test.each([
    [
      'landscape',
      { did: '1001', showFrame: '2' },
      {},
      ['home', 'recharge', 'exchange', 'benefit', 'wheel', 'quick', 'service', 'photo', 'charter'],
    ],
    ['landscape noexchange', { did: '1001', showFrame: '2', noexchange: '1' }, {}, ['home', 'recharge']],
    ['landscape sh 1', { did: '1001', sh: '1' }, {}, ['home', 'recharge', 'exchange']],
    [
      'landscape drawn turned: no charter',
      { did: '1001' },
      { pageCode: true },
      ['home', 'recharge', 'exchange', 'benefit', 'wheel', 'quick', 'service'],
    ],
    [
      'coin pusher seated',
      { did: '1005', showFrame: '2' },
      {},
      ['back', 'recharge', 'benefit', 'exchange', 'mail', 'piggy', 'wheel', 'charter', 'photo', 'quick'],
    ],
    [
      'coin pusher spectator with a player',
      { did: '1005' },
      { isSit: false },
      ['back', 'recharge', 'benefit', 'exchange', 'mail', 'piggy', 'wheel', 'quick', 'hud'],
    ],
    [
      'coin pusher spectator, empty seats',
      { did: '1005' },
      { isSit: false, players: 0 },
      ['back', 'recharge', 'benefit', 'exchange', 'mail', 'piggy', 'wheel', 'quick'],
    ],
    [
      'claw: no piggy bank, no photo',
      { did: '2005', showFrame: '2' },
      {},
      ['back', 'recharge', 'benefit', 'exchange', 'mail', 'wheel', 'charter', 'quick'],
    ],
    ['portrait sh 1', { did: '1005', sh: '1' }, {}, ['back', 'recharge']],
    ['clean screen', { did: '1001' }, { qpoff: true }, []],
    [
      'not logged in on the machine: no charter, no photo',
      { did: '1001', showFrame: '2' },
      { isloginw: false },
      ['home', 'recharge', 'exchange', 'benefit', 'wheel', 'quick', 'service'],
    ],
  ])('%s', (_name, query, more, buttons) => {
    expect(sideButtons(gate(query, more), ALL_BUILT)).toEqual(buttons)
  })

  test('in this build: the photo button, the benefit button and the wheel', () => {
    expect(sideButtons(gate({ did: '1001', showFrame: '2' }))).toEqual([
      'home',
      'recharge',
      'exchange',
      'benefit',
      'wheel',
      'quick',
      'service',
      'photo',
      'charter',
    ])
  })

  test('the jackpot photo picture', () => {
    expect(photoPicture('1102')).toBe('jppz.png')
    expect(photoPicture('1001')).toBe('bjpz.png')
  })
})

describe('child page commands', () => {
  test.each([
    [{ cmd: 2011 }, { cmd: 2011 }],
    [{ cmd: '2011' }, { cmd: 2011 }],
    [{ cmd: 2011, chairid: 3 }, { cmd: 2011 }],
    [{ cmd: 1110 }, null],
    [{ cmd: 2003 }, null],
    [{}, null],
    ['2011', null],
    [null, null],
    [undefined, null],
  ])('%j → %j', (payload, frame) => {
    expect(childPageFrame(payload)).toEqual(frame)
  })
})
