import { inFlight, type InFlight } from '../../app/inFlight'
import type { ScreenContext } from '../../app/screen'
import type { PaymentResult, WechatPayParams } from '../../platform/types'

// What the custody and the shop cashier share: one payment at a time, the Alipay and WeChat
// hand-offs through the platform's payment facility, and the way a paid order closes the cashier.

export const PAID = '支付成功'
/** What an order made after the user left its screen (booking, checkout) tells them. */
export const ORDER_MADE = '订单已创建，可在订单中查看'
/** `chosePay` once "支付宝" has been tapped. */
export const ALIPAY = 2

export interface CashierState {
  chosePay: number
  prepay: string
}

export const cashierState = (): CashierState => ({ chosePay: 1, prepay: '' })

export function cashier(ctx: ScreenContext, state: CashierState, place: string) {
  const { $api, nav, platform, log } = ctx
  // One payment at a time, from the tap through the request to the end of the hand-off.
  const paying: InFlight = inFlight()

  function paid(): void {
    // The customer's money went through: a cashier closed meanwhile still says so, over the
    // screen they are on, which reloads to show the paid order.
    if (!ctx.isOpen()) return ctx.announce(PAID)
    $api.showToast(PAID, true)
    void nav.back()
  }

  async function handOver(where: string, start: () => Promise<PaymentResult>): Promise<void> {
    const result = await start()
    if (result.ok) paid()
    else log.log(where, 'not paid', result.reason)
  }

  /** Asks the API for the Alipay order information and hands it to Alipay. */
  const alipay = paying.guard(async (orderNo: unknown): Promise<void> => {
    let handing: Promise<void> | undefined
    await $api.post<{ body?: unknown }>({
      name: 'alipay',
      datas: { order_no: orderNo },
      intent: paying,
      success(res) {
        state.prepay = String(res.data?.body ?? '')
        handing = handOver(place + '.alipay', () => platform.payment.alipay(state.prepay))
      },
      fail(res) {
        log.log(place + '.pay', 'alipay refused', res.code, res.message)
      },
    })
    await handing
  })

  /** Asks the API (`name`) for the WeChat Pay parameters and hands them to WeChat. */
  const wechat = paying.guard(async (name: 'wx_pay' | 'wx_shop_pay', orderNo: unknown): Promise<void> => {
    let handing: Promise<void> | undefined
    await $api.post<Record<string, unknown>>({
      name,
      datas: { order_no: orderNo },
      intent: paying,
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
        handing = handOver(place + '.wechat', () => platform.payment.wechat(params))
      },
      fail(res) {
        log.log(place + '.wechat', name + ' refused', res.code, res.message)
      },
    })
    await handing
  })

  /** Marks the order paid without a payment provider (`name`: the endpoint that does it). */
  const mock = paying.guard(async (name: 'pay_order' | 'pay_success', orderNo: unknown): Promise<void> => {
    await $api.post({ name, datas: { order_no: orderNo }, intent: paying, success: paid })
  })

  const actions = {
    chosePayWay() {
      state.chosePay = ALIPAY
    },
  }

  return { paying, alipay, wechat, mock, actions }
}
