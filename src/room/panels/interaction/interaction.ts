/** The barrage popup's colours, tabs and the copy it hands to the room. */
import type { ApiReply } from '@/app/types'
import type { BarrageItem } from '@/app/api/records/room'

export const BARRAGE_TYPE_TEXT = 1
export const BARRAGE_TYPE_PROP = 2

export const TABS = [
  { type: BARRAGE_TYPE_TEXT, title: '快捷弹幕' },
  { type: BARRAGE_TYPE_PROP, title: '互动道具' },
] as const

/** Swatches in order: `glindex` 1 to 6. */
export const BARRAGE_COLORS = ['#6FBBFF', '#CE6FFF', '#51FF8A', '#FFE84F', '#FF8D1E', '#FF4F4F'] as const

/** The colour of `glindex`; 6 and any other value give the last one. */
export function barrageColor(glindex: number): string {
  return (glindex >= 1 && glindex <= 5 ? BARRAGE_COLORS[glindex - 1] : undefined) ?? '#FF4F4F'
}

export interface InteractionEvent {
  item: BarrageItem
  index: number
  type: number
}

/** The event payload: a deep copy (the list is never changed); a barrage text gets the colour. */
export function interactionPayload(
  item: BarrageItem,
  index: number,
  type: number,
  glindex: number,
): InteractionEvent {
  const copy = JSON.parse(JSON.stringify(item)) as BarrageItem
  if (type === BARRAGE_TYPE_TEXT) copy.color = barrageColor(glindex)
  return { item: copy, index, type }
}

/** The prop picture by item id: heart for 16, money tree for 17, bomb for any other. */
export function propPicture(id: unknown): string {
  const n = Number(id)
  if (n === 16) return 'bixin.svg'
  if (n === 17) return 'yaoqianshu.svg'
  return 'zhadan.svg'
}

/** The list in a `barrageIndex` reply (`data.data`); anything else is no list. */
export function replyItems(reply: ApiReply<{ data?: BarrageItem[] } | null> | null): BarrageItem[] {
  const data = reply?.data?.data
  return Array.isArray(data) ? data.filter((i) => i && typeof i === 'object') : []
}
