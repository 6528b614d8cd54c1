import { reactive } from 'vue'
import { defineScreen } from '../../app/screen'
import type { PaymentResult } from '../../platform/types'
import { KEYS } from '../../storage/keys'

export const PAID = '支付成功'
/** `chosePay` once "支付宝" has been tapped. */
export const ALIPAY = 2

/** The custody order cashier: asks the API for the payment and hands it to Alipay. */
export default defineScreen(({ $api, nav, store, platform, settings, clock, log }) => {
  const state = reactive({
    // Read once: showing the screen again does not re-read the hand-off.
    orderDel: store.get(KEYS.ORDERDEL) as any,
    chosePay: 1,
    prepay: '',
    /** A payment is under way; a second tap must not start another hand-off. */
    paying: false,
  })

  const orderNo = (): unknown => state.orderDel?.order_no

  let release: ReturnType<typeof clock.setTimeout> | undefined
  function busy(on: boolean): void {
    clock.clearTimeout(release)
    release = undefined
    state.paying = on
    // No callback runs when no reply arrives at all: free the button after the network time-out.
    if (on) release = clock.setTimeout(() => (state.paying = false), settings.networkTimeoutMs + 1000)
  }

  function paid(): void {
    $api.showToast(PAID, true)
    void nav.back()
  }

  async function handOver(body: string): Promise<void> {
    let result: PaymentResult
    try {
      result = await platform.payment.alipay(body)
    } finally {
      busy(false)
    }
    if (result.ok) paid()
    else log.log('payment.alipay', 'not paid', result.reason)
  }

  return {
    state,
    /** Simulated payment is a tool of development builds only. */
    canMockPay: (): boolean => settings.buildKind === 'develop',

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
          return handOver(state.prepay)
        },
        fail(res) {
          busy(false)
          log.log('payment.pay', 'alipay refused', res.code, res.message)
        },
      })
    },

    mockPay() {
      if (state.paying) return
      busy(true)
      $api.post({
        name: 'pay_order',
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
