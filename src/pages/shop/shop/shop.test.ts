/*
 * Drives the shop screen with scripted replies and checks what it leaves in its state, in the
 * store and on the navigation stack. `openShop` opens the screen on its first category, so the
 * catalogue tests start with goods 1 and 2 shown and 250 points stored. The goods reply is worked
 * out per request, so a test can change the outcome after opening. The price table at the end
 * calls the price function directly, without a screen.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, flush } from '../../../app/testing'
import { createMemoryPlatform } from '../../../platform/memory'
import { KEYS } from '../../../storage/keys'
import screen, { listAfterPoints, listPrice, type ShopGoods } from './shop'

const SHOP = '/pages/shop/shop/shop'

const goods = (id: number, price: number | string): ShopGoods => ({
  id,
  name: `商品${id}`,
  image: [`https://img.example/${id}.png`],
  specs: [{ id: id * 10, specs_name: '500g', price }],
})

const categoryOf = (url: string): string | null => new URL(url).searchParams.get('category_id')

/** The shop with two categories whose lists depend on the asked category. */
async function openShop() {
  const platform = createMemoryPlatform()
  const t = platform.transport
  t.reply('shop/shop_category', { code: 200, data: { category_list: [{ id: 7, name: '水果' }, { id: 9, name: '粮油' }] } })
  // An object rather than a plain boolean: the reply function and the test share it, so a change
  // made after opening counts at the next request.
  const list = { failing: false }
  t.reply('shop/shop_goods_list', (req: { url: string }) =>
    list.failing
      ? { code: 400, message: '分类不存在' }
      : categoryOf(req.url) === '7'
      ? { code: 200, data: { list: [goods(1, '88.00'), goods(2, 59.9)], points: 250 } }
      : { code: 200, data: { list: [goods(3, 10)], points: 99 } },
  )
  const client = createTestClient({ platform, screens: { [SHOP]: screen } })
  await client.nav.relaunch(SHOP)
  // The goods are requested only once the categories have arrived, so both replies must settle
  // before the model is read.
  await flush()
  const model = client.nav.top!.model as ReturnType<typeof screen>
  return { model, client, platform, t, list }
}

describe('catalogue', () => {
  it('chooses the first category, lists its goods and keeps the points balance', async () => {
    const { model, platform, t } = await openShop()
    expect(model.state.cru).toBe(7)
    expect(categoryOf(t.last('shop_goods_list')!.url)).toBe('7')
    // The 250 points take 2 off each price, and the text '88.00' comes out as the number 88.
    expect(model.goods().map((g) => [g.id, listPrice(g), model.afterPoints(g)])).toEqual([
      [1, 88, 86],
      [2, 59.9, 57.9],
    ])
    expect(platform.store.get(KEYS.POINTS)).toBe(250)
  })

  it('replaces the list and the stored points when another category is chosen', async () => {
    const { model, platform, t } = await openShop()
    model.switchover(9)
    await flush()
    expect(categoryOf(t.last('shop_goods_list')!.url)).toBe('9')
    expect(model.goods().map((g) => g.id)).toEqual([3])
    expect(platform.store.get(KEYS.POINTS)).toBe(99)
  })

  it('keeps the list and the stored points when a goods list fails', async () => {
    const { model, platform, list } = await openShop()
    // Switched on only after opening, so there is an earlier list and balance to keep.
    list.failing = true
    model.switchover(9)
    await flush()
    expect(platform.ui.toasts).toContain('分类不存在')
    expect(model.goods().map((g) => g.id)).toEqual([1, 2])
    expect(platform.store.get(KEYS.POINTS)).toBe(250)
  })

  it('opens the goods detail, the cart and the order list', async () => {
    const { model, client } = await openShop()
    model.goGoodDetail(2)
    await flush()
    expect(client.topUrl()).toBe('/pages/shop/goodDetail/goodDetail?goods_id=2')
    await client.nav.back()
    // Given without the leading slash, while the order list below has one; both must work.
    model.goPage('pages/shop/car/car')
    await flush()
    expect(client.topUrl()).toBe('/pages/shop/car/car')
    await client.nav.back()
    model.goPage('/pages/shop/order/order')
    await flush()
    expect(client.topUrl()).toBe('/pages/shop/order/order')
  })
})

describe('after-points price in the list', () => {
  // Each full hundred points takes 1 off and the remainder counts for nothing: 1280 points take 12
  // off '12.5', leaving 0.5. The result stops at 0, as with 1 and 500 points, and empty text
  // counts as 0.
  it.each([
    [88, 99, 88],
    [88, 100, 87],
    [59.9, 250, 57.9],
    ['12.5', 1280, 0.5],
    [1, 500, 0],
    [3, 300, 0],
    [20, '', 20],
    ['', 1000, 0],
  ])('price %j with %j points shows %j', (price, points, shown) => {
    expect(listAfterPoints(price, points)).toBe(shown)
  })
})
