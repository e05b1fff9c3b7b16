/**
 * The play modules joined to the room page: the controls, the coin roads and
 * the automatic exchange, reading the room's state record and writing back
 * through its patch function. The page hands every dispatcher or step effect
 * to `onEffect` (it handles the play effects and watches the others for the
 * moments when coins must stop) and every frame to `onFrame`.
 */
import { charterRuns, type RoomState } from '../state'
import { pushChange } from '../screen/screen'
import type { Effect } from '../dispatch'
import { CMD_COIN_IN, CMD_SETTLE } from '../protocol'
import type { MachineFrame, OutgoingFrame } from '../protocol'
import type { TimerRegistry } from '../timers'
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

export interface RoomPlay {
  controls: Controls
  coins: Coins
  autoExchange: AutoExchange
  controlState: ControlState
  coinState: CoinState
  /** Coins gained by the automatic exchange, floating over the coin box (`clist`). */
  clist: number[]
  /** Handles the play effects; returns true when the effect is the play modules' alone. */
  onEffect(effect: Effect): boolean
  onFrame(frame: MachineFrame): void
  /**
   * The same, as the room controller's plug-in points (`room.plug(play.seams())`): the controller
   * raises `stopExchange` on settling, leaving, room change and hide, so the coins still waiting end
   * there too; `stopAuto` ends automatic fire and automatic coins.
   */
  seams(): { stopAuto(): void; stopExchange(): void; firstExchange(coins: number): void }
  /** The page is hidden; `forChild` when it opened a child page (the exchange then goes on). */
  hidden(forChild: boolean): void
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
    onEffect(e) {
      switch (e.type) {
        case 'stopAuto':
          stopAuto()
          return true
        case 'stopExchange':
          autoExchange.stop()
          return true
        case 'unblockCoin':
          coins.blockSingle(e.ms)
          return true
        case 'firstExchange':
          coins.toubt(e.coins)
          return true
        case 'send':
          // Nothing may follow the settle frame: queued, pending and automatic coins end here.
          if (Number(e.frame.cmd) === CMD_SETTLE) {
            coins.halt()
            stopAuto()
          }
          return false
        case 'leave':
        case 'exitRoad':
          coins.halt()
          stopAuto()
          return false
        case 'roomChangeGo':
        case 'roomChangeNav':
          coins.halt()
          stopAuto()
          autoExchange.stop()
          return false
        default:
          return false
      }
    },
    seams() {
      return {
        stopAuto,
        stopExchange() {
          coins.halt()
          autoExchange.stop()
        },
        firstExchange: (n: number) => coins.toubt(n),
      }
    },
    onFrame(frame) {
      if (frame.cmd === CMD_COIN_IN) coins.onCoinReply(frame)
    },
    hidden(forChild) {
      coins.halt()
      if (!forChild) autoExchange.stop()
    },
    dispose() {
      controls.dispose()
      coins.dispose()
      autoExchange.dispose()
    },
  }
}
