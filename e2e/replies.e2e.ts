// Replies belong to their screen: a payment reply that lands after the customer left the cashier
// acts nowhere; a storm of 403 replies ends the session once; a framed page of the client's own
// origin cannot read the client's store.
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot } from './harness'
import { allOnTop, atRoute, back, HOME, LOGIN, MINE_TAB, onTop, openTool, phoneAtHome, signInToMine, storage, toast, useHarness, visible } from './phone'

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
})
