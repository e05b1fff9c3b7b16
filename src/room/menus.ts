/**
 * The room's menus and side buttons: which entries a room shows (by layout,
 * the query keys `sh`, `noexchange`, `showFrame`, the seat and the clean-screen
 * switch), and what a child page may send back to the machine. Entries whose
 * panel this build does not carry yet are left out rather than shown dead.
 */
import { ACTIVITY_CENTRE_PAGE, RECHARGE_PAGE } from '@/app/routes'
import { CMD_BALANCE, DEVICE_COIN_PUSHER, DEVICE_SINGLE_GETPOINTS, isPortrait } from './protocol'
import type { RoomOptions } from './state'

export const RECHARGE_ROUTE = `/${RECHARGE_PAGE}`
export const ACTIVITY_ROUTE = `/${ACTIVITY_CENTRE_PAGE}?fromgame=1`
/** The agreement type that enables the jackpot photo. */
export const AGREEMENT_TYPE_JP_PHOTO = 2

/** Codes of the menu dispatcher `selectit`. */
export type MenuCode = number | 'hud' | 'quickexchange'
export const CODE_RULES = 4
export const CODE_CONTROL_MODE = 5
export const CODE_SETTLE = 6
export const CODE_EXIT = 7
export const CODE_RECORDS = 86
export const CODE_REPAIR = 99
export const CODE_PHOTO = 901

/** The page's control mode (`nowcz`): joystick or buttons. */
export type ControlMode = 'yaogan' | 'anjian'
export const nextControlMode = (m: ControlMode): ControlMode => (m === 'yaogan' ? 'anjian' : 'yaogan')

export type MenuItemKey = 'rules' | 'sound' | 'repair' | 'service' | 'settle' | 'records' | 'exit'
export type SideButtonKey =
  | 'home'
  | 'back'
  | 'recharge'
  | 'exchange'
  | 'benefit'
  | 'wheel'
  | 'quick'
  | 'service'
  | 'photo'
  | 'mail'
  | 'piggy'
  | 'hud'
  | 'charter'

/** The panels present in this build; an entry that opens a missing one stays hidden. */
export interface BuiltPanels {
  rules: boolean
  repair: boolean
  records: boolean
  wheel: boolean
  mail: boolean
  photo: boolean
  benefit: boolean
  piggy: boolean
  quick: boolean
}

export const BUILT_PANELS: BuiltPanels = {
  rules: true,
  repair: true,
  records: true,
  wheel: true,
  mail: true,
  photo: true,
  benefit: true,
  piggy: true,
  quick: true,
}

export interface GateInput {
  query: RoomOptions
  isSit: boolean
  isloginw: boolean
  /** Clean-screen mode. */
  qpoff: boolean
  /** The page is drawn turned (a landscape kind on an upright screen). */
  pageCode: boolean
  /** Players in the seat list. */
  players: number
}

const on = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 'false' && v !== false

function keys(g: GateInput) {
  const q = g.query
  const did = Number(q.did ?? 0)
  return {
    did,
    portrait: isPortrait(did),
    sh1: Number(q.sh) === 1,
    noexchange: on(q.noexchange),
    photo: Number(q.showFrame) === AGREEMENT_TYPE_JP_PHOTO,
  }
}

/** The items of the open menu, in order: the portrait menu or the landscape one. */
export function menuItems(g: GateInput, built: BuiltPanels = BUILT_PANELS): MenuItemKey[] {
  const k = keys(g)
  const items: [MenuItemKey, boolean][] = k.portrait
    ? [
        ['rules', built.rules],
        ['sound', true],
        ['repair', !k.sh1 && g.isSit && built.repair],
        ['service', !k.noexchange && !k.sh1],
        ['settle', !k.sh1],
        ['records', !k.sh1 && built.records],
      ]
    : [
        ['rules', built.rules],
        ['sound', true],
        ['settle', true],
        ['exit', true],
      ]
  return items.filter(([, shown]) => shown).map(([key]) => key)
}

/** The side buttons shown now (none but the counters in clean-screen mode). */
export function sideButtons(g: GateInput, built: BuiltPanels = BUILT_PANELS): SideButtonKey[] {
  if (g.qpoff) return []
  const k = keys(g)
  const offers = !k.noexchange && !k.sh1
  const photo = k.photo && g.isloginw && g.isSit && offers && built.photo
  const charter = !g.pageCode && g.isloginw && g.isSit && offers
  const list: [SideButtonKey, boolean][] = k.portrait
    ? [
        ['back', true],
        ['recharge', true],
        ['benefit', offers && built.benefit],
        ['exchange', offers],
        ['mail', offers && built.mail],
        ['piggy', offers && built.piggy && (k.did === DEVICE_COIN_PUSHER || k.did === 1007)],
        ['wheel', offers && built.wheel],
        ['charter', charter],
        ['photo', photo && k.did === DEVICE_COIN_PUSHER],
        ['quick', offers && built.quick],
        ['hud', offers && k.did === DEVICE_COIN_PUSHER && !g.isSit && g.players > 0],
      ]
    : [
        ['home', true],
        ['recharge', true],
        ['exchange', !k.noexchange],
        ['benefit', offers && built.benefit],
        ['wheel', offers && built.wheel],
        ['quick', offers && built.quick],
        ['service', offers],
        ['photo', photo],
        ['charter', charter],
      ]
  return list.filter(([, shown]) => shown).map(([key]) => key)
}

/** The jackpot photo button's picture: its own on the single-seat points machine. */
export const photoPicture = (did: unknown) =>
  Number(did) === DEVICE_SINGLE_GETPOINTS ? 'jppz.png' : 'bjpz.png'

/**
 * A child page's command, as the frame the room sends for it. Child pages only ever ask for the
 * balance (2011); anything else a page might put on the channel does not reach the machine.
 */
export function childPageFrame(payload: unknown): { cmd: number } | null {
  if (!payload || typeof payload !== 'object') return null
  const cmd = Number((payload as { cmd?: unknown }).cmd)
  return cmd === CMD_BALANCE ? { cmd: CMD_BALANCE } : null
}
