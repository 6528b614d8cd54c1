import { reactive } from 'vue'
import { defineScreen } from '../../../app/screen'

/** One order kept at the store. */
export interface StoreGoods {
  order_no: string
  item_name?: string
  month?: number | string
  city_name?: string
  store_name?: string
  status_text?: string
  diff_day?: number | string
  /** Pending hand-over to the warehouse; absent or 0 when there is none. */
  delivety_order_id?: number | string
  pick_time?: string
  storeid?: number | string
  [other: string]: unknown
}

export interface Warehouse {
  id: number | string
  name?: string
  city_name?: string
  [other: string]: unknown
}

export interface StaffMember {
  id: number | string
  real_name?: string
  [other: string]: unknown
}

/** The entry has a hand-over waiting for pick-up. */
export const hasHandOver = (item: StoreGoods | null | undefined): boolean => {
  const id = item?.delivety_order_id
  return id !== undefined && id !== null && id !== '' && Number(id) !== 0
}

/** "城市,仓库" for the chosen warehouse, or "" when the position holds none. */
export const wareText = (w: Warehouse | undefined): string => (w ? `${w.city_name ?? ''},${w.name ?? ''}` : '')

/** Store staff: the items kept at the store, printing their QR codes and handing them to a warehouse. */
export default defineScreen(({ $api, platform, clock, log }) => {
  const state = reactive({
    order_no: '',
    listData: [] as StoreGoods[],
    choseData: null as StoreGoods | null,
    roleList: [] as StaffMember[],
    wareList: [] as Warehouse[],
    wareIndex: 0,
    roleIndex: 0,
    timeData: '',
    nowDate: clock.now(),
    isLoading: true,
    // Sheets shown by the view.
    panelShow: false,
    wareShow: false,
    roleShow: false,
    dateShow: false,
  })

  // Only the latest search may fill the list: a slow reply for an older code must not win.
  let listSeq = 0

  function getList(): void {
    const seq = ++listSeq
    state.listData = []
    state.isLoading = true
    $api.get<StoreGoods[]>({
      name: 'store_item_list',
      order_no: state.order_no,
      success(res) {
        if (seq !== listSeq) return
        state.listData = Array.isArray(res.data) ? res.data : []
        state.isLoading = false
      },
    })
  }

  function getRoles(): void {
    $api.get<StaffMember[]>({
      name: 'user_list_by_role',
      role: 'delivery',
      success(res) {
        state.roleList = Array.isArray(res.data) ? res.data : []
      },
    })
  }

  function getWarehouses(storeId: unknown): void {
    $api.get<{ warehouse_list?: Warehouse[] }>({
      name: 'warehouse_list',
      store_id: storeId,
      success(res) {
        const list = res.data?.warehouse_list
        state.wareList = Array.isArray(list) ? list : []
      },
    })
  }

  return {
    state,
    hasHandOver,
    chosenWare: (): Warehouse | undefined => state.wareList[state.wareIndex],
    chosenRole: (): StaffMember | undefined => state.roleList[state.roleIndex],

    opened() {
      getList()
    },

    /** Also runs when the search field loses focus. */
    getList() {
      getList()
    },

    async serchScan() {
      const text = await platform.scanner.scan()
      if (text === null) return
      log.log('goods.serchScan', text)
      state.order_no = text
      getList()
    },

    /** Opens the hand-over panel; pickers and time keep what was chosen for an earlier entry. */
    toScan(item: StoreGoods) {
      state.choseData = item
      getRoles()
      getWarehouses(item.storeid)
      state.panelShow = true
    },

    closePanel() {
      state.panelShow = false
    },

    toPrint(item: StoreGoods) {
      $api.get({
        name: 'print_order_qrcode',
        order_no: item.order_no,
        success(res) {
          $api.showToast(String(res.message ?? ''), true)
        },
      })
    },

    toCancel(item: StoreGoods) {
      $api.post({
        name: 'order_cancel',
        datas: { order_no: item.order_no },
        success(res) {
          $api.showToast(String(res.message ?? ''), true)
          getList()
        },
      })
    },

    upStore() {
      const item = state.choseData
      if (!item) return
      // A kept position may lie beyond a shorter list: refuse rather than send a wrong or empty id.
      const ware = state.wareList[state.wareIndex]
      if (!ware) return $api.showToast('请选择仓库')
      const role = state.roleList[state.roleIndex]
      if (!role) return $api.showToast('请选择配送员')
      $api.post({
        name: 'store_to_warehouse',
        datas: {
          order_no: item.order_no,
          warehouse_id: ware.id,
          pick_time: state.timeData,
          delivety_id: role.id,
          delivety_order_id: hasHandOver(item) ? item.delivety_order_id : 0,
        },
        success(res) {
          state.panelShow = false
          $api.showToast(String(res.message ?? ''), true)
          getList()
        },
      })
    },

    openWare() {
      state.wareShow = true
    },
    changeWare(index: number) {
      state.wareIndex = index
      state.wareShow = false
    },
    closeWare() {
      state.wareShow = false
    },

    openRole() {
      state.roleShow = true
    },
    changeRole(index: number) {
      state.roleIndex = index
      state.roleShow = false
    },
    closeRole() {
      state.roleShow = false
    },

    openDate() {
      state.dateShow = true
    },
    setTime(value: string) {
      state.timeData = value
      state.dateShow = false
    },
    closeDate() {
      state.dateShow = false
    },
  }
})
