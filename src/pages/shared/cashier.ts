import type { ScreenContext } from '../../app/screen'
import type { PaymentResult, WechatPayParams } from '../../platform/types'

// What the custody and the shop cashier share: one payment at a time, the Alipay and WeChat
// hand-offs through the platform's payment facility, and the way a paid order closes the cashier.

export const PAID = '支付成功'
/** `chosePay` once "支付宝" has been tapped. */
export const ALIPAY = 2

export interface CashierState {
  chosePay: number
  prepay: string
  /** A payment is under way; a second tap must not start another hand-off. */
  paying: boolean
}

export const cashierState = (): CashierState => ({ chosePay: 1, prepay: '', paying: false })

export function cashier(ctx: ScreenContext, state: CashierState, place: string) {
  const { $api, nav, platform, settings, clock, log } = ctx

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

  async function handOver(where: string, start: () => Promise<PaymentResult>): Promise<void> {
    let result: PaymentResult
    try {
      result = await start()
    } finally {
      busy(false)
    }
    if (result.ok) paid()
    else log.log(where, 'not paid', result.reason)
  }

  /** Asks the API for the Alipay order information and hands it to Alipay. */
  function alipay(orderNo: unknown): void {
    if (state.paying) return
    busy(true)
    $api.post<{ body?: unknown }>({
      name: 'alipay',
      datas: { order_no: orderNo },
      success(res) {
        state.prepay = String(res.data?.body ?? '')
        return handOver(place + '.alipay', () => platform.payment.alipay(state.prepay))
      },
      fail(res) {
        busy(false)
        log.log(place + '.pay', 'alipay refused', res.code, res.message)
      },
    })
  }

  /** Asks the API (`name`) for the WeChat Pay parameters and hands them to WeChat. */
  function wechat(name: string, orderNo: unknown): void {
    if (state.paying) return
    busy(true)
    $api.post<Record<string, unknown>>({
      name,
      datas: { order_no: orderNo },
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
        return handOver(place + '.wechat', () => platform.payment.wechat(params))
      },
      fail(res) {
        busy(false)
        log.log(place + '.wechat', name + ' refused', res.code, res.message)
      },
    })
  }

  /** Marks the order paid without a payment provider (`name`: the endpoint that does it). */
  function mock(name: string, orderNo: unknown): void {
    if (state.paying) return
    busy(true)
    $api.post({
      name,
      datas: { order_no: orderNo },
      success() {
        busy(false)
        paid()
      },
      complete: () => busy(false),
    })
  }

  const actions = {
    chosePayWay() {
      state.chosePay = ALIPAY
    },
  }

  return { alipay, wechat, mock, actions }
}
