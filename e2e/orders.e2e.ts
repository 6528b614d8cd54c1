// A customer with six hundred orders: the 订单 list stays light, reaches its last order, and an
// order far down opens and leaves the list where it was.
import { describe, expect, it } from 'vitest'
import { shot } from './harness'
import { allOnTop, api, apiSession, atRoute, back, onTop, signedInPhone, topScreen, useHarness } from './phone'

const h = useHarness()
const LIST = '/pages/order/index/index'
const FAR = '远处的那一单'

describe('a long order list', () => {
  it('draws a few cards of 600 orders, reaches the last, and opens one far down without losing its place', async () => {
    const session = await apiSession(h, '13800000001')
    const day = new Date(Date.now() + 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 10)
    const book = () =>
      api(h, 'order/order', { cityid: '1', storeid: '11', itemid: 1, month: 3, couponid: 0, item_list: [{ id: 1 }], to_time: `${day} 10:00`, order_type: 1, address: { id: 0 }, pick_time: '', item_remark: '' }, session.token)
    for (let i = 0; i < 600; i += 50) await Promise.all(Array.from({ length: 50 }, book))
    const rows: Array<{ order_no: string; order_name: string }> = (await api(h, 'order/order_list?order_status=0', undefined, session.token)).data.order_list
    expect(rows.length).toBeGreaterThan(600)
    const far = rows[450]
    await api(h, 'order/update_order_name', { order_no: far.order_no, order_name: FAR }, session.token)

    const { context, page } = await signedInPhone(h, session)
    await onTop(page, '[data-test=tab-3]').tap()
    await atRoute(page, LIST)
    const cards = allOnTop(page, '[data-test=order-card]')
    await expect.poll(() => cards.count()).toBeGreaterThan(3)
    expect(await cards.count()).toBeLessThan(30)

    // Down to the end: the last order is in sight, and still only a few cards are in the page.
    const screen = topScreen(page)
    const last = rows[rows.length - 1].order_name
    await expect
      .poll(async () => {
        await screen.evaluate((el) => (el.scrollTop = el.scrollHeight))
        return (await cards.last().locator('.order-name').textContent()) === last && (await cards.last().isVisible())
      })
      .toBe(true)
    expect(await cards.count()).toBeLessThan(30)

    // Back up, as a finger would, until the renamed order is drawn. The cards passed were never
    // measured; with the browser's own scroll anchoring off (as some browsers have none), the card
    // in the middle of the view still moves only as far as the scroll does.
    const jumps = await screen.evaluate(
      (el, far) =>
        new Promise<number[]>((done) => {
          el.style.overflowAnchor = 'none'
          const moved: number[] = []
          let last: { card: Element; top: number } | null = null
          const step = () => {
            if (last?.card.isConnected) {
              const d = last.card.getBoundingClientRect().top - last.top
              if (Math.abs(d) > 1) moved.push(Math.round(d))
            }
            if ([...el.querySelectorAll('.order-name')].some((n) => n.textContent === far)) return done(moved)
            el.scrollTop -= 90
            const card = document.elementFromPoint(180, 500)?.closest('[data-test=order-card]')
            last = card ? { card, top: card.getBoundingClientRect().top } : null
            requestAnimationFrame(step)
          }
          requestAnimationFrame(step)
        }),
      FAR,
    )
    expect(jumps).toEqual([])
    const card = cards.filter({ hasText: FAR })
    await card.scrollIntoViewIfNeeded()
    // Cards drawn for the first time on the way up are measured: the list is at rest once the card
    // stays put for a few frames.
    const at = () => screen.evaluate((el) => new Promise<number>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(el.scrollTop)))))
    let place = await at()
    await expect.poll(async () => place === (place = await at())).toBe(true)
    const box = await card.boundingBox()
    await shot(page, 'orders-far')
    await card.tap()
    await atRoute(page, '/pages/order/detail/detail')
    await expect.poll(() => topScreen(page).getByText(far.order_no).count()).toBeGreaterThan(0)

    // Back on the list, reloaded, it is where it was.
    await back(page)
    await atRoute(page, LIST)
    await expect.poll(() => card.boundingBox()).toEqual(box)
    expect(await screen.evaluate((el) => el.scrollTop)).toBe(place)
    await context.close()
  })
})
