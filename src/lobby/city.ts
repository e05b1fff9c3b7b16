/**
 * The city's tappable buildings and signs. They keep the order and neighbourhoods of the
 * 750-rpx design (the tall arcade in the middle, the ranking tower top left, two blocks low left
 * and low right, the balloon top right), fitted between the menus and the player bar so that no
 * two targets overlap on any phone.
 */
export type CityCode = 'tbg' | 'mgcb' | 'jdyx' | 'rmyx' | 'wwzdy'

export interface CityBuilding {
  code: CityCode | 'rank' | 'hot'
  kind: 'category' | 'rank' | 'hot'
  label: string
  look: string
  /** Outside review mode only. */
  promo?: boolean
  style: Record<string, string>
}

// Percent boxes of the stage: left, bottom, width, height.
const box = (l: number, b: number, w: number, h: number) => ({
  left: `${l}%`,
  bottom: `${b}%`,
  width: `${w}%`,
  height: `${h}%`,
})

export const CITY: CityBuilding[] = [
  { code: 'rank', kind: 'rank', label: '排行榜', look: 'tower', style: box(0, 56, 30, 44) },
  { code: 'rmyx', kind: 'category', label: '热门街机厅', look: 'block', style: box(0, 28, 30, 26) },
  { code: 'jdyx', kind: 'category', label: '经典游戏', look: 'low', style: box(0, 0, 30, 26) },
  { code: 'tbg', kind: 'category', label: '推币馆', look: 'tall', style: box(32, 0, 34, 100) },
  { code: 'hot', kind: 'hot', label: '新手活动', look: 'balloon', promo: true, style: box(72, 80, 24, 20) },
  { code: 'mgcb', kind: 'category', label: '魔鬼城邦', look: 'mall', style: box(68, 28, 32, 40) },
  { code: 'wwzdy', kind: 'category', label: 'zizoz', look: 'arcade', promo: true, style: box(68, 0, 32, 26) },
]
