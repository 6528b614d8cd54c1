// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { resolveFromTable } from '../app/shell/screens'
import { flush, openScreen } from '../app/testing'
import { CLIENT_KEY } from '../components/client'
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory'
import { KEYS } from '../storage/keys'

/**
 * The signed-in user and the order every mounted screen finds in its store, whether or not it
 * reads them.
 */
const USER = { id: 7, nickname: '林小满', role: 'store' }
const ORDER = { order_no: 'MV1000003', storeid: 11, cityid: 1, express_code: 'JD', express_no: 'JD1' }

/** A screen at `url` with its view, over a platform the test has scripted. */
async function mountAt(url: string, script: (p: MemoryPlatform) => void = () => {}) {
  // Each mount gets its own platform, so scripts, stored values and recorded requests do not leak
  // between cases.
  const platform = createMemoryPlatform()
  platform.store.set(KEYS.USER_DATA, USER)
  platform.store.set(KEYS.ORDERDEL, ORDER)
  // Runs after the default values are stored and before the screen opens, so a script can replace
  // them and its replies are ready for the first requests.
  script(platform)
  // The table is keyed by the bare path; the query goes to the screen through the full url below.
  const def = await resolveFromTable(url.split('?')[0]!)
  const { model, client } = await openScreen(def.factory, url, { platform })
  const wrapper = mount(def.view as Component, { props: { model }, global: { provide: { [CLIENT_KEY as symbol]: client } } })
  await flush()
  return { wrapper, model, platform }
}

// Every list view: where it opens and the request its list is loaded by.
const LISTS: Array<[string, string]> = [
  ['/pages/order/index/index', 'order/order_list'],
  ['/pages/order/express/express', 'jd/jd_trace_query'],
  ['/pages/order/reserve/reserve', 'order/reservation_order_list'],
  ['/pages/order/detail/detail?order_no=MV1000003', 'order/order_detail'],
  ['/pages/mine/stores/stores', 'staff/warehouse_shelves_list'],
  ['/pages/mine/invoice/invoice', 'user/get_invoice_order_list'],
  ['/pages/mine/goods/goods?order_no=MV1000003', 'staff/store_item_list'],
  ['/pages/mine/delivery/delivery', 'staff/delivety_order_list'],
  ['/pages/mine/report/report', 'user/get_report_unity_list'],
  ['/pages/mine/outStore/outStore', 'staff/warehouse_waiting_order_list'],
  ['/pages/mine/takeOver/takeOver', 'staff/store_order_list'],
  ['/pages/mine/reservation/reservation', 'staff/reservation_list'],
  ['/pages/mine/address/address', 'user/get_address_list'],
  ['/pages/mine/enterStore/enterStore', 'staff/warehouse_order_list'],
  ['/pages/mine/signList/signList', 'user/point_list'],
  ['/pages/community/comment/comment?state=1', 'unity/unity_mylike'],
  ['/pages/community/detail/detail?id=12', 'unity/unity_detail'],
  ['/pages/center/detail/detail?cityid=1&storeid=11&storename=x', 'order/item_list'],
  ['/pages/shop/detail/detail?id=3', 'shop/order_detail'],
  ['/pages/shop/car/car', 'shop/shop_cart_list'],
  ['/pages/shop/order/order', 'shop/order_list'],
  ['/pages/shop/shop/shop', 'shop/shop_goods_list'],
]

// Loading the screens is the slow part on a busy machine: once, before any case runs.
beforeAll(async () => {
  // Both tables name some of the same screens, such as the order detail, so the set loads each
  // path once. SUBMITS is declared further down, which works because this callback runs only after
  // the whole module has been evaluated.
  const paths = new Set([...LISTS, ...SUBMITS].map(([url]) => url.split('?')[0]!))
  await Promise.all([...paths].map((path) => resolveFromTable(path)))
}, 120_000)

describe('every list view', () => {
  // Each row checks two things: that a failed load leads to the retry button, and that the button
  // sends the same request again.
  it.each(LISTS)('%s: a refused %s offers "重新加载", which asks again', async (url, path) => {
    const { wrapper, platform } = await mountAt(url, (p) => {
      // The shop asks for goods only once it has a category, so without this reply its list
      // request would never be sent. The other screens make no use of it.
      p.transport.reply('shop/shop_category', { code: 200, data: { category_list: [{ id: 1, name: '水果' }] } })
      // The script is dropped after one answer, so the retry finds none and is rejected. That does
      // not matter here, because the transport records a request before it looks for a reply.
      p.transport.replyOnce(path, { code: 500, message: '服务繁忙' })
    })
    // Counts by the end of the path, the same way the transport matches its scripts, so host and
    // query play no part.
    const asked = () => platform.transport.requests.filter((r) => new URL(r.url).pathname.endsWith(path)).length
    const before = asked()
    // Proves the row names a request the screen really sends; otherwise the refusal would never
    // have been used.
    expect(before).toBeGreaterThan(0)
    const retry = wrapper.findAll('[data-test=load-failed] button').find((b) => b.text() === '重新加载')
    expect(retry, 'a 重新加载 button').toBeDefined()
    await retry!.trigger('click')
    await flush()
    // Exactly one more: a retry that asks twice fails as well as one that does nothing.
    expect(asked()).toBe(before + 1)
  })
})

const ok = (data: unknown) => ({ code: 200, data })
/**
 * An order in a state where the cancel button is shown, with the amounts the detail view prints.
 */
const SHOP_ORDER = { id: 3, order_no: 'SO2000001', order_status: 1, order_goods: [], address: '', price: 10, express_fee: 0, pointsprice: 0, factprice: 10 }
/**
 * The storage order's counterpart, with can_cancel set and is_cancel clear so that its cancel
 * button appears.
 */
const CUSTODY = { order_no: 'MV1000003', order_status: 1, can_cancel: 1, is_cancel: 0, item_info: { name: '小仓' }, store_info: {}, category: [] }

// Every submit button bound to its guard: where it is, its data-test, the guard, and how the
// busy guard shows (a spinner, or a button that cannot be tapped).
const SUBMITS: Array<[string, string, string, 'loading' | 'disabled', ((p: MemoryPlatform) => void)?]> = [
  ['/pages/login/index/index', 'login', 'signingIn', 'loading'],
  ['/pages/mine/detail/detail', 'save', 'saving', 'loading'],
  ['/pages/mine/auth/auth', 'userAuth', 'verifying', 'loading'],
  ['/pages/mine/setInvoice/setInvoice?id=3', 'invoice-submit', 'sending', 'loading'],
  ['/pages/mine/setAddress/setAddress', 'submit', 'saving', 'loading'],
  ['/pages/center/detail/detail?cityid=1&storeid=11&storename=x', 'place-order', 'ordering', 'loading'],
  ['/pages/shop/car/car', 'cart-pay', 'settling', 'loading'],
  ['/pages/shop/pay/pay', 'pay-submit', 'paying', 'loading'],
  ['/pages/payment/paycar', 'pay', 'paying', 'loading'],
  ['/pages/payment/payment', 'pay', 'paying', 'loading'],
  ['/pages/order/detail/detail?order_no=MV1000003', 'cancel-order', 'cancelling', 'loading', (p) => p.transport.reply('order/order_detail', ok(CUSTODY))],
  ['/pages/shop/detail/detail?id=3', 'cancel-order', 'cancelling', 'loading', (p) => p.transport.reply('shop/order_detail', ok(SHOP_ORDER))],
  ['/pages/mine/takeOverDel/takeOverDel', 'send', 'checking', 'disabled'],
  ['/pages/mine/reservation/reservation', 'reservation-confirm', 'confirming', 'disabled', (p) => p.transport.reply('staff/reservation_list', ok({ order_list: [{ id: 1, order_no: 'MV1' }] }))],
  ['/pages/mine/goods/goods?order_no=MV1000003', 'goods-print', 'printing', 'disabled', (p) => p.transport.reply('staff/store_item_list', ok([{ id: 1, order_no: 'MV1' }]))],
  ['/pages/mine/report/report', 'unblock', 'removing', 'disabled', (p) => p.transport.reply('user/get_black_user_list', ok({ data: [{ id: 1, user_info: { nickname: '某人' } }] }))],
]

/** What a screen needs to show the button, beyond what its replies bring. */
const BEFORE: Record<string, (model: Record<string, (...args: unknown[]) => unknown>) => void> = {
  // The button sits behind another tab, so the tab is switched first and the flush after it lets
  // the scripted list arrive.
  unblock: (model) => model.tabChose!(1),
}

describe('every submit view', () => {
  // A view bound to the wrong guard, or to none, fails here: only the guard named in the row is
  // made busy, and the button must change with it.
  it.each(SUBMITS)('%s: [%s] shows %s busy', async (url, button, guard, shows, script) => {
    const { wrapper, model } = await mountAt(url, script)
    BEFORE[button]?.(model as unknown as Record<string, (...args: unknown[]) => unknown>)
    await flush()
    // Looked up anew on each use, because a redraw may replace the element.
    const find = () => wrapper.find(`[data-test="${button}"]`)
    expect(find().exists(), 'the button is on screen').toBe(true)
    // Checked first, so that the class found at the end can only come from the guard. A button
    // that is already disabled for some other reason fails at this point.
    expect(find().classes()).not.toContain(`van-button--${shows}`)
    // Hold the guard as a request under way would.
    void (model as unknown as Record<string, { guard(a: () => Promise<void>): () => unknown }>)[guard]!.guard(() => new Promise<void>(() => {}))()
    // The promise given to the guard never settles, so the busy state is still there when the view
    // has redrawn.
    await flush()
    expect(find().classes()).toContain(`van-button--${shows}`)
  })
})
