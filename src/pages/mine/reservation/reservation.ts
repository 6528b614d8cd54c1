import { reactive } from 'vue'
import type { ResponseEnvelope } from '../../../api/types'
import { defineScreen } from '../../../app/screen'

/** A customer's booked visit to the store to look at their items. */
export interface Reservation {
  id: number | string
  order_no: string
  user_info?: { real_name?: string; [other: string]: unknown } | null
  r_date?: string
  r_s_time?: string
  r_e_time?: string
  [other: string]: unknown
}

export const CONFIRM_QUESTION = '确认签到么？'

/** Store staff: the customers' visit reservations, each confirmed on arrival. */
export default defineScreen(({ $api, platform, log }) => {
  const state = reactive({
    listData: [] as Reservation[],
    isLoading: true,
    // The last list request was refused: the view offers a retry instead of "no data".
    loadFailed: false,
  })

  let listSeq = 0

  function say(res: ResponseEnvelope): void {
    const text = String(res.message ?? '')
    if (text) $api.showToast(text, true)
  }

  function getList(): void {
    const seq = ++listSeq
    state.listData = []
    state.isLoading = true
    state.loadFailed = false
    $api.get<{ order_list?: Reservation[] }>({
      name: 'reservation_list',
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

  return {
    state,

    opened() {
      getList()
    },

    getList() {
      getList()
    },

    async confirm(item: Reservation) {
      const { confirm } = await platform.ui.modal({ title: '提示', content: CONFIRM_QUESTION })
      if (!confirm) return
      log.log('reservation.confirm', item.id, item.order_no)
      $api.get({
        name: 'reservation_confirm',
        id: item.id,
        success(res) {
          // A first confirmation may leave the entry in the list; the message tells what happened.
          say(res)
          getList()
        },
      })
    },
  }
})
