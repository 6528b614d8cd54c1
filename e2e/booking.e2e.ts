/*
 * Takes one customer through a complete door pick-up booking and then asks the API whether the
 * order arrived as entered. The city and store chosen on the map tab are followed through the
 * booking screen into the stored order. The submit button is pressed three times, and the first
 * two presses show which missing entry is reported first, so the order in which the form is filled
 * is part of the test.
 */
import { describe, expect, it } from 'vitest'
import { routeOf, shot } from './harness'
import { expectAccessible } from './axe'
import { MINE_TAB, allOnTop, api, onTop, phoneAtHome, settled, signIn, storageValue, toast, useHarness } from './phone'

const BOOKING = '/pages/center/detail/detail'
const CENTER_TAB = 2

const h = useHarness()

/**
 * The mine tab is guarded, so tapping it as a guest brings up the sign-in screen that signIn then
 * fills in. The caller owns the returned context and has to close it.
 */
async function signedInAtHome(phone: string) {
  const { context, page } = await phoneAtHome(h)
  await onTop(page, `[data-test=tab-${MINE_TAB}]`).tap()
  await signIn(h, page, phone)
  return { context, page }
}

describe('store picker and booking', () => {
  it('picks a store on the map tab, books a door pick-up with an address and a slot, and lands on the order list', async () => {
    const { context, page } = await signedInAtHome('13800000001')
    await onTop(page, `[data-test=tab-${CENTER_TAB}]`).tap()
    await expect.poll(() => allOnTop(page, '[data-test=store-map] .store-marker').count()).toBe(3)
    await expect.poll(() => onTop(page, '[data-test=store-row]').textContent()).toBe('静安寺店')
    await shot(page, 'booking-map')
    await expectAccessible(page, 'the map tab')

    await onTop(page, '[data-test=city-row]').tap()
    await onTop(page, '[data-test=chooser]').getByText('北京市').tap()
    await onTop(page, '[data-test=chooser]').getByText('望京店').tap()
    await expect.poll(() => onTop(page, '[data-test=chooser]').isVisible()).toBe(false)
    // The markers follow the chosen city: three before the choice, two for 北京市. The changed number
    // shows that the map was redrawn.
    await expect.poll(() => allOnTop(page, '[data-test=store-map] .store-marker').count()).toBe(2)
    await onTop(page, '.next').tap()
    await expect.poll(() => routeOf(page)).toBe(BOOKING)
    await expect.poll(() => onTop(page, '[data-test=store-name]').textContent()).toBe('北京市望京店')
    await expect.poll(() => allOnTop(page, '.plan').count()).toBeGreaterThan(0)

    // The first check wins: no category yet.
    await onTop(page, '.order-btn').tap()
    await expect.poll(() => toast(page, '请选择物品分类').isVisible()).toBe(true)

    await onTop(page, '[data-test=more-category]').tap()
    const sheet = page.locator('[data-test=category-sheet]')
    await sheet.getByText('书籍文件').tap()
    await sheet.locator('textarea').fill('三箱旧书')
    await sheet.getByRole('button', { name: '保存' }).tap()
    await expect.poll(() => onTop(page, '.saved').textContent()).toContain('书籍文件')

    await onTop(page, '.mode >> text=上门取件').tap()
    // With the category saved, the same button now gets as far as the missing address.
    await onTop(page, '.order-btn').tap()
    await expect.poll(() => toast(page, '请选择地址').isVisible()).toBe(true)
    await onTop(page, '[data-test=address-book]').tap()
    await expect.poll(() => routeOf(page)).toBe('/pages/mine/address/address')
    await onTop(page, '[data-test=address-pick]').tap()
    await expect.poll(() => routeOf(page)).toBe(BOOKING)
    // The amount itself is left open, but it needs two decimals: ¥12.00 passes, ¥12 and ¥12.5 do
    // not.
    await expect.poll(() => onTop(page, '.fee').textContent()).toMatch(/^物流参考费用:¥\d+\.\d{2}$/)

    await onTop(page, '[data-test=pick-time]').tap()
    const times = page.locator('[data-test=time-sheet]')
    await times.locator('.day').first().tap()
    // nth counts from 0, so this is the second slot, the 11:00-13:00 expected below. The date
    // depends on the day of the run, so only its shape is checked.
    await times.locator('.slot').nth(1).tap()
    await settled(page)
    await shot(page, 'booking-time-sheet')
    await times.getByText('确认', { exact: true }).tap()
    await expect.poll(() => onTop(page, '[data-test=pick-time] .value').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} 11:00-13:00$/)
    await shot(page, 'booking-filled')
    await expectAccessible(page, 'booking')

    // Nothing is missing any more, so this third press brings the confirmation dialog instead of a
    // toast.
    await onTop(page, '.order-btn').tap()
    await expect.poll(() => page.locator('.van-dialog').isVisible()).toBe(true)
    await page.locator('.van-dialog__confirm').tap()
    await expect.poll(() => routeOf(page)).toBe('/pages/order/index/index')
    await expect.poll(() => allOnTop(page, '[data-test=order-card]').count()).toBeGreaterThan(0)
    await shot(page, 'booking-orders')

    // The order reached the simulator as booked.
    const token = (await storageValue(page, 'TOKEN')) as string
    const list = await api(h, 'order/order_list?order_status=1', undefined, token)
    // Relies on the list putting the latest order first. Only the three named fields are compared;
    // the others may hold anything.
    const newest = list.data.order_list[0]
    expect(newest).toMatchObject({ city_name: '北京市', store_name: '望京店', order_status: 1 })
    await context.close()
  })
})
