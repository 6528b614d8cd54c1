import { reactive } from 'vue'
import { defineScreen, type Query } from '../../../app/screen'
import { keepFresh, orderListOf, wholeList } from '../../shared/list'
import { route } from '../../../app/routes'

/** The six tabs; the index of a tab is also the state number asked for (0 = all). */
export const ORDER_TABS = ['全部', '待到店', '待付款', '托管中', '取回', '完成'] as const

/** One order of the list, as the server summarises it. */
export interface OrderSummary {
  order_no: string
  item_name?: string
  month?: number | string
  order_status_text?: string
  order_status_color?: string
  is_cancel?: number | boolean
  cover_image?: string
  order_name?: string
  city_name?: string
  store_name?: string
  status_text?: string
  diff_day?: number | string
  discountprice?: number | string
  factprice?: number | string
  express_info?: string
  [other: string]: unknown
}

/** The customer's custody orders by state. */
export default defineScreen((ctx) => {
  const { $api, nav } = ctx
  const state = reactive({
    tabs: ORDER_TABS.map((name, status) => ({ name, status })),
    isLoading: true,
    choseIndex: 0,
    orderList: [] as OrderSummary[],
    loadFailed: false,
  })

  const orders = wholeList<typeof state, OrderSummary>($api, {
    state,
    name: 'order_list',
    query: () => ({ status: state.choseIndex }),
    read: orderListOf,
    items: 'orderList',
    loading: 'isLoading',
    failed: 'loadFailed',
  })

  function getList(index: number): Promise<void> {
    state.choseIndex = index
    return orders.load()
  }
  // Coming back from an order, or a pull-down: the cards stay until the reply replaces them, so the
  // list stays where the customer left it.
  const reload = () => orders.load({ keep: true })


  return {
    state,
    opened(query: Query) {
      if (query.id === undefined || query.id === '') return
      const id = Number(query.id)
      if (Number.isInteger(id) && id >= 0 && id < ORDER_TABS.length) state.choseIndex = id
    },
    // Staff move orders on while the customer watches this list.
    ...keepFresh(ctx, reload, () => void reload()),
    getList(index: number) {
      getList(index)
    },
    toDetail(order: OrderSummary) {
      void nav.push(route.orderDetail({ order_no: order.order_no }))
    },
  }
})
