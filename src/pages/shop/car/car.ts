import { reactive } from 'vue'
import { inFlight } from '../../../app/inFlight'
import { amountOf, sumCents, wholeYuan } from '../../../app/money'
import { defineScreen } from '../../../app/screen'
import { KEYS } from '../../../storage/keys'
import { records, wholeList } from '../../shared/list'
import { isRouteUrl, route } from '../../../app/routes'
import type { JsonObject } from '../../../api/types'

/** One cart row as `shop_cart_list` sends it, plus the client's own marks. */
export interface CartRow {
  id: number
  num: number
  image: string
  goods: { name: string; inventory: number; [other: string]: unknown }
  goods_specs: { specs_name: string; price: number | string; inventory: number; [other: string]: unknown }
  /** The quantity the server last confirmed. */
  oldNum: number
  checked: boolean
  [other: string]: unknown
}


const POINTS_PER_YUAN = 100

/** Sum of the checked rows, in whole yuan (halves up). */
export function cartTotal(rows: CartRow[]): number {
  return wholeYuan(sumCents(rows.filter((r) => r.checked), (r) => r.goods_specs?.price, (r) => r.num))
}

/** A row whose goods are in stock: only these show a selection mark and can be bought. */
export function buyable(row: Pick<CartRow, 'goods'>): boolean {
  const stock = row.goods?.inventory
  return stock === undefined || stock === null || Number(stock) !== 0
}

/** The bottom bar's points line. */
export function pointsLine(balance: unknown): string {
  const n = amountOf(balance)
  return n >= POINTS_PER_YUAN ? `积分：${n}，最高可抵扣${Math.floor(n / POINTS_PER_YUAN)}元` : '每积累100积分可抵扣1元'
}

/** The cart: quantities, removal, selection and the start of a checkout. */
export default defineScreen(({ $api, nav, store }) => {
  const state = reactive({
    cartList: [] as CartRow[],
    isAll: false,
    ponits: 0,
    isLoad: false,
    loadFailed: false,
  })

  // Rows stay on screen while the cart reloads on every display; selection starts empty each time.
  const cart = wholeList<typeof state, CartRow>($api, {
    state,
    name: 'shop_cart_list',
    read: (data) => records<CartRow>(data).map((r) => ({ ...r, oldNum: r.num, checked: false })),
    items: 'cartList',
    loaded: 'isLoad',
    failed: 'loadFailed',
    keepWhileLoading: true,
    filled: () => (state.isAll = false),
  })

  function getCartList(): void {
    cart.load()
  }

  function syncAll(): void {
    const open = state.cartList.filter(buyable)
    state.isAll = open.length > 0 && open.every((r) => r.checked)
  }

  const deleting = inFlight()
  const settling = inFlight()
  return {
    state,
    total: (): number => cartTotal(state.cartList),
    pointsLine: (): string => pointsLine(state.ponits),
    opened(): void {
      state.ponits = amountOf(store.get(KEYS.POINTS))
    },
    shown(): void {
      state.isAll = false
      getCartList()
      const direct = store.get(KEYS.DIRECT)
      if (typeof direct === 'string' && direct !== '') {
        store.remove(KEYS.DIRECT)
        if (isRouteUrl(direct)) void nav.push(direct)
      }
    },
    getCartList,
    changeNum(row: CartRow): void {
      if (row.num === row.oldNum) return
      $api.post({
        name: 'shop_cart_num',
        datas: { cart_id: row.id, type: row.num > row.oldNum ? 'add' : 'reduce' },
        success: () => {
          row.oldNum = row.num
        },
      })
    },
    deleting,
    delCart: deleting.guard(async (id: number, index: number): Promise<void> => {
      await $api.post({
        name: 'shop_cart_del',
        intent: deleting,
        datas: { cart_id: id },
        success: () => {
          // The list may have been reloaded meanwhile: remove by id, the index only picks among equals.
          const at = state.cartList[index]?.id === id ? index : state.cartList.findIndex((r) => r.id === id)
          if (at >= 0) state.cartList.splice(at, 1)
          syncAll()
        },
      })
    }),
    /** Selects what can be bought: a sold-out row has no mark and would fail the checkout. */
    isAllFn(): void {
      state.isAll = !state.isAll && state.cartList.some(buyable)
      for (const r of state.cartList) r.checked = state.isAll && buyable(r)
    },
    isCheck(index: number): void {
      const row = state.cartList[index]
      if (!row) return
      row.checked = !row.checked
      syncAll()
    },
    settling,
    goPayFn: settling.guard(async (): Promise<void> => {
      const ids = state.cartList.filter((r) => r.checked).map((r) => r.id).join(',')
      if (!ids) $api.showToast('请选择商品')
      await $api.post<JsonObject>({
        name: 'get_goods_specs_stock',
        intent: settling,
        datas: { cart_id: ids, type: 'cart' },
        success: (res) => {
          store.set(KEYS.CARTLIST, res.data)
          void nav.push(route.checkout())
        },
      })
    }),
    goShop(): void {
      void nav.back()
    },
  }
})
