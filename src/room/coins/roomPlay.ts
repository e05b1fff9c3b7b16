/**
 * The play modules joined to the room page: the controls, the coin roads and
 * the automatic exchange, reading the room's state record and writing back
 * through its patch function. The room calls its seams from the one handler of
 * each effect (the play effects, and the moments when coins must stop) and
 * hands it every frame (`onFrame`).
 */
import { charterRuns, type RoomState } from '../state'
import { pushChange } from '../screen/screen'
import { CMD_COIN_IN } from '../protocol'
import type { MachineFrame } from '@/app/api/records/machineFrame'
import type { OutgoingFrame } from '../protocol'
import type { TimerRegistry } from '@/platform/timers'
import { createControls, createControlState, type ControlState, type Controls } from '../controls/controls'
import { createAutoExchange, type AutoExchange, type ExchangeHost } from './autoExchange'
import { createCoins, createCoinState, type Coins, type CoinState } from './coins'

export interface RoomPlayEnv {
  /** The room's current state record. */
  state(): RoomState
  /** Applies changed fields to the room's state. */
  patch(p: Partial<RoomState>): void
  /** `clickRequest`. */
  send(frame: OutgoingFrame): void
  /** The machine-server socket is open. */
  canSend(): boolean
  timers: TimerRegistry
  sounds?: { click?(): void; go?(): void; coin?(): void }
  message?(text: string, ms: number): void
  toast(text: string): void
  /** POST `game.Exchange/exchange`. */
  exchange(body: { type: number; coins: number }): Promise<unknown>
  /** The exchange popup's reference (`exchangeModel`). */
  exchangePopup(): ExchangeHost | null | undefined
  /** The page is drawn turned (`pageCode`). */
  pageCode?: boolean
  /** Reactive wrapper for the view's state records (Vue's `reactive`); identity by default. */
  track?<T extends object>(o: T): T
}

export interface PlaySeams {
  /** Ends automatic fire and automatic coins. */
  stopAuto(): void
  /** Ends the automatic exchange. */
  stopExchange(): void
  /** Coins queued or pending end: nothing more goes out. */
  haltCoins(): void
  unblockCoin(ms: number): void
  firstExchange(coins: number): void
}

export interface RoomPlay {
  controls: Controls
  coins: Coins
  autoExchange: AutoExchange
  controlState: ControlState
  coinState: CoinState
  /** Coins gained by the automatic exchange, floating over the coin box (`clist`). */
  clist: number[]
  onFrame(frame: MachineFrame): void
  /** The room's plug-in points (`room.plug(play.seams())`). */
  seams(): PlaySeams
  dispose(): void
}

export function createRoomPlay(env: RoomPlayEnv): RoomPlay {
  const track = env.track ?? (<T extends object>(o: T) => o)
  const controlState = track(createControlState(env.pageCode ?? false))
  const coinState = track(createCoinState())
  const clist = track<number[]>([])

  const controls = createControls(controlState, {
    send: env.send,
    timers: env.timers,
    click: env.sounds?.click,
    go: env.sounds?.go,
  })
  const coins = createCoins(coinState, {
    send: env.send,
    canSend: env.canSend,
    timers: env.timers,
    coinSound: env.sounds?.coin,
    message: env.message,
    room() {
      const s = env.state()
      return {
        coins: s.coins,
        power: Number(s.routeroptions.power) || 0,
        exitSelf: s.exitSelf,
        gameid: s.gameid,
        lscoins: s.lscoins,
        charter: charterRuns(s),
        toub1off: s.toub1off,
      }
    },
  })
  const autoExchange = createAutoExchange({
    timers: env.timers,
    exchange: env.exchange,
    popup: env.exchangePopup,
    toast: env.toast,
    applied(spent, gained) {
      const s = env.state()
      clist.push(gained)
      const changes = pushChange(s.mlist, s.mlistStart, -spent)
      env.patch({
        realpoints: s.realpoints - spent,
        mlist: changes.list,
        mlistStart: changes.start,
        coins: s.coins + gained,
      })
    },
  })

  const stopAuto = () => {
    controls.stopAutoFire()
    coins.stopAutoCoins()
  }

  return {
    controls,
    coins,
    autoExchange,
    controlState,
    coinState,
    clist,
    seams: () => ({
      stopAuto,
      stopExchange: () => autoExchange.stop(),
      haltCoins: () => coins.halt(),
      unblockCoin: (ms: number) => coins.blockSingle(ms),
      firstExchange: (n: number) => coins.toubt(n),
    }),
    onFrame(frame) {
      if (frame.cmd === CMD_COIN_IN) coins.onCoinReply(frame)
    },
    dispose() {
      controls.dispose()
      coins.dispose()
      autoExchange.dispose()
    },
  }
}
