// The orchard in Chromium: a signed-in customer with tree orders opens "我的果园", the simulator's
// orchard page knows the session it was handed, and back returns to home.
import { describe, expect, it } from 'vitest'
import { shot } from './harness'
import { apiSession, atRoute, back, HOME, onTop, useHarness, pushRoute, signedInPhone } from './phone'

const h = useHarness()

const ROUTE = '/pages/tree/tree/tree'

describe('orchard journey', () => {
  it('shows the orchard page full screen with the handed-over session', async () => {
    const session = await apiSession(h, '13800000001')
    const logged: string[] = []
    const referers: Array<string | undefined> = []
    const { context, page } = await signedInPhone(h, session, (p) => {
      p.on('console', (m) => logged.push(m.text()))
      // The frame's address carries the session: it must not go on to anyone as a referrer.
      p.on('request', (r) => void (r.frame() !== p.mainFrame() && referers.push(r.headers().referer)))
    })

    await pushRoute(page, ROUTE)
    await atRoute(page, ROUTE)
    await expect.poll(() => onTop(page, '.title').textContent()).toBe('我的果园')
    const frame = onTop(page, '[data-test=orchard-frame]')
    const src = (await frame.getAttribute('src')) ?? ''
    const data = JSON.parse(new URL(src).searchParams.get('data') ?? '{}')
    expect(data).toEqual({ token: session.token, userData: session.user, HTTP_URL: `${h.base}/api/`, appType: 'android' })

    const orchard = page.frameLocator('[data-test=orchard-frame]')
    const nickname = (session.user as { nickname: string }).nickname
    await expect.poll(() => orchard.locator('h1').textContent()).toBe(`${nickname}的果园`)
    await expect.poll(async () => orchard.locator('.tree').count()).toBeGreaterThan(0)
    expect(await frame.getAttribute('referrerpolicy')).toBe('no-referrer')
    expect(referers.length).toBeGreaterThan(0)
    expect(referers.filter(Boolean)).toEqual([])
    // The frame fills the screen below the header bar (once the push has slid in: mid-slide the
    // box is off by a fraction of a pixel).
    await expect.poll(async () => Math.abs((await frame.boundingBox())?.x ?? 1)).toBeLessThan(0.5)
    const box = (await frame.boundingBox())!
    expect(box.width).toBeCloseTo(375, 1)
    expect(box.y + box.height).toBeGreaterThan(800)
    // The page's message reaches the diagnostic log; the orchard's lines never show the token.
    await expect.poll(() => logged.some((l) => l.startsWith('[tree.message]'))).toBe(true)
    expect(logged.filter((l) => l.startsWith('[tree.')).join('\n')).not.toContain(session.token)
    await shot(page, 'orchard-page')

    await back(page)
    await atRoute(page, HOME)
    await context.close()
  })
})
