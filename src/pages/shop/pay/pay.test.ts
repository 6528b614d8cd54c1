/*
 * Runs the checkout model on an in-memory platform, from opening to the hand-over to the cashier.
 * The helper fills the store with the cart hand-off and opens the checkout above the cart page, as
 * the model takes its items from the store and not from the URL. Tests then change quantities or
 * the deduction on the live state and read the amounts derived from it. Payment is checked from
 * three sides: the body sent, the amount and order number stored, and the pages left on the stack.
 * A `type=farm` query switches the same model to orchard orders, which have their own endpoint and
 * body.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, doubleTap, flush, holdReplies, ONE_PER_TAP } from '../../../app/testing'
import { createMemoryPlatform } from '../../../platform/memory'
import { KEYS } from '../../../storage/keys'
import screen, { type AddressInfo, type CheckoutData, type CheckoutItem } from './pay'

const PAY = '/pages/shop/pay/pay'
const CART = '/pages/shop/car/car'
const BOOK = '/pages/mine/address/address'

const item = (over: Partial<CheckoutItem> = {}): CheckoutItem => ({
  id: 7,
  cart_id: 7,
  goods_name: '赣南脐橙',
  goods_specs: '5斤装',
  price: 29.9,
  num: 1,
  stock: 5,
  image: 'https://img.example/orange.png',
  ...over,
})
/**
 * A single item may be passed instead of a list, which is the form a buy-now hands over. The
 * defaults put the free-freight line at 99 and let 250 points at 100 a yuan cover at most 2 yuan.
 */
const cartData = (cart: CheckoutItem[] | CheckoutItem, over: Partial<CheckoutData> = {}): CheckoutData => ({
  type: 'cart',
  cart,
  free_shop_price: 99,
  points: 250,
  use_ratio: 100,
  ...over,
})
const home: AddressInfo = { id: 12, name: '张三', phone: '13800138000', province: '北京市', city: '北京市', area: '东城区', address: '景山前街4号', is_default: 1 }
const work: AddressInfo = { id: 15, name: '李四', phone: '13900139000', province: '山西省', city: '太原市', area: '杏花岭区', address: '府西街1号', is_default: 0 }

async function openPay(data: CheckoutData, opts: { url?: string; addresses?: AddressInfo[]; isSet?: unknown } = {}) {
  const platform = createMemoryPlatform()
  const t = platform.transport
  // The default address is listed second on purpose, so choosing it proves that the `is_default`
  // flag decides and not the position.
  t.reply('user/get_address_list', { code: 200, data: { address_list: opts.addresses ?? [work, home] } })
  // The hand-off must be in the store before the checkout opens, since it is read from there.
  platform.store.set(KEYS.CARTLIST, data)
  // Written only when a test gives a set choice, so in the other tests the key is absent rather
  // than holding undefined.
  if (opts.isSet !== undefined) platform.store.set(KEYS.IS_SET, opts.isSet)
  const client = createTestClient({ platform, screens: { [PAY]: screen } })
  await client.nav.relaunch(CART)
  await client.nav.push(opts.url ?? PAY)
  await flush()
  const model = client.nav.top!.model as ReturnType<typeof screen>
  return { model, client, platform, t, ui: platform.ui }
}

describe('opening', () => {
  it('takes the default address and the cart items', async () => {
    const { model } = await openPay(cartData([item(), item({ id: 8 })]))
    expect(model.state.addressInfo.id).toBe(12)
    expect(model.items().map((i) => i.id)).toEqual([7, 8])
    expect(model.state.orderType).toBeUndefined()
  })

  it('wraps the single item of a buy-now in a list and keeps the rest', async () => {
    const { model } = await openPay(cartData(item({ id: undefined, cart_id: 31 }), { type: 'goods' }))
    expect(model.items().map((i) => i.cart_id)).toEqual([31])
    expect(model.state.CartList).toMatchObject({ type: 'goods', free_shop_price: 99, points: 250, use_ratio: 100 })
  })

  it('with no default address chooses none and opens the book with chooseId 0', async () => {
    const { model, client } = await openPay(cartData([item()]), { addresses: [work] })
    // The book does hold an address here, but without the default flag it is not picked; id 0
    // marks that none is chosen.
    expect(model.state.addressInfo).toEqual({ id: 0 })
    model.goPage()
    await flush()
    expect(client.topUrl()).toBe(`${BOOK}?isBack=true&chooseId=0`)
  })

  it('takes the address chosen in the book once, and opens the book on it next time', async () => {
    const { model, client, platform } = await openPay(cartData([item()]))
    model.goPage()
    await flush()
    expect(client.topUrl()).toBe(`${BOOK}?isBack=true&chooseId=12`)
    // Plays the part of the address book, which leaves the chosen address in the store for the
    // checkout to pick up when it is shown again.
    platform.store.set(KEYS.ADDRESS, work)
    await client.nav.back()
    await flush()
    expect(model.state.addressInfo.id).toBe(15)
    // The choice is cleared once taken, so a later return to the checkout does not apply it again.
    expect(platform.store.get(KEYS.ADDRESS)).toBe('')
    model.goPage()
    await flush()
    expect(client.topUrl()).toBe(`${BOOK}?isBack=true&chooseId=15`)
  })
})

describe('amounts', () => {
  it('two items of 29.90 with 2 yuan of points pay 67.8', async () => {
    const { model } = await openPay(cartData([item(), item({ id: 8 })]))
    expect(model.state.goodsPrice).toBe(59.8)
    expect(model.state.freight).toBe(10)
    expect(model.state.maxIntegral).toBe(2)
    model.state.integral = 2
    // 2 × 29.90 is 59.80, which is under 99 and so adds 10 freight; less 2 yuan of points that
    // makes 67.80.
    expect(model.state.totalPrice).toBe(67.8)
  })

  // Columns after the items are the deduction, the expected freight and the expected total. 49.5 ×
  // 2 reaches exactly 99 and is already free. 1 + 10 - 20 would be -9 and is held at 0. 0.1 × 3 is
  // slightly more than 0.3 in floating point, so a plain sum could miss 10.3.
  it.each([
    ['a total equal to the free-freight line has no freight', [item({ price: 49.5, num: 2 })], 0, 0, 99],
    ['a quantity raised over the line drops the freight', [item({ price: 50, num: 2 })], 0, 0, 100],
    ['10.5 keeps its cents', [item({ price: 10.5 })], 0, 10, 20.5],
    ['a deduction beyond the amount pays 0', [item({ price: 1 })], 20, 10, 0],
    ['prices as text', [item({ price: '0.1', num: 3 })], 0, 10, 10.3],
  ])('%s', async (_name, items, integral, freight, total) => {
    // 5000 points allow up to 50 yuan, which keeps the deduction of 20 within the balance, so that
    // row tests the floor at 0 and not the points limit.
    const { model } = await openPay(cartData(items as CheckoutItem[], { points: 5000 }))
    model.state.integral = integral
    expect(model.state.freight).toBe(freight)
    expect(model.state.totalPrice).toBe(total)
  })

  it('follows quantity changes', async () => {
    const { model } = await openPay(cartData([item()]))
    expect(model.state.totalPrice).toBe(39.9)
    // The quantity is changed on the item itself, with no recalculation call. 4 × 29.90 is 119.60,
    // which passes 99, so the 10 freight included in 39.9 disappears.
    model.items()[0].num = 4
    expect(model.state.goodsPrice).toBe(119.6)
    expect(model.state.totalPrice).toBe(119.6)
  })

  // Only whole yuan count, so 99 points at 100 give 0. A ratio of 0 must also give 0, where a
  // plain division would yield Infinity.
  it.each([
    [250, 100, 2],
    [99, 100, 0],
    [250, 0, 0],
  ])('%i points at %i a yuan allow at most %i', async (points, ratio, max) => {
    const { model } = await openPay(cartData([item()], { points, use_ratio: ratio }))
    expect(model.state.maxIntegral).toBe(max)
  })

  it('an orchard order has no freight in its amount', async () => {
    const { model } = await openPay(cartData(item({ price: 10 }), { type: 'goods' }), { url: `${PAY}?type=farm` })
    model.state.integral = 2
    // 10 - 2 is 8. A shop order of the same price would be under the free-freight line and carry
    // 10 more.
    expect(model.state.totalPrice).toBe(8)
  })
})

describe('creating a shop order', () => {
  it('sends address, lines, deduction and freight, stores the amount and replaces itself by the cashier', async () => {
    // The second item has different `id` and `cart_id` values to show which one is sent: a cart
    // order puts the item's `id`, 8, into the `cart_id` field and leaves 99 out.
    const { model, t, client, platform } = await openPay(cartData([item(), item({ id: 8, cart_id: 99, num: 2 })]))
    t.reply('shop/create_shop_order', { code: 200, data: 'SO2026001' })
    model.state.integral = 1
    model.payment()
    await flush()
    // The address goes out without its `is_default` flag, and the lines carry only key, quantity,
    // name and price.
    expect(t.last('create_shop_order')?.body).toEqual({
      address: { id: 12, address: '景山前街4号', area: '东城区', city: '北京市', name: '张三', phone: '13800138000', province: '北京市' },
      cart: [
        { cart_id: 7, num: 1, name: '赣南脐橙', price: 29.9 },
        { cart_id: 8, num: 2, name: '赣南脐橙', price: 29.9 },
      ],
      points_price: 1,
      express_fee: 10,
      type: 'cart',
    })
    // 3 pieces at 29.90 make 89.70; plus 10 freight and less 1 yuan of points, 98.70 is stored for
    // the cashier.
    expect(platform.store.get(KEYS.ORDERPAY)).toEqual({ totalPrice: 98.7, order_no: 'SO2026001' })
    // The cashier takes the place of the checkout, so going back from it leads to the cart and not
    // to an order that was already placed.
    expect(client.paths()).toEqual([CART, '/pages/payment/paycar'])
    expect(client.topUrl()).toBe('/pages/payment/paycar?from=cart')
  })

  it('an order reply after the user went back to the cart opens no cashier and leaves no hand-off, but says the order is made', async () => {
    const { model, t, client, platform } = await openPay(cartData([item()]))
    // Holding the reply back lets the user leave the checkout while the order request is still
    // open.
    const held = holdReplies(t, 'shop/create_shop_order', { code: 200, data: 'SO2026001' })
    model.payment()
    await client.nav.back()
    await held.answer()
    expect(platform.ui.toasts).toEqual(['订单已创建，可在订单中查看'])
    expect(client.paths()).toEqual([CART])
    // With the checkout gone, a stored amount would have no cashier to read it and could be picked
    // up later by mistake.
    expect(platform.store.get(KEYS.ORDERPAY)).toBe('')
    expect(platform.store.get(KEYS.DIRECT)).toBe('')
  })

  it('a buy-now sends the goods specification key and no set choice', async () => {
    // A buy-now item has no `id`, so its `cart_id` of 31 is what identifies the line. A set choice
    // is placed in the store to show that a shop order leaves it out.
    const { model, t, client } = await openPay(cartData(item({ id: undefined, cart_id: 31 }), { type: 'goods' }), { isSet: [{ id: 1, num: 2 }] })
    t.reply('shop/create_shop_order', { code: 200, data: 'SO2' })
    model.payment()
    await flush()
    const body = t.last('create_shop_order')?.body as Record<string, unknown>
    expect(body.cart).toEqual([{ cart_id: 31, num: 1, name: '赣南脐橙', price: 29.9 }])
    expect(body.type).toBe('goods')
    expect(JSON.stringify(body)).not.toContain('set_data')
    expect(client.topUrl()).toBe('/pages/payment/paycar?from=goods')
  })

  it('without an address says "请选择收货地址" and sends nothing', async () => {
    const { model, t, ui, client } = await openPay(cartData([item()]), { addresses: [] })
    model.payment()
    await flush()
    expect(ui.toasts).toEqual(['请选择收货地址'])
    expect(t.last('create_shop_order')).toBeUndefined()
    expect(client.paths()).toEqual([CART, PAY])
  })

  it('a refused order leaves the checkout open with nothing stored', async () => {
    const { model, t, ui, client, platform } = await openPay(cartData([item()]))
    // Code 0 counts as a refusal here; the server's message is shown and the success path that
    // stores and navigates does not run.
    t.reply('shop/create_shop_order', { code: 0, message: '库存不足' })
    model.payment()
    await flush()
    expect(ui.toasts).toContain('库存不足')
    expect(platform.store.get(KEYS.ORDERPAY)).toBe('')
    expect(client.paths()).toEqual([CART, PAY])
  })
})

describe('creating an orchard order', () => {
  it('sends the first item with the set choice and no address, then opens the cashier', async () => {
    const set = [{ id: 3, num: 1 }, { id: 4, num: 2 }]
    // No addresses are supplied, because an orchard order must go through without one.
    const { model, t, client, platform } = await openPay(cartData(item({ id: undefined, cart_id: 41, price: 199 }), { type: 'goods' }), {
      url: `${PAY}?type=farm`,
      addresses: [],
      isSet: set,
    })
    t.reply('shop/create_tree_order', { code: 200, data: 'BT9' })
    model.state.integral = 2
    model.payment()
    await flush()
    // The set choice travels inside the cart line, and neither a price, an address nor freight is
    // sent.
    expect(t.last('create_tree_order')?.body).toEqual({ cart: [{ cart_id: 41, num: 1, name: '赣南脐橙', set_data: set }], points_price: 2 })
    // 199 - 2 gives 197, with no freight added.
    expect(platform.store.get(KEYS.ORDERPAY)).toEqual({ totalPrice: 197, order_no: 'BT9' })
    expect(client.topUrl()).toBe('/pages/payment/paycar')
    expect(client.paths()).toEqual([CART, '/pages/payment/paycar'])
  })
})

describe('one order per purchase', () => {
  // Both kinds go through the same `payment` call and the same busy flag; only the page query and
  // the endpoint differ.
  it.each([
    ['a shop order', PAY, 'shop/create_shop_order'],
    ['an orchard order', `${PAY}?type=farm`, 'shop/create_tree_order'],
  ])('%s: a double tap sends once; after a lost reply 立即支付 retries the same order', async (_label, url, match) => {
    const { model, t } = await openPay(cartData([item()]), { url })
    expect(await doubleTap(t, match, () => model.payment(), () => model.paying.busy)).toEqual(ONE_PER_TAP)
  })
})
