// What a screen opens belongs to it: the phone's back closes the topmost thing first (the payment
// page, a sheet, the loading notice, the camera), a closing dialog takes no second tap, dialogs
// keep the keyboard, and a visit in confirmation stays busy.
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { noCamera, shot } from './harness'
import { allOnTop, apiRequests, apiSession, atRoute, back, backKey, heldReplies, HOME, loadingNotice, onTop, phoneAtHome, routeNow, settled, signedInPhone, signInToMine, openTool, toast, useHarness } from './phone'

/**
 * Calling this at module level registers the start and close hooks. The members of `h` throw until
 * the start hook has run, so use them inside hooks and tests, not while the file loads.
 */
const h = useHarness()

const CUSTOMER = '13800000001'
const ORDERS = '/pages/order/index/index'
const DETAIL = '/pages/order/detail/detail'
const CASHIER = '/pages/payment/payment'
const PROFILE = '/pages/mine/detail/detail'
/**
 * Completes the selector `tab-${COMMUNITY_TAB}`, here `tab-1`. Tabs switch inside home, so the
 * route stays HOME after the tap.
 */
const COMMUNITY_TAB = 1
// The administrator is offered every staff tool.
const ADMIN = '13700000001'
const RESERVATIONS = '/pages/mine/reservation/reservation'
const DELIVERY = '/pages/mine/delivery/delivery'

// A test that fails between its hold and its release would leave a reply stuck in the simulator,
// which the tests of this file share through one harness.
afterEach(async () => {
  await h.control('/__sim/release', {})
})

/**
 * Takes no argument, so it can be handed to `expect.poll` as it is and asked again until the
 * number fits.
 */
const held = () => heldReplies(h)
const requests = apiRequests
const route = routeNow

/** Two taps on the open dialog's 确定, the second `gap` ms after the first, where it stood. */
async function doubleTapConfirm(page: Page, gap = 120): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await expect.poll(() => dialog.count()).toBe(1)
  // At rest: the dialog has finished coming in (a screen's own spinner may run on).
  await expect.poll(() => dialog.evaluate((el) => el.getAnimations({ subtree: true }).every((a) => a.playState !== 'running'))).toBe(true)
  // The place is measured once, before the first tap, because that tap may take the button away. A
  // button at x 200 that is 120 wide is tapped at x 260 both times.
  const box = (await page.locator('.van-dialog__confirm').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  // Raw touches at a point, not locator taps: a locator would wait for a button that can be
  // tapped, while the second touch has to land on whatever lies there by then.
  await page.touchscreen.tap(x, y)
  await page.waitForTimeout(gap)
  await page.touchscreen.tap(x, y)
}

describe('back closes the topmost thing first', () => {
  it('a sheet, then the payment page, go before their screen; a paid order shows paid', async () => {
    const { context, page } = await phoneAtHome(h)
    await signInToMine(h, page, CUSTOMER)
    await openTool(page, '托管订单', ORDERS)
    await onTop(page, '[data-test=order-tab-2]').tap()
    await allOnTop(page, '[data-test=order-card]').filter({ hasText: '待付款' }).first().tap()
    await atRoute(page, DETAIL)

    await onTop(page, '[data-test=row-goods]').tap()
    const sheet = page.locator('[data-test=goods-sheet]')
    await expect.poll(() => sheet.isVisible()).toBe(true)
    await backKey(page)
    await expect.poll(() => sheet.isVisible()).toBe(false)
    // The route is read after the sheet has gone: one back press must close the sheet without also
    // popping the order screen.
    expect(await route(page)).toBe(DETAIL)

    await onTop(page, '[data-test=to-pay]').tap()
    await atRoute(page, CASHIER)
    await onTop(page, '[data-test=pay]').tap()
    const sandbox = page.locator('[data-test=pay-sandbox]')
    await expect.poll(() => sandbox.count()).toBe(1)
    await backKey(page)
    await expect.poll(() => sandbox.count()).toBe(0)
    expect(await route(page)).toBe(CASHIER)

    // Paying again after the payment page was dismissed shows that closing it left the cashier
    // usable. This time the payment goes through.
    await onTop(page, '[data-test=pay]').tap()
    const frame = page.frameLocator('[data-test=pay-sandbox] iframe')
    await frame.getByText('确认支付', { exact: true }).tap()
    await expect.poll(() => toast(page, '支付成功').count()).toBeGreaterThan(0)
    await atRoute(page, DETAIL)
    await expect.poll(() => onTop(page, '[data-test=to-pay]').count()).toBe(0)
    await shot(page, 'overlays-paid')
    await context.close()
  })

  it('back over "保存中..." ends the notice and keeps the profile; a reply after leaving shows nothing on home', async () => {
    const { context, page } = await phoneAtHome(h)
    await signInToMine(h, page, CUSTOMER)
    await onTop(page, '[data-test=user-card] .nickname').tap()
    await atRoute(page, PROFILE)
    // The profile's fields fill in after the screen opens; waiting for a nickname means the save
    // acts on a loaded form.
    await expect.poll(() => onTop(page, '[data-test=nickname] input').inputValue()).not.toBe('')
    // The hold has to be in place before the save is tapped, or the reply could come back before
    // the back key is pressed over the notice.
    await h.control('/__sim/hold', { name: 'update_user_info' })
    await onTop(page, '[data-test=save]').tap()
    // One held reply proves that the save reached the simulator, so what follows happens while it
    // is under way.
    await expect.poll(held).toBe(1)
    await expect.poll(() => loadingNotice(page).count()).toBe(1)

    await backKey(page)
    await expect.poll(() => loadingNotice(page).count()).toBe(0)
    expect(await route(page)).toBe(PROFILE)
    await backKey(page)
    await atRoute(page, HOME)
    // Home takes taps at once: the tab bar answers.
    await onTop(page, `[data-test=tab-${COMMUNITY_TAB}]`).tap()
    await expect.poll(() => onTop(page, '[data-test=feed-publish]').isVisible()).toBe(true)
    // The profile is gone and home shows its community tab when the held reply is let go; it must
    // neither raise a text toast nor change the route.
    await h.control('/__sim/release', {})
    await expect.poll(held).toBe(0)
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('.van-toast--text').length)).toBe(0)
    expect(await route(page)).toBe(HOME)
    await context.close()
  })
})

describe('staff screens', () => {
  it('back closes the camera view and the courier stays on the job list', async () => {
    // An init script takes effect in documents loaded after it is added. `phoneAtHome` runs this
    // callback after the first load and then reloads, which is what puts `noCamera` in force.
    const { context, page } = await phoneAtHome(h, async (p) => void (await p.context().addInitScript(noCamera)))
    await signInToMine(h, page, ADMIN)
    await openTool(page, '物品配送', DELIVERY)
    await onTop(page, '[data-test=delivery-scan-run]').tap()
    const camera = page.locator('[data-test=scanner]')
    await expect.poll(() => camera.count()).toBe(1)
    await backKey(page)
    await expect.poll(() => camera.count()).toBe(0)
    expect(await route(page)).toBe(DELIVERY)
    await context.close()
  })

  it('a visit whose confirmation is on its way cannot be confirmed again from the list opened anew', async () => {
    await h.control('/__sim/reset', {})
    const { context, page } = await phoneAtHome(h)
    await signInToMine(h, page, ADMIN)
    await openTool(page, '预约到店', RESERVATIONS)
    // A locator is looked up afresh at each use, so this same constant finds the button in the
    // first list and again in the list opened anew.
    const confirm = allOnTop(page, '[data-test=reservation-card]').first().getByRole('button', { name: '确认' })
    await expect.poll(() => confirm.count()).toBe(1)
    // Recording starts at this call, so it must come before the tap whose request is counted
    // below.
    const sent = requests(page)
    await h.control('/__sim/hold', { name: 'reservation_confirm' })
    await confirm.tap()
    await page.locator('.van-dialog').filter({ hasText: '确认签到么？' }).locator('.van-dialog__confirm').tap()
    await expect.poll(held).toBe(1)
    await back(page)
    await atRoute(page, HOME)
    await openTool(page, '预约到店', RESERVATIONS)
    await expect.poll(() => confirm.count()).toBe(1)
    await expect.poll(() => confirm.isDisabled()).toBe(true)
    // `force` skips the wait for an enabled button; a plain tap would hang here until it timed
    // out. The press on the busy button must send nothing.
    await confirm.tap({ force: true })
    await h.control('/__sim/release', {})
    // The busy state has to end with the reply. The count comes after that, so a second
    // confirmation sent by the forced tap would show up in it.
    await expect.poll(() => confirm.isDisabled()).toBe(false)
    expect(sent.filter((p) => p.endsWith('reservation_confirm'))).toHaveLength(1)
    await context.close()
  })
})

describe('dialogs', () => {
  it('two quick taps on 确定 delete once and open nothing beneath; Escape is 取消 and focus comes back', async () => {
    const { context, page } = await phoneAtHome(h)
    await signInToMine(h, page, CUSTOMER)
    await onTop(page, `[data-test=tab-${COMMUNITY_TAB}]`).tap()
    await onTop(page, '[data-test=feed-mine]').tap()
    // At least two rows are needed: the double tap deletes one, and the keyboard part below opens
    // the dialog from another.
    await expect.poll(() => allOnTop(page, '[data-test=feed-row]').count()).toBeGreaterThan(1)
    const rows = await allOnTop(page, '[data-test=feed-row]').count()
    const sent = requests(page)

    // A double tap on 确定, the second 120 ms after the first, where the first row lies beneath.
    const dialog = page.locator('.van-dialog').filter({ visible: true })
    await allOnTop(page, '[data-test=feed-delete]').first().tap()
    await doubleTapConfirm(page)
    // Exactly one row fewer: with 3 rows at the start, 2 must remain. A second deletion would
    // leave 1.
    await expect.poll(() => allOnTop(page, '[data-test=feed-row]').count()).toBe(rows - 1)
    await settled(page)
    expect(sent.filter((p) => p.endsWith('unity_delete'))).toHaveLength(1)
    // A second tap that fell through to the row beneath and opened its screen would have changed
    // the route.
    expect(await route(page)).toBe(HOME)

    // Keyboard: the dialog is modal, Tab stays in it, Escape cancels and gives focus back.
    const del = allOnTop(page, '[data-test=feed-delete]').first()
    // Focus is set by hand so that Enter opens the dialog from this button, which gives Escape a
    // known place to return focus to.
    await del.focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => dialog.count()).toBe(1)
    expect(await dialog.getAttribute('aria-modal')).toBe('true')
    // Three presses outnumber 确定 and 取消, so focus that simply ran on past the last button would be
    // caught outside the dialog.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab')
      expect(await page.evaluate(() => !!document.activeElement?.closest('.van-dialog'))).toBe(true)
    }
    await page.keyboard.press('Escape')
    await expect.poll(() => dialog.count()).toBe(0)
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('feed-delete')
    // Still the one request from the double tap: Escape added none.
    expect(sent.filter((p) => p.endsWith('unity_delete'))).toHaveLength(1)

    expect(await route(page)).toBe(HOME)
    await context.close()
  })
})

describe('a double tap on 确定 of other confirm dialogs', () => {
  it('cancels an order once and confirms a visit once, and each screen stays', async () => {
    await h.control('/__sim/reset', {})
    const { context, page } = await phoneAtHome(h)
    await signInToMine(h, page, CUSTOMER)
    const sent = requests(page)
    await openTool(page, '托管订单', ORDERS)
    await onTop(page, '[data-test=order-tab-1]').tap()
    await allOnTop(page, '[data-test=order-card]').first().tap()
    await atRoute(page, DETAIL)
    await onTop(page, '[data-test=cancel-order]').tap()
    await doubleTapConfirm(page)
    // The poll passes as soon as the first request is seen. The count is taken again once the
    // dialog has gone, to catch a duplicate sent while it was closing.
    await expect.poll(() => sent.filter((p) => p.endsWith('cancel_order')).length).toBe(1)
    await expect.poll(() => page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0)
    expect(await route(page)).toBe(DETAIL)
    expect(sent.filter((p) => p.endsWith('cancel_order'))).toHaveLength(1)

    // The administrator gets a separate browser context, so the two sessions do not overwrite each
    // other in localStorage. This phone starts on home, hence the tap on the mine tab before a
    // tool can be opened.
    const staff = await signedInPhone(h, await apiSession(h, ADMIN))
    const staffSent = requests(staff.page)
    await onTop(staff.page, '[data-test=tab-4]').tap()
    await openTool(staff.page, '预约到店', RESERVATIONS)
    await allOnTop(staff.page, '[data-test=reservation-card]').first().getByRole('button', { name: '确认' }).tap()
    await doubleTapConfirm(staff.page)
    await expect.poll(() => toast(staff.page, '预约已确认').count()).toBe(1)
    await expect.poll(() => staff.page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0)
    expect(staffSent.filter((p) => p.endsWith('reservation_confirm'))).toHaveLength(1)
    expect(await route(staff.page)).toBe(RESERVATIONS)
    await staff.context.close()
    await context.close()
  })
})

