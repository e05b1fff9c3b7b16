/**
 * The machine category each building of the city leads to, by its name in the server's category
 * tree. Only a tap needs it, so it stays out of what the city's first frame loads.
 */
import type { CityCode } from './city'

export const CATEGORY_NAMES: Record<CityCode, string> = {
  tbg: '推币馆',
  mgcb: '魔鬼城邦',
  jdyx: '经典游戏',
  rmyx: '热门街机厅',
  wwzdy: 'zizoz',
}
