/*
 * Runs the custody cashier screen in a test client and checks what reaches the server, the payment
 * facility, the toasts, the log and the page stack. The order travels through the store under
 * ORDERDEL, so each test puts it there before the cashier is pushed. An Alipay payment goes in two
 * steps: a request to alipay/pay returns a string, which is handed to the payment facility, and
 * success there shows a toast and closes the page. A simulated payment skips the facility and
 * posts order/pay_order.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, doubleTap, flush, holdReplies, ONE_PER_TAP } from '../../app/testing'
import { KEYS } from '../../storage/keys'
import cashier from './payment'

const ORDER = { order_no: 'MV1000007', item_name: '标准箱', month: 6, factprice: '299.00', order_status: 2 }
/**
 * Compared with both state.prepay and the argument of the payment call, so the cashier has to pass
 * the server's string on unchanged.
 */
const INFO = 'sandbox:prod:MV1000007:0123456789abcdef'

/** The cashier over the order detail, as the detail opens it. */
async function open(buildKind = 'develop') {
  const client = createTestClient({ screens: { '/pages/payment/payment': cashier }, settings: { buildKind } })
  // Has to come before the push below: the cashier reads the order at creation and would miss a
  // later write.
  client.platform.store.set(KEYS.ORDERDEL, ORDER)
  // Answers for the next `alipay` requests; then the payment information.
  const alipay: unknown[] = []
  // The function runs per request, so a test can queue an answer after open() has returned. With
  // one entry queued, the first request gets it and the second falls back to INFO.
  client.platform.transport.reply('alipay/pay', () => alipay.shift() ?? { code: 200, data: { body: INFO } })
  await client.nav.relaunch('/pages/order/detail/detail?order_no=MV1000007')
  await client.nav.push('/pages/payment/payment')
  await flush()
  return { client, alipay, model: client.nav.top!.model as ReturnType<typeof cashier> }
}

describe('custody cashier', () => {
  it('pays with Alipay without the method marked first: toast and close', async () => {
    const { model, client } = await open()
    expect(model.state.chosePay).toBe(1)
    model.pay()
    await flush()
    expect(client.platform.transport.last('alipay/pay')?.body).toEqual({ order_no: 'MV1000007' })
    expect(client.platform.payment.calls).toEqual([{ provider: 'alipay', args: INFO }])
    expect(model.state.prepay).toBe(INFO)
    expect(client.platform.ui.toasts).toEqual(['支付成功'])
    expect(client.paths()).toEqual(['/pages/order/detail/detail'])
  })

  it.each([
    ['cancelled', { ok: false as const, reason: 'cancel' }],
    ['failed', { ok: false as const, reason: '余额不足' }],
  ])('a %s payment is only logged; a second tap asks for new parameters', async (_name, outcome) => {
    const { model, client } = await open()
    // Covers one payment: the second tap below finds nothing queued, succeeds and closes the
    // cashier.
    client.platform.payment.next.push(outcome)
    model.chosePayWay()
    model.pay()
    await flush()
    expect(client.platform.ui.toasts).toEqual([])
    expect(client.paths()).toEqual(['/pages/order/detail/detail', '/pages/payment/payment'])
    expect(client.platform.log.lines.some((l) => l.includes(outcome.reason))).toBe(true)
    expect(model.state.chosePay).toBe(2)
    // If the guard stayed taken after a failed payment, the second tap below would be swallowed.
    expect(model.paying.busy).toBe(false)

    model.pay()
    await flush()
    // Two requests for two taps: the string kept in state.prepay from the first try is not used
    // again.
    expect(client.platform.transport.requests.filter((r) => r.url.includes('alipay/pay'))).toHaveLength(2)
    expect(client.paths()).toEqual(['/pages/order/detail/detail'])
  })

  it('an alipay reply after the customer left the cashier opens no payment and closes nothing', async () => {
    const client = createTestClient({ screens: { '/pages/payment/payment': cashier } })
    client.platform.store.set(KEYS.ORDERDEL, ORDER)
    const held = holdReplies(client.platform.transport, 'alipay/pay', { code: 200, data: { body: INFO } })
    // Pages are stacked under the cashier so that a stray close by the late reply would show: the
    // order detail would be missing from the three paths expected at the end.
    await client.nav.relaunch('/pages/home/home')
    await client.nav.push('/pages/order/index/index')
    await client.nav.push('/pages/order/detail/detail?order_no=MV1000007')
    await client.nav.push('/pages/payment/payment')
    ;(client.nav.top!.model as ReturnType<typeof cashier>).pay()
    await client.nav.back()
    await held.answer()
    expect(client.platform.payment.calls).toEqual([])
    expect(client.platform.ui.toasts).toEqual([])
    expect(client.paths()).toEqual(['/pages/home/home', '/pages/order/index/index', '/pages/order/detail/detail'])
  })

  it('back on the payment page closes it, not the cashier; closing the cashier cancels it', async () => {
    const { model, client } = await open()
    const { payment, ui } = client.platform
    // Keeps the payment open instead of settling it, so pending stays at 1 until something closes
    // it.
    payment.hold = true
    model.pay()
    await flush()
    expect(payment.pending).toBe(1)
    client.history.gesture()
    await flush()
    expect(payment.pending).toBe(0)
    expect(client.paths()).toEqual(['/pages/order/detail/detail', '/pages/payment/payment'])
    expect(model.paying.busy).toBe(false)
    // Paying again and leaving by the header bar: the page goes with the cashier, unpaid.
    model.pay()
    await flush()
    await client.nav.top!.nav.back()
    await flush()
    expect(payment.pending).toBe(0)
    expect(ui.toasts).toEqual([])
    expect(client.paths()).toEqual(['/pages/order/detail/detail'])
  })

  it('a simulated payment that succeeds after the cashier closed says 支付成功 and the detail below reloads', async () => {
    const shown: string[] = []
    const detail = () => ({ state: {}, shown: () => void shown.push('detail.shown') })
    const client = createTestClient({ screens: { '/pages/payment/payment': cashier, '/pages/order/detail/detail': detail }, settings: { buildKind: 'develop' } })
    client.platform.store.set(KEYS.ORDERDEL, ORDER)
    const held = holdReplies(client.platform.transport, 'order/pay_order', { code: 200, message: '支付成功' })
    await client.nav.relaunch('/pages/order/detail/detail?order_no=MV1000007')
    await client.nav.push('/pages/payment/payment')
    ;(client.nav.top!.model as ReturnType<typeof cashier>).mockPay()
    await flush()
    await client.nav.back()
    await flush()
    // Drops the calls made by opening the detail and by coming back to it; what is recorded
    // afterwards comes from the late reply.
    shown.splice(0)
    await held.answer()
    expect(client.platform.ui.toasts).toEqual(['支付成功'])
    // Unlike a late Alipay reply, which only carries parameters for a payment not yet begun, this
    // reply reports a finished payment, so the page now on top has to load again.
    expect(shown).toEqual(['detail.shown'])
    expect(client.paths()).toEqual(['/pages/order/detail/detail'])
  })

  it('an error answer of alipay is logged only and nothing is handed over', async () => {
    const { model, client, alipay } = await open()
    alipay.push({ code: 400, message: '订单当前无需支付' })
    model.pay()
    await flush()
    expect(client.platform.ui.toasts).toEqual([])
    expect(client.platform.payment.calls).toEqual([])
    expect(client.platform.log.lines.some((l) => l.includes('订单当前无需支付'))).toBe(true)
    expect(model.paying.busy).toBe(false)
  })

  it('a second tap while a payment is open starts no second hand-off', async () => {
    const { model, client } = await open()
    model.pay()
    // No await between the taps, so the guard must already be taken when the first call returns,
    // before its reply arrives.
    model.pay()
    await flush()
    expect(client.platform.payment.calls).toHaveLength(1)
  })

  it('offers simulated payment only in develop builds; it posts pay_order and closes', async () => {
    expect((await open('')).model.canMockPay()).toBe(false)
    const { model, client } = await open('develop')
    expect(model.canMockPay()).toBe(true)
    client.platform.transport.reply('order/pay_order', { code: 200, message: '支付成功' })
    model.mockPay()
    await flush()
    expect(client.platform.transport.last('order/pay_order')?.body).toEqual({ order_no: 'MV1000007' })
    expect(client.platform.ui.toasts).toEqual(['支付成功'])
    expect(client.paths()).toEqual(['/pages/order/detail/detail'])
  })

  it('reads the order once, when created', async () => {
    const { model, client } = await open()
    // Written after the cashier was created, so the request must still carry the first order
    // number. The cashier in paycar.ts differs: it reads its order again in shown().
    client.platform.store.set(KEYS.ORDERDEL, { order_no: 'OTHER' })
    model.pay()
    await flush()
    expect(client.platform.transport.last('alipay/pay')?.body).toEqual({ order_no: 'MV1000007' })
  })
})

describe('one payment per tap', () => {
  type Model = Awaited<ReturnType<typeof open>>['model']
  it.each([
    ['"支付"', 'alipay/pay', (m: Model) => m.pay()],
    ['"模拟支付"', 'order/pay_order', (m: Model) => m.mockPay()],
  ])('%s: a double tap sends once; after a lost reply the button is free and retries the same payment', async (_label, match, tap) => {
    const { model, client } = await open()
    // Busy is passed as a function because its value changes while the taps and replies run.
    expect(await doubleTap(client.platform.transport, match, () => tap(model), () => model.paying.busy)).toEqual(ONE_PER_TAP)
  })

  it('stays busy until the payment facility answers', async () => {
    const { model, client } = await open()
    // Assigned when the cashier calls the replaced alipay below, so finish can be called only
    // after the flush that gets the payment that far.
    let finish!: (r: { ok: true }) => void
    client.platform.payment.alipay = () => new Promise((r) => (finish = r))
    void model.pay()
    await flush()
    expect(model.paying.busy).toBe(true)
    finish({ ok: true })
    await flush()
    expect(model.paying.busy).toBe(false)
  })
})
