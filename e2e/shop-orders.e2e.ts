// Shop orders in Chromium: the list of the seeded customer, an order awaiting payment opened,
// paid through the shop cashier's simulated payment, and found again under "待发货".
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { shot } from './harness'
import { allOnTop, apiSession, atRoute, back, onTop, useHarness, pushRoute, signedInPhone } from './phone'

const h = useHarness()

const LIST = '/pages/shop/order/order'
const DETAIL = '/pages/shop/detail/detail'
const CASHIER = '/pages/payment/paycar'
const PHONE = '13800000001'

/**
 * Builds the locator for the page it is given. It resolves at each use, so the same call serves
 * the list before and after a reload or a change of tab.
 */
const cards = (page: Page) => allOnTop(page, '[data-test=order-card]')

describe('shop orders journey', () => {
  it('pays an order from its detail and finds it under "待发货"', async () => {
    const session = await apiSession(h, PHONE)
    // The session comes from the API and is given to the phone, so this journey does not go
    // through the login screen.
    const { context, page } = await signedInPhone(h, session)
    await pushRoute(page, LIST)
    await atRoute(page, LIST)
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0)
    // Surrounding white space is trimmed because the number is later searched for as part of other
    // texts.
    const orderNo = (await cards(page).first().locator('.no').textContent())!.trim()
    expect(orderNo).not.toMatch(/^BT/)
    await shot(page, 'shop-orders-list')

    await cards(page).first().tap()
    await atRoute(page, DETAIL)
    await expect.poll(() => onTop(page, '[data-test=detail-status]').textContent()).toBe('待付款')
    // The amounts must include a points deduction, for example "积分 - 100".
    await expect.poll(() => onTop(page, '[data-test=detail-amounts]').textContent()).toMatch(/积分 - \d+/)
    await shot(page, 'shop-orders-detail')

    await onTop(page, '[data-test=go-pay]').tap()
    await atRoute(page, CASHIER)
    // Ties the cashier to the order chosen in the list before anything is paid.
    await expect.poll(() => onTop(page, '.code').textContent()).toContain(orderNo)
    await shot(page, 'shop-orders-cashier')
    await onTop(page, '[data-test=mock-pay]').tap()
    await atRoute(page, DETAIL)
    // The detail is not reloaded; the list is.
    await expect.poll(() => onTop(page, '[data-test=detail-status]').textContent()).toBe('待付款')

    await back(page)
    await atRoute(page, LIST)
    // The paid order must first vanish from the tab the list was left on. Finding it under the
    // other tab alone would not show that this one was refreshed.
    await expect.poll(() => cards(page).filter({ hasText: orderNo }).count()).toBe(0)
    await onTop(page, '[data-test=order-tab-2]').tap()
    // Exactly one card is expected, so an order listed twice would fail as well.
    await expect.poll(() => cards(page).filter({ hasText: orderNo }).count()).toBe(1)
    await expect.poll(() => cards(page).filter({ hasText: orderNo }).locator('[data-test=order-status]').textContent()).toBe('待发货')
    await shot(page, 'shop-orders-shipping')
    await context.close()
  })
})
