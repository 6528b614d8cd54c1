import { reactive } from 'vue'
import type { ResponseEnvelope } from '../../../api/types'
import { defineScreen } from '../../../app/screen'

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

export const WRONG_CODE = '请扫描正确的二维码'

/** Delivery staff: their own jobs, confirmed by scanning the order's code at pick-up and at drop-off. */
export default defineScreen(({ $api, platform, log }) => {
  const state = reactive({
    navbar: DELIVERY_TABS.map((t) => ({ ...t })),
    choseIndex: 1 as JobStatus,
    listData: [] as DeliveryJob[],
    isLoading: true,
    // The last list request was refused: the view offers a retry instead of "no data".
    loadFailed: false,
  })

  // Only the reply to the latest request may fill the list: a slow reply for the tab the
  // user left would show jobs under the wrong button.
  let listSeq = 0

  function say(res: ResponseEnvelope): void {
    const text = String(res.message ?? '')
    if (text) $api.showToast(text, true)
  }

  function getList(status: JobStatus): void {
    const seq = ++listSeq
    state.isLoading = true
    state.loadFailed = false
    state.choseIndex = status
    state.listData = []
    $api.get<{ order_list?: DeliveryJob[] }>({
      name: 'delivety_order_list',
      status,
      success(res) {
        if (seq !== listSeq) return
        const list = res.data?.order_list
        state.listData = Array.isArray(list) ? list : []
        state.isLoading = false
      },
      fail(res) {
        say(res)
        if (seq !== listSeq) return
        state.isLoading = false
        state.loadFailed = true
      },
    })
  }

  /** Scans and checks the code against the job; resolves false when the scan was cancelled. */
  async function scanMatches(item: DeliveryJob, place: string): Promise<boolean> {
    const text = await platform.scanner.scan()
    if (text === null) return false
    log.log(place, item.order_no, text)
    if (text !== item.order_no) $api.showToast(WRONG_CODE)
    return true
  }

  function confirmJob(name: 'order_pick' | 'order_delivety', item: DeliveryJob): void {
    $api.post({
      name,
      datas: { order_no: item.order_no },
      success(res) {
        say(res)
        getList(state.choseIndex)
      },
    })
  }

  return {
    state,

    opened() {
      getList(1)
    },

    getList(status: JobStatus) {
      getList(status)
    },

    /** "扫码取货" */
    async orderPick(item: DeliveryJob) {
      if (await scanMatches(item, 'delivery.orderPick')) confirmJob('order_pick', item)
    },

    /** "扫码送达" */
    async orderPicks(item: DeliveryJob) {
      if (await scanMatches(item, 'delivery.orderPicks')) confirmJob('order_delivety', item)
    },
  }
})
