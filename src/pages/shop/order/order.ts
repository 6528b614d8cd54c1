/*
 * Keeps the state of an order list that serves both the shop and the orchard. Opening stores the
 * kind from the address, and showing the screen or changing the tab loads the orders of the
 * current state, of which those of the other kind are filtered out. The tabs, labels and detail
 * link follow the same stored kind.
 */
import { reactive } from 'vue'
import { defineScreen } from '../../../app/screen'
import { listAt, wholeList } from '../../shared/list'
import { route } from '../../../app/routes'
import { isFarmOrder, orderTabs, statusLabel, type ShopOrder, type ShopOrderGoods } from '../../shared/shopOrder'

export { isFarmOrder, orderTabs, statusLabel, type ShopOrder, type ShopOrderGoods }

export default defineScreen(({ $api, nav }) => {
  const state = reactive({
    cru: 1,
    orderList: [] as ShopOrder[],
    isLoad: false,
    isFarm: '',
    loadFailed: false,
  })

  // Shop and orchard orders come in one list; each screen keeps its own kind.
  const orders = wholeList<typeof state, ShopOrder>($api, {
    state,
    name: 'shop/order_list',
    query: () => ({ order_status: state.cru }),
    read: (data) => listAt<ShopOrder>('data')(data).filter((o) => isFarmOrder(o) === !!state.isFarm),
    items: 'orderList',
    loaded: 'isLoad',
    failed: 'loadFailed',
    keepWhileLoading: true,
  })

  function getOrderList(): void {
    orders.load()
  }

  return {
    state,
    tabs: () => orderTabs(!!state.isFarm),
    label: (o: ShopOrder) => statusLabel(o.order_status, !!state.isFarm),
    opened(query: Record<string, string>) {
      state.isFarm = query.type ?? ''
    },
    // Loading on show, not on open, refreshes the list when the user comes back from a detail that
    // paid or cancelled an order.
    shown() {
      getOrderList()
    },
    getOrderList,
    tabar(value: number) {
      // The query reads this value when the load starts, so it must be set first.
      state.cru = value
      getOrderList()
    },
    goDetail(id: number) {
      void nav.push(route.shopOrderDetail({ id, type: state.isFarm || undefined }))
    },
    goShop() {
      void nav.back()
    },
  }
})
