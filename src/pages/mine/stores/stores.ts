import { reactive } from 'vue'
import { defineScreen } from '../../../app/screen'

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
export default defineScreen(({ $api, platform, log }) => {
  const state = reactive({
    order_no: '',
    goodsList: [] as ShelfEntry[],
    isLoading: true,
    // The last search was refused: with nothing on screen the view offers a retry.
    loadFailed: false,
  })

  // Only the latest search may fill the list: a slow reply for an older code must not win.
  let listSeq = 0

  // The old entries stay on screen until the reply replaces them.
  function getList(): void {
    const seq = ++listSeq
    state.isLoading = true
    state.loadFailed = false
    $api.get<{ order_list?: ShelfEntry[] }>({
      name: 'warehouse_shelves_list',
      order_no: state.order_no,
      success(res) {
        if (seq !== listSeq) return
        const list = res.data?.order_list
        state.goodsList = Array.isArray(list) ? list : []
        state.isLoading = false
      },
      // The entries stay as they were; only the spinner goes.
      fail(res) {
        const text = String(res.message ?? '')
        if (text) $api.showToast(text, true)
        if (seq !== listSeq) return
        state.isLoading = false
        state.loadFailed = true
      },
    })
  }

  return {
    state,

    opened() {
      getList()
    },

    /** Also runs when the search field loses focus; an empty code lists every shelved entry. */
    getList() {
      getList()
    },

    async serchScan() {
      const text = await platform.scanner.scan()
      if (text === null) return
      log.log('stores.serchScan', text)
      state.order_no = text
      getList()
    },
  }
})
