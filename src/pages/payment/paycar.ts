import { reactive } from 'vue'
import { defineScreen } from '../../app/screen'
import type { PaymentResult, WechatPayParams } from '../../platform/types'
import { KEYS } from '../../storage/keys'
import { ALIPAY, PAID } from './payment'

export { ALIPAY, PAID }
export const ORDER_LIST_ROUTE = '/pages/shop/order/order'

interface OrderPay {
  totalPrice?: number | string
  order_no?: string
}

/** The shop cashier: pays a shop or orchard order handed over under ORDERPAY. */
export default defineScreen(({ $api, nav, store, platform, settings, clock, log }) => {
  const readOrder = (): OrderPay => (store.get(KEYS.ORDERPAY) as OrderPay | undefined) ?? {}
  const state = reactive({
    orderDel: readOrder(),
    chosePay: 1,
    prepay: '',
    from: '',
    /** A payment is under way; a second tap must not start another hand-off. */
    paying: false,
  })

  const orderNo = (): unknown => state.orderDel.order_no

  let release: ReturnType<typeof clock.setTimeout> | undefined
  function busy(on: boolean): void {
    clock.clearTimeout(release)
    release = undefined
    state.paying = on
    // No callback runs when no reply arrives at all: free the buttons after the network time-out.
    if (on) release = clock.setTimeout(() => (state.paying = false), settings.networkTimeoutMs + 1000)
  }

  function paid(): void {
    $api.showToast(PAID, true)
    void nav.back()
  }

  async function handOver(place: string, start: () => Promise<PaymentResult>): Promise<void> {
    let result: PaymentResult
    try {
      result = await start()
    } finally {
      busy(false)
    }
    if (result.ok) paid()
    else log.log(place, 'not paid', result.reason)
  }

  return {
    state,
    opened(query: Record<string, string>) {
      state.from = query.from ?? ''
      // The checkout beneath opens the order list once it is shown again, paid or not.
      if (state.from === 'goods' || state.from === 'cart') store.set(KEYS.DIRECT, ORDER_LIST_ROUTE)
    },
    shown() {
      state.orderDel = readOrder()
    },

    chosePayWay() {
      state.chosePay = ALIPAY
    },

    /** "支付": Alipay, whether or not the method was marked first. */
    pay() {
      if (state.paying) return
      busy(true)
      $api.post<{ body?: unknown }>({
        name: 'alipay',
        datas: { order_no: orderNo() },
        success(res) {
          state.prepay = String(res.data?.body ?? '')
          return handOver('paycar.alipay', () => platform.payment.alipay(state.prepay))
        },
        fail(res) {
          busy(false)
          log.log('paycar.pay', 'alipay refused', res.code, res.message)
        },
      })
    },

    /** WeChat Pay of a shop order; the screen offers no control for it. */
    wechatPay() {
      if (state.paying) return
      busy(true)
      $api.post<Record<string, unknown>>({
        name: 'wx_shop_pay',
        datas: { order_no: orderNo() },
        success(res) {
          const d = res.data ?? {}
          const params: WechatPayParams = {
            // The WeChat bridge wants every field as text, the time stamp included.
            timeStamp: String(d.timeStamp ?? ''),
            nonceStr: String(d.nonceStr ?? ''),
            package: String(d.package ?? ''),
            signType: String(d.signType ?? ''),
            paySign: String(d.paySign ?? ''),
          }
          return handOver('paycar.wechat', () => platform.payment.wechat(params))
        },
        fail(res) {
          busy(false)
          log.log('paycar.wechat', 'wx_shop_pay refused', res.code, res.message)
        },
      })
    },

    mockPay() {
      if (state.paying) return
      busy(true)
      $api.post({
        name: 'pay_success',
        datas: { order_no: orderNo() },
        success() {
          busy(false)
          paid()
        },
        complete: () => busy(false),
      })
    },
  }
})
