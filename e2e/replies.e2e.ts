// Replies belong to their screen: a payment reply that lands after the customer left the cashier
// acts nowhere; a storm of 403 replies ends the session once; a framed page of the client's own
// origin cannot read the client's store.
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot } from './harness'
import { allOnTop, api, apiSession, atRoute, back, HOME, LOGIN, MINE_TAB, onTop, openTool, phoneAtHome, pushRoute, signedInPhone, signInToMine, storage, toast, useHarness, visible } from './phone'

const h = useHarness()

const CUSTOMER = '13800000001'
const ORDERS = '/pages/order/index/index'
const DETAIL = '/pages/order/detail/detail'
const CASHIER = '/pages/payment/payment'

// A failed journey must not leave the simulator holding replies for the next one.
afterEach(async () => {
  await h.control('/__sim/release', {})
})

const held = async (): Promise<number> => Number((await h.control('/__sim/held'))?.data?.held ?? 0)

/** Signed in as the seeded customer, then the order list opened on its 待付款 tab. */
async function ordersToPay(page: Page): Promise<void> {
  await signInToMine(h, page, CUSTOMER)
  await openTool(page, '托管订单', ORDERS)
  await onTop(page, '[data-test=order-tab-2]').tap()
  await expect.poll(() => allOnTop(page, '[data-test=order-card]').count()).toBeGreaterThan(0)
}

describe('replies that land after their screen', () => {
  it('an alipay reply after the customer left the cashier opens no payment and closes nothing', async () => {
    const { context, page } = await phoneAtHome(h)
    await ordersToPay(page)
    await allOnTop(page, '[data-test=order-card]').filter({ hasText: '待付款' }).first().tap()
    await atRoute(page, DETAIL)
    await onTop(page, '[data-test=to-pay]').tap()
    await atRoute(page, CASHIER)

    await h.control('/__sim/hold', { name: 'alipay' })
    await onTop(page, '[data-test=pay]').tap()
    await expect.poll(held).toBe(1)
    await back(page)
    await atRoute(page, DETAIL)
    await h.control('/__sim/release', {})
    await expect.poll(held).toBe(0)
    // Give the reply time to arrive and be dispatched.
    await page.waitForTimeout(800)
    expect(await page.locator('[data-test=pay-sandbox]').count()).toBe(0)
    expect(await toast(page, '支付成功').count()).toBe(0)
    await atRoute(page, DETAIL)
    await shot(page, 'replies-cashier-left')
    await back(page)
    await atRoute(page, ORDERS)
    await context.close()
  })

  it('many requests answered 403 at once relaunch home once, and home loads once', async () => {
    const { context, page } = await phoneAtHome(h)
    await ordersToPay(page)
    await back(page)
    await atRoute(page, HOME)
    const sent: string[] = []
    const after: string[] = []
    let released = false
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname
      if (path.startsWith('/api/')) (released ? after : sent).push(path.slice('/api/'.length))
    })
    await h.control('/__sim/hold', {})
    // The order list opened three times, every tab tapped: all its loads are under way at once
    // (the browser sends six to the simulator and queues the rest).
    for (let round = 0; round < 3; round++) {
      await openTool(page, '托管订单', ORDERS)
      for (const tab of [1, 2, 3, 4, 5]) await onTop(page, `[data-test=order-tab-${tab}]`).tap()
      await back(page)
      await atRoute(page, HOME)
    }
    await expect.poll(held).toBe(6)
    expect(sent.length).toBeGreaterThanOrEqual(18)
    released = true
    await h.control('/__sim/release', { code: 403, message: '登录已过期' })
    await atRoute(page, HOME)
    await expect.poll(() => toast(page, '登录已过期').count()).toBe(1)
    await page.waitForTimeout(1500)
    expect(await toast(page, '登录已过期').count()).toBe(1)
    expect(after.filter((p) => p === 'index/tabbar')).toHaveLength(1)
    // the new home writes its caches again; the session is gone
    const kept = await storage(page)
    expect([kept.TOKEN, kept.USER_DATA]).toEqual([undefined, undefined])
    await shot(page, 'replies-403-storm')
    console.log(`403 storm: ${sent.length} requests in flight, ${after.length} sent after the release: ${after.join(', ')}`)
    await context.close()
  })

  it('a framed page of the client origin cannot read the token', async () => {
    const { context, page } = await phoneAtHome(h)
    await signInToMine(h, page, CUSTOMER)
    expect(await page.evaluate(() => localStorage.getItem('TOKEN'))).toMatch(/.+/)
    // The home banner opens the simulator's own page in the web page screen; it tries to reach the store.
    await page.route('**/web/hello.html', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><body><script>
          let seen = 'none'
          try { seen = String(localStorage.getItem('TOKEN')) } catch (e) { seen = 'blocked' }
          try { seen += ' parent:' + String(parent.localStorage.getItem('TOKEN')) } catch (e) { seen += ' parent:blocked' }
          document.body.textContent = 'probe ' + seen
        </script></body>`,
      }),
    )
    await onTop(page, '[data-test=tab-0]').tap()
    await onTop(page, '[data-test=carousel-slide]').tap()
    await atRoute(page, '/pages/index/webView/webView')
    const probe = page.frameLocator('.screen:not(.covered):not([aria-hidden]) iframe').locator('body')
    await expect.poll(() => probe.textContent()).toMatch(/^probe /)
    expect(await probe.textContent()).toBe('probe blocked parent:blocked')
    await context.close()
  })

  it('offline, a request that cannot leave still tells the user, once', async () => {
    const { context, page } = await phoneAtHome(h)
    await onTop(page, `[data-test=tab-${MINE_TAB}]`).tap()
    await atRoute(page, LOGIN)
    await onTop(page, '[data-test=phone] input').fill(CUSTOMER)
    await context.setOffline(true)
    await onTop(page, '[data-test=getCode]').tap()
    // The notice kit may not have arrived yet: the client's plain notice stands in for it.
    await expect.poll(() => visible(page, '请求失败，请联系管理员！').count()).toBe(1)
    await context.setOffline(false)
    await context.close()
  })

  // At 375×812 the failure notice sits over the invoice form's 提交; the user taps it again at once.
  it.each([
    ['Vant toast', false],
    ['plain notice (Vant not loaded)', true],
  ])('a %s on a failed submit lets the retry tap reach the button beneath', async (_name, noKit) => {
    const session = await apiSession(h, CUSTOMER)
    const { context, page } = await signedInPhone(h, session, async (p) => {
      if (noKit) await p.route('**/assets/uiKit-*', (r) => r.abort())
    })
    await pushRoute(page, '/pages/mine/invoice/invoice')
    await expect.poll(() => allOnTop(page, '[data-test=invoice-open]').count()).toBeGreaterThan(0)
    await onTop(page, '[data-test=invoice-open]').tap()
    await atRoute(page, '/pages/mine/setInvoice/setInvoice')
    await onTop(page, '[data-test=invoice-name] input').fill('林小满')
    await onTop(page, '[data-test=invoice-mail] input').fill('xiaoman@example.com')
    const invoiced = async () => ((await api(h, 'user/get_invoice_order_list', undefined, session.token)).data as Array<{ have_invoice: number }>).filter((o) => o.have_invoice).length
    const before = await invoiced()
    // The kit comes a moment after start; offline before that, the plain notice stands in.
    if (!noKit) await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/assets/uiKit-') && e.name.endsWith('.js')))).toBe(true)

    await context.setOffline(true)
    await onTop(page, '[data-test=invoice-submit]').tap()
    const notice = page.locator(noKit ? '.plain-toast' : '.van-toast').filter({ hasText: '请求失败，请联系管理员！' }).filter({ visible: true })
    await expect.poll(() => notice.count()).toBe(1)
    await context.setOffline(false)
    // Where the notice covers the button: a locator's tap would wait for the notice to go.
    const [n, b] = [(await notice.boundingBox())!, (await onTop(page, '[data-test=invoice-submit]').boundingBox())!]
    const top = Math.max(n.y, b.y)
    const bottom = Math.min(n.y + n.height, b.y + b.height)
    expect(bottom).toBeGreaterThan(top)
    await page.touchscreen.tap(Math.max(n.x, b.x) + 20, (top + bottom) / 2)
    await atRoute(page, '/pages/mine/invoice/invoice')
    expect(await invoiced()).toBe(before + 1)
    await context.close()
  })
})
