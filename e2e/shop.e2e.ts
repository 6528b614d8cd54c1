// Shop to checkout in Chromium: the catalogue with its categories, a goods item with its specs,
// buy-now of the second spec, and a farm set with its parts handed to the checkout.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { shot } from './harness'
import { allOnTop, apiSession, atRoute, onTop, settled, storageValue, useHarness, pushRoute, signedInPhone } from './phone'

/**
 * Both tests share this harness and each calls buyer() for its own page. They reach the goods
 * detail by different roads, through the catalogue and straight by its address.
 */
const h = useHarness()

const SHOP = '/pages/shop/shop/shop'
const DETAIL = '/pages/shop/goodDetail/goodDetail'
const PAY = '/pages/shop/pay/pay'
const PHONE = '13800007101'

/** The buyer's phone, signed in, on home. */
async function buyer(): Promise<Page> {
  // The session is fetched through the API and handed to the phone, so these tests never walk the
  // sign-in screen.
  return (await signedInPhone(h, await apiSession(h, PHONE))).page
}

describe('shop journey', () => {
  it('lists a category, opens a goods item and buys its second spec', async () => {
    const page = await buyer()
    await pushRoute(page, SHOP)
    await atRoute(page, SHOP)
    // Pins the number of goods in the category shown first; it has to follow the simulator's
    // catalogue.
    await expect.poll(() => allOnTop(page, '[data-test=shop-goods]').count()).toBe(3)
    await expect.poll(() => onTop(page, '[data-test=shop-price]').textContent()).toContain('¥59.9')
    await shot(page, 'shop-catalogue')

    await onTop(page, '[data-test=shop-tab-2]').tap()
    await expect.poll(() => allOnTop(page, '[data-test=shop-goods]').first().textContent()).toContain('真空压缩袋')
    await onTop(page, '[data-test=shop-tab-1]').tap()
    // Waiting for the first card's text makes sure the list has changed back before the next tap,
    // which would otherwise open an item of the other category.
    await expect.poll(() => allOnTop(page, '[data-test=shop-goods]').first().textContent()).toContain('香薰蜡烛礼盒')

    await allOnTop(page, '[data-test=shop-goods]').first().tap()
    await atRoute(page, DETAIL)
    await expect.poll(() => onTop(page, '[data-test=detail-price]').textContent()).toContain('¥59.9')
    // nth counts from zero, so this is the second spec. The buy button must then move from the
    // ¥59.9 price to ¥88, which proves the choice has arrived before the purchase.
    await allOnTop(page, '[data-test=detail-spec]').nth(1).tap()
    await expect.poll(() => onTop(page, '[data-test=detail-buy]').textContent()).toContain('¥88购买')
    await shot(page, 'shop-detail')

    await onTop(page, '[data-test=detail-buy]').tap()
    await atRoute(page, PAY)
    expect(await storageValue(page, 'CARTLIST')).toMatchObject({ type: 'goods' })
    // IS_SET belongs to farm sets; buying plain goods must leave it unset, while the next test
    // expects a list under the same key.
    expect(await storageValue(page, 'IS_SET')).toBeUndefined()
  })

  it('hands a farm set with its chosen parts to the checkout', async () => {
    const page = await buyer()
    await pushRoute(page, `${DETAIL}?goods_id=8&type=farm`)
    await atRoute(page, DETAIL)
    await expect.poll(() => onTop(page, '[data-test=detail-set]').textContent()).toContain('请选择 3 件商品')
    const plus = onTop(page, '[data-test=detail-set] .van-stepper__plus')
    await plus.tap()
    await expect.poll(() => onTop(page, '[data-test=detail-set] input').inputValue()).toBe('1')
    // Each part may take up to the whole set.
    expect(await plus.getAttribute('class')).not.toContain('disabled')
    await page.mouse.click(5, 400)
    await settled(page)
    await shot(page, 'shop-detail-set')
    await onTop(page, '[data-test=detail-buy]').tap()
    // The whole address is checked, as the type in its query matters here as well as the route.
    await expect.poll(() => page.url()).toContain(`${PAY}?type=farm`)
    // toEqual compares the full list: one tap on plus gives the first part num 1, and the three
    // untouched parts stay in it with num 0.
    expect(await storageValue(page, 'IS_SET')).toEqual([
      { id: 1, name: '苹果', num: 1 },
      { id: 2, name: '橙子', num: 0 },
      { id: 3, name: '猕猴桃', num: 0 },
      { id: 4, name: '石榴', num: 0 },
    ])
  })
})
