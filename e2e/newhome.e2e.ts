/*
 * Starts the client on the simulator's development API and walks through the views of the home it
 * then shows, by card, by tab and finally through sign-in. Each step continues from the view the
 * one before it left open, so their order matters. Views are recognised by their own elements,
 * while route checks cover the start and the way through sign-in.
 */
import { describe, expect, it } from 'vitest'
import { shot, routeOf } from './harness'
import { expectAccessible } from './axe'
import { allOnTop, atRoute, LOGIN, onTop, smsCode, useHarness } from './phone'

const NEWHOME = '/pages/home/newhome'

describe('alternative home', () => {
  const h = useHarness()

  it('opens in the development environment, cards and tabs select its views', async () => {
    const { context, page } = await h.phone()
    // Storage belongs to the page's origin, so the page is opened once before `DEV` can be
    // written; the reload then starts the client with it.
    await page.goto(h.base + '/')
    await page.evaluate((base) => localStorage.setItem('DEV', JSON.stringify(base)), `${h.base}/dev/api/`)
    await page.reload()
    const agree = page.getByRole('button', { name: '同意', exact: true })
    // The start may stop at the policy question or go straight to the home, so either ends the
    // wait and the button is tapped only if the route is not there yet.
    await expect.poll(async () => routeOf(page) === NEWHOME || (await agree.isVisible())).toBe(true)
    if (routeOf(page) !== NEWHOME) await agree.tap()
    await atRoute(page, NEWHOME)

    await expect.poll(() => onTop(page, '[data-test=goods-slide]').isVisible()).toBe(true)
    await expect.poll(() => onTop(page, '[data-test=tab-bar] [data-test=tab-4]').isVisible()).toBe(true)
    await shot(page, 'newhome-index')
    await expectAccessible(page, 'the alternative home')

    await onTop(page, '[data-test=card-shop]').tap()
    await expect.poll(() => onTop(page, '[data-test=shop-goods]').isVisible()).toBe(true)
    await shot(page, 'newhome-shop')

    // The raised centre item of the development bar is the farm.
    await onTop(page, '[data-test=tab-bar] [data-test=tab-2]').tap()
    await expect.poll(() => onTop(page, '[data-test=farm-goods]').isVisible()).toBe(true)
    await expect.poll(() => allOnTop(page, '[data-test=farm-tabs] .tab').count()).toBeGreaterThan(1)
    await shot(page, 'newhome-farm')

    // A pull past the threshold shows the indicator for about a second and asks the server nothing.
    const asked: string[] = []
    // Listening starts only now, so requests made while the earlier views loaded are not counted.
    page.on('request', (r) => r.url().includes('/dev/api/') && asked.push(r.url()))
    // Playwright's touchscreen offers taps but no drag, so the pull is sent as raw touch events
    // over the DevTools protocol.
    const cdp = await context.newCDPSession(page)
    const touch = (type: string, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] } as any)
    await touch('touchStart', 300)
    // Nine moves, from 320 to 640 in steps of 40, take the finger 340 px below its start at 300.
    for (let y = 320; y <= 640; y += 40) await touch('touchMove', y)
    await touch('touchEnd', 640)
    const loading = onTop(page, '[data-test=nh-view-farm] .van-pull-refresh__head .van-loading')
    await expect.poll(() => loading.isVisible()).toBe(true)
    await shot(page, 'newhome-farm-pull')
    // The indicator has to be seen before this wait, which would otherwise pass at once, before
    // the pull had shown anything.
    await expect.poll(() => loading.isVisible(), { timeout: 3000 }).toBe(false)
    expect(asked).toEqual([])

    await onTop(page, '[data-test=tab-bar] [data-test=tab-3]').tap()
    await expect.poll(() => onTop(page, '[data-test=nh-view-warehousing] img').isVisible()).toBe(true)
    await shot(page, 'newhome-warehousing')

    // The guarded user centre: sign-in in the development world.
    await onTop(page, '[data-test=tab-bar] [data-test=tab-4]').tap()
    await atRoute(page, LOGIN)
    // The shared sign-in helpers read the production code and wait for the other home, so the
    // steps are written out here with the `dev` code.
    const phone = '13900001111'
    await onTop(page, '[data-test=phone] input').fill(phone)
    await onTop(page, '[data-test=getCode]').tap()
    await onTop(page, '[data-test=yzm] input').fill(await smsCode(h, phone, 'dev'))
    await onTop(page, '[data-test=agree] .van-icon').tap()
    await onTop(page, '[data-test=login]').tap()
    // Sign-in starts the client again, and the start screen comes back here.
    await atRoute(page, NEWHOME)
    // Sign-in ends on the home and not in the user centre, so the tab is tapped a second time.
    await onTop(page, '[data-test=tab-bar] [data-test=tab-4]').tap()
    await expect.poll(() => onTop(page, '[data-test=nh-view-mine] [data-test=points]').isVisible()).toBe(true)
    // The points are already visible by now, so the text is missing from a drawn view and not from
    // an empty one.
    await expect.poll(() => onTop(page, '[data-test=nh-view-mine]').textContent()).not.toContain('社区屏蔽与举报')
    await shot(page, 'newhome-mine')
    await context.close()
  })
})
