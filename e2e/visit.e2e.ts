// A customer's store visit from the order in custody: the waiting visit moved to another slot
// and then cancelled, which frees "我要预约"; and the express history of a door pick-up.
import { describe, expect, it } from 'vitest'
import { shot } from './harness'
import { allOnTop, atRoute, onTop, openTool, phoneAtHome, settled, signInToMine, tapText, toast, useHarness, visible } from './phone'

/**
 * Shared by both tests, which sign in as different customers: one with a visit waiting, the other
 * with a door pick-up.
 */
const h = useHarness()

const DETAIL = '/pages/order/detail/detail'
const RESERVE = '/pages/order/reserve/reserve'
const EXPRESS = '/pages/order/express/express'

describe('store visit and express journeys', () => {
  it('moves the waiting visit to another slot, then cancels it', async () => {
    const { context, page } = await phoneAtHome(h)
    await signInToMine(h, page, '13800000003')
    await onTop(page, '[data-test=order-card]').tap()
    await atRoute(page, DETAIL)
    await onTop(page, '[data-test=reserve]').tap()
    await atRoute(page, RESERVE)

    const card = onTop(page, '[data-test=reserve-card]')
    await expect.poll(() => card.locator('[data-test=reserve-status]').textContent()).toBe('待确认')
    // While a visit waits for confirmation no second one can be opened; the button is checked
    // again after the cancellation, when it must be enabled.
    await expect.poll(() => onTop(page, '[data-test=reserve-open]').isDisabled()).toBe(true)
    // Taken only once the status has appeared, so it holds the loaded card's text; after the move
    // the card must read differently.
    const before = await card.textContent()
    await shot(page, 'visit-list')

    await card.locator('[data-test=reserve-change]').tap()
    // A locator is looked up anew at each use, so the same one later shows that the sheet has
    // closed.
    const sheet = page.locator('[data-test=reserve-sheet]').filter({ visible: true })
    await expect.poll(() => sheet.count()).toBe(1)
    // The store stays that of the reservation being moved.
    expect(await sheet.locator('[data-test=reserve-store] .van-icon').count()).toBe(0)
    await sheet.locator('[data-test=reserve-time]').tap()
    const times = page.locator('[data-test=time-sheet]').filter({ visible: true })
    // The fourth day offered, then its last slot not marked off, so that the visit lands on
    // another time than before.
    await times.locator('.day').nth(3).tap()
    await times.locator('.slot:not(.off)').last().tap()
    await settled(page)
    await shot(page, 'visit-time')
    await times.getByText('确认', { exact: true }).tap()
    // The pattern is anchored at both ends, so white space around the text is trimmed first. A
    // value such as 2031-01-04 16:00-17:00 matches.
    await expect.poll(async () => (await sheet.locator('[data-test=reserve-time] .value').textContent())?.trim()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d-\d\d:\d\d$/)
    await settled(page)
    await shot(page, 'visit-sheet')
    await sheet.locator('[data-test=reserve-save]').tap()
    await expect.poll(() => toast(page, '改期成功').isVisible()).toBe(true)
    await expect.poll(() => sheet.count()).toBe(0)
    // The toast alone does not show that the list was refreshed; the changed text does.
    await expect.poll(() => card.textContent()).not.toBe(before)

    await card.locator('[data-test=reserve-cancel]').tap()
    await expect.poll(() => visible(page, '确认取消预约么？').count()).toBe(1)
    await tapText(page, '确定')
    await expect.poll(() => card.locator('[data-test=reserve-status]').textContent()).toBe('已取消')
    // A cancelled visit can be neither moved nor cancelled again, so its card keeps no button.
    expect(await card.locator('.van-button').count()).toBe(0)
    await expect.poll(() => onTop(page, '[data-test=reserve-open]').isDisabled()).toBe(false)
    // The dialog may still be fading out when the status changes; waiting keeps it out of the
    // picture.
    await expect.poll(() => page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0)
    await settled(page)
    await shot(page, 'visit-cancelled')
    await context.close()
  })

  it('shows the carrier history of a door pick-up', async () => {
    const { context, page } = await phoneAtHome(h)
    await signInToMine(h, page, '13800000001')
    await openTool(page, '托管订单', '/pages/order/index/index')
    await onTop(page, '[data-test=order-tab-1]').tap()
    // The list is narrowed by the kind of goods, which picks the order that has an express row to
    // open.
    await allOnTop(page, '[data-test=order-card]').filter({ hasText: '家具家电' }).tap()
    await atRoute(page, DETAIL)
    await onTop(page, '[data-test=row-express]').tap()
    await atRoute(page, EXPRESS)
    await expect.poll(() => allOnTop(page, '[data-test=express-entry]').count()).toBeGreaterThan(0)
    // Unanchored: a date anywhere in the entry will do, since the carrier's wording around it may
    // vary.
    await expect.poll(() => onTop(page, '[data-test=express-entry]').textContent()).toMatch(/\d{4}-\d\d-\d\d/)
    await shot(page, 'visit-express')
    await context.close()
  })
})
