/**
 * The hall bound to the app's context: its state, its behaviour, its jackpot-wheel popup and its
 * notice popup. The hall page and its twin `gamede`, which the home registers, both run on it.
 */
import { reactive, ref } from 'vue'
import { useContext } from '@/app/context'
import { usePopups } from '@/app/popups'
import { createUtil } from '@/app/util'
import { lockOrientation } from '@/platform/system'
import { useTimers } from '@/platform/timers'
import { createHall, makeHallState } from './hall'
import { hallPopups } from './hallPopups'
import type { MachineRecord } from '@/app/api/records/machines'

export interface UseHallOptions {
  /** @default 0; 1 for `gamede` with its `id` set */
  sh?: number
}

export function useHall(opts: UseHallOptions = {}) {
  const ctx = useContext()
  const util = createUtil(ctx)

  const state = reactive(makeHallState())
  /** The hall's notice popup (`showmodal`); the view binds it with `ref="notice"`. */
  const notice = ref<{ show(): void }>()
  const hall = createHall(
    {
      api: ctx.api,
      feedback: ctx.feedback,
      storage: ctx.storage,
      bus: ctx.bus,
      nav: ctx.nav,
      mqttDisconnect: () => ctx.push.mqttDisconnect(),
      checkLogin: () => util.checkLogin(),
      playBgm: () => ctx.sounds.bgmusic.playBgm({ mute: false }),
      lockPortrait: () => void lockOrientation('portrait'),
      showNotice: () => notice.value?.show(),
      sh: opts.sh,
      timers: useTimers(),
    },
    state,
  )

  // The hall places the jackpot wheel; its code loads on the first tap of the header.
  const popups = usePopups(hallPopups, {
    bind: { goldenWheel: () => ({ routeroptions: {} }) },
  })

  function click() {
    ctx.sounds.clickmusic.playBgm({ mute: false })
  }
  function openWheel() {
    click()
    hall.openWheel()
    void popups.open('goldenWheel').then(() => (state.goldenWheelShow = false))
  }
  function onTap(record: MachineRecord | undefined, slot?: number) {
    click()
    void hall.toBagDetail(record, slot)
  }

  /** Only the card look's list reports where it was scrolled to. */
  function onScroll(ev: Event) {
    if (state.pagetype === 2) state.scrollTop = (ev.target as HTMLElement).scrollTop
  }

  return { ctx, state, hall, notice, popups, click, openWheel, onTap, onScroll }
}
