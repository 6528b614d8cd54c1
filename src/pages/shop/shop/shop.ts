/*
 * Shows the goods of one category at a time. Opening asks for the categories, takes the first as
 * the current one and then loads its goods; choosing another category sets the current id and
 * loads again. Each goods reply replaces the whole list data and also leaves the points in the
 * store for use outside this screen.
 */
import { reactive } from 'vue'
import { defineScreen } from '../../../app/screen'
import { KEYS } from '../../../storage/keys'
import { isRecord, listAt, records, wholeList } from '../../shared/list'
import { isRouteUrl, route } from '../../../app/routes'
import { amountOf } from '../../../app/money'
import { listAfterPoints, listPrice, type Category, type GoodsListData, type GoodsSpec, type ShopGoods } from '../../shared/shop'

export { listAfterPoints, listPrice, type Category, type GoodsListData, type GoodsSpec, type ShopGoods }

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
    // A function, so the id is read when the query is built and not fixed when the list is set up.
    query: () => ({ category_id: state.cru }),
    read: listAt('list'),
    failed: 'loadFailed',
    filled(list, data) {
      // The list comes last so that it replaces whatever the reply holds under the same name. A
      // reply that is not a record still gives a usable list, only without its points.
      state.goodList = { ...(isRecord(data) ? data : {}), list }
      store.set(KEYS.POINTS, amountOf(state.goodList.points))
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
        // Without categories no goods are asked for and the current id stays 0.
        if (!list.length) return
        // Set before the load, because the goods query reads it.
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
    closed(): void {
      // A late goods reply must not write the points of a shop already left.
      goods.stop()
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
      // Accepts a path with or without its leading slash: 'pages/shop/car/car' becomes
      // '/pages/shop/car/car'. What is then not a known route is ignored without a message.
      const to = url.startsWith('/') ? url : '/' + url
      if (isRouteUrl(to)) void nav.push(to)
    },
  }
})
