import { reactive } from 'vue'
import { inFlight } from '../../../app/inFlight'
import { outboxFor } from '../../../app/outbox'
import { defineScreen } from '../../../app/screen'
import { handover, handoverState, type StaffMember } from '../../shared/handover'
import { FLAG_FIELDS, listFlags, orderListOf, wholeList } from '../../shared/list'
import { postForScan, scanEach } from '../../shared/scanRun'
import { idOrZero, scanMatches } from '../../shared/staffList'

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

export type { StaffMember }

export const OUT_TABS = [
  { name: '待出仓', index: 0 },
  { name: '待配送', index: 1 },
] as const

/** Still in the warehouse: no delivery has taken it yet. */
export const waiting = (item: OutgoingOrder): boolean => Number(item.status ?? 0) === 0

/** Warehouse staff: orders going back to a store, handed to a delivery staff member by scan. */
export default defineScreen((ctx) => {
  const { $api, clock } = ctx
  const outbox = outboxFor($api, ctx.platform)
  const state = reactive({
    navbar: OUT_TABS.map((t) => ({ ...t })),
    choseIndex: 0,
    listData: [] as OutgoingOrder[],
    choseData: null as OutgoingOrder | null,
    /** The panel chooses courier and time for a run of scans rather than for one order. */
    batch: false,
    ...handoverState(clock.now()),
    ...listFlags(),
  })

  const list = wholeList<typeof state, OutgoingOrder>($api, { state, ...FLAG_FIELDS, name: 'warehouse_waiting_order_list', query: () => ({ status: state.choseIndex }), read: orderListOf, items: 'listData' })
  const panel = handover(ctx, state, { screen: 'outStore' })

  function getList(index: number): void {
    state.choseIndex = index
    list.load()
  }

  const scanning = inFlight()

  const HAND_OUT = '确认出仓'
  const rowOf = (item: OutgoingOrder, courier: StaffMember, time: string): string[] =>
    [`${item.item_name ?? ''} ${item.month ?? ''}个月`, `${item.city_name ?? ''}${item.store_name ?? ''}`, `配送员：${courier.real_name ?? ''} ${time}`]
  const handOut = (item: OutgoingOrder, courier: StaffMember, time: string) => ({
    name: 'warehouse_to_store' as const,
    datas: { order_no: item.order_no, delivety_id: courier.id, delivety_order_id: idOrZero(item.id), pick_time: time },
    order_no: item.order_no,
    action: HAND_OUT,
    row: rowOf(item, courier, time),
  })
  let offSynced: (() => void) | undefined

  function openPanel(item: OutgoingOrder): void {
    state.choseData = item
    state.batch = false
    panel.getRoles()
    state.panelShow = true
  }

  return {
    state,
    pullRefresh: () => list.load(),
    waiting,
    ...panel.actions,

    opened() {
      ctx.platform.scanner.prepare()
      getList(0)
      offSynced = outbox.onSynced(() => getList(state.choseIndex))
    },

    closed() {
      offSynced?.()
    },

    /** The order's hand-over waits to be sent ("待同步"). */
    kept(item: OutgoingOrder): boolean {
      return outbox.isKept('warehouse_to_store', item.order_no)
    },

    getList(index: number) {
      getList(index)
    },

    /** The scan must read this order's own code before it is handed over. */
    orderPicks: scanning.guard(async (item: OutgoingOrder) => {
      if (await scanMatches(ctx, item.order_no, 'outStore.orderPicks')) openPanel(item)
    }),

    /** Changes the courier or time of a delivery not yet picked up; the items are already packed, so no scan. */
    changeDelivery(item: OutgoingOrder) {
      openPanel(item)
    },

    /** "连续扫码出仓": courier and time first, then every waiting order scanned with the camera open. */
    scanRun() {
      state.choseData = null
      state.batch = true
      panel.getRoles()
      state.panelShow = true
    },

    sending: panel.sending,
    upStore: panel.sending.guard(async () => {
      if (state.batch) {
        const role = panel.courier()
        const time = state.timeData
        state.panelShow = false
        state.batch = false
        const handled = await scanEach(ctx, 'outStore.scanRun', state.listData.filter(waiting), (item, intent) => postForScan(outbox, handOut(item, role, time), intent))
        // Offline, the kept rows stay as they are rather than give way to a list that cannot load.
        if (handled && ctx.isOpen() && ctx.platform.network.online) getList(state.choseIndex)
        return
      }
      const item = state.choseData
      if (!item) return
      const role = panel.courier()
      await panel.sendOrKeep(handOut(item, role, state.timeData), () => getList(state.choseIndex))
    }),
  }
})
