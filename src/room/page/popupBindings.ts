/*
 * Turns the room's live state into props for its popups and routes their events back to whoever
 * handles them. Every binding calls `page()` when it runs and builds a fresh object, so a popup
 * gets the values of that moment. Events go to the room, the coin play, the chat or the video, or
 * to the `answers` the page supplies where more than one part is involved. In the other direction,
 * the popup host lets the room's effects, which know popups only as plain strings, drive the typed
 * popup control.
 */
import type { MailAttachment } from '@/app/api/records/activities'
import type { RewardCoupon } from '@/app/components/giftview'
import type { Ref } from 'vue'
import type { PopupsOptions } from '@/app/popups'
import type { ScreenshotReply } from '../panels/repair/repair'
import type { PopupHost } from '../controller'
import { roomPopups, type RoomPopupName } from '../popups'
import { CMD_FIRE, CMD_SETTLE } from '../protocol'
import type { MachineRecord } from '../state'
import type { RoomPageParts, RoomPopups } from './parts'

/** What the popups answer to on the page, besides the room's own steps. */
export interface PopupAnswers {
  /** The quick switcher's pick. */
  changeroom(record: MachineRecord): void
  /** The payment popup's success (the card on sale, or a purchase an earlier visit left). */
  charterBought(payload?: { recovered?: unknown }): void
  /** The payment popup closed: the charter card panel closes with it. */
  closeCharter(): void
  /** The mailbox closed, with the rewards it handed out if any. */
  exchangeEvent2(attachment?: MailAttachment): void
  /** The settings popup's sound switch. */
  onaudio(on: boolean): void
  /** A claimed repair compensation. */
  ccoins(coins: number): void
}

/**
 * What the bindings need: the shared parts, plus the page's own answers and notice text, which the
 * page has to add before the first binding runs.
 */
export type BoundRoomPage = RoomPageParts & {
  answers: PopupAnswers
  /** The push notice's text, shown in the notice popup under "通知". */
  noticeText: Ref<string>
}

/**
 * The room's popups follow its state while they are open, and their answers go to the room.
 * The page's parts are read at each render (`page()`): the popups are declared before the room
 * they bind to is made.
 */
export function roomPopupBindings(page: () => BoundRoomPage): PopupsOptions<typeof roomPopups>['bind'] {
  return {
    // The room's methods are handed over as bare references here and below, so they have to work
    // without `this`.
    downmodal: () => {
      const { state, room, view } = page()
      return {
        rid: view.rid.value,
        isSit: state.isSit,
        changeRoom: state.changeRoom,
        onFinishdown: room.finishdown,
        onCloseChangeRoom: room.closeChangeRoom,
      }
    },
    balance: () => {
      const { state, room, view } = page()
      return {
        rid: view.rid.value,
        serviceVersion: state.serviceVersion,
        isfinish: state.isfinish,
        gamestatus: state.gamestatus,
        timedOut: state.balanceTimedOut,
        onBalance: room.balance,
        onAfterexitroom: room.afterexitroom,
        onStandup: room.standup,
        onGamestatuschange: room.gamestatuschange,
      }
    },
    // `points` falls back to 0 when the state holds none, while `coins` goes through as it is.
    balanceinfo: () => {
      const { state, room, view } = page()
      return {
        rid: view.rid.value,
        giftcount: state.giftcount,
        coins: state.lastcoins,
        isfinish: state.isfinish,
        points: state.lastpoints || 0,
        serviceVersion: state.serviceVersion,
        gamestatus: state.gamestatus,
        onAfterexitroom: room.afterexitroom,
        onStandup: room.standup,
        onGamestatuschange: room.gamestatuschange,
      }
    },
    // Both answers are sent to the machine as a bare command. `onFinishdown` settles directly
    // here, whereas the same event of `downmodal` goes through `room.finishdown`.
    newinfo: () => {
      const { room } = page()
      return {
        onFinishdown: () => room.clickRequest({ cmd: CMD_SETTLE }),
        onStarjs: () => room.clickRequest({ cmd: CMD_FIRE }),
      }
    },
    // Shows whatever `state.gift` holds, so `roomRewards` patches the gift first and opens the
    // popup after. With `??` only a missing amount becomes '': a coin of 0 stays 0.
    giftview: () => {
      const { state, room, view } = page()
      return {
        exithome: true,
        points: state.gift.points ?? '',
        tickets: state.gift.tickets ?? '',
        coin: state.gift.coin ?? '',
        stones: state.gift.stones ?? '',
        filps: state.gift.filps ?? '',
        jp_tickets: state.gift.jp_tickets ?? '',
        charter_time: state.gift.charter_time ?? '',
        couponList: (state.gift.couponList ?? []) as RewardCoupon[],
        hengz: view.landscape.value,
        serviceVersion: state.serviceVersion,
        gamestatus: state.gamestatus,
        zt: state.zt,
        onAfterexitroom: room.afterexitroom,
        onGamestatuschange: room.gamestatuschange,
        onStandup: room.standup,
      }
    },
    GetCoins: () => ({ rid: page().view.rid.value }),
    // Takes both ids: `rid` is the machine's, `room_id` the room's own.
    toubmodal: () => {
      const { state, view, play } = page()
      return {
        power: view.power.value,
        rid: view.rid.value,
        room_id: view.roomId.value,
        rname: String(view.q.value.rname ?? ''),
        gameid: state.gameid,
        djs100: play.coinState.djs100,
        onChangetoub: play.coins.changetoub,
      }
    },
    exchange: () => {
      const { state, room, view, play } = page()
      return {
        hengz: view.landscape.value,
        noshow: !!view.q.value.minitoken,
        isSit: state.isSit,
        onAutoexchange: play.autoExchange.autoexchange,
        onExchangeEvent: room.refreshCoin,
      }
    },
    // The `|| 0` catches text that is no number: an `sh` of 'abc' becomes NaN and then 0, the same
    // as a missing one.
    quickChange: () => {
      const { state, view, answers } = page()
      return {
        isapp: view.inWebView.value,
        isSit: state.isSit,
        sh: Number(view.q.value.sh ?? 0) || 0,
        caid: Number(state.caid) || 0,
        did: view.did.value,
        userInfo: state.userInfo,
        onChangeroom: answers.changeroom,
      }
    },
    interaction: () => ({ onInteraction: page().chat.interaction }),
    messageemail: () => ({ onClosebba: page().answers.exchangeEvent2 }),
    // The arrow drops whatever the popup sends with the event, so `refreshCoin` runs without
    // arguments.
    cqg: () => {
      const { state, room } = page()
      return { routeroptions: state.routeroptions, onGetcoins: () => room.refreshCoin() }
    },
    LuckyCat: () => ({ routeroptions: page().state.routeroptions }),
    goldenWheel: () => {
      const { state, room } = page()
      return { routeroptions: state.routeroptions, onGetcoins: () => room.refreshCoin() }
    },
    // The card is not bound here: `buyCharter` passes it as `item` on opening. `useRoomLayers`
    // mounts this popup earlier without one, so a success can arrive with no card on sale;
    // `charterBought` then skips the marking and still refreshes the balances.
    Payment: () => {
      const { view, answers } = page()
      return {
        inApp: !!view.q.value.minitoken,
        isAndroid: !!view.q.value.android,
        onSuccess: answers.charterBought,
        onCloseModal: answers.closeCharter,
      }
    },
    tipsview: () => {
      const { view } = page()
      return { rid: view.rid.value, rulecontents: String(view.q.value.rulecontent ?? '') }
    },
    setting: () => {
      const { view, answers } = page()
      return { hengz: view.landscape.value, onOnaudio: answers.onaudio }
    },
    feedback: () => {
      const { state, video, answers } = page()
      return {
        roominfo: state.routeroptions,
        sitstatus: state.newsit0,
        // The popup waits on the two callbacks in its reply, one for the picture and one for
        // failure; the call's own result is dropped.
        onGetImage: (reply: ScreenshotReply) => void video.getImage(reply.cimg, reply.fail),
        onCcoins: answers.ccoins,
      }
    },
    // `sid` counts from 0 where `sitnum` counts from 1: seat 3 gives 2, and both 1 and 0 give 0.
    // `cid` prefers the query and falls back to `state.caid` only when the query has none; an
    // empty `cid` in the query is kept.
    frame: () => {
      const { state, view, video } = page()
      return {
        rid: view.rid.value,
        src: video.state.frameData,
        id: view.roomId.value,
        vip: Number(state.userInfo?.vip ?? 0) || 0,
        cid: String(view.q.value.cid ?? state.caid ?? ''),
        rname: String(view.q.value.rname ?? ''),
        power: view.power.value,
        sid: Math.max(0, state.sitnum - 1),
      }
    },
    // Under `rid` this popup gets the room's own id, where the other bindings put the machine's id
    // under that name.
    jprank: () => ({ rid: page().view.roomId.value }),
    showmodal: () => {
      const { view, noticeText } = page()
      return { title: '通知', contnets: noticeText.value, hengz: view.landscape.value }
    },
  }
}

/** The room's effects open and close its popups by name; names without a popup in this build are left alone. */
export function roomPopupHost(popups: RoomPopups): PopupHost {
  return {
    // The check has to come before the cast, which by itself tests nothing. The payload goes
    // third, after an empty props object, because the props come from the bindings above.
    open(name, payload) {
      if (name in roomPopups) void popups.open(name as RoomPopupName, {}, payload)
    },
    close(name) {
      if (name in roomPopups) popups.close(name as RoomPopupName)
    },
  }
}
