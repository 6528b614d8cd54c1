// What the shop and the alternative home's shop view share: the goods list's records and the
// list prices.
import { amountOf, cents, yuan } from '../../app/money'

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


/** The first spec's price as a plain number (88.00 reads 88). */
export function listPrice(goods: ShopGoods): number {
  return amountOf(goods.specs?.[0]?.price)
}

/** The list price less the whole yuan the balance covers at 100 points a yuan; never below 0. */
export function listAfterPoints(price: unknown, points: unknown): number {
  const left = cents(price) - Math.floor(amountOf(points) / LIST_POINTS_PER_YUAN) * 100
  return left > 0 ? yuan(left) : 0
}
