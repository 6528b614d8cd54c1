// What keeps one person's session to that person and that page: the pages shown in frames run
// under their own policy, and two tabs of one browser never mix two people. (Every journey also
// fails on a content-policy violation: see useHarness.)
import { describe, expect, it } from 'vitest'
import { apiSession, atRoute, HOME, LOGIN, MINE_TAB, onTop, phoneAtHome, pushRoute, signIn, topScreen, useHarness } from './phone'

const h = useHarness()

describe('framed pages', () => {
  it('the web page screen shows a server page, framed under that page\'s own policy', async () => {
    const { context, page } = await phoneAtHome(h)
    await pushRoute(page, `/pages/index/webView/webView?url=${encodeURIComponent(h.base + '/web/hello.html')}`)
    const frame = topScreen(page).frameLocator('iframe')
    await expect.poll(() => frame.locator('h1').textContent()).toBe('MIRAVELO 物品托管')
    await context.close()
  })
})

describe('two tabs', () => {
  it('a tab signed in as one customer follows another tab that signs in as another', async () => {
    const first = await apiSession(h, '13800000001')
    const { context, page: a } = await h.phone()
    await a.goto(h.base + '/')
    await a.evaluate(([token, user]) => {
      localStorage.setItem('TOKEN', JSON.stringify(token))
      localStorage.setItem('USER_DATA', JSON.stringify(user))
      localStorage.setItem('FIRST_AGREE', 'true')
    }, [first.token, first.user] as const)
    await a.reload()
    await atRoute(a, HOME)
    await onTop(a, `[data-test=tab-${MINE_TAB}]`).tap()
    await expect.poll(() => onTop(a, '.nickname').textContent()).toBe('林小满')

    // Tab B, same browser: the sign-in screen, another customer.
    await a.evaluate(() => void ((window as unknown as { __before: boolean }).__before = true))
    const b = await context.newPage()
    await b.goto(h.base + '/')
    await atRoute(b, HOME)
    await pushRoute(b, LOGIN)
    await signIn(h, b, '13800000002')
    const second = await b.evaluate(() => JSON.parse(localStorage.getItem('TOKEN')!))
    expect(second).not.toBe(first.token)

    // Tab A starts again as the person now signed in, and sends that person's token.
    await expect.poll(() => a.evaluate(() => (window as unknown as { __before?: boolean }).__before ?? false).catch(() => true)).toBe(false)
    const sent: string[] = []
    a.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) sent.push(r.headers().authorization ?? '')
    })
    await atRoute(a, HOME)
    await expect.poll(() => onTop(a, `[data-test=tab-${MINE_TAB}]`).isVisible()).toBe(true)
    await onTop(a, `[data-test=tab-${MINE_TAB}]`).tap()
    await expect.poll(() => onTop(a, '.nickname').textContent()).toBe('周一一')
    expect(sent.length).toBeGreaterThan(0)
    expect(new Set(sent)).toEqual(new Set([`Bearer ${second}`]))
    await context.close()
  })
})
