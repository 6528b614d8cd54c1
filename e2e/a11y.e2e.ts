// Every route of the route table, opened by the account it belongs to: no critical or serious axe
// finding in the light and the dark theme, and at twice the browser's default text size the text
// is about twice as large, with nothing clipped, nothing overlapping and nothing wider than the screen.
// A11Y_REPORT=1 prints the figures (findings per impact, median text sizes) instead of failing.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { route, type RouteName } from '../src/app/routes'
import { axeFindings, axeImpacts } from './axe'
import { PHONE } from './harness'
import { api, apiSession, atRoute, HOME, topScreen, useHarness } from './phone'
import { textLayout, type TextLayout } from './textLayout'

const h = useHarness()
const REPORT = !!process.env.A11Y_REPORT

type Account = 'guest' | 'customer' | 'admin'
const PHONES: Record<Exclude<Account, 'guest'>, string> = { customer: '13800000001', admin: '13700000001' }

/** Route, account, query (and the hand-offs a screen reads when opened by its own flow). */
const TABLE: ReadonlyArray<[RouteName, Account, string?]> = [
  ['home', 'guest'],
  ['login', 'guest'],
  ['community', 'guest'],
  ['postDetail', 'guest', route.postDetail({ id: 1 })],
  ['shop', 'guest'],
  ['goodsDetail', 'guest', route.goodsDetail({ goods_id: 1 })],
  ['storeList', 'guest'],
  ['booking', 'guest', route.booking({ cityid: 1, storeid: 11, storename: '静安寺店' })],
  ['agreement', 'guest', route.agreement({ no: 'privacy_agreement' })],
  ['newhome', 'guest'],
  ['webView', 'guest', route.webView({ url: 'about:blank' })],
  ['compose', 'customer'],
  ['interactions', 'customer', route.interactions({ state: 0 })],
  ['orchard', 'customer'],
  ['shopAfter', 'customer'],
  ['cart', 'customer'],
  ['shopOrderDetail', 'customer', route.shopOrderDetail({ id: 1 })],
  ['shopInvoice', 'customer'],
  ['checkout', 'customer'],
  ['shopOrders', 'customer'],
  ['orderDetail', 'customer', route.orderDetail({ order_no: 'MV1000003' })],
  ['orderList', 'customer'],
  ['reserve', 'customer'],
  ['express', 'customer'],
  ['profile', 'customer'],
  ['auth', 'customer'],
  ['addressBook', 'customer'],
  ['addressEditor', 'customer'],
  ['coupons', 'customer'],
  ['invoices', 'customer'],
  ['cutImage', 'customer'],
  ['signList', 'customer'],
  ['invoiceForm', 'customer'],
  ['report', 'customer'],
  ['payment', 'customer'],
  ['paycar', 'customer'],
  ['takeOver', 'admin'],
  ['storeGoods', 'admin'],
  ['enterStore', 'admin'],
  ['outStore', 'admin'],
  ['delivery', 'admin'],
  ['takeOverDetail', 'admin'],
  ['stores', 'admin'],
  ['reservations', 'admin'],
]

type Session = { token: string; user: unknown }

/** A phone signed in with `session` (or none) on home; `fontSize` is the browser's default text size in px. */
async function phoneOf(session: Session | undefined, fontSize: number): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await h.phone()
  // The custody order's record, as its detail hands it to the cashier, the visit and the express screens.
  const order = session ? (await api(h, 'order/order_detail?order_no=MV1000003', undefined, session.token)).data : undefined
  await context.addInitScript(
    ([token, user, orderDel]) => {
      localStorage.setItem('FIRST_AGREE', 'true')
      if (token) localStorage.setItem('TOKEN', JSON.stringify(token))
      if (user) localStorage.setItem('USER_DATA', JSON.stringify(user))
      if (orderDel) localStorage.setItem('ORDERDEL', JSON.stringify(orderDel))
    },
    [session?.token, session?.user, order] as const,
  )
  if (fontSize !== 16) {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: fontSize, fixed: Math.round((fontSize * 13) / 16) } })
  }
  await page.goto(h.base + '/')
  await atRoute(page, HOME)
  return { context, page }
}

/** Opens `url` over home and waits until its screen has drawn what it loads. */
async function open(page: Page, url: string): Promise<void> {
  const path = url.split('?')[0]
  if (path === HOME) return
  await page.evaluate((u) => void window.__app!.nav.push(u), url)
  await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe(path)
  // What the screen loads has come (a spinner that never stops, like a list's footer, is waited for a moment only).
  await page
    .waitForFunction(() => !document.querySelector('.screen:not(.covered):not([aria-hidden]) :is(.van-loading, .van-skeleton)'), undefined, { timeout: 2000 })
    .catch(() => undefined)
}

async function backHome(page: Page): Promise<void> {
  await page.evaluate((home) => void window.__app!.nav.relaunch(home), HOME)
  await atRoute(page, HOME)
}

/** Whether the screen on top is drawn on a dark background. */
function darkPage(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const screen = document.querySelector('.screen:not(.covered):not([aria-hidden])')
    const [r, g, b] = (getComputedStyle(screen!).backgroundColor.match(/\d+/g) ?? []).map(Number)
    return r + g + b < 120
  })
}

interface RouteResult {
  name: RouteName
  serious: string[]
  impacts: Record<string, Record<string, number>>
  normal?: TextLayout
  large?: TextLayout
}

/** Every route of one account: axe in both themes at the default size, the text layout at both sizes. */
async function runAccount(account: Account): Promise<RouteResult[]> {
  const rows = TABLE.filter(([, a]) => a === account)
  const session = account === 'guest' ? undefined : await apiSession(h, PHONES[account])
  const [normal, large] = await Promise.all([phoneOf(session, 16), phoneOf(session, 32)])
  const results: RouteResult[] = []
  try {
    for (const [name, , query] of rows) {
      const url = query ?? (route[name] as () => string)()
      await Promise.all([open(normal.page, url), open(large.page, url)])
      const result: RouteResult = { name, serious: [], impacts: {} }
      for (const scheme of ['light', 'dark'] as const) {
        await normal.page.emulateMedia({ colorScheme: scheme })
        if (scheme === 'dark' && !(await darkPage(normal.page))) result.serious.push('dark: the screen stays light')
        if (REPORT) result.impacts[scheme] = await axeImpacts(normal.page)
        result.serious.push(...(await axeFindings(normal.page)).map((f) => `${scheme}: ${f.rule} ${f.targets.join(', ')}`))
      }
      await normal.page.emulateMedia({ colorScheme: 'light' })
      ;[result.normal, result.large] = await Promise.all([textLayout(normal.page), textLayout(large.page)])
      results.push(result)
      await Promise.all([backHome(normal.page), backHome(large.page)])
    }
  } finally {
    await Promise.all([normal.context.close(), large.context.close()])
  }
  return results
}

describe('every route, for everyone', () => {
  it('the start screen with its consent dialog, in both themes', async () => {
    const { context, page } = await h.phone()
    await page.goto(h.base + '/')
    await expect.poll(() => page.getByRole('button', { name: '同意', exact: true }).isVisible()).toBe(true)
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme })
      expect(await axeFindings(page), scheme).toEqual([])
    }
    await context.close()
  })

  it('a tablet and a phone in landscape get a phone column, with the fixed tab bar in it', async () => {
    for (const viewport of [{ width: 1024, height: 768 }, { width: 768, height: 1024 }, { width: 812, height: 375 }]) {
      const context = await h.browser.newContext({ ...PHONE, viewport })
      await context.addInitScript(() => localStorage.setItem('FIRST_AGREE', 'true'))
      const page = await context.newPage()
      await page.goto(h.base + '/')
      await atRoute(page, HOME)
      const where = `${viewport.width}×${viewport.height}`
      const box = await page.evaluate(() => {
        const column = document.body.getBoundingClientRect()
        const bar = document.querySelector('[data-test=tab-bar]')!.getBoundingClientRect()
        return { left: column.left, width: column.width, barLeft: bar.left, barWidth: bar.width }
      })
      expect(box.width, where).toBeGreaterThanOrEqual(360)
      expect(box.width, where).toBeLessThanOrEqual(600)
      expect(box.left, where).toBeCloseTo((viewport.width - box.width) / 2, 0)
      expect({ left: box.barLeft, width: box.barWidth }, where).toEqual({ left: box.left, width: box.width })
      // Text is at most 1.3 times its size on a 375 px phone (11 px on home).
      expect((await textLayout(page)).median, where).toBeLessThanOrEqual(11 * 1.3)
      await context.close()
    }
  })

  it('has no serious accessibility finding in either theme and text that follows the browser text size', { timeout: 120_000 }, async () => {
    const results = (await Promise.all((['guest', 'customer', 'admin'] as const).map(runAccount))).flat()
    if (REPORT) {
      const sum: Record<string, Record<string, number>> = {}
      for (const r of results)
        for (const [scheme, counts] of Object.entries(r.impacts))
          for (const [impact, n] of Object.entries(counts)) ((sum[scheme] ??= {})[impact] = (sum[scheme][impact] ?? 0) + n)
      console.log(JSON.stringify(sum))
      for (const r of results)
        console.log(r.name, r.normal?.median, r.large?.median, JSON.stringify(r.large?.problems), r.serious.slice(0, 3).join(' | '))
      return
    }
    const problems = results.flatMap((r) => {
      const out = r.serious.map((s) => `${r.name} ${s}`)
      const ratio = (r.large?.median ?? 0) / (r.normal?.median || 1)
      if (r.normal?.median && ratio < 1.8) out.push(`${r.name}: text at 200 % is ${ratio.toFixed(2)}× its default`)
      out.push(...(r.large?.problems ?? []).map((p) => `${r.name} at 200 %: ${p}`))
      out.push(...(r.normal?.problems ?? []).map((p) => `${r.name}: ${p}`))
      return out
    })
    expect(problems).toEqual([])
  })
})
