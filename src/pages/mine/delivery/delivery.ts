import { reactive } from 'vue'
import { inFlight } from '../../../app/inFlight'
import { outboxFor } from '../../../app/outbox'
import { defineScreen } from '../../../app/screen'
import { FLAG_FIELDS, listFlags, orderListOf, wholeList } from '../../shared/list'
import { postForScan, scanEach } from '../../shared/scanRun'
import { say, scanMatches, WRONG_CODE } from '../../shared/staffList'

/** A courier job: carry one order's items from a store to a warehouse or back. */
export interface DeliveryJob {
  order_no: string
  pick_time_text?: string
  pick_up_text?: string
  delivery_text?: string
  [other: string]: unknown
}

/** 1 waiting for pick-up, 2 under way. */
export type JobStatus = 1 | 2

export const DELIVERY_TABS: ReadonlyArray<{ name: string; status: JobStatus }> = [
  { name: '待取货', status: 1 },
  { name: '运送中', status: 2 },
]

export { WRONG_CODE }

/** Delivery staff: their own jobs, confirmed by scanning the order's code at pick-up and at drop-off. */
export default defineScreen((ctx) => {
  const { $api } = ctx
  const outbox = outboxFor($api, ctx.platform)
  const state = reactive({
    navbar: DELIVERY_TABS.map((t) => ({ ...t })),
    choseIndex: 1 as JobStatus,
    listData: [] as DeliveryJob[],
    ...listFlags(),
  })

  const list = wholeList<typeof state, DeliveryJob>($api, { state, ...FLAG_FIELDS, name: 'delivety_order_list', query: () => ({ status: state.choseIndex }), read: orderListOf, items: 'listData' })

  function getList(status: JobStatus): void {
    state.choseIndex = status
    list.load()
  }

  // From the scan to the end of its request: one job confirmation at a time.
  const confirming = inFlight()

  const CONFIRM = { order_pick: '扫码取货', order_delivety: '扫码送达' } as const
  type Confirm = keyof typeof CONFIRM
  const confirmName = (): Confirm => (state.choseIndex === 1 ? 'order_pick' : 'order_delivety')
  const rowOf = (item: DeliveryJob): string[] => [item.pick_time_text, item.pick_up_text, item.delivery_text].map((t) => String(t ?? ''))

  function confirmJob(name: Confirm, item: DeliveryJob): Promise<unknown> {
    return outbox.submit({
      name,
      datas: { order_no: item.order_no },
      order_no: item.order_no,
      action: CONFIRM[name],
      row: rowOf(item),
      intent: confirming,
      success(res) {
        say($api, res)
        getList(state.choseIndex)
      },
    })
  }

  let offSynced: (() => void) | undefined

  return {
    state,
    pullRefresh: () => list.load(),

    opened() {
      ctx.platform.scanner.prepare()
      getList(1)
      offSynced = outbox.onSynced(() => getList(state.choseIndex))
    },

    closed() {
      offSynced?.()
    },

    /** The job's confirmation of this tab waits to be sent ("待同步"). */
    kept(item: DeliveryJob): boolean {
      return outbox.isKept(confirmName(), item.order_no)
    },

    getList(status: JobStatus) {
      getList(status)
    },

    /** "扫码取货" */
    confirming,
    orderPick: confirming.guard(async (item: DeliveryJob) => {
      if (await scanMatches(ctx, item.order_no, 'delivery.orderPick')) await confirmJob('order_pick', item)
    }),

    /** "扫码送达" */
    orderPicks: confirming.guard(async (item: DeliveryJob) => {
      if (await scanMatches(ctx, item.order_no, 'delivery.orderPicks')) await confirmJob('order_delivety', item)
    }),

    /** "连续扫码": the camera stays open for the jobs of this tab, picked up or delivered one after another. */
    scanRun: confirming.guard(async () => {
      const name = confirmName()
      const tab = state.choseIndex
      const handled = await scanEach(ctx, 'delivery.scanRun', [...state.listData], (item, intent) =>
        postForScan(outbox, { name, datas: { order_no: item.order_no }, order_no: item.order_no, action: CONFIRM[name], row: rowOf(item) }, intent),
      )
      // Offline, the kept rows stay as they are rather than give way to a list that cannot load.
      if (handled && state.choseIndex === tab && ctx.isOpen() && ctx.platform.network.online) getList(tab)
    }),
  }
})
