import { reactive } from 'vue'
import { defineScreen } from '../../../app/screen'
import { KEYS } from '../../../storage/keys'
import { FLAG_FIELDS, listFlags, records, wholeList } from '../../shared/list'
import { route } from '../../../app/routes'
import type { StoreOrder } from '../../shared/records'

export type { StoreOrder }

/** The three stages of acceptance and what each asks the server for. */
export const ACCEPT_TABS = [
  { name: '待到店', order_status: 1, contract_finish: 0, is_check: 0, button: '确认到店' },
  { name: '验收中', order_status: 1, contract_finish: 0, is_check: 1, button: '继续验收' },
  { name: '待支付', order_status: 2, contract_finish: 1, is_check: 1, button: '' },
] as const

/** Store staff: custody orders waiting for the customer, under acceptance, waiting for payment. */
export default defineScreen(({ $api, nav, store, log }) => {
  const state = reactive({
    navbar: ACCEPT_TABS.map((t) => ({ ...t })),
    choseIndex: 0,
    listData: [] as StoreOrder[],
    ...listFlags(),
  })

  const list = wholeList<typeof state, StoreOrder>($api, {
    state,
    ...FLAG_FIELDS,
    name: 'store_order_list',
    query: () => {
      const tab = ACCEPT_TABS[state.choseIndex]!
      return { order_status: tab.order_status, contract_finish: tab.contract_finish, is_check: tab.is_check }
    },
    read: records,
    items: 'listData',
  })

  function getList(index: number): void {
    const tab = ACCEPT_TABS[index]
    if (!tab) return
    state.choseIndex = index
    list.load()
  }
  return {
    state,
    pullRefresh: () => list.load(),
    shown() {
      getList(state.choseIndex)
    },
    getList(index: number) {
      getList(index)
    },
    /** The button of an entry on the current tab; none on "待支付". */
    buttonText(): string {
      return ACCEPT_TABS[state.choseIndex]?.button ?? ''
    },
    toDetail(item: StoreOrder) {
      // Orders waiting for payment are past acceptance.
      if (!ACCEPT_TABS[state.choseIndex]?.button) return
      log.log('takeOver.toDetail', item.order_no)
      store.set(KEYS.TAKEORDER, item)
      void nav.push(route.takeOverDetail())
    },
  }
})
