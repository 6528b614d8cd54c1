import { reactive } from 'vue'
import { defineScreen } from '../../../app/screen'
import { KEYS } from '../../../storage/keys'
import { isRecord, listAt, records, wholeList } from '../../shared/list'
import { route, routeFromText } from '../../../app/routes'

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

const toNumber = (v: unknown): number => {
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


/** The shop: categories and the goods of the chosen one. */
export default defineScreen(({ $api, nav, store }) => {
  const state = reactive({
    category_list: [] as Category[],
    cru: 0,
    goodList: {} as Partial<GoodsListData>,
    loadFailed: false,
  })

  // The goods of the category chosen last: a late reply for a category left is dropped.
  const goods = wholeList<typeof state, ShopGoods>($api, {
    state,
    name: 'shop_goods_list',
    query: () => ({ category_id: state.cru }),
    read: listAt('list'),
    failed: 'loadFailed',
    filled(list, data) {
      state.goodList = { ...(isRecord(data) ? data : {}), list }
      store.set(KEYS.POINTS, toNumber(state.goodList.points))
    },
  })

  function getShopGoodList(): void {
    goods.load()
  }

  function getShopCategory(): void {
    $api.get<{ category_list: Category[] }>({
      name: 'shop_category',
      success: (res) => {
        const list = records<Category>(res.data?.category_list)
        state.category_list = list
        if (!list.length) return
        state.cru = list[0]!.id
        getShopGoodList()
      },
    })
  }

  return {
    state,
    goods: (): ShopGoods[] => state.goodList.list ?? [],
    afterPoints: (goods: ShopGoods): number => listAfterPoints(listPrice(goods), state.goodList.points),
    opened(): void {
      getShopCategory()
    },
    getShopCategory,
    getShopGoodList,
    switchover(id: number): void {
      state.cru = id
      getShopGoodList()
    },
    goGoodDetail(id: number): void {
      void nav.push(route.goodsDetail({ goods_id: id }))
    },
    goPage(url: string): void {
      void nav.push(routeFromText(url.startsWith('/') ? url : '/' + url))
    },
  }
})
