/*
 * Drives the order detail model against an in-memory client, without rendering a view. The shared
 * helper registers the order reply, puts the order list at the bottom of the page stack and opens
 * the detail above it, so the tests can watch both the requests sent and the pages left open.
 * Replies for cancelling are added by each test after opening, because only a tap sends that
 * request. The two pure helpers for the address and the points are checked directly.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, doubleTap, flush, ONE_PER_TAP } from '../../../app/testing'
import { KEYS } from '../../../storage/keys'
import detail, { parseAddress, pointsUsed } from './detail'

const ADDRESS = { name: '张三', phone: '13800000000', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路1号' }
/**
 * The amounts agree with each other: 90.00 goods plus 10.00 freight less 2.50 deduction gives
 * 97.50. The address is JSON text inside the order, so loading has to parse it.
 */
const ORDER = {
  id: 7,
  order_no: 'SP1007',
  order_status: 1,
  created_at: '2026-12-01 10:00:00',
  address: JSON.stringify(ADDRESS),
  order_goods: [{ id: 1, goods_img: '/g.png', goods_name: '苹果', goods_specs: { specs_name: '小号' }, num: 2 }],
  price: '90.00',
  express_fee: '10.00',
  pointsprice: '2.50',
  factprice: '97.50',
}

/** The detail over the order list, as the list opens it. */
async function open(reply: unknown = { code: 200, data: ORDER }) {
  const client = createTestClient({ screens: { '/pages/shop/detail/detail': detail } })
  client.platform.transport.reply('shop/order_detail', reply)
  // The list has to lie under the detail, otherwise going back after a cancel would have no page
  // to return to.
  await client.nav.relaunch('/pages/shop/order/order')
  await client.nav.push('/pages/shop/detail/detail?id=7')
  await flush()
  return { client, model: client.nav.top!.model as ReturnType<typeof detail> }
}

describe('shop order detail', () => {
  it('loads the order once and reads its address', async () => {
    const { model, client } = await open()
    expect(client.platform.transport.last('shop/order_detail')?.url).toContain('order_id=7')
    expect(model.state).toMatchObject({ isLoad: true, order_id: '7', addressObj: ADDRESS })
    expect(model.state.orderData.order_no).toBe('SP1007')
    // Leaving for the cashier and coming back shows the detail again without opening it again.
    // Loading hangs on opening only, so the request count stays at 1.
    await client.nav.push('/pages/payment/paycar?from=order')
    await client.nav.back()
    await flush()
    expect(client.platform.transport.requests.filter((r) => r.url.includes('shop/order_detail'))).toHaveLength(1)
  })

  // The blank and missing texts return before any parsing, '{name:' makes JSON.parse throw, and
  // '[1,2]' parses but is turned down for being an array.
  it.each([
    ['no address (orchard order)', ''],
    ['unreadable text', '{name:'],
    ['a JSON list', '[1,2]'],
    ['nothing at all', undefined],
  ])('%s leaves the address empty', (_name, text) => {
    expect(parseAddress(text)).toEqual({})
  })

  // Numbers and numeric text are both accepted, and blank text converts to 0.
  it.each([
    [2.5, 250],
    ['0.1', 10],
    ['1.15', 115],
    ['', 0],
  ])('a deduction of %s yuan used %s points', (yuan, points) => {
    expect(pointsUsed(yuan)).toBe(points)
  })

  it('cancelling posts the order id, says so and goes back to the list', async () => {
    const { model, client } = await open()
    client.platform.transport.reply('shop/cancel_order', { code: 200, message: '取消成功' })
    model.cancelOrder(7)
    // The second call arrives while the first post is still open, so the guard drops it and a
    // single body is sent.
    model.cancelOrder(7)
    await flush()
    const posts = client.platform.transport.requests.filter((r) => r.url.includes('shop/cancel_order'))
    expect(posts.map((r) => r.body)).toEqual([{ order_id: 7 }])
    expect(client.platform.ui.toasts).toEqual(['取消成功'])
    expect(client.paths()).toEqual(['/pages/shop/order/order'])
  })

  it('a refused cancel leaves the detail open and the button free again', async () => {
    const { model, client } = await open()
    client.platform.transport.reply('shop/cancel_order', { code: 400, message: '该订单不可取消' })
    model.cancelOrder(7)
    await flush()
    expect(client.paths()).toEqual(['/pages/shop/order/order', '/pages/shop/detail/detail'])
    // A refusal does not run the success callback, so nothing navigates back, and the guard must
    // still release once the post has settled.
    expect(model.cancelling.busy).toBe(false)
  })

  it('paying hands the amount and number over and opens the cashier from the order', async () => {
    const { model, client } = await open()
    model.goPay()
    await flush()
    // The payable amount is handed over as the text the server sent, '97.50', not converted to a
    // number.
    expect(client.platform.store.get(KEYS.ORDERPAY)).toEqual({ totalPrice: '97.50', order_no: 'SP1007' })
    expect(client.topUrl()).toBe('/pages/payment/paycar?from=order')
  })

  it('a failed load shows nothing as an order and offers to load again, which can succeed', async () => {
    const { model, client } = await open({ code: 404, message: '订单不存在' })
    expect(model.state).toMatchObject({ isLoad: false, orderData: {}, recordLoading: false, recordFailed: true })
    // This answer has to win over the 404 registered when the detail was opened.
    client.platform.transport.replyFirst('shop/order_detail', { code: 200, data: ORDER })
    await model.getOrderDetail()
    expect(model.state).toMatchObject({ isLoad: true, recordFailed: false })
  })
})

describe('one cancel per tap', () => {
  it('"取消订单": a double tap sends once; after a lost reply it is free and the retry reuses the key', async () => {
    const { client, model } = await open()
    // The busy flag is passed as a function so that it is read afresh at each check rather than
    // once before the taps.
    expect(await doubleTap(client.platform.transport, 'shop/cancel_order', () => model.cancelOrder(7), () => model.cancelling.busy)).toEqual(ONE_PER_TAP)
  })
})
