/*
 * Covers the goods detail screen: loading, the price after points, buy-now and the return from
 * payment. Each screen case starts from one helper that puts the detail over the shop, serves
 * goods by id and lets the test replace the stock reply at any time. Results are read from the
 * navigation stack, from the storage entries that pass data to the checkout, and from the requests
 * sent.
 */
import { describe, expect, it } from 'vitest'
import { route } from '../../../app/routes'
import { createTestClient, doubleTap, flush, ONE_PER_TAP } from '../../../app/testing'
import { createMemoryPlatform } from '../../../platform/memory'
import { KEYS } from '../../../storage/keys'
import screen, { detailAfterPoints, type GoodsDetail } from './goodDetail'

const DETAIL = '/pages/shop/goodDetail/goodDetail'
const SHOP = '/pages/shop/shop/shop'
const PAY = '/pages/shop/pay/pay'
const ORDERS = '/pages/shop/order/order'

/**
 * Specification ids derive from the goods id, so goods 1 has 11 and 12 and a request body shows
 * which one was chosen. One price is a number and the other a string, because the screen must
 * accept both. `over` is spread last and so wins over the defaults.
 */
const item = (id: number, over: Partial<GoodsDetail> = {}): GoodsDetail => ({
  id,
  name: `商品${id}`,
  image: ['https://img.example/a.png', 'https://img.example/b.png'],
  specs: [
    { id: id * 10 + 1, specs_name: '小份', price: 59.9 },
    { id: id * 10 + 2, specs_name: '大份', price: '120.00' },
  ],
  flat: [{ title: '包邮', color: '#ff8000' }],
  sell_num: 35,
  details: ['https://img.example/d1.png'],
  points: 250,
  use_ratio: 100,
  is_set: 0,
  set_num: 0,
  set: [],
  ...over,
})

/**
 * The parts carry a name only, as the server would send them; the cast hides the missing `num`,
 * which the screen adds itself.
 */
const setItem = (id: number, parts: string[]) =>
  item(id, { is_set: 1, set_num: 3, set: parts.map((name) => ({ name }) as GoodsDetail['set'][number]) })

const CHECKOUT = { cart: [{ goods_id: 1, num: 1 }], free_shop_price: 99, points: 250, use_ratio: 100, type: 'goods' }

/** A goods detail over the shop, with goods by id and a scripted checkout reply. */
async function openDetail(query: string, catalogue: GoodsDetail[] = [item(1)], signedIn = true) {
  // The route replies with the goods whose id matches `goods_id`, or with a refusal when the
  // catalogue has none.
  const platform = createMemoryPlatform()
  const t = platform.transport
  t.reply('shop/shop_goods_detail', (req: { url: string }) => {
    const id = Number(new URL(req.url).searchParams.get('goods_id'))
    const found = catalogue.find((g) => g.id === id)
    return found ? { code: 200, data: found } : { code: 400, message: '商品不存在' }
  })
  // The reply sits in an object that the handler reads at request time, so a test can change it
  // after the screen has opened.
  const stock = { reply: { code: 200, data: CHECKOUT } as unknown }
  t.reply('shop/get_goods_specs_stock', () => stock.reply)
  if (signedIn) platform.store.set(KEYS.USER_DATA, { nickname: '小橙' })
  const client = createTestClient({ platform, screens: { [DETAIL]: screen } })
  await client.nav.relaunch(SHOP)
  await client.nav.push(`${DETAIL}?${query}`)
  await flush()
  const model = client.nav.top!.model as ReturnType<typeof screen>
  return { model, client, platform, t, stock }
}

describe('a reply after the user left', () => {
  it('a buy-now reply opens no checkout over the shop', async () => {
    const { model, client, stock } = await openDetail('goods_id=1')
    // The placeholder gives `answer` a value to start with; the real resolver is assigned inside
    // the promise executor.
    let answer: () => void = () => {}
    stock.reply = new Promise((resolve) => (answer = () => resolve({ code: 200, data: CHECKOUT })))
    model.toPay()
    // The detail is left while the stock request is still open, and only then does the reply
    // arrive. A checkout pushed by that late reply would show up in the paths.
    await client.nav.back()
    answer()
    await flush()
    expect(client.paths()).toEqual([SHOP])
  })
})

describe('after-points price in the detail', () => {
  // The first row traces the usual path: 250 points at 100 a yuan give floor(2.5) = 2 yuan, so
  // 59.9 becomes 57.90 and 200 points are used. In the second, 5 yuan exceed the price of 1; the
  // price stops at 0 but all 500 points are still reported. A ratio of 0 or an empty balance
  // deducts nothing.
  it.each([
    [59.9, 250, 100, { price: '57.90', points: 200 }],
    [1, 500, 100, { price: '0', points: 500 }],
    ['120.00', 99, 100, { price: '120.00', points: 0 }],
    [30, 1000, 50, { price: '10.00', points: 1000 }],
    [10, 300, 0, { price: '10.00', points: 0 }],
    [10, '', 100, { price: '10.00', points: 0 }],
  ])('price %j, %j points at ratio %j', (price, points, ratio, shown) => {
    expect(detailAfterPoints(price, points, ratio)).toEqual(shown)
  })
})

describe('loading', () => {
  it('keeps the goods with every set part at 0 and the type', async () => {
    const { model, t } = await openDetail('goods_id=5&type=farm', [setItem(5, ['苹果', '梨'])])
    expect(new URL(t.last('shop_goods_detail')!.url).searchParams.get('goods_id')).toBe('5')
    expect(model.state.orderType).toBe('farm')
    // The server's parts had no `num`; the screen sets it to 0 on each while copying the reply.
    expect(model.state.detailData?.set).toEqual([
      { name: '苹果', num: 0 },
      { name: '梨', num: 0 },
    ])
  })

  it('stays empty and silent when the goods cannot be loaded', async () => {
    // The catalogue holds only goods 1, so this id is refused, and the empty `fail` callback keeps
    // the refusal from showing a message.
    const { model, platform } = await openDetail('goods_id=404')
    expect(model.state.detailData).toBeNull()
    expect(platform.ui.toasts).toEqual([])
  })

  it('changes both prices of the row with the goods specification', async () => {
    const { model } = await openDetail('goods_id=1')
    expect([model.spec()?.price, model.afterPoints()]).toEqual([59.9, { price: '57.90', points: 200 }])
    // Index 1 is the '120.00' specification; the same 2 yuan come off, leaving 118.00.
    model.choseSpecs(1)
    expect([model.spec()?.price, model.afterPoints()]).toEqual(['120.00', { price: '118.00', points: 200 }])
  })

  it('colours a tag with its own colour on a 0.2 background', async () => {
    const { model } = await openDetail('goods_id=1')
    expect(model.tagStyle({ title: '包邮', color: '#ff8000' })).toEqual({ color: '#ff8000', background: 'rgb(255, 128, 0, 0.2)' })
  })
})

describe('buy now', () => {
  it('hands the chosen specification to an ordinary checkout without a type', async () => {
    const { model, client, platform, t } = await openDetail('goods_id=1')
    // A leftover from an earlier set purchase. Buying ordinary goods must clear it, or the
    // checkout would find parts that belong to other goods.
    platform.store.set(KEYS.IS_SET, [{ name: '旧', num: 1 }])
    model.choseSpecs(1)
    model.toPay()
    await flush()
    // The field is named `cart_id`, yet for type `goods` it carries the specification id: 1 × 10 +
    // 2 = 12.
    expect(t.last('get_goods_specs_stock')?.body).toEqual({ cart_id: 12, type: 'goods' })
    expect(platform.store.get(KEYS.CARTLIST)).toEqual(CHECKOUT)
    // A removed key reads back as an empty string.
    expect(platform.store.get(KEYS.IS_SET)).toBe('')
    expect(client.topUrl()).toBe(PAY)
  })

  it('opens the checkout with the farm type', async () => {
    const { model, client } = await openDetail('goods_id=1&type=farm')
    model.toPay()
    await flush()
    expect(client.topUrl()).toBe(`${PAY}?type=farm`)
  })

  it('leaves the latest set with its chosen numbers in IS_SET', async () => {
    const { model, client, platform } = await openDetail('goods_id=5', [setItem(5, ['苹果', '梨']), setItem(6, ['橙', '柚'])])
    // The chosen number is written straight into the state, and `toPay` copies the parts from
    // there into storage.
    model.state.detailData!.set[0]!.num = 3
    model.toPay()
    await flush()
    expect(platform.store.get(KEYS.IS_SET)).toEqual([
      { name: '苹果', num: 3 },
      { name: '梨', num: 0 },
    ])
    // Opens a second set above the first one's checkout. Each detail has its own state, so the new
    // purchase must replace the stored parts completely rather than merge with them.
    await client.nav.push(`${DETAIL}?goods_id=6`)
    await flush()
    const second = client.nav.top!.model as ReturnType<typeof screen>
    second.state.detailData!.set[1]!.num = 2
    second.toPay()
    await flush()
    expect(platform.store.get(KEYS.IS_SET)).toEqual([
      { name: '橙', num: 0 },
      { name: '柚', num: 2 },
    ])
  })

  it('writes no hand-off and stays when the stock check fails', async () => {
    const { model, client, platform, stock } = await openDetail('goods_id=5', [setItem(5, ['苹果'])])
    // The old entry has to survive, because both storage keys are written only in the success
    // callback of the stock check.
    platform.store.set(KEYS.IS_SET, [{ name: '旧', num: 1 }])
    stock.reply = { code: 400, message: '该规格已售罄' }
    model.toPay()
    await flush()
    expect(platform.ui.toasts).toContain('该规格已售罄')
    expect(platform.store.get(KEYS.CARTLIST)).toBe('')
    expect(platform.store.get(KEYS.IS_SET)).toEqual([{ name: '旧', num: 1 }])
    expect(client.topUrl()).toBe(`${DETAIL}?goods_id=5`)
  })

  it('opens the sign-in screen without asking for stock when nobody is signed in', async () => {
    // The goods are loaded here as well, so it is the absent user data, not a missing
    // specification, that keeps the stock request from being sent.
    const { model, client, t } = await openDetail('goods_id=1', [item(1)], false)
    model.toPay()
    await flush()
    expect(client.topUrl()).toBe(route.login())
    expect(t.last('get_goods_specs_stock')).toBeUndefined()
  })
})

describe('after payment', () => {
  it('goes on to the order list once when the cashier left it, not on a later return', async () => {
    const { client, platform } = await openDetail('goods_id=1')
    await client.nav.push(PAY)
    // Stands in for the cashier, which leaves a target path in storage. Going back shows the
    // detail again, and `shown` removes the entry before opening that path.
    platform.store.set(KEYS.DIRECT, ORDERS)
    await client.nav.back()
    await flush()
    expect(client.paths()).toEqual([SHOP, DETAIL, ORDERS])
    expect(platform.store.get(KEYS.DIRECT)).toBe('')
    // The second return finds the entry gone, so the user stays on the detail instead of being
    // sent to the orders again.
    await client.nav.back()
    await flush()
    expect(client.paths()).toEqual([SHOP, DETAIL])
  })
})

describe('one request per tap', () => {
  it('"购买": a double tap asks once; after a lost reply it is free and the retry reuses the key', async () => {
    const { model, t } = await openDetail('goods_id=1')
    // The helper receives the tap and a reader for the busy flag, so it can check both the number
    // of requests and that the button is released after a lost reply.
    expect(await doubleTap(t, 'shop/get_goods_specs_stock', () => model.toPay(), () => model.buying.busy)).toEqual(ONE_PER_TAP)
  })
})
