// Screens move like a phone's: what each screen went through is recorded by an observer in the
// page, so the check does not depend on catching the 250 ms by the clock.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot } from './harness'
import { HOME, LOGIN, MINE_TAB, atRoute, back, onTop, phoneAtHome, useHarness } from './phone'

const h = useHarness()

type Seen = Array<{ route: string; cls: string; moving: boolean }>

/** From now on, every class a screen takes, and whether it was moving by transform then. */
function watchScreens(page: Page): Promise<void> {
  return page.evaluate(() => {
    const seen: Seen = ((window as unknown as { __seen: Seen }).__seen = [])
    const note = (el: Element) => {
      const moving = el.getAnimations().some((a) => {
        const t = a as CSSTransition & CSSAnimation
        return t.transitionProperty === 'transform' || t.transitionProperty === 'opacity' || Boolean(t.animationName)
      })
      seen.push({ route: el.getAttribute('data-route') ?? '', cls: el.className, moving })
    }
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.target instanceof Element && r.target.classList.contains('screen')) note(r.target)
        r.addedNodes.forEach((n) => n instanceof Element && n.classList.contains('screen') && note(n))
      }
    }).observe(document.querySelector('.shell')!, { attributes: true, attributeFilter: ['class'], childList: true, subtree: false })
  })
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: Seen }).__seen)
const classesOf = (list: Seen, route: string) => list.filter((s) => s.route === route).map((s) => s.cls).join(' | ')
const screens = (page: Page) => page.locator('.shell > .screen').count()

describe('screen motion', () => {
  it('a push slides the new screen over the old one, back slides it out; the stack is at rest after', async () => {
    const { context, page } = await phoneAtHome(h)
    await watchScreens(page)
    await onTop(page, `[data-test=tab-${MINE_TAB}]`).tap()
    await atRoute(page, LOGIN)
    await shot(page, 'motion-pushed')
    const pushed = await seen(page)
    expect(classesOf(pushed, LOGIN)).toContain('mrv-push-enter-active')
    // The old screen stays in sight under the new one while it comes in, then is covered.
    expect(classesOf(pushed, HOME)).toMatch(/covered under/)
    await expect.poll(() => page.locator('.screen.under').count()).toBe(0)

    await watchScreens(page)
    await back(page)
    await atRoute(page, HOME)
    const left = await seen(page)
    expect(classesOf(left, HOME)).toContain('uncovered')
    await expect.poll(() => screens(page)).toBe(1)
    expect(await page.locator('.screen.covered').count()).toBe(0)
    await context.close()
  })

  it('with reduced motion the screens change at once, without moving', async () => {
    const { context, page } = await phoneAtHome(h, async (p) => p.emulateMedia({ reducedMotion: 'reduce' }))
    await watchScreens(page)
    await onTop(page, `[data-test=tab-${MINE_TAB}]`).tap()
    await atRoute(page, LOGIN)
    await back(page)
    await atRoute(page, HOME)
    await expect.poll(() => screens(page)).toBe(1)
    expect((await seen(page)).filter((s) => s.moving)).toEqual([])
    await context.close()
  })
})
