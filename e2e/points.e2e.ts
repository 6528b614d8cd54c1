/*
 * Two browser journeys start at the phone's home screen and sign in with the same number before
 * visiting points, coupons and invoices. The first does the daily sign-in, then checks the history
 * entry it adds and an empty coupon screen. The second requests an invoice for one order and
 * follows that order's card by its number, first in the list it returns to and then in a freshly
 * opened one. Screen content is polled, because it arrives some time after the route changes.
 */
import { describe, expect, it } from 'vitest'
import { shot } from './harness'
import { allOnTop, atRoute, back, onTop, openTool, phoneAtHome, signInToMine, storageValue, toast, useHarness } from './phone'

const h = useHarness()

const POINTS = '/pages/mine/signList/signList'
const INVOICES = '/pages/mine/invoice/invoice'
const REQUEST = '/pages/mine/setInvoice/setInvoice'

describe('points and invoices', () => {
  it('the points line opens the history; a daily sign-in comes first in it', async () => {
    const { context, page } = await phoneAtHome(h)
    await signInToMine(h, page, '13800000001')
    await onTop(page, '[data-test=sign-in]').tap()
    await expect.poll(() => toast(page, '签到成功').isVisible()).toBe(true)

    await onTop(page, '[data-test=points]').tap()
    await atRoute(page, POINTS)
    const cards = allOnTop(page, '[data-test=point-card]')
    // With more than one card, the next check proves the order of the history and not merely that
    // the entry exists.
    await expect.poll(() => cards.count()).toBeGreaterThan(1)
    await expect.poll(() => cards.first().textContent()).toMatch(/每日签到\s*\+10/)
    await expect.poll(() => onTop(page, '[data-test=loading]').count()).toBe(0)
    await shot(page, 'points-list')

    await back(page)
    await openTool(page, '优惠券', '/pages/mine/coupon/coupon')
    await expect.poll(() => onTop(page, '[data-test=empty]').textContent()).toContain('不好意思，暂无数据')
    await shot(page, 'coupon-empty')
    await context.close()
  })

  it('an invoice is requested from the list; the list keeps its state until opened again', async () => {
    const { context, page } = await phoneAtHome(h)
    await signInToMine(h, page, '13800000001')
    await openTool(page, '电子发票', INVOICES)
    const cards = allOnTop(page, '[data-test=invoice-card]')
    await expect.poll(() => cards.count()).toBeGreaterThan(1)
    await expect.poll(() => allOnTop(page, '[data-test=invoice-done]').count()).toBeGreaterThan(0)
    await shot(page, 'invoice-list')

    const card = cards.filter({ has: page.locator('[data-test=invoice-open]') }).first()
    // The number is read before the tap leaves the list; it is the one handle that finds the same
    // card again later.
    const orderNo = /MV\d+/.exec((await card.textContent()) ?? '')![0]
    await card.locator('[data-test=invoice-open]').tap()
    await atRoute(page, REQUEST)
    // Exactly two decimals are required: ¥128.00 passes, ¥128 and ¥128.5 fail.
    await expect.poll(() => onTop(page, '[data-test=invoice-amount]').textContent()).toMatch(/^¥\d+\.\d{2}$/)
    await onTop(page, '[data-test=invoice-type-1]').tap()
    await onTop(page, '[data-test=invoice-name] input').fill('米拉维洛科技有限公司')
    await onTop(page, '[data-test=invoice-num] input').fill('91310000MA1FL0XX1K')
    await onTop(page, '[data-test=invoice-mail] input').fill('fp@example.com')
    await shot(page, 'invoice-request')
    await onTop(page, '[data-test=invoice-submit]').tap()
    await expect.poll(() => toast(page, '开票成功').isVisible()).toBe(true)
    await atRoute(page, INVOICES)
    expect(await storageValue(page, 'INVOICE')).toBeUndefined()
    // Not reloaded on return: the order still offers "开票".
    const same = cards.filter({ hasText: orderNo })
    expect(await same.locator('[data-test=invoice-open]').count()).toBe(1)

    await back(page)
    await openTool(page, '电子发票', INVOICES)
    // A locator is resolved at each use, so `cards` now finds the cards of the newly opened list.
    await expect.poll(() => cards.filter({ hasText: orderNo }).locator('[data-test=invoice-done]').count()).toBe(1)
    await context.close()
  })
})
