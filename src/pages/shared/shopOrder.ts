// Shop and orchard orders as the order list and the order detail read them, and their state labels.

export interface ShopOrderGoods {
  id: number
  goods_img: string
  goods_name: string
  goods_specs?: { specs_name?: string } | null
  num: number
  price?: number | string
  [other: string]: unknown
}

export interface ShopOrder {
  id: number
  order_no: string
  order_status: number
  created_at: string
  address: string
  order_goods: ShopOrderGoods[]
  price: number | string
  express_fee: number | string
  pointsprice: number | string
  factprice: number | string
  [other: string]: unknown
}

/** Orchard (tree) orders are numbered "BT…"; shop orders anything else. */
export const isFarmOrder = (o: { order_no?: unknown }): boolean => String(o?.order_no ?? '').startsWith('BT')

/** The label of a state, in the list and in the detail. */
export function statusLabel(status: unknown, farm: boolean, detail = false): string {
  switch (Number(status)) {
    case 1:
      return '待付款'
    case 2:
      return farm ? '待签约' : '待发货'
    case 3:
      return '待收货'
    case 9:
      return detail ? '完成' : '已完成'
    case 0:
      return '已取消'
    default:
      return ''
  }
}

export function orderTabs(farm: boolean): Array<{ name: string; value: number }> {
  const values = farm ? [1, 2, 9, 0] : [1, 2, 3, 9, 0]
  return values.map((value) => ({ name: statusLabel(value, farm), value }))
}
