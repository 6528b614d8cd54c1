import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { routeOf, shot } from './harness'
import { expectAccessible } from './axe'
import { NO_NETWORK } from '../src/pages/index/index/index'
import { OFFLINE_LINE } from '../src/app/shell/offline'
import { atRoute, back, fillSignIn, HOME, LOGIN, onTop, phoneAtHome, useHarness } from './phone'

const h = useHarness()

describe('start screen', () => {
  it('asks for consent on the first start, then lands on home; a second start goes straight on', async () => {
    const { context, page } = await h.phone()
    await page.goto(h.base + '/')
    await expect.poll(() => page.getByText('MIRAVELO', { exact: true }).isVisible()).toBe(true)
    await expect.poll(() => page.getByText('隐私政策', { exact: true }).isVisible()).toBe(true)
    await shot(page, 'start-consent')
    await expectAccessible(page, 'the consent dialog')
    expect(routeOf(page)).toBe('/pages/index/index/index')

    await page.getByRole('button', { name: '同意', exact: true }).tap()
    await expect.poll(() => routeOf(page)).toBe('/pages/home/home')
    await shot(page, 'start-home')
    await expectAccessible(page, 'home')

    // Reloading starts again from the entry route, now without the dialog.
    await page.goto(h.base + '/#/pages/home/home')
    await page.reload()
    await expect.poll(() => routeOf(page)).toBe('/pages/home/home')
    expect(await page.locator('[data-test=consent]').count()).toBe(0)
    // Back past the first screen of this run keeps the client where it is.
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('/pages/home/home')
    await context.close()
  })

  // A dead Wi-Fi with the browser still saying online, where the worker serves the page, is the
  // installable app's journey. Here the page itself came from the server: the phone has a
  // network, so the start goes on, and the API that answers nothing is told over home.
  it('a page from the server with an API that answers nothing: the start goes on and home says the network is not usable, until it answers', async () => {
    const { context, page } = await h.phone()
    await page.goto(h.base + '/')
    await page.getByRole('button', { name: '同意', exact: true }).tap()
    await expect.poll(() => routeOf(page)).toBe(HOME)
    const dead = /\/api\//
    await page.route(dead, (r) => r.abort('internetdisconnected'))
    await page.reload()
    await expect.poll(() => routeOf(page)).toBe(HOME)
    const line = page.getByRole('status').filter({ hasText: OFFLINE_LINE })
    await expect.poll(() => line.isVisible()).toBe(true)
    expect(await page.evaluate(() => navigator.onLine)).toBe(true)
    expect(await page.getByText(NO_NETWORK, { exact: true }).count()).toBe(0)
    await page.unroute(dead)
    // The status looks again by itself a few seconds on.
    await expect.poll(() => line.isVisible(), { timeout: 15_000 }).toBe(false)
    await context.close()
  })

  it('the page draws the start screen before any script has come, where the client then draws it', async () => {
    const boxes = (page: Page, selector: string) =>
      page.locator(selector).evaluateAll((els) => els.map((e) => (({ x, y, width, height }) => [x, y, width, height].map(Math.round))(e.getBoundingClientRect())))
    const { context, page } = await h.phone()
    await page.route('**/*.js', (r) => r.abort())
    await page.goto(h.base + '/')
    await expect.poll(() => page.getByText('MIRAVELO', { exact: true }).isVisible()).toBe(true)
    const early = await boxes(page, '.splash img, .splash div')
    await page.unroute('**/*.js')
    await page.reload()
    await expect.poll(() => page.locator('.start .name').isVisible()).toBe(true)
    expect(await page.locator('.splash').count()).toBe(0)
    expect(await boxes(page, '.start .header, .start .name')).toEqual(early)
    await context.close()
  })

  it('the start picture stays on screen while the start screen\'s code is slow to come', async () => {
    const { context, page } = await h.phone()
    // Each frame notes whether a picture is drawn; the first frame with one starts the watch.
    await page.addInitScript(() => {
      const w = window as unknown as { __gaps: number; __seen: boolean }
      w.__gaps = 0
      w.__seen = false
      const frame = () => {
        const shown = [...document.images].some((i) => i.complete && i.getBoundingClientRect().height > 0)
        if (shown) w.__seen = true
        else if (w.__seen) w.__gaps++
        if (!document.querySelector('.start')) requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })
    let first = true
    await page.route('**/assets/*.js', async (r) => {
      // The first chunk comes at once, every other one late.
      if (first) first = false
      else await new Promise((done) => setTimeout(done, 400))
      await r.continue()
    })
    await page.goto(h.base + '/')
    await expect.poll(() => page.locator('.start .name').isVisible()).toBe(true)
    expect(await page.evaluate(() => (window as unknown as { __seen: boolean }).__seen)).toBe(true)
    expect(await page.evaluate(() => (window as unknown as { __gaps: number }).__gaps)).toBe(0)
    expect(await page.locator('.splash').count()).toBe(0)
    await context.close()
  })

  it('"不同意" twice closes the dialog; a tap on the screen shows the policy panel again', async () => {
    const { context, page } = await h.phone()
    await page.goto(h.base + '/')
    await page.getByRole('button', { name: '不同意', exact: true }).tap()
    await expect.poll(() => page.getByText('温馨提示').isVisible()).toBe(true)
    await shot(page, 'start-reminder')
    await page.getByRole('button', { name: '不同意', exact: true }).tap()
    expect(await page.locator('[data-test=consent]').count()).toBe(0)
    await page.getByText('MIRAVELO', { exact: true }).tap()
    await expect.poll(() => page.getByText('隐私政策', { exact: true }).isVisible()).toBe(true)
    await context.close()
  })
})

describe('deep links', () => {
  const DETAIL = '/pages/order/detail/detail'
  // Seeded for the first demo customer, in custody.
  const LINK = `#${DETAIL}?order_no=MV1000004`
  // A start passes consent, the 500 ms wait and home before the linked screen opens.
  const started = (page: Page, route: string) => expect.poll(() => routeOf(page), { timeout: 15_000 }).toBe(route)

  it("an opened order address goes through sign-in, then shows that order over home; back returns home", async () => {
    const { context, page } = await phoneAtHome(h)
    // Opened from outside: a new page load at the order's address.
    await page.goto('about:blank')
    await page.goto(h.base + '/' + LINK)
    await started(page, LOGIN)
    // Sign-in goes on to the order, not home.
    await fillSignIn(h, page, '13800000001')
    await onTop(page, '[data-test=login]').tap()
    await atRoute(page, DETAIL)
    await expect.poll(() => onTop(page, '.value.strong').textContent()).toBe('MV1000004')
    await shot(page, 'start-deep-link')
    await back(page)
    await atRoute(page, HOME)

    // Signed in, a reload of the detail opens it again over home.
    await page.goto('about:blank')
    await page.goto(h.base + '/' + LINK)
    await started(page, DETAIL)
    await page.reload()
    await started(page, DETAIL)
    await expect.poll(() => onTop(page, '.value.strong').textContent()).toBe('MV1000004')
    await page.goBack()
    await atRoute(page, HOME)
    await context.close()
  })
})
