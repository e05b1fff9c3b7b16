/**
 * The room's side buttons: which ones stand (`menus.ts`'s `sideButtons`), where they stand, and
 * what each opens; the piggy bank's popup is placed as soon as its button stands.
 */
import { computed, watch, type ComputedRef } from 'vue'
import {
  CODE_EXIT,
  CODE_PHOTO,
  sideButtons,
  type GateInput,
  type MenuCode,
  type SideButtonKey,
} from '../menus'
import type { ChildPageTarget } from './childPages'
import type { RoomPageParts } from './parts'

export const SIDE_LABELS: Partial<Record<SideButtonKey, string>> = {
  home: '首页',
  back: '返回',
  recharge: '充值',
  benefit: '福利',
  exchange: '兑换',
  quick: '换机',
  service: '客服',
  hud: '弹幕',
  photo: '高光',
  mail: '邮件',
  piggy: '存钱罐',
  wheel: '转盘',
}
/**
 * Where the side buttons stand. Landscape kinds: one column at the left. Portrait kinds: the
 * left column, the right column (the charter button follows it, drawn by the screen) and the
 * jackpot photo under the clean-screen toggle at the right. The switcher and the barrage stay
 * at the foot of the left column: the right edge lower down is the like control's.
 */
const PORTRAIT_RIGHT: readonly SideButtonKey[] = ['piggy', 'wheel']
const PORTRAIT_APART: readonly SideButtonKey[] = ['photo']
const SIDE_ORDER = [
  'home',
  'back',
  'recharge',
  'benefit',
  'exchange',
  'mail',
  'piggy',
  'wheel',
  'quick',
  'service',
  'hud',
  'photo',
] as const

export interface RoomSideButtonsOptions {
  gates: ComputedRef<GateInput>
  /** The menu's codes (exit, photo, the barrage, the switcher's list). */
  selectit(code: MenuCode): void
  /** The child pages and the exchange popup. */
  tolt(target: ChildPageTarget): void
  /** Customer service. */
  tokf(): void
}

export function useRoomSideButtons({ popups, view }: RoomPageParts, opts: RoomSideButtonsOptions) {
  const { selectit, tolt, tokf } = opts
  const buttons = computed(() => new Set(sideButtons(opts.gates.value)))
  const has = (k: SideButtonKey) => buttons.value.has(k)
  // A room that offers the piggy bank places it as soon as it knows: hidden, it asks its stages every 10 s.
  watch(
    () => has('piggy'),
    (on) => {
      if (!on || popups.isMounted('cqg')) return
      void popups.open('cqg')
      popups.close('cqg')
    },
    { immediate: true },
  )

  const sideList = computed(() => SIDE_ORDER.filter(has))
  const sideGroups = computed(() => {
    const all = sideList.value
    if (view.landscape.value) return { columns: [{ key: 'left', keys: all }], apart: [] }
    const aside = (k: SideButtonKey) => PORTRAIT_RIGHT.includes(k) || PORTRAIT_APART.includes(k)
    return {
      columns: [
        { key: 'left', keys: all.filter((k) => !aside(k)) },
        { key: 'right', keys: all.filter((k) => PORTRAIT_RIGHT.includes(k)) },
      ],
      apart: all.filter((k) => PORTRAIT_APART.includes(k)),
    }
  })

  function onSide(k: SideButtonKey) {
    switch (k) {
      case 'home':
      case 'back':
        return selectit(CODE_EXIT)
      case 'recharge':
        return tolt(1)
      case 'exchange':
        return tolt(2)
      case 'benefit':
        return tolt(3)
      case 'quick':
        return view.landscape.value ? void popups.open('quickChange') : selectit('quickexchange')
      case 'service':
        return tokf()
      case 'hud':
        return selectit('hud')
      case 'photo':
        return selectit(CODE_PHOTO)
      case 'mail':
        return void popups.open('messageemail')
      case 'piggy':
        return void popups.open('cqg')
      case 'wheel':
        return void popups.open('goldenWheel')
    }
  }

  return { has, sideGroups, onSide }
}
