import type { ComputedRef } from 'vue'
import type { AppContext } from '@/app/context'
import type { Popups } from '@/app/popups'
import type { RoomBridge } from '../bridge'
import type { RoomChat } from '../chat/useRoomChat'
import type { RoomPlay } from '../coins/roomPlay'
import type { Room } from '../controller'
import type { roomPopups } from '../popups'
import type { RoomOptions, RoomState } from '../state'
import type { RoomVideo } from '../video/roomVideo'

export type RoomPopups = Popups<typeof roomPopups>

/** What the page reads off its query, worked out once for the template and the wiring alike. */
export interface RoomView {
  did: ComputedRef<number>
  /** The machine kind is drawn sideways (not one of the portrait kinds). */
  landscape: ComputedRef<boolean>
  q: ComputedRef<RoomOptions>
  power: ComputedRef<string>
  /** The page runs inside the room host's web view. */
  inWebView: ComputedRef<boolean>
  /** The machine's id (`did`) as the popups take it. */
  rid: ComputedRef<string>
  /** The room's own id. */
  roomId: ComputedRef<string>
}

/** The room page's parts that its wiring modules join together. */
export interface RoomPageParts {
  ctx: AppContext
  state: RoomState
  view: RoomView
  room: Room
  popups: RoomPopups
  video: RoomVideo
  chat: RoomChat
  play: RoomPlay
  bridge: RoomBridge
  /** The click sound of the page's own buttons. */
  click(): void
}
