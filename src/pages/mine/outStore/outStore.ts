import { reactive } from 'vue'
import { defineScreen } from '../../../app/screen'

/** An order waiting to leave the warehouse (status 0) or already handed to delivery. */
export interface OutgoingOrder {
  order_no: string
  /** The delivery order, when one exists. */
  id?: number | string
  status?: number | string
  warehouse_no?: string
  warehouse_no_text?: string
  item_name?: string
  month?: number | string
  city_name?: string
  store_name?: string
  wish_delivery_time_text?: string
  delivery_text?: string
  d_user_text?: string
  [other: string]: unknown
}

export interface StaffMember {
  id: number | string
  real_name?: string
  [other: string]: unknown
}

export const OUT_TABS = [
  { name: '待出仓', index: 0 },
  { name: '待配送', index: 1 },
] as const

/** Still in the warehouse: no delivery has taken it yet. */
export const waiting = (item: OutgoingOrder): boolean => Number(item.status ?? 0) === 0

const delivery = (item: OutgoingOrder | null): unknown => {
  const id = item?.id
  return id === undefined || id === null || id === '' || Number(id) === 0 ? 0 : id
}

/** Warehouse staff: orders going back to a store, handed to a delivery staff member by scan. */
export default defineScreen(({ $api, platform, clock, log }) => {
  const state = reactive({
    navbar: OUT_TABS.map((t) => ({ ...t })),
    choseIndex: 0,
    listData: [] as OutgoingOrder[],
    choseData: null as OutgoingOrder | null,
    roleList: [] as StaffMember[],
    roleIndex: 0,
    timeData: '',
    nowDate: clock.now(),
    isLoading: true,
    // Sheets shown by the view.
    panelShow: false,
    roleShow: false,
    dateShow: false,
  })

  let listSeq = 0

  function getList(index: number): void {
    const seq = ++listSeq
    state.isLoading = true
    state.choseIndex = index
    state.listData = []
    $api.get<{ order_list?: OutgoingOrder[] }>({
      name: 'warehouse_waiting_order_list',
      status: index,
      success(res) {
        // A reply for a tab the user has already left must not fill the new one.
        if (seq !== listSeq) return
        const list = res.data?.order_list
        state.listData = Array.isArray(list) ? list : []
        state.isLoading = false
      },
    })
  }

  function openPanel(item: OutgoingOrder): void {
    state.choseData = item
    $api.get<StaffMember[]>({
      name: 'user_list_by_role',
      role: 'delivery',
      success(res) {
        state.roleList = Array.isArray(res.data) ? res.data : []
      },
    })
    state.panelShow = true
  }

  return {
    state,
    waiting,
    chosenRole: (): StaffMember | undefined => state.roleList[state.roleIndex],

    opened() {
      getList(0)
    },

    getList(index: number) {
      getList(index)
    },

    /** The scan must read this order's own code before it is handed over. */
    async orderPicks(item: OutgoingOrder) {
      const text = await platform.scanner.scan()
      if (text === null) return
      log.log('outStore.orderPicks', item.order_no, text)
      if (text !== item.order_no) $api.showToast('请扫描正确的二维码')
      openPanel(item)
    },

    /** Changes the courier or time of a delivery not yet picked up; the items are already packed, so no scan. */
    changeDelivery(item: OutgoingOrder) {
      openPanel(item)
    },

    closePanel() {
      state.panelShow = false
    },

    upStore() {
      const item = state.choseData
      if (!item) return
      const role = state.roleList[state.roleIndex]
      if (!role) return $api.showToast('请选择配送员')
      $api.post({
        name: 'warehouse_to_store',
        datas: {
          order_no: item.order_no,
          delivety_id: role.id,
          delivety_order_id: delivery(item),
          pick_time: state.timeData,
        },
        success(res) {
          state.panelShow = false
          $api.showToast(String(res.message ?? ''), true)
          getList(state.choseIndex)
        },
      })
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
