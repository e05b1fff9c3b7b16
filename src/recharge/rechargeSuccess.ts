/** What the recharge-success popup says about a paid plan or card. */
import { wholeAmount } from './bonus'

export interface PaidItem {
  name?: string
  money?: number | string
  price?: number | string
  coins?: number | string
  donate_coins?: number | string
  week?: boolean
  type?: number | string
  rebate_coins?: number | string
}

const NBSP = '\u00a0'

export function successRows(item: PaidItem): { name: string; amount: string; coins: string; hint: string } {
  const amount = '￥' + String(item.money ?? item.price ?? 0)
  if (item.week) {
    const days = Number(item.type) === 1 ? 7 : 30
    const rebate = wholeAmount(item.rebate_coins)
    return {
      name: String(item.name ?? ''),
      amount,
      coins: 'x' + days * rebate,
      hint: `温馨提示:${NBSP}每天获得${rebate}金币`,
    }
  }
  const coins = wholeAmount(item.coins)
  const donate = wholeAmount(item.donate_coins)
  return {
    name: String(item.name ?? ''),
    amount,
    coins: 'x' + (coins + donate),
    hint: `温馨提示:${NBSP}内含金币${coins}` + (donate ? `,赠送金币${donate}` : ''),
  }
}
