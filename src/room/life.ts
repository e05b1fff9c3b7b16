/**
 * The room page's life: load (login gate, clocks, the first connection),
 * show (charter query, the room record, unread mail, the events heard while
 * shown, the seat check after a hide), hide (the connection closed, the seat
 * asked again on return) and unload (everything ended once).
 */
import { ACCESS_TOKEN, RE_GET_STATUS, USER_ID, USER_INFO } from '@/app/storageKeys'
import { isLoggedIn } from '@/app/util'
import { subscribe } from '@/platform/bus'
import type { RoomCore } from './core'
import * as P from './protocol'
import type { Reconnection } from './reconnection'
import { MESSAGE_CONNECTING, type RoomOptions } from './state'
import { HOME_ROUTE } from './waysBack'
import type { MachineRecord } from '@/app/api/records/machines'

export interface ScreenControl {
  keepAwake(on: boolean): void
  /** Zoom of the page: off while the room is shown (a double tap or a pinch is the game's). */
  zoom(allowed: boolean): void
  fullScreen(): void
  lockLandscape(): void
}

export interface RoomLife {
  load(query: RoomOptions): void
  show(): void
  hide(): void
  unload(): void
}

const two = (n: number) => String(n).padStart(2, '0')
export const clockText = (d: Date) =>
  `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`

export function createLife(
  core: RoomCore,
  link: Reconnection,
  env: { screen: ScreenControl; now: () => Date; markUnloaded(): void },
): RoomLife {
  const { ctx, state, timers, conn, seams, write } = core
  let dropShown: (() => void)[] = []

  const onUserRecome = (payload?: unknown) => {
    if (payload === undefined || payload === null || payload === '') return
    if (typeof payload === 'object' && Object.keys(payload).length === 0) return
    link.connectSocketInit()
    timers.later(900, () => write({ showloadingpop: false }))
  }

  const onWarning = (payload?: unknown) => {
    const text =
      typeof payload === 'string' ? payload : (payload as { message?: unknown } | undefined)?.message
    if (typeof text !== 'string' || text === '') return
    if (seams.notice) seams.notice(text)
    else void ctx.feedback.modal({ title: '通知', content: text, showCancel: false })
  }

  function removeHandlers() {
    for (const drop of dropShown.splice(0)) drop()
    ctx.bus.off('userrecome', onUserRecome)
  }

  function load(query: RoomOptions) {
    if (!isLoggedIn(ctx.storage) && !query.minitoken) {
      void ctx.nav.reLaunch(HOME_ROUTE)
      return
    }
    ctx.bus.on('userrecome', onUserRecome)
    ctx.api.homeApi.settingDetail({ key: 'wx_customer' }).catch(() => {})
    write({ nowtime: clockText(env.now()) })
    timers.every('clock', 1000, () => write({ nowtime: clockText(env.now()) }))
    write({ djstime: 60, djsRunning: true })
    core.countdown('djs', true)
    write({ routeroptions: { ...query } })
    if (query.minitoken) {
      // The web view's own storage: the app's `userInfo` is never touched from here.
      const uid = Number(query.userid)
      ctx.storage.set(USER_ID, query.userid ?? '')
      ctx.storage.set(ACCESS_TOKEN, query.minitoken)
      ctx.storage.set(USER_INFO, { user_id: uid })
      ctx.store.user.SET_TOKEN(query.minitoken)
      ctx.store.user.SET_USER_ID(Number.isFinite(uid) ? uid : undefined)
      ctx.push.mqttConnect()
    }
    env.screen.keepAwake(true)
    env.screen.fullScreen()
    if (!P.isPortrait(query.did)) env.screen.lockLandscape()
    link.connectSocketInit()
    ctx.api.homeApi.info().then(
      (reply) => {
        const data = reply.data
        if (!core.unloaded && data) write({ userInfo: { ...(data.userInfo ?? data) } })
      },
      () => {},
    )
  }

  function show() {
    if (core.unloaded) return
    env.screen.zoom(false)
    if (conn.exists)
      core.clickRequest({
        cmd: P.CMD_CHARTER,
        chartertype: P.CHARTER_QUERY,
        uid: ctx.storage.get(USER_ID) as number,
      })
    const newid = state.routeroptions.newid
    if (newid) {
      ctx.api.homeApi.list({ id: newid, limit: 15, page: 1 }).then(
        (reply) => {
          const data = reply.data
          // Some servers send the records as the list itself.
          const list: MachineRecord[] = Array.isArray(data) ? data : (data?.data ?? [])
          const rec = list[0]
          if (!rec || core.unloaded) return
          const room = rec.room ?? {}
          write({
            gameid: Number(room.game_device_id ?? 0),
            caid: rec.category_id ?? 0,
          })
          write({
            routeroptions: {
              ...state.routeroptions,
              rulecontent: String(rec.rule_instruction ?? ''),
              jpid: String(rec.m_reward_type_config ?? ''),
              power: String(rec.m_power ?? state.routeroptions.power ?? ''),
              running_lights: Array.isArray(rec.running_lights)
                ? rec.running_lights.join('\n')
                : String(rec.running_lights ?? ''),
            },
          })
          link.marquee(rec.running_lights)
          write({ video_model: Number(room.push_button ?? 0) })
          seams.startVideo?.(rec)
        },
        () => {},
      )
    }
    if (isLoggedIn(ctx.storage)) {
      ctx.api.homeApi.messageData({}).then(
        (reply) => write({ noread: Number(reply.data?.total_unread_num ?? 0) > 0 }),
        () => {},
      )
    }
    dropShown = [
      subscribe(ctx.bus, { warningmessage: onWarning }),
      subscribe(ctx.bus, seams.pushHandlers ?? {}),
    ]
    write({ noStorage: false, zdhide: false, isfinish: false })
    if (ctx.storage.get(RE_GET_STATUS)) {
      ctx.storage.remove(RE_GET_STATUS)
      link.askSeat('stored')
    } else if (state.showloadingpop && state.loadingtxt === MESSAGE_CONNECTING) {
      link.resetAttempts()
      link.askSeat('connecting')
    }
    // What the machine server said before the page was shown (on the connection the entry step
    // opened for it) is applied now, after the show, so that the page's first drawing has it.
    link.applyQueued()
  }

  function hide() {
    env.screen.zoom(true)
    removeHandlers()
    write({ zdhide: true })
    link.cancelReconnect()
    if (state.noStorage) return
    if (!state.exitSelf) {
      if (conn.exists) link.closeSocket()
      ctx.storage.set(RE_GET_STATUS, true)
    }
    seams.haltCoins?.()
    seams.stopExchange?.()
  }

  function unload() {
    if (core.unloaded) return
    removeHandlers()
    if (seams.finalLog) seams.finalLog()
    else seams.gameLog?.()
    seams.stopAuto?.()
    seams.disposePlayer?.()
    if (conn.exists) {
      write({ exitSelf: true })
      conn.drop()
    }
    env.markUnloaded()
    timers.clearAll()
    env.screen.keepAwake(false)
    env.screen.zoom(true)
  }

  return { load, show, hide, unload }
}
