import { reactive } from 'vue'
import { inFlight } from '../../../app/inFlight'
import { defineScreen } from '../../../app/screen'
import { handover, handoverState, warePicker, wareState, type StaffMember, type Warehouse } from '../../shared/handover'
import { FLAG_FIELDS, listFlags, records, wholeList } from '../../shared/list'
import { idOrZero, say, searchScan } from '../../shared/staffList'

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

export type { StaffMember, Warehouse }

/** The entry has a hand-over waiting for pick-up. */
export const hasHandOver = (item: StoreGoods | null | undefined): boolean => idOrZero(item?.delivety_order_id) !== 0

/** "城市,仓库" for the chosen warehouse, or "" when the position holds none. */
export const wareText = (w: Warehouse | undefined): string => (w ? `${w.city_name ?? ''},${w.name ?? ''}` : '')

/** Store staff: the items kept at the store, printing their QR codes and handing them to a warehouse. */
export default defineScreen((ctx) => {
  const { $api, clock } = ctx
  const state = reactive({
    order_no: '',
    listData: [] as StoreGoods[],
    choseData: null as StoreGoods | null,
    ...handoverState(clock.now()),
    ...wareState(),
    ...listFlags(),
  })

  const list = wholeList<typeof state, StoreGoods>($api, { state, ...FLAG_FIELDS, name: 'store_item_list', query: () => ({ order_no: state.order_no }), read: records, items: 'listData' })
  const panel = handover(ctx, state, { screen: 'goods', fields: ['wareIndex'] })
  const wares = warePicker(ctx, state)

  const scanning = inFlight()
  const printing = inFlight()
  const cancelling = inFlight()

  function getList(): void {
    list.load()
  }

  return {
    state,
    pullRefresh: () => list.load(),
    hasHandOver,
    ...panel.actions,
    ...wares.actions,

    opened() {
      ctx.platform.scanner.prepare()
      getList()
    },

    /** Also runs when the search field loses focus. */
    getList() {
      getList()
    },

    serchScan: scanning.guard(async () => {
      const text = await searchScan(ctx, 'goods.serchScan')
      if (text === null) return
      state.order_no = text
      getList()
    }),

    /** Opens the hand-over panel; pickers and time keep what was chosen for an earlier entry. */
    toScan(item: StoreGoods) {
      state.choseData = item
      panel.getRoles()
      wares.getWarehouses(item.storeid)
      state.panelShow = true
    },

    printing,
    toPrint: printing.guard(async (item: StoreGoods) => {
      await $api.get({
        name: 'print_order_qrcode',
        order_no: item.order_no,
        intent: printing,
        success(res) {
          say($api, res)
        },
      })
    }),

    cancelling,
    toCancel: cancelling.guard(async (item: StoreGoods) => {
      await $api.post({
        name: 'order_cancel',
        datas: { order_no: item.order_no },
        intent: cancelling,
        success(res) {
          say($api, res)
          getList()
        },
      })
    }),

    sending: panel.sending,
    upStore: panel.sending.guard(async () => {
      const item = state.choseData
      if (!item) return
      const ware = wares.warehouse()
      const role = panel.courier()
      await panel.send(
        'store_to_warehouse',
        {
          order_no: item.order_no,
          warehouse_id: ware.id,
          pick_time: state.timeData,
          delivety_id: role.id,
          delivety_order_id: idOrZero(item.delivety_order_id),
        },
        getList,
      )
    }),
  }
})
