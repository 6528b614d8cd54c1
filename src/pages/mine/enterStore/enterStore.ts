import { reactive } from 'vue'
import { inFlight } from '../../../app/inFlight'
import { outboxFor } from '../../../app/outbox'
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
  const outbox = outboxFor($api, ctx.platform)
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

  const SHELVE = '上架'
  const rowOf = (item: ArrivingOrder): string[] =>
    [`${item.item_name ?? ''} ${item.month_text ?? ''}`, `${item.city_name ?? ''}${item.store_name ?? ''}`, String(item.delivery_time_text ?? '')]
  let offSynced: (() => void) | undefined

  return {
    state,
    pullRefresh: () => list.load(),

    opened() {
      ctx.platform.scanner.prepare()
      getList()
      offSynced = outbox.onSynced(getList)
    },

    closed() {
      offSynced?.()
    },

    /** The order's shelving waits to be sent ("待同步"). */
    kept(item: ArrivingOrder): boolean {
      return outbox.isKept('order_shelves', item.order_no)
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
          postForScan(outbox, { name: 'order_shelves', datas: { order_no: item.order_no, warehouse_no: shelf }, order_no: item.order_no, action: SHELVE, row: [...rowOf(item), `架位：${shelf}`] }, intent),
        )
        // Offline, the kept rows stay as they are rather than give way to a list that cannot load.
        if (handled && ctx.isOpen() && ctx.platform.network.online) getList()
        return
      }
      const item = state.choseData
      if (!item) return
      $api.isTrueData('content', state.warehouse_no)
      const end = await outbox.submit({
        name: 'order_shelves',
        intent: shelving,
        datas: { order_no: item.order_no, warehouse_no: state.warehouse_no },
        order_no: item.order_no,
        action: SHELVE,
        row: [...rowOf(item), `架位：${state.warehouse_no}`],
        success(res) {
          say($api, res)
          state.panelShow = false
          getList()
        },
      })
      if (end === 'kept') state.panelShow = false
    }),
  }
})
