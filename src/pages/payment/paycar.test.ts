/*
 * Runs the shop cashier inside a test client whose store, transport, payment facility, toasts and
 * log are held in memory. `open` stores an order, opens the cashier above another screen and
 * returns the live model; each test then taps through that model and reads the effects back from
 * the client. A finished payment shows as one screen fewer in `client.paths()`, an unfinished one
 * as a log line with the cashier still on top. The last block repeats one double-tap check for the
 * three ways to pay.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, doubleTap, flush, ONE_PER_TAP } from '../../app/testing'
import { KEYS } from '../../storage/keys'
import cashier from './paycar'

const ORDER = { totalPrice: 97.5, order_no: 'SP1007' }
const INFO = 'sandbox:prod:SP1007:0123456789abcdef'

/** The cashier pushed over `beneath`, with `query` as its own. */
async function open(query = '?from=order', beneath = '/pages/shop/detail/detail?id=7') {
  const client = createTestClient({ screens: { '/pages/payment/paycar': cashier } })
  // The order has to be in the store before the push, because the cashier reads ORDERPAY while it
  // is being created.
  client.platform.store.set(KEYS.ORDERPAY, ORDER)
  const alipay: unknown[] = []
  // The callback runs once per request, so an answer pushed after `open` returns still applies.
  // With the queue empty, each request gets INFO as its `body`.
  client.platform.transport.reply('alipay/pay', () => alipay.shift() ?? { code: 200, data: { body: INFO } })
  await client.nav.relaunch(beneath)
  await client.nav.push('/pages/payment/paycar' + query)
  await flush()
  return { client, alipay, model: client.nav.top!.model as ReturnType<typeof cashier> }
}

describe('shop cashier', () => {
  // Only `goods` and `cart` make `opened` write DIRECT. The other two rows go through the same
  // steps without a write, and the value is read after leaving without paying.
  it.each([
    ['?from=cart', '/pages/shop/order/order'],
    ['?from=goods', '/pages/shop/order/order'],
    ['?from=order', ''],
    ['', ''],
  ])('opened with "%s" leaves DIRECT as "%s", paid or not', async (query, direct) => {
    const { client, model } = await open(query)
    expect(model.state.from).toBe(query.replace('?from=', ''))
    await client.nav.back()
    expect(client.platform.store.get(KEYS.DIRECT)).toBe(direct)
  })

  it('reads ORDERPAY again each time it is shown', async () => {
    const { client, model } = await open()
    expect(model.state.orderDel).toEqual(ORDER)
    // The second order carries its price as text where the first has a number; `shown` takes over
    // the stored object without converting it.
    client.platform.store.set(KEYS.ORDERPAY, { totalPrice: '12.00', order_no: 'SP1008' })
    model.shown()
    expect(model.state.orderDel).toEqual({ totalPrice: '12.00', order_no: 'SP1008' })
  })

  it('pays with Alipay without the method marked first: toast and close', async () => {
    const { model, client } = await open()
    // 1 is the initial value from `cashierState`. `pay` never looks at `chosePay`, so the payment
    // goes through without `chosePayWay`.
    expect(model.state.chosePay).toBe(1)
    model.pay()
    await flush()
    expect(client.platform.transport.last('alipay/pay')?.body).toEqual({ order_no: 'SP1007' })
    expect(client.platform.payment.calls).toEqual([{ provider: 'alipay', args: INFO }])
    expect(model.state.prepay).toBe(INFO)
    expect(client.platform.ui.toasts).toEqual(['支付成功'])
    expect(client.paths()).toEqual(['/pages/shop/detail/detail'])
  })

  // The two rows stop at different points. The cancelled payment gets INFO and fails in
  // `handOver`, which logs the reason; the 400 answer reaches the `fail` callback, so no payment
  // starts and no outcome is queued for it.
  it.each([
    ['a cancelled payment', { code: 200, data: { body: INFO } }, { ok: false as const, reason: 'cancel' }, 'cancel'],
    ['an error answer of alipay', { code: 400, message: '订单当前无需支付' }, undefined, '订单当前无需支付'],
  ])('%s is only logged and the cashier stays open', async (_name, answer, outcome, logged) => {
    const { model, client, alipay } = await open()
    alipay.push(answer)
    if (outcome) client.platform.payment.next.push(outcome)
    model.chosePayWay()
    model.pay()
    await flush()
    expect(client.platform.ui.toasts).toEqual([])
    expect(client.paths()).toEqual(['/pages/shop/detail/detail', '/pages/payment/paycar'])
    expect(client.platform.log.lines.some((l) => l.includes(logged))).toBe(true)
    expect(model.state.chosePay).toBe(2)
    // The guard must have let go after a failure too, otherwise the customer could not try again
    // on the open cashier.
    expect(model.paying.busy).toBe(false)
  })

  it('simulated payment posts pay_success with the number and closes; a refusal keeps it open', async () => {
    const { model, client } = await open()
    // Answers one request only, leaving the path free for the successful reply set further down.
    // `mock` closes the cashier from its success callback, so a refusal leaves both screens in
    // place.
    client.platform.transport.replyOnce('shop/pay_success', { code: 400, message: '订单已支付' })
    model.mockPay()
    await flush()
    expect(client.paths()).toHaveLength(2)
    expect(model.paying.busy).toBe(false)

    client.platform.transport.reply('shop/pay_success', { code: 200, message: '支付成功' })
    model.mockPay()
    await flush()
    expect(client.platform.transport.last('shop/pay_success')?.body).toEqual({ order_no: 'SP1007' })
    // Only the last toast is compared, since the refused attempt ran in the same client and `mock`
    // gives it no failure callback of its own.
    expect(client.platform.ui.toasts.at(-1)).toBe('支付成功')
    expect(client.paths()).toEqual(['/pages/shop/detail/detail'])
  })

  it('WeChat Pay hands the time stamp over as text', async () => {
    const { model, client } = await open()
    // The time stamp is deliberately a number here: `String(1766448000)` gives '1766448000', while
    // the four text fields come out unchanged.
    const params = { timeStamp: 1766448000, nonceStr: 'n', package: 'prepay_id=x', signType: 'MD5', paySign: 's' }
    client.platform.transport.reply('wechat/wx_shop_pay', { code: 200, data: params })
    model.wechatPay()
    await flush()
    expect(client.platform.payment.calls).toEqual([{ provider: 'wechat', args: { ...params, timeStamp: '1766448000' } }])
    expect(client.paths()).toEqual(['/pages/shop/detail/detail'])
  })
})

describe('one payment per tap', () => {
  type Model = Awaited<ReturnType<typeof open>>['model']
  // Each row pairs a button with the request path it must send once. All three share one `paying`
  // guard, which is why the same busy check fits each of them.
  it.each([
    ['"支付"', 'alipay/pay', (m: Model) => m.pay()],
    ['WeChat Pay', 'wechat/wx_shop_pay', (m: Model) => m.wechatPay()],
    ['"模拟支付"', 'shop/pay_success', (m: Model) => m.mockPay()],
  ])('%s: a double tap sends once; after a lost reply the button is free and retries the same payment', async (_label, match, tap) => {
    const { model, client } = await open()
    expect(await doubleTap(client.platform.transport, match, () => tap(model), () => model.paying.busy)).toEqual(ONE_PER_TAP)
  })
})
