/**
 * The room's menu: the button that opens it, its entries (which ones a room shows is `menus.ts`'s
 * `menuItems`), and the codes they and the side buttons send (`selectit`).
 */
import { computed, ref, type Ref } from 'vue'
import {
  CODE_CONTROL_MODE,
  CODE_EXIT,
  CODE_PHOTO,
  CODE_RECORDS,
  CODE_REPAIR,
  CODE_RULES,
  CODE_SETTLE,
  menuItems,
  nextControlMode,
  type ControlMode,
  type MenuCode,
  type GateInput,
  type MenuItemKey,
} from '../menus'
import type { RoomPageParts } from './parts'

const MENU_LABELS: Record<MenuItemKey, string> = {
  rules: '规则',
  sound: '声音',
  repair: '报修',
  service: '客服',
  settle: '结算',
  records: '中奖记录',
  exit: '退出',
}

export interface RoomMenuOptions {
  /** Clean-screen mode is on. */
  qpoff: Ref<boolean>
  /** The page is drawn turned. */
  pageCode: Ref<boolean>
}

export function useRoomMenu(parts: RoomPageParts, { qpoff, pageCode }: RoomMenuOptions) {
  const { ctx, state, room, popups, video, bridge, view, click } = parts
  const menushow = ref(false)
  /** Joystick or buttons: kept for the machines that will read it; nothing does yet. */
  const nowcz = ref<ControlMode>('yaogan')
  const muted = computed(() => video.state.muted)
  /** What decides the menu's entries and the side buttons. */
  const gates = computed<GateInput>(() => ({
    query: state.routeroptions,
    isSit: state.isSit,
    isloginw: state.isloginw,
    qpoff: qpoff.value,
    pageCode: pageCode.value,
    players: state.playlist.length,
  }))
  const items = computed(() => menuItems(gates.value))
  const menuLabel = (k: MenuItemKey) =>
    k === 'sound' ? (muted.value ? '声音:关' : '声音:开') : MENU_LABELS[k]

  function selectit(code: MenuCode) {
    menushow.value = false
    // Settle and exit play the click themselves.
    if (code === CODE_SETTLE) return room.menuSettle()
    if (code === CODE_EXIT) return room.menuExit()
    click()
    if (code === CODE_CONTROL_MODE) nowcz.value = nextControlMode(nowcz.value)
    else if (code === CODE_RULES) void popups.open('tipsview')
    else if (code === CODE_RECORDS) void popups.open('jprank')
    // From the menu the repair popup opens with no confirm choice left from before.
    else if (code === CODE_REPAIR) void popups.open('feedback', {}, { appyes: '' })
    else if (code === CODE_PHOTO) void video.getImg(() => void popups.open('frame'))
    else if (code === 'hud') void popups.open('interaction')
    else if (code === 'quickexchange') void popups.open('quickChange')
  }

  function menukg() {
    menushow.value = !menushow.value
    video.firstTap()
  }

  function onMenuItem(k: MenuItemKey) {
    if (k === 'settle') return selectit(CODE_SETTLE)
    if (k === 'exit') return selectit(CODE_EXIT)
    if (k === 'sound') {
      menushow.value = false
      video.onaudio(muted.value)
      return
    }
    if (k === 'service') return tokf()
    if (k === 'rules') return selectit(CODE_RULES)
    if (k === 'repair') return selectit(CODE_REPAIR)
    if (k === 'records') return selectit(CODE_RECORDS)
  }

  /** The settings popup's sound switch: the menu closes and the live stream follows. */
  function onaudio(on: boolean) {
    menushow.value = false
    video.onaudio(on)
  }

  function tokf() {
    menushow.value = false
    // Customer service: inside the host's web view the host opens the chat; on its own the page
    // asks the phone's messenger, and says so where there is none.
    if (view.inWebView.value) return bridge.postMessage({ type: 'wodaoen' })
    ctx.native.messenger
      .openCustomerService({
        corpId: ctx.config.get('customerServiceCorpId'),
        url: ctx.config.get('customerServiceUrl'),
      })
      .catch(() => ctx.feedback.toast({ title: '当前环境不支持', icon: 'error' }))
  }

  return { menushow, nowcz, muted, gates, items, menuLabel, selectit, menukg, onMenuItem, onaudio, tokf }
}
