/*
 * Drives the cart screen through its model on an in-memory platform: a test scripts the server's
 * replies, calls what a tap would call, lets the requests settle with `flush`, then checks the
 * rows, the request bodies, the toasts or the stack of open paths. The points line and the total
 * are also tested as plain functions. The cart is opened over the shop screen, so going back has a
 * target. A reply has to be scripted before the action that asks for it.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, doubleTap, flush, ONE_PER_TAP } from '../../../app/testing'
import { createMemoryPlatform } from '../../../platform/memory'
import { KEYS } from '../../../storage/keys'
import screen, { cartTotal, pointsLine, type CartRow } from './car'

const CART = '/pages/shop/car/car'
const SHOP = '/pages/shop/shop/shop'

/**
 * Puts the same stock on the goods and on the spec. The cart decides by `goods.inventory` whether
 * a row can be bought, so 0 as the last argument makes a sold-out row. `oldNum` and `checked` are
 * left out because the screen adds them when it reads the list.
 */
const row = (id: number, price: number | string, num = 1, inventory = 5): Pick<CartRow, 'id' | 'num' | 'image' | 'goods' | 'goods_specs'> => ({
  id,
  num,
  image: `https://img.example/${id}.png`,
  goods: { name: `商品${id}`, inventory },
  goods_specs: { specs_name: '500g', price, inventory },
})

/** The cart over a shop screen, with a scripted cart list that a test may change between loads. */
async function openCart(rows = [row(1, 29.9, 2), row(2, 10.5), row(3, 8, 1, 0)], points: unknown = 250) {
  const platform = createMemoryPlatform()
  const t = platform.transport
  const cart = { rows: rows as unknown[] }
  // A function rather than a fixed reply: `cart.rows` is read at each request, so assigning new
  // rows changes what the next load returns.
  t.reply('shop/shop_cart_list', () => ({ code: 200, data: cart.rows }))
  // Has to be stored before the cart opens, since `opened` copies the balance into the state and a
  // reload does not read it again.
  platform.store.set(KEYS.POINTS, points)
  const client = createTestClient({ platform, screens: { [CART]: screen } })
  await client.nav.relaunch(SHOP)
  await client.nav.push(CART)
  await flush()
  const model = client.nav.top!.model as ReturnType<typeof screen>
  return { model, client, platform, t, ui: platform.ui, cart }
}

describe('loading', () => {
  it('keeps the rows with their confirmed quantity and no selection, and reloads on every display', async () => {
    const { model, client, cart } = await openCart()
    expect(model.state.isLoad).toBe(true)
    expect(model.state.cartList.map((r) => [r.id, r.oldNum, r.checked])).toEqual([
      [1, 2, false],
      [2, 1, false],
      [3, 1, false],
    ])
    // Ticks the buyable rows first, so that the empty selection after the return proves a reset
    // and not just an untouched start.
    model.isAllFn()
    cart.rows = [row(2, 10.5)]
    // Leaving and coming back displays the cart again, which runs `shown` and with it a new load.
    await client.nav.push('/pages/other/other')
    await client.nav.back()
    await flush()
    expect(model.state.isAll).toBe(false)
    expect(model.state.cartList.map((r) => [r.id, r.checked])).toEqual([[2, false]])
  })

  it('goes on to a route left in DIRECT once, removing it', async () => {
    const { client, platform } = await openCart()
    // Set only after the cart's first display, so it is the return from the payment page that
    // finds it. That page has left the stack by then, and the order page lands directly on the
    // cart.
    platform.store.set(KEYS.DIRECT, '/pages/shop/order/order')
    await client.nav.push('/pages/payment/paycar?from=cart')
    await client.nav.back()
    await flush()
    expect(client.paths()).toEqual([SHOP, CART, '/pages/shop/order/order'])
    expect(platform.store.get(KEYS.DIRECT)).toBe('')
  })

  it('reads the points balance for the points line', async () => {
    const { model } = await openCart([], 250)
    expect(model.pointsLine()).toBe('积分：250，最高可抵扣2元')
  })
})

describe('points line', () => {
  // Only whole hundreds count: 250 / 100 gives 2, and '350' as text gives 3. At 99 the balance
  // covers no yuan, so the line explains the rate instead.
  it.each([
    [250, '积分：250，最高可抵扣2元'],
    [100, '积分：100，最高可抵扣1元'],
    [99, '每积累100积分可抵扣1元'],
    ['', '每积累100积分可抵扣1元'],
    ['350', '积分：350，最高可抵扣3元'],
  ])('%j points read %s', (balance, text) => {
    expect(pointsLine(balance)).toBe(text)
  })
})

describe('total', () => {
  const rows = (...list: Array<[number | string, number, boolean]>): CartRow[] =>
    list.map(([price, num, checked], i) => ({ ...row(i + 1, price, num), oldNum: num, checked }))

  // Rounding happens once, on the sum: 3 × 0.15 and 1.05 make 45 + 105 = 150 cents, so 2 yuan,
  // while rounding each row first would give 0 + 1. Likewise 2 × 29.90 is 59.80 and reads 60.
  it.each([
    ['one row of 10.5 rounds half up', rows([10.5, 1, true]), 11],
    ['unchecked rows do not count', rows([10.5, 1, false], [8, 2, true]), 16],
    ['price as text, times quantity', rows(['29.90', 2, true]), 60],
    ['cents summing to a half round up', rows([0.15, 3, true], [1.05, 1, true]), 2],
    ['nothing checked', rows([5, 1, false]), 0],
  ])('%s', (_name, list, total) => {
    expect(cartTotal(list)).toBe(total)
  })
})

describe('quantities', () => {
  it('tells the server the direction of each change and confirms it on success', async () => {
    const { model, t } = await openCart()
    t.reply('shop/shop_cart_num', { code: 200, data: null })
    const first = model.state.cartList[0]
    // The new quantity is set before `changeNum`, which compares it with `oldNum` to find the
    // direction: 3 against 2 is an add. Once confirmed, `oldNum` is 3, so going to 2 is a reduce;
    // had it stayed 2, the second change would send nothing.
    first.num = 3
    model.changeNum(first)
    await flush()
    expect(t.last('shop_cart_num')?.body).toEqual({ cart_id: 1, type: 'add' })
    expect(first.oldNum).toBe(3)
    first.num = 2
    model.changeNum(first)
    await flush()
    expect(t.last('shop_cart_num')?.body).toEqual({ cart_id: 1, type: 'reduce' })
    expect(first.oldNum).toBe(2)
  })

  it('a refused change keeps the confirmed quantity, and stepping back to it sends nothing', async () => {
    const { model, t, ui } = await openCart()
    t.reply('shop/shop_cart_num', { code: 0, msg: '库存不足', message: '库存不足' })
    const first = model.state.cartList[0]
    first.num = 3
    model.changeNum(first)
    await flush()
    expect(ui.toasts).toContain('库存不足')
    expect([first.num, first.oldNum]).toEqual([3, 2])
    // Counted after the refusal, so a request sent by the step back would raise the number.
    const sent = t.requests.length
    // The server still holds 2: a "reduce" here would take it down to 1.
    first.num = 2
    model.changeNum(first)
    await flush()
    expect(t.requests.length).toBe(sent)
  })
})

describe('removing a row', () => {
  it('removes it only once the server agreed, without asking', async () => {
    const { model, t, ui } = await openCart()
    t.reply('shop/shop_cart_del', { code: 200, data: null })
    model.delCart(2, 1)
    // Checked before `flush`, while the request is still open: the row may go only in the success
    // callback.
    expect(model.state.cartList).toHaveLength(3)
    await flush()
    expect(t.last('shop_cart_del')?.body).toEqual({ cart_id: 2 })
    expect(model.state.cartList.map((r) => r.id)).toEqual([1, 3])
    expect(ui.modals).toHaveLength(0)
  })

  it('a refused removal keeps the row', async () => {
    const { model, t } = await openCart()
    t.reply('shop/shop_cart_del', { code: 0, message: '购物车商品不存在' })
    model.delCart(2, 1)
    await flush()
    expect(model.state.cartList.map((r) => r.id)).toEqual([1, 2, 3])
  })
})

describe('selection', () => {
  it('select-all marks only what can be bought, and flips back', async () => {
    // Rows 1 and 3 are sold out, the third with its stock as the text '0', which `Number` turns
    // into 0. Only row 2 is ticked, so the total is 4 and the stock check asks for id 2 alone.
    const { model, t } = await openCart([row(1, 3, 1, 0), row(2, 4), row(3, 5, 1, '0' as unknown as number)])
    t.reply('shop/get_goods_specs_stock', { code: 200, data: {} })
    model.isAllFn()
    expect(model.state.isAll).toBe(true)
    expect(model.state.cartList.map((r) => r.checked)).toEqual([false, true, false])
    expect(model.total()).toBe(4)
    model.goPayFn()
    await flush()
    expect(t.last('get_goods_specs_stock')?.body).toEqual({ cart_id: '2', type: 'cart' })
    model.isAllFn()
    expect(model.state.isAll).toBe(false)
    expect(model.state.cartList.some((r) => r.checked)).toBe(false)
  })

  it('a cart of sold-out rows only: select-all selects nothing and leaves its mark off', async () => {
    const { model } = await openCart([row(1, 3, 1, 0), row(2, 4, 1, 0)])
    // `isAllFn` sets the mark only if at least one row is buyable; otherwise the mark would be on
    // with nothing ticked.
    model.isAllFn()
    expect(model.state.isAll).toBe(false)
    expect(model.state.cartList.some((r) => r.checked)).toBe(false)
  })

  it('the select-all mark turns on once every buyable row is ticked', async () => {
    const { model } = await openCart([row(1, 3), row(2, 4, 1, 0)])
    // Row 2 has no stock and is left out of the comparison, so ticking the only buyable row
    // completes the selection.
    model.isCheck(0)
    expect(model.state.isAll).toBe(true)
  })

  it('the select-all mark follows the rows one by one', async () => {
    const { model } = await openCart([row(1, 3), row(2, 4)])
    model.isCheck(0)
    expect(model.state.isAll).toBe(false)
    model.isCheck(1)
    expect(model.state.isAll).toBe(true)
    model.isCheck(0)
    expect(model.state.isAll).toBe(false)
  })
})

describe('checkout', () => {
  it('asks for the checked rows in list order, stores the reply and opens the checkout', async () => {
    const { model, client, t, platform } = await openCart()
    const data = { type: 'cart', cart: [{ id: 1 }], free_shop_price: 99, points: 250, use_ratio: 100 }
    t.reply('shop/get_goods_specs_stock', { code: 200, data })
    // `isCheck` takes an index, so 2 and 0 are the rows with ids 3 and 1. Ticking them in reverse
    // shows that the ids follow the list and not the order of the taps.
    model.isCheck(2)
    model.isCheck(0)
    model.goPayFn()
    await flush()
    expect(t.last('get_goods_specs_stock')?.body).toEqual({ cart_id: '1,3', type: 'cart' })
    // The reply's data is stored as it came, and before the navigation, so it is in place when the
    // checkout opens.
    expect(platform.store.get(KEYS.CARTLIST)).toEqual(data)
    expect(client.paths()).toEqual([SHOP, CART, '/pages/shop/pay/pay'])
  })

  it('with nothing checked says "请选择商品" and asks nothing', async () => {
    const { model, t, ui, client } = await openCart()
    // Opening the cart has already sent its list request, so the test compares counts instead of
    // expecting none. The toast ends the action before the post is reached.
    const sent = t.requests.length
    model.goPayFn()
    await flush()
    expect(ui.toasts).toEqual(['请选择商品'])
    expect(t.requests.length).toBe(sent)
    expect(client.paths()).toEqual([SHOP, CART])
  })

  it('a refused stock check stays on the cart with nothing stored', async () => {
    const { model, t, ui, client, platform } = await openCart()
    t.reply('shop/get_goods_specs_stock', { code: 0, message: '商品1已售罄' })
    model.isCheck(0)
    model.goPayFn()
    await flush()
    expect(ui.toasts).toContain('商品1已售罄')
    expect(platform.store.get(KEYS.CARTLIST)).toBe('')
    expect(client.paths()).toEqual([SHOP, CART])
  })
})

it('with no rows "去下单" goes back to the shop', async () => {
  const { model, client } = await openCart([])
  expect(model.state.cartList).toEqual([])
  // `goShop` only steps back; it reaches the shop because `openCart` placed it underneath.
  model.goShop()
  await flush()
  expect(client.paths()).toEqual([SHOP])
})


describe('one request per tap', () => {
  type Cart = Awaited<ReturnType<typeof openCart>>['model']
  // Each case gives the endpoint, the tap and how to read whether its guard is busy. Checkout and
  // removal have separate guards, so each is watched through its own.
  it.each([
    ['"去结算"', 'shop/get_goods_specs_stock', (m: Cart) => m.goPayFn(), (m: Cart) => m.settling.busy],
    ['"删除"', 'shop/shop_cart_del', (m: Cart) => m.delCart(1, 0), (m: Cart) => m.deleting.busy],
  ])('%s: a double tap sends once; after a lost reply it is free and the retry reuses the key', async (_label, path, tap, busy) => {
    const { model, t } = await openCart()
    // "去结算" needs a ticked row, or it would end at the toast and send nothing; the removal of row
    // 1 does not depend on it.
    model.isCheck(0)
    expect(await doubleTap(t, path, () => tap(model), () => busy(model))).toEqual(ONE_PER_TAP)
  })
})
