import { reactive } from 'vue'
import { inFlight } from '../../../app/inFlight'
import { defineScreen } from '../../../app/screen'
import { FLAG_FIELDS, listFlags, orderListOf, wholeList } from '../../shared/list'
import { postForScan, scanEach } from '../../shared/scanRun'
import { say, scanMatches, WRONG_CODE } from '../../shared/staffList'

/** An order that has arrived at the warehouse and waits for a shelf. */
export interface ArrivingOrder {
  order_no: string
  order_text?: string
  item_name?: string
  month_text?: string
  city_name?: string
  store_name?: string
  delivery_time_text?: string
  [other: string]: unknown
}

export { WRONG_CODE }

/** Warehouse staff: scan each arriving order and put it on a shelf. */
export default defineScreen((ctx) => {
  const { $api } = ctx
  const state = reactive({
    listData: [] as ArrivingOrder[],
    choseData: null as ArrivingOrder | null,
    warehouse_no: '',
    panelShow: false,
    /** The panel asks for the shelf of a run of scans rather than of one order. */
    batch: false,
    ...listFlags(),
  })

  const list = wholeList<typeof state, ArrivingOrder>($api, { state, ...FLAG_FIELDS, name: 'warehouse_order_list', query: () => ({ order_no: '' }), read: orderListOf, items: 'listData' })

  const scanning = inFlight()
  const shelving = inFlight()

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

    getList() {
      getList()
    },

    /** The scan must read this order's own code before it can be shelved. */
    toShelves: scanning.guard(async (item: ArrivingOrder) => {
      if (!(await scanMatches(ctx, item.order_no, 'enterStore.toShelves'))) return
      state.choseData = item
      state.batch = false
      state.panelShow = true
    }),

    /** "连续扫码上架": first the shelf, then every order scanned onto it with the camera open. */
    scanRun() {
      state.choseData = null
      state.batch = true
      state.panelShow = true
    },

    closePanel() {
      state.panelShow = false
    },

    shelving,
    warehose: shelving.guard(async () => {
      if (state.batch) {
        $api.isTrueData('content', state.warehouse_no)
        const shelf = state.warehouse_no
        state.panelShow = false
        state.batch = false
        const handled = await scanEach(ctx, 'enterStore.scanRun', [...state.listData], (item, intent) =>
          postForScan($api, 'order_shelves', { order_no: item.order_no, warehouse_no: shelf }, intent),
        )
        if (handled && ctx.isOpen()) getList()
        return
      }
      const item = state.choseData
      if (!item) return
      $api.isTrueData('content', state.warehouse_no)
      await $api.post({
        name: 'order_shelves',
        intent: shelving,
        datas: { order_no: item.order_no, warehouse_no: state.warehouse_no },
        success(res) {
          say($api, res)
          state.panelShow = false
          getList()
        },
      })
    }),
  }
})
