// A phone on a real network: the line that says it is offline, code that loads late and does not
// come, and a client whose build was replaced by a deploy while it ran. No service worker (a first
// visit, a host without one): every load comes from the server.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { CODE_NOT_LOADED } from '../src/app/shell/lateCode'
import { OFFLINE_LINE } from '../src/app/shell/offline'
import { routeOf, shot } from './harness'
import { allOnTop, apiSession, HOME, MINE_TAB, onTop, phoneAtHome, signedInPhone, useHarness } from './phone'

const h = useHarness()
const CENTER_TAB = 2

/** Uncaught errors of the page, as the user's browser would log them. */
function uncaught(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(err.message))
  return errors
}

const notice = (page: Page, text: string) => page.locator('.van-toast, .plain-toast').filter({ hasText: text, visible: true })
const centerShown = (page: Page) => onTop(page, '[data-test=view-2] [data-test=city-row]').isVisible()

describe('a phone on a real network', () => {
  it('offline on a first visit: a line says so without moving anything, a tab whose code cannot come is told and stays retryable, and works once online', async () => {
    const { context, page } = await phoneAtHome(h)
    const errors = uncaught(page)
    await page.evaluate(() => {
      const w = window as unknown as { __shift: number }
      w.__shift = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as unknown as Array<{ value: number }>) w.__shift += e.value
      }).observe({ type: 'layout-shift' })
    })
    const line = page.locator('[data-test=offline-line]')
    expect(await line.isVisible()).toBe(false)

    await context.setOffline(true)
    await expect.poll(() => line.isVisible(), { timeout: 2000 }).toBe(true)
    expect(await line.getAttribute('role')).toBe('status')
    expect(await line.textContent()).toBe(OFFLINE_LINE)

    // The map tab's code has not come yet: the tap is told, the bar stays on home.
    await onTop(page, `[data-test=tab-${CENTER_TAB}]`).tap()
    await expect.poll(() => notice(page, CODE_NOT_LOADED).count()).toBe(1)
    await shot(page, 'network-offline-tab')
    expect(await centerShown(page)).toBe(false)
    // The line lies over the bar and lets taps through: the tab bar still answers beneath it.
    await onTop(page, `[data-test=tab-${CENTER_TAB}]`).tap()
    await expect.poll(() => notice(page, CODE_NOT_LOADED).count()).toBe(1)

    await context.setOffline(false)
    await expect.poll(() => line.isVisible(), { timeout: 5000 }).toBe(false)
    // The line came and went without moving anything.
    expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBe(0)
    await onTop(page, `[data-test=tab-${CENTER_TAB}]`).tap()
    await expect.poll(() => centerShown(page)).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })

  it("offline before the scanner's code came: a staff scan is told, and opens the camera view once online", async () => {
    const { context, page } = await signedInPhone(h, await apiSession(h, '13900000001'))
    const errors = uncaught(page)
    await onTop(page, `[data-test=tab-${MINE_TAB}]`).tap()
    const tool = allOnTop(page, '[data-test=tool]').filter({ hasText: '扫码签收' }).first()
    await expect.poll(() => tool.isVisible()).toBe(true)
    await context.setOffline(true)
    await tool.tap()
    await expect.poll(() => notice(page, CODE_NOT_LOADED).count()).toBe(1)
    expect(await page.locator('[data-test=scanner]').count()).toBe(0)
    await context.setOffline(false)
    await expect.poll(() => page.locator('[data-test=offline-line]').isVisible(), { timeout: 5000 }).toBe(false)
    await tool.tap()
    await expect.poll(() => page.locator('[data-test=scanner]').count()).toBe(1)
    expect(errors).toEqual([])
    await context.close()
  })

  it('after a deploy, a tab whose chunk is gone moves the client to the new build, once, on the screen it was on', async () => {
    const { context, page } = await phoneAtHome(h)
    const errors = uncaught(page)
    // The deploy: what the running build has not fetched yet is gone (404), until the page is
    // loaded again, which brings the new build's page and files.
    const fetched = new Set<string>()
    let deployed = false
    let reloads = 0
    page.on('request', (r) => {
      if (r.isNavigationRequest() && r.frame() === page.mainFrame() && deployed) reloads++
    })
    await page.route('**/assets/**', async (route) => {
      const url = route.request().url()
      if (deployed && reloads === 0 && !fetched.has(url)) return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' })
      fetched.add(url)
      return route.continue()
    })
    // Everything home has fetched so far counts as the old build's, still in the browser.
    for (const url of await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name))) fetched.add(url)
    await page.evaluate(() => ((window as unknown as { __old: boolean }).__old = true))
    deployed = true

    await onTop(page, `[data-test=tab-${CENTER_TAB}]`).tap()
    await expect.poll(() => reloads).toBe(1)
    await expect.poll(() => routeOf(page), { timeout: 15_000 }).toBe(HOME)
    await expect.poll(() => page.evaluate(() => (window as unknown as { __old?: boolean }).__old ?? false)).toBe(false)
    await expect.poll(() => onTop(page, `[data-test=tab-${CENTER_TAB}]`).isVisible()).toBe(true)
    await onTop(page, `[data-test=tab-${CENTER_TAB}]`).tap()
    await expect.poll(() => centerShown(page)).toBe(true)
    expect(reloads).toBe(1)
    expect(errors).toEqual([])
    await context.close()
  })
})
