/*
 * Drives the shop endpoints through a booted simulator: checkout data, order creation with its
 * sums and refusals, orchard orders and cart quantities. Before each test a new simulator starts
 * and the seeded customer signs in, so points, stock and cart rows are back at their seed values
 * and a test may spend them. Orders are placed by post, which answers with the order number, and
 * are then read back through the order lists to check what was stored. The expected figures (1280
 * points, cart rows 1 to 3, spec prices) come from the seed data, so a change there has to be
 * matched here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { account } from './accounts'
import { boot, type Caller } from './testkit'

let sim: Awaited<ReturnType<typeof boot>>
let me: Caller
beforeEach(async () => {
  sim = await boot()
  me = await sim.signIn(account('customer').phone)
})
afterEach(() => sim.app.close())

const home = { id: 1, name: '林小满', phone: '13800000001', province: '上海市', city: '上海市', area: '静安区', address: '愚园路68弄' }
/**
 * Asks the simulator afresh at each call, so a test can compare the balance before and after an
 * order.
 */
const points = async () => ((await me.get('get_user_info')).data as { cure_points: number }).cure_points
/**
 * For type 'goods' the cart_id field carries a spec id, not a cart row. The name 'x' and price 0
 * are wrong on purpose: spec 601 is still charged 10.5, so the price comes from the simulator's
 * own goods. `over` is spread last and shallowly, so a given cart or address replaces the whole
 * default one.
 */
const buyNow = (spec: number, num: number, over: Record<string, unknown> = {}) =>
  me.post('create_shop_order', { address: home, cart: [{ cart_id: spec, num, name: 'x', price: 0 }], points_price: 0, express_fee: 10, type: 'goods', ...over })
/**
 * The creation reply holds just the order number, and the list is filtered by status, so the five
 * ShopOrder statuses are fetched together and searched. This finds the order wherever a payment or
 * cancel has moved it.
 */
const order = async (no: unknown) => {
  const list = [0, 1, 2, 3, 9].map((s) => me.get('shop/order_list', { order_status: s }))
  const rows = (await Promise.all(list)).flatMap((r) => (r.data as { data: { order_no: string; id: number; factprice: number; price: number; express_fee: number; pointsprice: number; order_status: number }[] }).data)
  // The `!` only quiets the type checker: an unknown number gives undefined, which then fails the
  // caller's match.
  return rows.find((r) => r.order_no === no)!
}

describe('checkout data', () => {
  it('hands buy-now one item and a cart selection a list, with the points and the rule values', async () => {
    const goods = (await me.post('get_goods_specs_stock', { cart_id: 101, type: 'goods' })).data
    expect(goods).toEqual({
      type: 'goods', free_shop_price: 99, points: 1280, use_ratio: 100,
      cart: expect.objectContaining({ cart_id: 101, goods_name: '香薰蜡烛礼盒', goods_specs: '小号', price: 59.9, num: 1, stock: 50 }),
    })
    // With type 'cart' the ids are cart rows joined by commas, and the reply's cart is a list
    // instead of one object.
    const cart = (await me.post('get_goods_specs_stock', { cart_id: '1,2', type: 'cart' })).data as { cart: { id: number; num: number }[] }
    expect(cart.cart.map((x) => [x.id, x.num])).toEqual([[1, 2], [2, 1]])
    expect((await me.post('get_goods_specs_stock', { cart_id: 202, type: 'goods' })).message).toBe('该规格已售罄')
    // Row 3 is the seeded row without stock, so the selection is refused.
    expect((await me.post('get_goods_specs_stock', { cart_id: '3', type: 'cart' })).code).toBe(400)
  })

  it('gives the goods detail the balance and the ratio', async () => {
    expect((await me.get('shop_goods_detail', { goods_id: 1 })).data).toMatchObject({ points: 1280, use_ratio: 100, is_set: 0 })
    expect((await me.get('shop_goods_list', { category_id: 1 })).data).toMatchObject({ points: 1280 })
  })
})

describe('shop order arithmetic', () => {
  it('charges freight below 99, none from 99 on, and deducts points in whole yuan', async () => {
    // 10.5 for the goods + 10 freight - 2 yuan of points = 18.5. At 100 points to the yuan, the 2
    // yuan cost 200 points.
    const cheap = await buyNow(601, 1, { points_price: 2 })
    expect(await order(cheap.data)).toMatchObject({ price: 10.5, express_fee: 10, pointsprice: 2, factprice: 18.5, order_status: 1 })
    // Spec 602 costs exactly 99, which pins the limit as inclusive: freight is already 0 at 99.
    const exact = await buyNow(602, 1, { express_fee: 0 })
    expect(await order(exact.data)).toMatchObject({ price: 99, express_fee: 0, factprice: 99 })
    // The points leave the balance when the order is created, while it is still unpaid at status
    // 1.
    expect(await points()).toBe(1280 - 200)
  })

  // Each row spoils one part of an otherwise valid order for one piece of spec 601. Freight 0
  // fails because 10.5 is below 99. A deduction of 13 yuan needs 1300 points against a balance of
  // 1280, yet stays under the amount of 20.5, so the balance is what refuses it.
  it.each([
    [{ express_fee: 0 }, '运费有误，请刷新后重试'],
    [{ points_price: 13 }, '积分不足'],
    [{ points_price: -1 }, '积分抵扣格式不正确'],
    [{ address: { id: 0 } }, '请选择收货地址'],
    [{ cart: [{ cart_id: 601, num: 0 }] }, '购买数量不能小于1'],
    [{ cart: [{ cart_id: 601, num: 81 }] }, '阳光玫瑰葡萄库存不足'],
    [{ cart: [] }, '请选择商品'],
  ])('refuses %o', async (change, message) => {
    expect(await buyNow(601, 1, change)).toMatchObject({ code: 400, message })
  })

  it('refuses a deduction above the amount and makes the amount 0 at most', async () => {
    // Goods 1 + freight 10 make 11, so 12 is too much although 1200 points are there. A deduction
    // of 11 is accepted and covers the freight as well.
    expect((await buyNow(301, 1, { points_price: 12 })).message).toBe('积分抵扣不能超过订单金额')
    expect(await order((await buyNow(301, 1, { points_price: 11 })).data)).toMatchObject({ price: 1, express_fee: 10, factprice: 0 })
  })

  it('orders cart rows, empties them from the cart, and a cancel gives points and stock back', async () => {
    // A function, not a value, because the stock is read three times as it changes.
    const stock = () => sim.world().goods[0].specs[0].inventory
    const before = stock()
    // Here cart_id means the cart row. The goods come to 130.3, past 99, so freight must be sent
    // as 0; less 3 yuan of points, 127.3 is left to pay.
    const res = await me.post('create_shop_order', { address: home, cart: [{ cart_id: 1, num: 2 }, { cart_id: 2, num: 1 }], points_price: 3, express_fee: 0, type: 'cart' })
    const o = await order(res.data)
    expect(o).toMatchObject({ price: 130.3, express_fee: 0, pointsprice: 3, factprice: 127.3 })
    expect(((await me.get('shop_cart_list')).data as { id: number }[]).map((r) => r.id)).toEqual([3])
    expect(stock()).toBe(before - 2)
    expect((await me.post('shop/cancel_order', { order_id: o.id })).code).toBe(200)
    expect(await points()).toBe(1280)
    expect(stock()).toBe(before)
    // A second cancel must be refused, or the points and stock would be given back twice.
    expect((await me.post('shop/cancel_order', { order_id: o.id })).message).toBe('该订单不可取消')
  })

  it('keeps the address as JSON text and paying moves the order to 2', async () => {
    const no = (await buyNow(601, 1)).data
    const detail = (await me.get('shop/order_detail', { order_id: (await order(no)).id })).data as { address: string; order_goods: { goods_specs: { specs_name: string }; num: number }[] }
    expect(JSON.parse(detail.address)).toMatchObject({ name: '林小满', area: '静安区' })
    expect(detail.order_goods).toMatchObject([{ goods_specs: { specs_name: '2斤装' }, num: 1 }])
    expect((await me.post('pay_success', { order_no: no })).code).toBe(200)
    expect((await order(no)).order_status).toBe(2)
    // Paying is accepted from status 1; once the order is at 2 the same call is refused.
    expect((await me.post('pay_success', { order_no: no })).message).toBe('订单当前无需支付')
  })
})

describe('orchard orders', () => {
  it('needs exactly the set size for a set and creates a BT order without address or freight', async () => {
    // Turns a list of counts into set_data, with ids from 1 by position: [2, 1, 0, 0] means two of
    // item 1 and one of item 2.
    const tree = (set: number[]) => me.post('create_tree_order', { cart: [{ cart_id: 801, num: 1, name: '礼盒', set_data: set.map((num, i) => ({ id: i + 1, name: 'p', num })) }], points_price: 0 })
    // The counts are summed: 1 + 1 = 2 misses the set size of 3, while 2 + 1 = 3 below is
    // accepted.
    expect((await tree([1, 1, 0, 0])).message).toBe('请选择3件商品')
    const res = await tree([2, 1, 0, 0])
    expect(res.data).toMatch(/^BT\d+$/)
    expect(await order(res.data)).toMatchObject({ express_fee: 0, factprice: 128 })
    expect((await me.post('create_tree_order', { cart: [{ cart_id: 101, num: 1 }], points_price: 0 })).message).toBe('该商品不是果园商品')
  })

  it('lists orchard categories and tree categories with their goods', async () => {
    const orchard = ((await me.get('orchard_category')).data as { category_list: { id: number }[] }).category_list
    const fruit = (await me.get('shop_fruit_list', { category_id: orchard[0].id })).data as { list: { specs: { extra_val: string; price: number }[] }[] }
    expect(fruit.list.length).toBeGreaterThan(0)
    expect(fruit.list[0].specs[0]).toHaveProperty('extra_val')
    expect(((await me.get('tree_category')).data as { category_list: unknown[] }).category_list.length).toBeGreaterThan(0)
  })
})

describe('cart quantities', () => {
  it('steps by one within 1 and the stock', async () => {
    expect((await me.post('shop_cart_num', { cart_id: 2, type: 'reduce' })).message).toBe('数量不能小于1')
    // Eight pieces leave room for one more step: the first add succeeds and the next one runs into
    // the stock.
    await me.post('add_shop_cart', { specs_id: 301, num: 8 })
    const row = ((await me.get('shop_cart_list')).data as { id: number; num: number; goods_specs: { id: number } }[]).find((r) => r.goods_specs.id === 301)!
    expect((await me.post('shop_cart_num', { cart_id: row.id, type: 'add' })).code).toBe(200)
    expect((await me.post('shop_cart_num', { cart_id: row.id, type: 'add' })).message).toBe('库存不足')
    expect((await me.post('shop_cart_del', { cart_id: row.id })).code).toBe(200)
    expect((await me.post('shop_cart_del', { cart_id: row.id })).code).toBe(404)
  })

  it('marks out-of-stock rows with goods inventory 0', async () => {
    const rows = (await me.get('shop_cart_list')).data as { id: number; goods: { inventory: number } }[]
    expect(rows.find((r) => r.id === 3)!.goods.inventory).toBe(0)
    expect(rows.find((r) => r.id === 1)!.goods.inventory).toBeGreaterThan(0)
  })
})
