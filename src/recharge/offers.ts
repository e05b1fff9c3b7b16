/**
 * Paging of the consecutive-recharge offers: the page size follows the first
 * offer not yet bought, which the list scrolls into view.
 */

export interface OfferPaging<T> {
  dataList: T[]
  newdataList: T[]
  kazindex: number
  czz1: number
  moreoff: boolean
  /** Scroll offset of the list in design pixels. */
  szbl: number
  pageSize: number
}

/** Height of one offer group, in the list's pixels. */
export const OFFER_ROW_HEIGHT = 260
const BASE_PAGE = 6

export function firstOffers<T extends { is_recharge?: unknown }>(list: readonly T[]): OfferPaging<T> {
  const k = list.findIndex((o) => !Number(o.is_recharge))
  const pageSize = k > BASE_PAGE ? k + 3 : BASE_PAGE
  const moreoff = k > BASE_PAGE ? list.length > k + 1 : list.length > BASE_PAGE
  return {
    dataList: [...list],
    newdataList: list.slice(0, pageSize),
    kazindex: k,
    czz1: 0,
    moreoff,
    szbl: k > 0 ? OFFER_ROW_HEIGHT * k : 0,
    pageSize,
  }
}

/** The list reached its end: append the next page while more remain. */
export function appendOffers<T>(p: OfferPaging<T>): OfferPaging<T> {
  if (!p.moreoff) return p
  const czz1 = p.czz1 + 1
  const next = p.dataList.slice(czz1 * p.pageSize, czz1 * p.pageSize + p.pageSize)
  const newdataList = [...p.newdataList, ...next]
  return { ...p, czz1, newdataList, moreoff: newdataList.length < p.dataList.length && next.length > 0 }
}
