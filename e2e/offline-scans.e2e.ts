// A courier without a network: pick-ups and drop-offs confirmed by typed code are kept on the
// phone across a reload and reach the server exactly once, in the order taken, when it is back.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { noCamera, shot } from './harness'
import { HOME, MINE_TAB, allOnTop, api, apiSession, atRoute, back, onTop, openTool, settled, signedInPhone, typeCode, useHarness, visible } from './phone'

const h = useHarness()

const COURIER = '13900000003'
const STORE_STAFF = '13900000001'
const DELIVERY = '/pages/mine/delivery/delivery'
const CONFIRMS = new Set(['order_pick', 'order_delivety'])

const jobs = async (count: number, status: 1 | 2): Promise<string[]> => (await h.control('/__sim/jobs', { count, status })).data.order_nos
/** The confirmations that ran on the server, in order. */
const handled = async (): Promise<Array<{ name: string; order_no: string; code: number }>> =>
  (await h.control('/__sim/handled')).data.filter((c: { name: string }) => CONFIRMS.has(c.name))

const card = (page: Page, code: string) => allOnTop(page, '[data-test=delivery-card]').filter({ hasText: code })
const counter = (page: Page, kind: 'waiting' | 'failed') => onTop(page, `[data-test=outbox-${kind}]`)

/** The courier's phone, without a camera, on the delivery screen. */
async function courierOnDelivery() {
  const session = await apiSession(h, COURIER)
  const { context, page } = await signedInPhone(h, session, async (p) => void (await p.context().addInitScript(noCamera)))
  await onTop(page, `[data-test=tab-${MINE_TAB}]`).tap()
  await openTool(page, '物品配送', DELIVERY)
  await warmScanner(page, 'delivery-pick')
  return { context, page }
}

/**
 * The scanner's code comes with its first use: the installed app has it from its worker, this
 * page (no worker) fetches it while the network is there, by opening the scanner once.
 */
async function warmScanner(page: Page, button: 'delivery-pick' | 'delivery-drop'): Promise<void> {
  await allOnTop(page, `[data-test=${button}]`).first().tap()
  await expect.poll(() => page.locator('[data-test=scanner-manual]').isVisible()).toBe(true)
  await page.locator('[data-test=scanner-cancel]').tap()
  await expect.poll(() => page.locator('[data-test=scanner]').count()).toBe(0)
}

/** Confirms each job of the tab shown by its typed code; each is kept and its row marked. */
async function confirmAll(page: Page, codes: string[], button: 'delivery-pick' | 'delivery-drop'): Promise<void> {
  for (const code of codes) {
    await card(page, code).locator(`[data-test=${button}]`).tap()
    await typeCode(page, code)
    await expect.poll(() => card(page, code).locator('[data-test=kept]').isVisible()).toBe(true)
  }
}

describe('scans confirmed offline', () => {
  it('20 pick-ups and drop-offs kept across a reload reach the server once each, in order', async () => {
    await h.control('/__sim/reset', {})
    const [waiting, underWay] = [await jobs(10, 1), await jobs(10, 2)]
    const { context, page } = await courierOnDelivery()
    await expect.poll(() => card(page, waiting[9]).count()).toBe(1)

    // Out of reach: ten pick-ups, each kept on the phone.
    await context.setOffline(true)
    await confirmAll(page, waiting.slice(0, 1), 'delivery-pick')
    // The notice kit may still be on its way when the network goes: a plain toast stands in.
    await expect.poll(() => visible(page, '已暂存，联网后自动提交').count()).toBeGreaterThan(0)
    await confirmAll(page, waiting.slice(1), 'delivery-pick')
    await expect.poll(() => counter(page, 'waiting').innerText()).toBe('待同步 10 件')
    await counter(page, 'waiting').scrollIntoViewIfNeeded()
    await shot(page, 'offline-kept-pickups')

    // The app is reloaded on a network that still loses every confirmation: the ten stay.
    await page.route(/\/api\/staff\/order_(pick|delivety)$/, (route) => route.abort('internetdisconnected'))
    await context.setOffline(false)
    await page.reload()
    await atRoute(page, DELIVERY)
    await expect.poll(() => counter(page, 'waiting').innerText()).toBe('待同步 10 件')
    await expect.poll(() => card(page, waiting[0]).locator('[data-test=kept]').isVisible()).toBe(true)

    // Out of reach again: ten drop-offs behind them.
    await onTop(page, '[data-test=delivery-tab-2]').tap()
    await expect.poll(() => card(page, underWay[9]).count()).toBe(1)
    await warmScanner(page, 'delivery-drop')
    await context.setOffline(true)
    await confirmAll(page, underWay, 'delivery-drop')
    await expect.poll(() => counter(page, 'waiting').innerText()).toBe('待同步 20 件')
    expect(await handled()).toEqual([])

    // Back: everything goes, once, in the order taken, and the list shows the server's new state.
    await page.unroute(/\/api\/staff\/order_(pick|delivety)$/)
    const back = Date.now()
    await context.setOffline(false)
    await expect.poll(() => onTop(page, '[data-test=outbox-bar]').count(), { timeout: 20_000 }).toBe(0)
    console.log(`[offline-scans] reconnect to an empty queue: ${Date.now() - back} ms for 20 confirmations`)
    expect(await handled()).toEqual([
      ...waiting.map((order_no) => ({ name: 'order_pick', order_no, code: 200 })),
      ...underWay.map((order_no) => ({ name: 'order_delivety', order_no, code: 200 })),
    ])
    await expect.poll(() => card(page, waiting[0]).count()).toBe(1)
    await expect.poll(() => card(page, underWay[0]).count()).toBe(0)
    await context.close()
  })

  it('a pick-up whose order was cancelled meanwhile ends in 同步失败 with the server\'s message; the ones behind go', async () => {
    await h.control('/__sim/reset', {})
    const codes = await jobs(3, 1)
    const { context, page } = await courierOnDelivery()
    await expect.poll(() => card(page, codes[2]).count()).toBe(1)
    await context.setOffline(true)
    await confirmAll(page, codes, 'delivery-pick')

    // The store takes the hand-over of the second order back while the phone is away.
    const store = (await apiSession(h, STORE_STAFF)).token
    expect((await api(h, 'staff/order_cancel', { order_no: codes[1] }, store)).code).toBe(200)
    await context.setOffline(false)
    // The one behind the refused one goes too: nothing waits, one failed.
    await expect.poll(() => counter(page, 'waiting').count(), { timeout: 20_000 }).toBe(0)
    await expect.poll(() => counter(page, 'failed').innerText()).toBe('同步失败 1 件')
    expect((await handled()).map((c) => [c.order_no, c.code])).toEqual([[codes[0], 200], [codes[1], 400], [codes[2], 200]])

    // The user centre counts it too, and lists it there.
    await back(page)
    await atRoute(page, HOME)
    await expect.poll(() => counter(page, 'failed').innerText()).toBe('同步失败 1 件')
    await onTop(page, '[data-test=outbox-bar]').tap()
    const entry = page.locator('[data-test=outbox-entry]').filter({ hasText: codes[1] })
    await expect.poll(() => entry.locator('[data-test=outbox-state]').innerText()).toBe('同步失败')
    await expect.poll(() => entry.locator('[data-test=outbox-message]').innerText()).toBe('没有待取货的配送任务')
    await expect.poll(() => page.locator('[data-test=outbox-entry]').count()).toBe(1)
    await settled(page)
    await shot(page, 'offline-refused')
    await entry.locator('[data-test=outbox-dismiss]').tap()
    await expect.poll(() => onTop(page, '[data-test=outbox-bar]').count()).toBe(0)
    await context.close()
  })
})
