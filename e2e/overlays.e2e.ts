// What a screen opens belongs to it: the phone's back closes the topmost thing first (the payment
// page, a sheet, the loading notice), a closing dialog takes no second tap, dialogs keep the
// keyboard, and a screen that has closed publishes nothing.
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot } from './harness'
import { allOnTop, api, apiSession, atRoute, back, HOME, onTop, phoneAtHome, pushRoute, settled, signedInPhone, signInToMine, openTool, tapText, toast, useHarness } from './phone'

const h = useHarness()

const CUSTOMER = '13800000001'
const ORDERS = '/pages/order/index/index'
const DETAIL = '/pages/order/detail/detail'
const CASHIER = '/pages/payment/payment'
const PROFILE = '/pages/mine/detail/detail'
const REMARK = '/pages/community/remark/remark'
const COMMUNITY_TAB = 1
// The administrator is offered every staff tool.
const ADMIN = '13700000001'
const RESERVATIONS = '/pages/mine/reservation/reservation'
const DELIVERY = '/pages/mine/delivery/delivery'

function noCamera(): void {
  Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true })
}

afterEach(async () => {
  await h.control('/__sim/release', {})
})

const held = async (): Promise<number> => Number((await h.control('/__sim/held'))?.data?.held ?? 0)

/** The API endpoints the page asks for from now on, by path after /api/. */
function requests(page: Page): string[] {
  const sent: string[] = []
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname
    if (path.startsWith('/api/')) sent.push(path.slice('/api/'.length))
  })
  return sent
}

const route = (page: Page) => page.evaluate(() => location.hash.slice(1).split('?')[0])

/** The phone's back key. */
async function backKey(page: Page): Promise<void> {
  await page.evaluate(() => history.back())
}

const loadingNotice = (page: Page) => page.locator('.van-toast--loading').filter({ visible: true })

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
    expect(await route(page)).toBe(DETAIL)

    await onTop(page, '[data-test=to-pay]').tap()
    await atRoute(page, CASHIER)
    await onTop(page, '[data-test=pay]').tap()
    const sandbox = page.locator('[data-test=pay-sandbox]')
    await expect.poll(() => sandbox.count()).toBe(1)
    await backKey(page)
    await expect.poll(() => sandbox.count()).toBe(0)
    expect(await route(page)).toBe(CASHIER)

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
    await expect.poll(() => onTop(page, '[data-test=nickname] input').inputValue()).not.toBe('')
    await h.control('/__sim/hold', { name: 'update_user_info' })
    await onTop(page, '[data-test=save]').tap()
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
    await h.control('/__sim/release', {})
    await expect.poll(held).toBe(0)
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('.van-toast--text').length)).toBe(0)
    expect(await route(page)).toBe(HOME)
    await context.close()
  })
})

describe('staff screens', () => {
  it('back closes the camera view and the courier stays on the job list', async () => {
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
    const confirm = allOnTop(page, '[data-test=reservation-card]').first().getByRole('button', { name: '确认' })
    await expect.poll(() => confirm.count()).toBe(1)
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
    await confirm.tap({ force: true })
    await h.control('/__sim/release', {})
    await expect.poll(() => confirm.isDisabled()).toBe(false)
    expect(sent.filter((p) => p.endsWith('reservation_confirm'))).toHaveLength(1)
    await context.close()
  })
})

describe('a closed staff screen', () => {
  it('a hand-over reply after the store staff left shows no toast on home, and the goods list is not asked again', async () => {
    await h.control('/__sim/reset', {})
    const { context, page } = await signedInPhone(h, await apiSession(h, '13900000001'))
    await onTop(page, '[data-test=tab-4]').tap()
    await openTool(page, '门店物品', '/pages/mine/goods/goods')
    const card = allOnTop(page, '[data-test=goods-card]').filter({ has: page.locator('[data-test=goods-in]') })
    await expect.poll(() => card.count()).toBeGreaterThan(0)
    await card.first().locator('[data-test=goods-in]').tap()
    const panel = page.locator('[data-test=hand-over]').filter({ visible: true })
    await panel.locator('[data-test=hand-over-ware]').tap()
    await tapText(page, '确定')
    await panel.locator('[data-test=hand-over-time]').tap()
    await tapText(page, '下一步')
    await tapText(page, '确认')
    await expect.poll(() => panel.locator('[data-test=hand-over-time] .value').textContent()).toMatch(/^\d{4}-/)
    await h.control('/__sim/hold', { name: 'store_to_warehouse' })
    await panel.locator('[data-test=hand-over-submit]').tap()
    await expect.poll(held).toBe(1)
    // The first back closes the panel, the second the screen.
    await backKey(page)
    await expect.poll(() => panel.count()).toBe(0)
    expect(await route(page)).toBe('/pages/mine/goods/goods')
    await backKey(page)
    await atRoute(page, HOME)
    const sent = requests(page)
    await h.control('/__sim/release', {})
    await expect.poll(held).toBe(0)
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('store_to_warehouse') && (e as PerformanceResourceTiming).responseEnd > 0).length)).toBe(1)
    await page.waitForTimeout(300)
    expect(await toast(page, '入仓单已提交，等待配送员取货').count()).toBe(0)
    expect(sent.filter((p) => p.endsWith('store_item_list'))).toEqual([])
    await context.close()
  })
})

describe('an order made after leaving', () => {
  it('立即支付, then back while the order is made: the cart says so', async () => {
    const session = await apiSession(h, '13800007203')
    const cats: { id: number }[] = (await api(h, 'shop/shop_category', undefined, session.token)).data.category_list
    const goods: { id: number }[] = (await api(h, `shop/shop_goods_list?category_id=${cats[0].id}`, undefined, session.token)).data.list
    const detail = (await api(h, `shop/shop_goods_detail?goods_id=${goods[0].id}`, undefined, session.token)).data
    const spec = (detail.specs as { id: number; inventory: number }[]).find((s) => s.inventory > 0)!
    expect((await api(h, 'shop/add_shop_cart', { specs_id: spec.id, num: 1 }, session.token)).code).toBe(200)
    await api(h, 'user/user_address', { name: '王五', phone: '13800007203', province: '北京市', city: '北京市', area: '东城区', address: '景山前街4号', is_default: 1 }, session.token)
    const { context, page } = await signedInPhone(h, session)
    await pushRoute(page, '/pages/shop/car/car')
    await atRoute(page, '/pages/shop/car/car')
    await expect.poll(() => allOnTop(page, '[data-test=cart-row]').count()).toBe(1)
    await tapText(page, '全选')
    await onTop(page, '[data-test=cart-pay]').tap()
    await atRoute(page, '/pages/shop/pay/pay')
    await expect.poll(() => onTop(page, '[data-test=pay-address-place]').textContent()).toContain('景山前街4号')
    await h.control('/__sim/hold', { name: 'create_shop_order' })
    await onTop(page, '[data-test=pay-submit]').tap()
    await expect.poll(held).toBe(1)
    await backKey(page)
    await atRoute(page, '/pages/shop/car/car')
    await h.control('/__sim/release', {})
    await expect.poll(() => toast(page, '订单已创建，可在订单中查看').count()).toBe(1)
    expect(await route(page)).toBe('/pages/shop/car/car')
    await context.close()
  })
})

describe('dialogs', () => {
  it('two quick taps on 确定 delete once and open nothing beneath; Escape is 取消 and focus comes back', async () => {
    const { context, page } = await phoneAtHome(h)
    await signInToMine(h, page, CUSTOMER)
    await onTop(page, `[data-test=tab-${COMMUNITY_TAB}]`).tap()
    await onTop(page, '[data-test=feed-mine]').tap()
    await expect.poll(() => allOnTop(page, '[data-test=feed-row]').count()).toBeGreaterThan(1)
    const rows = await allOnTop(page, '[data-test=feed-row]').count()
    const sent = requests(page)

    // A double tap on 确定, the second 120 ms after the first, where the first row lies beneath.
    const dialog = page.locator('.van-dialog').filter({ visible: true })
    await allOnTop(page, '[data-test=feed-delete]').first().tap()
    await expect.poll(() => dialog.count()).toBe(1)
    await settled(page)
    const box = (await page.locator('.van-dialog__confirm').boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    await page.touchscreen.tap(x, y)
    await page.waitForTimeout(120)
    await page.touchscreen.tap(x, y)
    await expect.poll(() => allOnTop(page, '[data-test=feed-row]').count()).toBe(rows - 1)
    await settled(page)
    expect(sent.filter((p) => p.endsWith('unity_delete'))).toHaveLength(1)
    expect(await route(page)).toBe(HOME)

    // Keyboard: the dialog is modal, Tab stays in it, Escape cancels and gives focus back.
    const del = allOnTop(page, '[data-test=feed-delete]').first()
    await del.focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => dialog.count()).toBe(1)
    expect(await dialog.getAttribute('aria-modal')).toBe('true')
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab')
      expect(await page.evaluate(() => !!document.activeElement?.closest('.van-dialog'))).toBe(true)
    }
    await page.keyboard.press('Escape')
    await expect.poll(() => dialog.count()).toBe(0)
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('feed-delete')
    expect(sent.filter((p) => p.endsWith('unity_delete'))).toHaveLength(1)

    expect(await route(page)).toBe(HOME)
    await context.close()
  })
})

describe('a closed screen publishes nothing', () => {
  it('leaving compose while its pictures upload sends no unity_release', async () => {
    const { context, page } = await phoneAtHome(h)
    await signInToMine(h, page, CUSTOMER)
    await onTop(page, `[data-test=tab-${COMMUNITY_TAB}]`).tap()
    await onTop(page, '[data-test=feed-publish]').tap()
    await atRoute(page, REMARK)
    await onTop(page, '[data-test=remark-title]').fill('阳台收纳日记')
    await onTop(page, '[data-test=remark-content]').fill('换季衣物送去托管。')
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
    await onTop(page, '[data-test=image-album]').setInputFiles([{ name: 'a.png', mimeType: 'image/png', buffer: png }])
    await expect.poll(() => allOnTop(page, '[data-test=image-tile]').count()).toBe(1)
    const sent = requests(page)
    await h.control('/__sim/hold', { name: 'unity_image_upload' })
    await onTop(page, '[data-test=remark-publish]').tap()
    await expect.poll(held).toBe(1)

    await backKey(page)
    await expect.poll(() => loadingNotice(page).count()).toBe(0)
    await backKey(page)
    await atRoute(page, HOME)
    await h.control('/__sim/release', {})
    await expect.poll(held).toBe(0)
    // The upload's reply is in; give its callback the moment it takes, then nothing more may go out.
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('unity_image_upload') && (e as PerformanceResourceTiming).responseEnd > 0).length)).toBe(1)
    await page.waitForTimeout(300)
    expect(sent.filter((p) => p.endsWith('unity_release'))).toEqual([])
    await context.close()
  })
})
