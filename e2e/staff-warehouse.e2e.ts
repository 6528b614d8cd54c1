// Staff screens of the warehouse road in Chromium: store staff hand an order to a warehouse
// through the hand-over panel; after the courier's trip (through the API) it waits in the
// warehouse's shelving list; out of the warehouse, a delivery is changed in "待配送".
// The browser has no camera here, so the scans themselves are covered by the model tests.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot } from './harness'
import { HOME, MINE_TAB, api, apiSession, atRoute, onTop, openTool, tapText, topScreen, useHarness, visible } from './phone'

/**
 * The two tests share this harness but move different orders, AT_STORE and ASKED_BACK, so neither
 * needs the other to have run first.
 */
const h = useHarness()

/**
 * Store and warehouse staff work in the browser; the courier signs in through the API alone.
 */
const STORE_STAFF = '13900000001'
const WAREHOUSE_STAFF = '13900000002'
const COURIER = '13900000003'
// Seeded: in custody and kept at the store; asked back and on a shelf.
const AT_STORE = 'MV1000005'
/**
 * Has to start on a shelf: the second test first expects a shelf row and a scan button on its
 * card.
 */
const ASKED_BACK = 'MV1000006'

/** A phone whose store already holds the staff member's session, on the user centre's tool entry. */
async function staffOpens(phone: string, entry: string, route: string) {
  const session = await apiSession(h, phone)
  const { context, page } = await h.phone()
  // An init script runs before the page's own scripts on every load, so it must be registered
  // before goto for the client to find the session on its first start.
  await context.addInitScript(([token, user]) => {
    // Later loads in the same context run this script again; a token already present is kept,
    // along with whatever the client has stored since.
    if (localStorage.getItem('TOKEN')) return
    // Values are stored as JSON, so a token abc is written with its quotes, as "abc".
    localStorage.setItem('TOKEN', JSON.stringify(token))
    localStorage.setItem('USER_DATA', JSON.stringify(user))
    // Marks the consent as given, so the start goes on to home without a dialog to answer.
    localStorage.setItem('FIRST_AGREE', 'true')
  }, [session.token, session.user] as const)
  await page.goto(h.base + '/')
  await atRoute(page, HOME)
  await onTop(page, `[data-test=tab-${MINE_TAB}]`).tap()
  await openTool(page, entry, route)
  // The token goes back to the caller so that a test can also call the API as the same staff
  // member.
  return { context, page, token: session.token }
}

/** Date and time sheet: first step, then confirm, leaving the earliest values. */
async function pickTime(page: Page): Promise<void> {
  await tapText(page, '下一步')
  await tapText(page, '确认')
}

describe('warehouse staff screens', () => {
  it('store staff hand an order to a warehouse; it arrives in the shelving list', async () => {
    const store = await staffOpens(STORE_STAFF, '门店物品', '/pages/mine/goods/goods')
    const goods = topScreen(store.page)
    // More than one card must be listed first; only then does the single card after the search
    // show that the filter worked.
    await expect.poll(() => goods.locator('[data-test=goods-card]').count()).toBeGreaterThan(1)
    await goods.locator('[data-test=goods-search] input').fill(AT_STORE)
    // Leaving the field is what starts the search; filling it alone is not enough.
    await goods.locator('[data-test=goods-search] input').blur()
    await expect.poll(() => goods.locator('[data-test=goods-card]').count()).toBe(1)

    await goods.locator('[data-test=goods-in]').tap()
    const panel = store.page.locator('[data-test=hand-over]').filter({ visible: true })
    // The order number in the panel ties it to the card that was tapped.
    await expect.poll(() => panel.getByText(AT_STORE).count()).toBe(1)
    await panel.locator('[data-test=hand-over-ware]').tap()
    // Confirms the picker without moving it, so the warehouse it offers first is taken; its text
    // is checked below.
    await tapText(store.page, '确定')
    await panel.locator('[data-test=hand-over-time]').tap()
    await pickTime(store.page)
    await expect.poll(() => panel.locator('[data-test=hand-over-time] .value').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    // No step here picks a courier: the panel is expected to fill in this name by itself.
    await expect.poll(() => panel.locator('[data-test=hand-over-role] .value').textContent()).toBe('李师傅')
    // Two non-empty parts around a comma, the second ending in 仓; the exact warehouse is left
    // open.
    await expect.poll(() => panel.locator('[data-test=hand-over-ware] .value').textContent()).toMatch(/^.+,.+仓$/)
    await shot(store.page, 'staff-warehouse-hand-over')
    await panel.locator('[data-test=hand-over-submit]').tap()
    await expect.poll(() => visible(store.page, '入仓单已提交，等待配送员取货').count()).toBe(1)
    // The order stays in the store's list after the hand-over, now marked as pending and with a
    // button to change it.
    await expect.poll(() => goods.locator('[data-test=goods-pending]').count()).toBe(1)
    await expect.poll(() => goods.locator('[data-test=goods-change]').count()).toBe(1)
    await shot(store.page, 'staff-warehouse-pending')
    await store.context.close()

    const courier = (await apiSession(h, COURIER)).token
    // The courier's trip is made of two calls, pick-up and then drop-off. Checking each code makes
    // a refused step fail here and not later as a card missing from the warehouse's list.
    expect((await api(h, 'staff/order_pick', { order_no: AT_STORE }, courier)).code).toBe(200)
    expect((await api(h, 'staff/order_delivety', { order_no: AT_STORE }, courier)).code).toBe(200)

    const warehouse = await staffOpens(WAREHOUSE_STAFF, '物品入仓', '/pages/mine/enterStore/enterStore')
    const arrived = topScreen(warehouse.page).locator('[data-test=arriving-card]').filter({ hasText: AT_STORE })
    await expect.poll(() => arrived.count()).toBe(1)
    // Stops at the visible button, as the scan behind it needs a camera.
    expect(await arrived.locator('[data-test=shelve-scan]').isVisible()).toBe(true)
    await shot(warehouse.page, 'staff-warehouse-arrived')
    await warehouse.context.close()
  })

  it('out of the warehouse: a handed-over delivery moves to "待配送" and its time can be changed', async () => {
    const out = await staffOpens(WAREHOUSE_STAFF, '物品出仓', '/pages/mine/outStore/outStore')
    const screen = topScreen(out.page)
    const waiting = screen.locator('[data-test=outgoing-card]').filter({ hasText: ASKED_BACK })
    await expect.poll(() => waiting.locator('[data-test=out-scan]').count()).toBe(1)
    await expect.poll(() => waiting.locator('[data-test=outgoing-shelf]').count()).toBe(1)

    const couriers = (await api(h, 'staff/user_list_by_role?role=delivery', undefined, out.token)).data
    // Takes the place of the scan that would hand the order over. It uses the first courier
    // listed, whose name the card must show afterwards, and a time in the same form as the
    // panel's.
    const handed = await api(h, 'staff/warehouse_to_store', { order_no: ASKED_BACK, delivety_id: couriers[0].id, delivety_order_id: 0, pick_time: '2031-01-01 10:00' }, out.token)
    expect(handed.code).toBe(200)

    await screen.locator('[data-test=out-tab-1]').tap()
    const card = screen.locator('[data-test=outgoing-card]').filter({ hasText: ASKED_BACK })
    // The card has to be there before the two checks below: they read the count once, and a list
    // still loading would also give zero scan buttons and shelf rows.
    await expect.poll(() => card.count()).toBe(1)
    expect(await card.locator('[data-test=out-scan]').count()).toBe(0)
    expect(await card.locator('[data-test=outgoing-shelf]').count()).toBe(0)
    await expect.poll(() => card.getByText('配送员：李师傅').count()).toBe(1)
    await card.locator('[data-test=out-change]').tap()
    const panel = out.page.locator('[data-test=out-panel]').filter({ visible: true })
    await expect.poll(() => panel.getByText(ASKED_BACK).count()).toBe(1)
    await panel.locator('[data-test=out-time]').tap()
    await pickTime(out.page)
    await panel.locator('[data-test=out-role]').tap()
    await tapText(out.page, '确定')
    // The picker must be gone before the panel is photographed and submitted, or it could still
    // cover the button.
    await expect.poll(() => out.page.locator('[data-test=role-picker]').filter({ visible: true }).count()).toBe(0)
    await expect.poll(() => panel.locator('[data-test=out-time] .value').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    await shot(out.page, 'staff-warehouse-out-panel')
    await panel.locator('[data-test=out-submit]').tap()
    await expect.poll(() => visible(out.page, '出仓单已修改').count()).toBe(1)
    // Changing the delivery must leave one card for the order, neither dropping it from the tab
    // nor adding a second.
    await expect.poll(() => screen.locator('[data-test=outgoing-card]').filter({ hasText: ASKED_BACK }).count()).toBe(1)
    await out.context.close()
  })
})
