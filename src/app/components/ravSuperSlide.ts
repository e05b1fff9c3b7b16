/** The five-position carousel: one step moves every card of the first five to its next place. */
export interface SlideItem {
  goods_image?: string
  class?: number
  [key: string]: unknown
}

const NEXT: Record<number, number> = { 4: 3, 3: 0, 2: 1, 1: 4, 0: 2 }

/** A deep copy with each item placed at its index. */
export function placeItems<T extends SlideItem>(list: readonly T[]): T[] {
  return list.map((item, i) => ({ ...(JSON.parse(JSON.stringify(item)) as T), class: i }))
}

/** One step: the item taken is the one standing at position 1 (it ends at 4), if any. */
export function step<T extends SlideItem>(items: T[]): { items: T[]; taken: T | undefined } {
  const takenIndex = items.findIndex((it) => it.class === 1)
  const next = items.map((it) => {
    const pos = it.class ?? 0
    return pos in NEXT ? { ...it, class: NEXT[pos] } : it
  })
  return { items: next, taken: takenIndex < 0 ? undefined : next[takenIndex] }
}
