// A screen that has closed acts nowhere: its late replies toast and reload nothing, it publishes
// nothing, and an order it made still reaches the user, on the screen they are on.
import { afterEach, describe, expect, it } from 'vitest'
import { allOnTop, answered, api, apiRequests, apiSession, atRoute, backKey, heldReplies, HOME, loadingNotice, onTop, openTool, phoneAtHome, pushRoute, routeNow, signedInPhone, signInToMine, tapText, toast, useHarness } from './phone'

const h = useHarness()

const CUSTOMER = '13800000001'
const REMARK = '/pages/community/remark/remark'
const COMMUNITY_TAB = 1

afterEach(async () => {
  // The harness is shared by the tests here, so a test that fails between hold and release would
  // otherwise leave a reply held back for the next one.
  await h.control('/__sim/release', {})
})

/**
 * A function and not a value, so that expect.poll asks the simulator again in each round how many
 * replies it is holding.
 */
const held = () => heldReplies(h)
const requests = apiRequests
const route = routeNow

describe('a closed staff screen', () => {
  it('a hand-over reply after the store staff left shows no toast on home, and the goods list is not asked again', async () => {
    // This journey hands goods over and so changes the store's data; the reset makes sure a card
    // with the hand-in button exists, whatever ran before.
    await h.control('/__sim/reset', {})
    const { context, page } = await signedInPhone(h, await apiSession(h, '13900000001'))
    await onTop(page, '[data-test=tab-4]').tap()
    await openTool(page, '门店物品', '/pages/mine/goods/goods')
    const card = allOnTop(page, '[data-test=goods-card]').filter({ has: page.locator('[data-test=goods-in]') })
    await expect.poll(() => card.count()).toBeGreaterThan(0)
    await card.first().locator('[data-test=goods-in]').tap()
    // Limited to visible panels, so the count drops to 0 when the panel is merely hidden. The
    // check after the first back depends on that.
    const panel = page.locator('[data-test=hand-over]').filter({ visible: true })
    await panel.locator('[data-test=hand-over-ware]').tap()
    await tapText(page, '确定')
    await panel.locator('[data-test=hand-over-time]').tap()
    await tapText(page, '下一步')
    await tapText(page, '确认')
    await expect.poll(() => panel.locator('[data-test=hand-over-time] .value').textContent()).toMatch(/^\d{4}-/)
    // The hold has to be in place before the submit, or the reply could arrive while the screen is
    // still open and the test would prove nothing.
    await h.control('/__sim/hold', { name: 'store_to_warehouse' })
    await panel.locator('[data-test=hand-over-submit]').tap()
    // One held reply means the request has reached the simulator, so leaving now really happens
    // between request and reply.
    await expect.poll(held).toBe(1)
    // The first back closes the panel, the second the screen.
    await backKey(page)
    await expect.poll(() => panel.count()).toBe(0)
    expect(await route(page)).toBe('/pages/mine/goods/goods')
    await backKey(page)
    await atRoute(page, HOME)
    // The list keeps growing from this call on. Starting it only at home leaves out the goods list
    // request made when the screen opened, so any later one must come from the late reply.
    const sent = requests(page)
    await h.control('/__sim/release', {})
    await expect.poll(held).toBe(0)
    // The simulator letting go of the reply does not yet mean the page has it, so its arrival is
    // awaited separately. The short pause after it lets the callback run, because a toast that
    // must not appear gives nothing to wait for.
    await expect.poll(() => answered(page, 'store_to_warehouse')).toBe(1)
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
    // Takes the first specification in stock: with inventories of 0 and 4 it is the second. One
    // that is sold out could not be relied on for the cart.
    const spec = (detail.specs as { id: number; inventory: number }[]).find((s) => s.inventory > 0)!
    expect((await api(h, 'shop/add_shop_cart', { specs_id: spec.id, num: 1 }, session.token)).code).toBe(200)
    // Stored as the default address, so checkout can show it without a visit to the address book.
    await api(h, 'user/user_address', { name: '王五', phone: '13800007203', province: '北京市', city: '北京市', area: '东城区', address: '景山前街4号', is_default: 1 }, session.token)
    const { context, page } = await signedInPhone(h, session)
    await pushRoute(page, '/pages/shop/car/car')
    await atRoute(page, '/pages/shop/car/car')
    await expect.poll(() => allOnTop(page, '[data-test=cart-row]').count()).toBe(1)
    await tapText(page, '全选')
    await onTop(page, '[data-test=cart-pay]').tap()
    await atRoute(page, '/pages/shop/pay/pay')
    // The address must be on the screen before the order is submitted, since it is loaded after
    // checkout opens.
    await expect.poll(() => onTop(page, '[data-test=pay-address-place]').textContent()).toContain('景山前街4号')
    await h.control('/__sim/hold', { name: 'create_shop_order' })
    await onTop(page, '[data-test=pay-submit]').tap()
    await expect.poll(held).toBe(1)
    await backKey(page)
    await atRoute(page, '/pages/shop/car/car')
    await h.control('/__sim/release', {})
    // The toast has to appear although the checkout screen that sent the request is gone, and the
    // route check after it shows that the user is not pulled away from the cart.
    await expect.poll(() => toast(page, '订单已创建，可在订单中查看').count()).toBe(1)
    expect(await route(page)).toBe('/pages/shop/car/car')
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
    // Recording starts before the publish tap, so a unity_release sent at any moment from then on
    // is caught, even one that did not wait for the upload.
    const sent = requests(page)
    await h.control('/__sim/hold', { name: 'unity_image_upload' })
    await onTop(page, '[data-test=remark-publish]').tap()
    await expect.poll(held).toBe(1)

    // While the upload is pending, the first back takes away the loading notice and the second
    // leaves the screen. The wait between them keeps the second press from arriving while the
    // notice is still up.
    await backKey(page)
    await expect.poll(() => loadingNotice(page).count()).toBe(0)
    await backKey(page)
    await atRoute(page, HOME)
    await h.control('/__sim/release', {})
    await expect.poll(held).toBe(0)
    // The upload's reply is in; give its callback the moment it takes, then nothing more may go out.
    await expect.poll(() => answered(page, 'unity_image_upload')).toBe(1)
    await page.waitForTimeout(300)
    // The picture upload itself may appear in the list; only the request that would publish the
    // post must be absent.
    expect(sent.filter((p) => p.endsWith('unity_release'))).toEqual([])
    await context.close()
  })
})
