/*
 * Plays the account journeys in a browser page against the simulator, from consent and sign-in to
 * session expiry, sign-out, blocked users and a rendered agreement. Each journey opens a phone
 * context, acts by tapping, and closes that context as its last step. Results are read from the
 * screen on top, from the route and from localStorage, and some expected values come straight from
 * the API. Whatever arrives late is polled first; the plain expectations that follow rely on that
 * poll having settled the state, so the order of the two matters.
 */
import { describe, expect, it } from 'vitest'
import { codeIn } from './codes'
import { routeOf, shot } from './harness'
import { expectAccessible } from './axe'
import { HOME, LOGIN, MINE_TAB, allOnTop, api, onTop, phoneAtHome, settled, signInToMine, smsCode, storage, toast, useHarness } from './phone'

const h = useHarness()

describe('account journeys', () => {
  it('a fresh start asks for consent, shows home with its tab bar and content; guarded tabs open sign-in', async () => {
    const { context, page } = await h.phone()
    await page.goto(h.base + '/')
    // The name has to match in full: a substring match would also accept a longer label containing
    // the same characters, such as 不同意.
    await page.getByRole('button', { name: '同意', exact: true }).tap()
    await expect.poll(() => routeOf(page)).toBe(HOME)
    await expect.poll(() => page.locator('[data-test=tab-bar] [role=tab]').count()).toBe(5)
    await expect.poll(() => onTop(page, '[data-test=content-block]').isVisible()).toBe(true)
    await shot(page, 'account-home')
    // The carousel slides to its next picture over the slide duration instead of jumping.
    const track = onTop(page, '.home-content .van-swipe__track')
    // The inline style is compared as text, so 1s would not pass although it lasts as long as
    // 1000ms. This poll has a longer limit than the others here.
    await expect.poll(() => track.evaluate((el: HTMLElement) => el.style.transitionDuration), { timeout: 10_000 }).toBe('1000ms')

    // Going back at the end of each round puts home on top again, so the second tab is also tapped
    // from home and not from the sign-in screen.
    for (const guarded of [3, MINE_TAB]) {
      await onTop(page, `[data-test=tab-${guarded}]`).tap()
      await expect.poll(() => routeOf(page)).toBe(LOGIN)
      await expect.poll(() => onTop(page, '[data-test=login]').isVisible()).toBe(true)
      await page.goBack()
      await expect.poll(() => routeOf(page)).toBe(HOME)
    }
    // Opens sign-in once more, because the loop left home on top and the screenshot and the axe
    // check need the sign-in screen.
    await onTop(page, `[data-test=tab-${MINE_TAB}]`).tap()
    await expect.poll(() => onTop(page, '[data-test=login]').isVisible()).toBe(true)
    await shot(page, 'account-login')
    await expectAccessible(page, 'sign-in')
    await context.close()
  })

  it('signs in with the SMS code, shows the points, and the daily sign-in adds to them once a day', async () => {
    const { context, page } = await phoneAtHome(h)
    await signInToMine(h, page, '13800000001')
    // The stored values come back parsed, which is why USER_DATA can be matched as an object.
    const stored = await storage(page)
    expect(stored.TOKEN).toMatch(/.+/)
    expect(stored.USER_DATA).toMatchObject({ phone: '13800000001' })
    await shot(page, 'account-mine')
    await expectAccessible(page, 'the mine tab')

    const points = onTop(page, '[data-test=points]')
    // The figure may not be drawn yet, and Number('') is 0, so waiting for more than 0 keeps an
    // empty label from being taken as the starting balance. The sums below all build on that
    // balance.
    await expect.poll(async () => Number(await points.textContent())).toBeGreaterThan(0)
    const before = Number(await points.textContent())
    await onTop(page, '[data-test=sign-in]').tap()
    await expect.poll(() => toast(page, '签到成功').isVisible()).toBe(true)
    // Takes the digits after the plus sign of the toast: a text with +5 gives 5, and a balance of
    // 120 must then become 125. Without such a number the result is NaN, which fails the next
    // expectation.
    const gained = Number(/\+(\d+)/.exec((await toast(page, '签到成功').textContent()) ?? '')?.[1])
    expect(gained).toBeGreaterThan(0)
    await expect.poll(async () => Number(await points.textContent())).toBe(before + gained)
    await shot(page, 'account-signed-in-today')

    // The second tap must leave the balance alone. Waiting for the toast first means the server
    // has answered, so a single read of the points is enough.
    await onTop(page, '[data-test=sign-in]').tap()
    await expect.poll(() => toast(page, '今日已签到').isVisible()).toBe(true)
    expect(Number(await points.textContent())).toBe(before + gained)
    await context.close()
  })

  it('the QR popup of an order card decodes to that order number', async () => {
    const { context, page } = await phoneAtHome(h)
    await signInToMine(h, page, '13800000003')
    const token = (await storage(page)).TOKEN as string
    // Asks the API with the page's own token, so the expected number comes from the server and not
    // from the screen under test.
    const centre = await api(h, 'user/user_center?is_wx=1', undefined, token)
    const orderNo: string = centre.data.order_info.order_list[0].order_no

    await onTop(page, '[data-test=order-qr]').tap()
    const canvas = page.locator('[data-test=qr-canvas]')
    await expect.poll(() => canvas.isVisible()).toBe(true)
    await settled(page)
    await shot(page, 'account-qr')
    // The drawn code is read back from the canvas and must equal the order number exactly, so a
    // code made for another order fails even if the caption beside it is right.
    expect(await codeIn(canvas)).toBe(orderNo)
    expect(await page.locator('[data-test=qr-no]').textContent()).toContain(orderNo)
    // The tap opened the popup, not the order.
    expect(routeOf(page)).toBe(HOME)
    await context.close()
  })

  it('an expired session shows the server message, clears everything but DEV and relaunches at home', async () => {
    const { context, page } = await phoneAtHome(h)
    await signInToMine(h, page, '13800000002')
    // Leaves the mine tab while the session is still valid, so that the tap after the expiry is
    // what brings the signed-in screen up again and meets the dead session.
    await onTop(page, '[data-test=tab-0]').tap()
    // A hand-off left behind must go with the rest.
    await page.evaluate(() => localStorage.setItem('ORDERDEL', JSON.stringify({ order_no: 'MV1' })))
    await h.control('/__sim/expire', {})

    await onTop(page, `[data-test=tab-${MINE_TAB}]`).tap()
    await expect.poll(() => toast(page, '登录已过期，请重新登录').isVisible()).toBe(true)
    // FIRST_AGREE survives an ordinary sign-out, so its absence marks the full clearing. The
    // snapshot below must wait for it, or it could still hold the old keys.
    await expect.poll(async () => 'FIRST_AGREE' in (await storage(page))).toBe(false)
    // DEV (empty: never switched) is all that survives; the relaunched home writes its caches again.
    const stored = await storage(page)
    expect(stored.DEV).toBe('')
    // The three cache keys are tolerated because home may or may not have written them by now. Any
    // other key left over, such as TOKEN or the planted ORDERDEL, appears by name in the failure.
    expect(Object.keys(stored).filter((k) => !['DEV', 'CONFIG', 'INDEXPAGE', 'OLD_CITY'].includes(k))).toEqual([])
    expect(routeOf(page)).toBe(HOME)
    // A relaunch replaces the whole stack, so one screen must remain. The count is polled because
    // the old screens may take a moment to go.
    await expect.poll(() => page.locator('.screen').count()).toBe(1)
    await shot(page, 'account-expired')

    // Signed out: the guarded tab leads to sign-in again.
    await onTop(page, `[data-test=tab-${MINE_TAB}]`).tap()
    await expect.poll(() => routeOf(page)).toBe(LOGIN)
    await context.close()
  })

  it('the administrator switches to the acceptance environment and is signed out there', async () => {
    const { context, page } = await phoneAtHome(h)
    await signInToMine(h, page, '13700000001')
    await onTop(page, '[data-test=env-acceptance]').tap()
    // DEV holds the address the API requests start with. Its change is awaited first, since the
    // snapshot below is meaningful only after the switch.
    await expect.poll(async () => (await storage(page)).DEV).toBe(`${h.base}/acc/api/`)
    // Only DEV is kept; the relaunched home may already have written its caches again.
    const stored = await storage(page)
    expect(Object.keys(stored).filter((k) => !['DEV', 'CONFIG', 'INDEXPAGE', 'OLD_CITY'].includes(k))).toEqual([])
    await expect.poll(() => routeOf(page)).toBe(HOME)
    await expect.poll(() => onTop(page, '[data-test=tab-bar] [data-test=tab-4]').isVisible()).toBe(true)
    await shot(page, 'account-acceptance')

    // The next requests go to the acceptance world, without a session.
    const acc = page.waitForRequest((r) => r.url().startsWith(`${h.base}/acc/api/`))
    // The wait for the acceptance request was set up before this tap and is awaited further down,
    // because waitForRequest sees only requests sent after it was called.
    await onTop(page, `[data-test=tab-${MINE_TAB}]`).tap()
    await expect.poll(() => routeOf(page)).toBe(LOGIN)
    await onTop(page, '[data-test=phone] input').fill('13700000001')
    await onTop(page, '[data-test=getCode]').tap()
    expect((await acc).url()).toMatch(/\/acc\/api\//)
    await smsCode(h, '13700000001', 'acc')
    await context.close()
  })

  it('sign-out keeps DEV, FIRST_AGREE and the caches and drops the session', async () => {
    const prod = `${h.base}/api/`
    // DEV gets a real value here: it is empty on a phone that never switched, and then a kept DEV
    // could not be told from a cleared one. It is stored as JSON, like the other keys.
    const { context, page } = await phoneAtHome(h, async (p) => {
      await p.evaluate((base) => localStorage.setItem('DEV', JSON.stringify(base)), prod)
    })
    await signInToMine(h, page, '13800000002')
    await onTop(page, '[data-test=sign-out]').tap()
    await expect.poll(() => page.getByText('确认退出吗？').isVisible()).toBe(true)
    await page.locator('.van-dialog__confirm').tap()
    // The missing TOKEN shows that the sign-out has run; only then is the rest of the storage
    // worth comparing.
    await expect.poll(async () => 'TOKEN' in (await storage(page))).toBe(false)

    const stored = await storage(page)
    expect(stored).toMatchObject({ DEV: prod, FIRST_AGREE: true })
    // One known property of each cache is checked, so an empty object left under the key would not
    // count as kept.
    expect(stored.CONFIG).toHaveProperty('index_tabbar')
    expect(stored.INDEXPAGE).toHaveProperty('index_page')
    for (const gone of ['TOKEN', 'USER_DATA', 'MINE']) expect(stored).not.toHaveProperty(gone)
    expect(routeOf(page)).toBe(HOME)
    await shot(page, 'account-signed-out')
    await context.close()
  })

  it('reports and blocks: both lists, lifting a block after confirmation, then the empty state', async () => {
    const { context, page } = await phoneAtHome(h)
    await signInToMine(h, page, '13800000001')
    await onTop(page, '.van-cell:has-text("社区屏蔽与举报")').tap()
    await expect.poll(() => routeOf(page)).toBe('/pages/mine/report/report')
    await expect.poll(() => onTop(page, '[data-test=report-row]').textContent()).toContain('举报理由：')
    await shot(page, 'account-reports')

    // This tab-1 belongs to the report screen. The tab bar of home uses the same names, and onTop
    // keeps the two apart.
    await onTop(page, '[data-test=tab-1]').tap()
    await expect.poll(() => onTop(page, '[data-test=block-row]').isVisible()).toBe(true)
    // Counted only after a row is visible; a count of 0 taken too early would make the expected
    // number -1. With three blocks, two must remain after the removal.
    const blocks = await allOnTop(page, '[data-test=block-row]').count()
    await onTop(page, '[data-test=unblock]').tap()
    await expect.poll(() => page.getByText('确认移除屏蔽吗？').isVisible()).toBe(true)
    await page.locator('.van-dialog__confirm').tap()
    await expect.poll(() => allOnTop(page, '[data-test=block-row]').count()).toBe(blocks - 1)
    // A single block at the start leaves the list empty, so the empty text is due. With two or
    // more, rows remain and it is not looked for.
    if (blocks === 1) await expect.poll(() => onTop(page, '[data-test=empty]').textContent()).toBe('暂无数据')
    await expect.poll(() => page.locator('.van-dialog').isVisible()).toBe(false)
    await settled(page)
    await shot(page, 'account-blocks')
    await context.close()
  })

  it('an article renders its headings, lists and pictures, and nothing in it runs', async () => {
    const { context, page } = await phoneAtHome(h)
    // The reply is replaced before the article is opened. Its content mixes ordinary markup with a
    // script element, an error handler and a javascript: link, and each would set window.hit to
    // its own number, so a failure tells which one ran.
    await page.route('**/api/article/content?**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 200,
          data: {
            title: 'MiraVelo服务协议',
            content:
              '<h2>第一章 总则</h2><ul><li>物品托管</li><li>到店取回</li></ul>' +
              `<img src="${h.base}/media/banner.svg?t=pic&h=20" alt="示意图">` +
              '<script>window.hit = 1</script><img src="x" onerror="window.hit = 2">' +
              '<a href="javascript:window.hit=3" id="bad">点我</a><a href="https://www.example.com/" id="good">官网</a>',
          },
        }),
      }),
    )
    await onTop(page, `[data-test=tab-${MINE_TAB}]`).tap()
    await expect.poll(() => routeOf(page)).toBe(LOGIN)
    await onTop(page, '[data-test=agree-link]').tap()
    await expect.poll(() => routeOf(page)).toBe('/pages/mine/agree/agree')

    const article = onTop(page, '[data-test=article]')
    await expect.poll(() => article.locator('h2').textContent()).toBe('第一章 总则')
    expect(await article.locator('ul li').allTextContents()).toEqual(['物品托管', '到店取回'])
    // A picture that did not load has a natural width of 0, so this proves that the address,
    // including its query with the ampersand, came through intact.
    await expect.poll(() => article.locator('img[alt=示意图]').evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0)
    expect(await article.locator('script, [onerror]').count()).toBe(0)
    // The link itself must still be there, since the next steps find it by its id; only its href
    // is gone. The tap below then shows that it leads nowhere.
    expect(await article.locator('#bad').getAttribute('href')).toBeNull()
    expect(await article.locator('#good').getAttribute('href')).toBe('https://www.example.com/')
    await article.locator('#bad').tap()
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined()
    // The page's policy also refused the handler when the sanitiser parsed it, and said so.
    const refused: string[] = []
    // Each round adds newly reported violations to refused, so none taken in an earlier round is
    // lost. push returns the new length: while that is 0 the poll compares 0 and goes on, and from
    // the first entry it compares the array, which must hold just this one.
    await expect.poll(() => refused.push(...h.takeViolations()) && refused).toEqual([expect.stringMatching(/script-src-attr blocked inline .*: window\.hit = 2$/)])
    expect(await onTop(page, '.title').textContent()).toBe('MiraVelo服务协议')
    await shot(page, 'account-article')
    await expectAccessible(page, 'an agreement article')
    // The tick was left as it was.
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe(LOGIN)
    expect(await onTop(page, '[data-test=agree] .van-icon-circle').count()).toBe(1)
    await context.close()
  })
})
