import { reactive } from 'vue'
import { defineScreen } from '../../app/screen'
import { KEYS } from '../../storage/keys'

import { ALIPAY, cashier, cashierState, PAID } from '../shared/cashier'
import type { ServerRecord } from '../../api/types'

export { ALIPAY, PAID }

/** The custody order cashier: asks the API for the payment and hands it to Alipay. */
export default defineScreen((ctx) => {
  const { store, settings } = ctx
  const state = reactive({
    // Read once: showing the screen again does not re-read the hand-off.
    orderDel: store.get(KEYS.ORDERDEL) as ServerRecord,
    ...cashierState(),
  })
  const orderNo = (): unknown => state.orderDel?.order_no
  const pay = cashier(ctx, state, 'payment')

  return {
    state,
    /** Simulated payment is a tool of development builds only. */
    canMockPay: (): boolean => settings.buildKind === 'develop',
    paying: pay.paying,
    ...pay.actions,
    /** "支付": Alipay, whether or not the method was marked first. */
    pay: () => pay.alipay(orderNo()),
    mockPay: () => pay.mock('pay_order', orderNo()),
  }
})
