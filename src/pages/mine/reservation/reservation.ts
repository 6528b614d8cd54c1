import { reactive } from 'vue'
import { inFlight } from '../../../app/inFlight'
import { sharedInFlight } from '../../../app/sharedInFlight'
import { defineScreen } from '../../../app/screen'
import { FLAG_FIELDS, listFlags, orderListOf, wholeList } from '../../shared/list'
import { say } from '../../shared/staffList'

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
export default defineScreen(({ $api, platform, log, store }) => {
  const state = reactive({
    listData: [] as Reservation[],
    ...listFlags(),
  })

  const list = wholeList<typeof state, Reservation>($api, { state, ...FLAG_FIELDS, name: 'reservation_list', read: orderListOf, items: 'listData' })

  // One confirmation at a time on this screen; and one per visit, whichever reservations screen it
  // was started from: one opened again while the first confirmation is on its way finds it busy.
  const confirming = inFlight()
  const visit = (item: Reservation) => sharedInFlight(store, 'reservation_confirm ' + String(item.id))

  function getList(): void {
    list.load()
  }

  return {
    state,
    pullRefresh: () => list.load(),

    opened() {
      getList()
    },

    getList() {
      getList()
    },

    confirming,
    /** True while this visit's confirmation is asked or on its way, from any reservations screen. */
    visitBusy: (item: Reservation): boolean => visit(item).busy,
    confirm: confirming.guard((item: Reservation) => {
      const intent = visit(item)
      return intent.guard(async () => {
        const { confirm } = await platform.ui.modal({ title: '提示', content: CONFIRM_QUESTION })
        if (!confirm) return
        log.log('reservation.confirm', item.id, item.order_no)
        await $api.get({
          name: 'reservation_confirm',
          id: item.id,
          intent,
          success(res) {
            // A first confirmation may leave the entry in the list; the message tells what happened.
            say($api, res)
            getList()
          },
        })
      })()
    }),
  }
})
