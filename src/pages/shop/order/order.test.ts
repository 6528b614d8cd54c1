/*
 * Runs the order list model against a scripted in-memory transport, without a view. A helper opens
 * the list at a shop or orchard address, answers each request with the rows of the state asked
 * for, and hands back a queue for replies that should come first. The tests then switch tabs,
 * reload or open a card, flush the pending work, and read the model's state, the recorded requests
 * or the current address.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, flush } from '../../../app/testing'
import orders, { type ShopOrder } from './order'

const goods = (id: number, num: number) => ({ id, goods_img: `/g${id}.png`, goods_name: '苹果', goods_specs: { specs_name: '小号' }, num })
const order = (id: number, order_no: string, order_status = 1): ShopOrder => ({
  id,
  order_no,
  order_status,
  created_at: '2026-12-01 10:00:00',
  address: '',
  order_goods: [goods(1, 3), goods(2, 1)],
  price: 90,
  express_fee: 10,
  pointsprice: 2.5,
  factprice: 97.5,
})
/**
 * These rows differ in id and order number but share state 1, so the state filter passes all three
 * and the split into SP and BT rows must come from the screen itself.
 */
const MIXED = [order(1, 'SP1001'), order(2, 'BT2001'), order(3, 'SP1002')]

/** The list at `url`, answering every tab with the orders of that state from `rows`. */
async function open(url: string, rows: ShopOrder[] = MIXED) {
  const { model, client } = await openScreen(orders, url)
  // Replies to come before the table's, in order; a promise holds its reply back.
  const next: unknown[] = []
  // Queued replies are used up first, one per request. After that the state is read from the
  // request's own query, so a tab that asked for the wrong state would get the wrong rows.
  client.platform.transport.reply('shop/order_list', (req: { url: string }) => {
    if (next.length) return next.shift()
    const status = Number(new URL(req.url).searchParams.get('order_status'))
    return { code: 200, data: { data: rows.filter((o) => o.order_status === status) } }
  })
  model.shown()
  await flush()
  return { model, client, next }
}

describe('shop order list', () => {
  it.each([
    ['shop', '/pages/shop/order/order', ['SP1001', 'SP1002'], ['待付款', '待发货', '待收货', '已完成', '已取消']],
    ['orchard', '/pages/shop/order/order?type=farm', ['BT2001'], ['待付款', '待签约', '已完成', '已取消']],
  ])('the %s list keeps only its own orders and offers its own tabs', async (_kind, url, numbers, tabs) => {
    const { model, client } = await open(url)
    expect(client.platform.transport.last('shop/order_list')?.url).toContain('order_status=1')
    expect(model.state.isLoad).toBe(true)
    expect(model.state.orderList.map((o) => o.order_no)).toEqual(numbers)
    expect(model.tabs().map((t) => t.name)).toEqual(tabs)
  })

  it('labels state 2 "待签约" on orchard rows and "待发货" on shop rows', async () => {
    // Both rows have state 2, yet each list shows one of them under its own wording: the label
    // depends on the kind of list as well as on the number.
    const rows = [order(1, 'SP1001', 2), order(2, 'BT2001', 2)]
    const shop = await open('/pages/shop/order/order', rows)
    shop.model.tabar(2)
    await flush()
    expect(shop.model.state.orderList.map((o) => shop.model.label(o))).toEqual(['待发货'])
    const farm = await open('/pages/shop/order/order?type=farm', rows)
    farm.model.tabar(2)
    await flush()
    expect(farm.model.state.orderList.map((o) => farm.model.label(o))).toEqual(['待签约'])
  })

  it('a tab asks for its state; a reply for a tab already left is dropped', async () => {
    const { model, client, next } = await open('/pages/shop/order/order', [order(1, 'SP1001', 0)])
    let release!: () => void
    // Holds back the answer for tab 9 until tab 0 has loaded. Its order is a shop order, so the
    // kind filter would let it through; it stays out because the reply is stale.
    const late = new Promise((resolve) => (release = () => resolve({ code: 200, data: { data: [order(4, 'SP1004', 9)] } })))
    next.push(late)
    model.tabar(9)
    model.tabar(0)
    await flush()
    release()
    await flush()
    expect(client.platform.transport.requests.map((r) => new URL(r.url).searchParams.get('order_status')).slice(-2)).toEqual(['9', '0'])
    expect(model.state.cru).toBe(0)
    expect(model.state.orderList.map((o) => o.order_no)).toEqual(['SP1001'])
  })

  it('an error answer leaves the list as it was', async () => {
    const { model, client, next } = await open('/pages/shop/order/order')
    expect(model.state.orderList).toHaveLength(2)
    next.push({ code: 400, message: '网络繁忙' })
    model.getOrderList()
    await flush()
    expect(client.platform.ui.lastToast).toBe('网络繁忙')
    // A failed reload still counts as loaded: the flag for failure is set beside it, and the two
    // rows already on screen stay.
    expect(model.state).toMatchObject({ isLoad: true, loadFailed: true })
    expect(model.state.orderList).toHaveLength(2)
  })

  it.each([
    ['/pages/shop/order/order', '/pages/shop/detail/detail?id=3'],
    ['/pages/shop/order/order?type=farm', '/pages/shop/detail/detail?id=3&type=farm'],
  ])('from %s a card opens %s', async (url, target) => {
    const { model, client } = await open(url)
    model.goDetail(3)
    await flush()
    expect(client.topUrl()).toBe(target)
  })
})
