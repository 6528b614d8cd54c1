// Page helpers the journeys share: the screen on top, toasts and texts, routes, storage, the
// simulator's codes and API, and signing in through the sign-in screen.
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import { routeOf, startHarness, type Harness } from './harness'

export const HOME = '/pages/home/home'
export const LOGIN = '/pages/login/index/index'
export const MINE_TAB = 4

/** One harness for the journeys of a test file: started before them, closed after. */
export function useHarness(): Harness {
  let started: Harness | undefined
  beforeAll(async () => {
    started = await startHarness()
  })
  afterAll(async () => started?.close())
  const h = (): Harness => {
    if (!started) throw new Error('the harness is not started yet')
    return started
  }
  return {
    get base() {
      return h().base
    },
    get browser() {
      return h().browser
    },
    phone: () => h().phone(),
    control: (path, body) => h().control(path, body),
    close: () => h().close(),
  }
}

// Covered screens stay mounted (hidden), so every look-up is scoped to the one on top.
/** The screen on top of the stack. */
export const topScreen = (page: Page): Locator => page.locator('.screen:not(.covered):not([aria-hidden])')
/** The first element matching `selector` on the screen on top. */
export const onTop = (page: Page, selector: string): Locator => topScreen(page).locator(selector).first()
/** Every element matching `selector` on the screen on top (for counts and lists). */
export const allOnTop = (page: Page, selector: string): Locator => topScreen(page).locator(selector)

/** Waits for popups and dialogs to finish moving, so a screenshot shows them at rest. */
export const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))

export const toast = (page: Page, text: string): Locator => page.locator('.van-toast').filter({ hasText: text })

/** Visible elements anywhere on the page whose whole text is `text`. */
export const visible = (page: Page, text: string): Locator => page.getByText(text, { exact: true }).filter({ visible: true })

/** Taps the last visible element with exactly this text, once there is one (popups come last). */
export async function tapText(page: Page, text: string): Promise<void> {
  await expect.poll(() => visible(page, text).count()).toBeGreaterThan(0)
  await visible(page, text).last().tap()
}

export async function atRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => routeOf(page)).toBe(route)
}

/** Taps the back arrow of the header bar on the screen on top. */
export async function back(page: Page): Promise<void> {
  await onTop(page, '[data-test=bar-back]').tap()
}

/** Everything in localStorage, each value parsed. */
export async function storage(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, JSON.parse(localStorage.getItem(k)!)])))
}

/** One localStorage value, parsed; undefined when absent. */
export async function storageValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    return raw === null ? undefined : JSON.parse(raw)
  }, key)
}

async function simCode(h: Harness, path: string, shape: RegExp): Promise<string> {
  let code = ''
  await expect.poll(async () => (code = String((await h.control(path))?.data?.code ?? ''))).toMatch(shape)
  return code
}

/** The last SMS code the simulator sent to `phone`, once there is one. */
export const smsCode = (h: Harness, phone: string, env = 'prod'): Promise<string> =>
  simCode(h, `/__sim/code?phone=${phone}&env=${env}`, /^\d{6}$/)

/** The last real-name captcha the simulator sent to `phone`, once there is one. */
export const captcha = (h: Harness, phone: string): Promise<string> => simCode(h, `/__sim/captcha?phone=${phone}`, /.+/)

/** Calls the simulator's production API directly, as another device would: GET without a body, else POST. */
export async function api(h: Harness, path: string, body?: unknown, token = ''): Promise<any> {
  const res = await fetch(`${h.base}/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

/** A session of `phone` signed in through the API (SMS code from the simulator), with its user record. */
export async function apiSession(h: Harness, phone: string): Promise<{ token: string; user: unknown }> {
  await api(h, 'user/get_yzm_code', { phone })
  const yzm = await smsCode(h, phone)
  const token: string = (await api(h, 'user/phone_login', { phone, yzm })).data.token
  return { token, user: (await api(h, 'user/get_user_info', undefined, token)).data }
}

/**
 * Opens a route on the running client, as a link inside it would: through the navigation hook
 * that journey builds expose on `window.__app`.
 */
export async function pushRoute(page: Page, url: string): Promise<void> {
  await page.waitForFunction(() => !!window.__app)
  await page.evaluate((u) => void window.__app!.nav.push(u), url)
}

/**
 * A fresh phone whose store already holds `session` (signed in, policy accepted), on home.
 * `before` runs on the page before it loads (listeners, routes).
 */
export async function signedInPhone(
  h: Harness,
  session: { token: string; user: unknown },
  before?: (page: Page) => void | Promise<void>,
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await h.phone()
  await context.addInitScript(([token, user]) => {
    localStorage.setItem('TOKEN', JSON.stringify(token))
    localStorage.setItem('USER_DATA', JSON.stringify(user))
    localStorage.setItem('FIRST_AGREE', 'true')
  }, [session.token, session.user] as const)
  if (before) await before(page)
  await page.goto(h.base + '/')
  await atRoute(page, HOME)
  return { context, page }
}

/**
 * A fresh phone that has accepted the privacy policy and sits on home with its tab bar.
 * `before` runs on the first load, and the page is loaded again after it.
 */
export async function phoneAtHome(h: Harness, before?: (page: Page) => Promise<void>): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await h.phone()
  await page.goto(h.base + '/')
  if (before) {
    await before(page)
    await page.reload()
  }
  const agree = page.getByRole('button', { name: '同意', exact: true })
  await expect.poll(async () => routeOf(page) === HOME || (await agree.isVisible())).toBe(true)
  if (routeOf(page) !== HOME) await agree.tap()
  await atRoute(page, HOME)
  await expect.poll(() => onTop(page, `[data-test=tab-bar] [data-test=tab-${MINE_TAB}]`).isVisible()).toBe(true)
  return { context, page }
}

/** On the sign-in screen: the number, the code from the simulator, the tick (not yet "登录"). */
export async function fillSignIn(h: Harness, page: Page, phone: string): Promise<void> {
  await atRoute(page, LOGIN)
  await onTop(page, '[data-test=phone] input').fill(phone)
  await onTop(page, '[data-test=getCode]').tap()
  await onTop(page, '[data-test=yzm] input').fill(await smsCode(h, phone))
  await onTop(page, '[data-test=agree] .van-icon').tap()
}

/** From the sign-in screen: filled in, "登录", and back on home. */
export async function signIn(h: Harness, page: Page, phone: string): Promise<void> {
  await fillSignIn(h, page, phone)
  await onTop(page, '[data-test=login]').tap()
  await atRoute(page, HOME)
}

/** From home: the guarded mine tab, sign-in, and the user centre with the points. */
export async function signInToMine(h: Harness, page: Page, phone: string): Promise<void> {
  await onTop(page, `[data-test=tab-${MINE_TAB}]`).tap()
  await signIn(h, page, phone)
  await onTop(page, `[data-test=tab-${MINE_TAB}]`).tap()
  await expect.poll(() => onTop(page, '[data-test=points]').isVisible()).toBe(true)
}

/** Opens a tool of the user centre by its title and waits for its screen. */
export async function openTool(page: Page, title: string, route: string): Promise<void> {
  await allOnTop(page, '[data-test=tool]').filter({ hasText: title }).first().tap()
  await atRoute(page, route)
}

/** In the scanner's typing view (no camera): types the code and sends it, as a read one would be. */
export async function typeCode(page: Page, code: string): Promise<void> {
  const manual = page.locator('[data-test=scanner-manual]')
  await expect.poll(() => manual.isVisible()).toBe(true)
  await manual.locator('[data-test=scanner-input]').fill(code)
  await manual.locator('[data-test=scanner-submit]').tap()
  await expect.poll(() => page.locator('[data-test=scanner]').count()).toBe(0)
}

/** The phone's back key (the system's, not the header bar's). */
export async function backKey(page: Page): Promise<void> {
  await page.evaluate(() => history.back())
}

/** The API paths (after /api/) the page asks for from now on, in order. */
export function apiRequests(page: Page): string[] {
  const sent: string[] = []
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname
    if (path.startsWith('/api/')) sent.push(path.slice('/api/'.length))
  })
  return sent
}

/** How many replies the simulator holds (`/__sim/hold`). */
export const heldReplies = async (h: Harness): Promise<number> => Number((await h.control('/__sim/held'))?.data?.held ?? 0)

/** The route of the address bar now, without its query. */
export const routeNow = (page: Page): Promise<string> => page.evaluate(() => location.hash.slice(1).split('?')[0])

/** A reply to `endpoint` (a path part) has reached the page. */
export const answered = (page: Page, endpoint: string): Promise<number> =>
  page.evaluate((name) => performance.getEntriesByType('resource').filter((e) => e.name.includes(name) && (e as PerformanceResourceTiming).responseEnd > 0).length, endpoint)

/** The loading notice ("保存中...", "上传中 1/2") as it shows. */
export const loadingNotice = (page: Page): Locator => page.locator('.van-toast--loading').filter({ visible: true })
