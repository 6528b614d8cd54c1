import { reactive } from 'vue'
import { defineScreen } from '../../../app/screen'
import { FLAG_FIELDS, listFlags, orderListOf, wholeList } from '../../shared/list'
import { searchScan } from '../../shared/staffList'

/** An order whose items lie on a warehouse shelf. */
export interface ShelfEntry {
  order_no: string
  warehouse_no_text?: string
  item_name?: string
  month?: number | string
  city_name?: string
  store_name?: string
  status_text?: string
  /** Days of custody left. */
  diff_day?: number | string
  [other: string]: unknown
}

/** Warehouse staff: a read-only look-up of the shelved items, by custody code typed or scanned. */
export default defineScreen((ctx) => {
  const state = reactive({
    order_no: '',
    goodsList: [] as ShelfEntry[],
    ...listFlags(),
  })

  const list = wholeList<typeof state, ShelfEntry>(ctx.$api, {
    state,
    ...FLAG_FIELDS,
    name: 'warehouse_shelves_list',
    query: () => ({ order_no: state.order_no }),
    read: orderListOf,
    items: 'goodsList',
    keepWhileLoading: true,
  })

  // The old entries stay on screen until the reply replaces them, and after a refusal.
  function getList(): void {
    list.load()
  }

  return {
    state,
    pullRefresh: () => list.load(),

    opened() {
      ctx.platform.scanner.prepare()
      getList()
    },

    /** Also runs when the search field loses focus; an empty code lists every shelved entry. */
    getList() {
      getList()
    },

    async serchScan() {
      const text = await searchScan(ctx, 'stores.serchScan')
      if (text === null) return
      state.order_no = text
      getList()
    },
  }
})
