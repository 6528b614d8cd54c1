import { reactive } from 'vue'
import { defineScreen } from '../../../app/screen'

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

export const WRONG_CODE = '请扫描正确的二维码'

/** Warehouse staff: scan each arriving order and put it on a shelf. */
export default defineScreen(({ $api, platform, log }) => {
  const state = reactive({
    listData: [] as ArrivingOrder[],
    choseData: null as ArrivingOrder | null,
    warehouse_no: '',
    isLoading: true,
    panelShow: false,
  })

  let listSeq = 0

  function getList(): void {
    const seq = ++listSeq
    state.isLoading = true
    state.listData = []
    $api.get<{ order_list?: ArrivingOrder[] }>({
      name: 'warehouse_order_list',
      order_no: '',
      success(res) {
        if (seq !== listSeq) return
        const list = res.data?.order_list
        state.listData = Array.isArray(list) ? list : []
        state.isLoading = false
      },
    })
  }

  return {
    state,

    opened() {
      getList()
    },

    getList() {
      getList()
    },

    /** The scan must read this order's own code before it can be shelved. */
    async toShelves(item: ArrivingOrder) {
      const text = await platform.scanner.scan()
      if (text === null) return
      log.log('enterStore.toShelves', item.order_no, text)
      if (text !== item.order_no) $api.showToast(WRONG_CODE)
      state.choseData = item
      state.panelShow = true
    },

    closePanel() {
      state.panelShow = false
    },

    warehose() {
      const item = state.choseData
      if (!item) return
      $api.isTrueData('content', state.warehouse_no)
      $api.post({
        name: 'order_shelves',
        datas: { order_no: item.order_no, warehouse_no: state.warehouse_no },
        success(res) {
          $api.showToast(String(res.message ?? ''), true)
          state.panelShow = false
          getList()
        },
      })
    },
  }
})
