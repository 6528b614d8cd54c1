import { reactive } from 'vue'
import { defineScreen } from '../../app/screen'
import { KEYS } from '../../storage/keys'
import { ALIPAY, cashier, cashierState, PAID } from '../shared/cashier'
import { route } from '../../app/routes'

export { ALIPAY, PAID }

interface OrderPay {
  totalPrice?: number | string
  order_no?: string
}

/** The shop cashier: pays a shop or orchard order handed over under ORDERPAY. */
export default defineScreen((ctx) => {
  const { store } = ctx
  const readOrder = (): OrderPay => (store.get(KEYS.ORDERPAY) as OrderPay | undefined) ?? {}
  const state = reactive({
    orderDel: readOrder(),
    from: '',
    ...cashierState(),
  })

  const orderNo = (): unknown => state.orderDel.order_no
  const pay = cashier(ctx, state, 'paycar')

  return {
    state,
    opened(query: Record<string, string>) {
      state.from = query.from ?? ''
      // The checkout beneath opens the order list once it is shown again, paid or not.
      if (state.from === 'goods' || state.from === 'cart') store.set(KEYS.DIRECT, route.shopOrders())
    },
    shown() {
      state.orderDel = readOrder()
    },

    paying: pay.paying,
    ...pay.actions,
    /** "支付": Alipay, whether or not the method was marked first. */
    pay: () => pay.alipay(orderNo()),
    /** WeChat Pay of a shop order; the screen offers no control for it. */
    wechatPay: () => pay.wechat('wx_shop_pay', orderNo()),
    mockPay: () => pay.mock('pay_success', orderNo()),
  }
})
