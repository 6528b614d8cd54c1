// What the shop and the alternative home's shop view share: the goods list's records and the
// list prices.

export interface GoodsSpec {
  id: number
  specs_name: string
  price: number | string
  [other: string]: unknown
}

/** A goods card as `shop_goods_list` sends it. */
export interface ShopGoods {
  id: number
  name: string
  image: string[]
  specs: GoodsSpec[]
  [other: string]: unknown
}

export interface Category {
  id: number
  name: string
}

export interface GoodsListData {
  list: ShopGoods[]
  points: number
}

// The list uses a fixed rate, whatever the goods' own ratio is.
const LIST_POINTS_PER_YUAN = 100

/** A number from the server, or 0 when it is none. */
export const toNumber = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** The first spec's price as a plain number (88.00 reads 88). */
export function listPrice(goods: ShopGoods): number {
  return toNumber(goods.specs?.[0]?.price)
}

/** The list price less the whole yuan the balance covers at 100 points a yuan; never below 0. */
export function listAfterPoints(price: unknown, points: unknown): number {
  const left = toNumber(price) - Math.floor(toNumber(points) / LIST_POINTS_PER_YUAN)
  // Cents are rounded so 59.9 − 2 reads 57.9, not 57.900000000000006.
  return left > 0 ? Math.round(left * 100) / 100 : 0
}
