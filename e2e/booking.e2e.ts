import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { routeOf, shot, startHarness, type Harness } from './harness'

const HOME = '/pages/home/home'
const LOGIN = '/pages/login/index/index'
const BOOKING = '/pages/center/detail/detail'
const CENTER_TAB = 2
const MINE_TAB = 4

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => h?.close())

/** An element of the screen on top (covered screens stay in the page, hidden). */
const top = (page: Page, selector: string): Locator => page.locator(`.screen:not(.covered) ${selector}`).first()
const all = (page: Page, selector: string): Locator => page.locator(`.screen:not(.covered) ${selector}`)
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

async function signedInAtHome(phone: string) {
  const { context, page } = await h.phone()
  await page.goto(h.base + '/')
  await page.getByRole('button', { name: '同意', exact: true }).tap()
  await expect.poll(() => routeOf(page)).toBe(HOME)
  await top(page, `[data-test=tab-${MINE_TAB}]`).tap()
  await expect.poll(() => routeOf(page)).toBe(LOGIN)
  await top(page, '[data-test=phone] input').fill(phone)
  await top(page, '[data-test=getCode]').tap()
  let code = ''
  await expect.poll(async () => (code = (await h.control(`/__sim/code?phone=${phone}`)).data?.code ?? '')).toMatch(/^\d{6}$/)
  await top(page, '[data-test=yzm] input').fill(code)
  await top(page, '[data-test=agree] .van-icon').tap()
  await top(page, '[data-test=login]').tap()
  await expect.poll(() => routeOf(page)).toBe(HOME)
  return { context, page }
}

describe('store picker and booking', () => {
  it('picks a store on the map tab, books a door pick-up with an address and a slot, and lands on the order list', async () => {
    const { context, page } = await signedInAtHome('13800000001')
    await top(page, `[data-test=tab-${CENTER_TAB}]`).tap()
    await expect.poll(() => all(page, '[data-test=store-map] .leaflet-marker-icon').count()).toBe(3)
    await expect.poll(() => top(page, '[data-test=store-row]').textContent()).toBe('静安寺店')
    await shot(page, 'booking-map')

    await top(page, '[data-test=city-row]').tap()
    await top(page, '[data-test=chooser]').getByText('北京市').tap()
    await top(page, '[data-test=chooser]').getByText('望京店').tap()
    await expect.poll(() => top(page, '[data-test=chooser]').isVisible()).toBe(false)
    await expect.poll(() => all(page, '[data-test=store-map] .leaflet-marker-icon').count()).toBe(2)
    await top(page, '.next').tap()
    await expect.poll(() => routeOf(page)).toBe(BOOKING)
    await expect.poll(() => top(page, '[data-test=store-name]').textContent()).toBe('北京市望京店')
    await expect.poll(() => all(page, '.plan').count()).toBeGreaterThan(0)

    // The first check wins: no category yet.
    await top(page, '.order-btn').tap()
    await expect.poll(() => toast(page, '请选择物品分类').isVisible()).toBe(true)

    await top(page, '[data-test=more-category]').tap()
    const sheet = page.locator('[data-test=category-sheet]')
    await sheet.getByText('书籍文件').tap()
    await sheet.locator('textarea').fill('三箱旧书')
    await sheet.getByRole('button', { name: '保存' }).tap()
    await expect.poll(() => top(page, '.saved').textContent()).toContain('书籍文件')

    await top(page, '.mode >> text=上门取件').tap()
    await top(page, '.order-btn').tap()
    await expect.poll(() => toast(page, '请选择地址').isVisible()).toBe(true)
    await top(page, '[data-test=address-book]').tap()
    await expect.poll(() => routeOf(page)).toBe('/pages/mine/address/address')
    await top(page, '[data-test=address-pick]').tap()
    await expect.poll(() => routeOf(page)).toBe(BOOKING)
    await expect.poll(() => top(page, '.fee').textContent()).toMatch(/^物流参考费用:¥\d+\.\d{2}$/)

    await top(page, '[data-test=pick-time]').tap()
    const times = page.locator('[data-test=time-sheet]')
    await times.locator('.day').first().tap()
    await times.locator('.slot').nth(1).tap()
    await settled(page)
    await shot(page, 'booking-time-sheet')
    await times.getByText('确认', { exact: true }).tap()
    await expect.poll(() => top(page, '[data-test=pick-time] .value').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} 11:00-13:00$/)
    await shot(page, 'booking-filled')

    await top(page, '.order-btn').tap()
    await expect.poll(() => page.locator('.van-dialog').isVisible()).toBe(true)
    await page.locator('.van-dialog__confirm').tap()
    await expect.poll(() => routeOf(page)).toBe('/pages/order/index/index')
    await expect.poll(() => all(page, '[data-test=order-card]').count()).toBeGreaterThan(0)
    await shot(page, 'booking-orders')

    // The order reached the simulator as booked.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('TOKEN')!))
    const list = await (await fetch(`${h.base}/api/order/order_list?order_status=1`, { headers: { Authorization: `Bearer ${token}` } })).json()
    const newest = list.data.order_list[0]
    expect(newest).toMatchObject({ city_name: '北京市', store_name: '望京店', order_status: 1 })
    await context.close()
  })
})
