// Cart to cashier in Chromium: two goods put in the cart through the API, one more of the first,
// both selected, the checkout with its default address and points, the order and the cashier.
import { describe, expect, it } from 'vitest'
import { shot } from './harness'
import { expectAccessible } from './axe'
import { allOnTop, api, apiSession, atRoute, onTop, storageValue, tapText, useHarness, pushRoute, signedInPhone } from './phone'

const h = useHarness()

const CART = '/pages/shop/car/car'
const PAY = '/pages/shop/pay/pay'
/**
 * The cart is expected to hold exactly two rows later, so this account must start with an empty
 * one.
 */
const PHONE = '13800007202'

/** Spec ids of two shop goods that are in stock. */
async function twoSpecs(token: string): Promise<number[]> {
  const cats: { id: number }[] = (await api(h, 'shop/shop_category', undefined, token)).data.category_list
  const ids: number[] = []
  for (const cat of cats) {
    const list: { id: number }[] = (await api(h, `shop/shop_goods_list?category_id=${cat.id}`, undefined, token)).data.list
    for (const g of list) {
      const detail = (await api(h, `shop/shop_goods_detail?goods_id=${g.id}`, undefined, token)).data
      // The journey buys two of the first good, so a stock of at least 3 leaves one over. A good
      // whose specs hold 2 and 5 yields the second spec; one with only 2 is passed over.
      const spec = (detail.specs as { id: number; inventory: number }[]).find((s) => s.inventory >= 3)
      // At most one spec is taken from each listed good, so that the two ids stand for two goods
      // and not two variants of one.
      if (spec) ids.push(spec.id)
      if (ids.length === 2) return ids
    }
  }
  // Failing here names the seed as the cause, where a shorter list would only surface later as a
  // wrong row count.
  throw new Error('the seed has no two goods in stock')
}

describe('checkout journey', () => {
  it('selects the cart, pays with the default address and lands on the cashier', async () => {
    // Cart and address are prepared through the API before the phone opens, and the phone then
    // starts with this same session.
    const session = await apiSession(h, PHONE)
    for (const id of await twoSpecs(session.token)) {
      expect((await api(h, 'shop/add_shop_cart', { specs_id: id, num: 1 }, session.token)).code).toBe(200)
    }
    const added = await api(h, 'user/user_address', { name: '王五', phone: PHONE, province: '北京市', city: '北京市', area: '东城区', address: '景山前街4号', is_default: 1 }, session.token)
    expect(added.code).toBe(200)

    const { context, page } = await signedInPhone(h, session)
    await pushRoute(page, CART)
    await atRoute(page, CART)
    await expect.poll(() => allOnTop(page, '[data-test=cart-row]').count()).toBe(2)

    // One more of the first row: the plus of its stepper.
    await allOnTop(page, '[data-test=cart-row]').first().locator('.van-stepper__plus').tap()
    await expect.poll(() => allOnTop(page, '[data-test=cart-row]').first().locator('input').inputValue()).toBe('2')
    // Nothing is selected yet, so the button must refuse with a toast and stay on the cart.
    await onTop(page, '[data-test=cart-pay]').tap()
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '请选择商品' }).isVisible()).toBe(true)
    await tapText(page, '全选')
    // "¥ 0" is the total with nothing selected, so leaving it shows that the selection has been
    // priced.
    await expect.poll(() => onTop(page, '[data-test=cart-total]').textContent()).not.toBe('¥ 0')
    await shot(page, 'checkout-cart')
    await expectAccessible(page, 'the cart')

    await onTop(page, '[data-test=cart-pay]').tap()
    await atRoute(page, PAY)
    // The place is province, city, area and street joined without spaces. 北京市 appears twice
    // because it is both province and city.
    await expect.poll(() => onTop(page, '[data-test=pay-address-place]').textContent()).toBe('北京市北京市东城区景山前街4号')
    await expect.poll(() => allOnTop(page, '[data-test=pay-item]').count()).toBe(2)
    const total = (await onTop(page, '[data-test=pay-total]').textContent())?.trim()
    expect(total).toMatch(/^¥\d+\.\d{2}$/)
    await shot(page, 'checkout-pay')

    await onTop(page, '[data-test=pay-submit]').tap()
    await atRoute(page, '/pages/payment/paycar')
    const orderPay = (await storageValue(page, 'ORDERPAY')) as { totalPrice: number; order_no: string }
    // The hand-off holds the total as a number while the screen showed text, so it is formatted
    // alike first: 59.9 becomes ¥59.90.
    expect('¥' + orderPay.totalPrice.toFixed(2)).toBe(total)
    expect(orderPay.order_no).toMatch(/^SO/)
    await context.close()
  })
})
