// The customer's custody road by hand: sign in, real-name check, an address with the region
// picker, a store on the map tab, a door pick-up booking, staff acceptance (through the
// simulator's API), the sandbox payment, and the order in custody.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot } from './harness'
import { expectAccessible } from './axe'
import { allOnTop, api, apiSession, atRoute, back, captcha, fillSignIn, onTop, tapText, topScreen, useHarness, visible } from './phone'

const h = useHarness()

const STORE_STAFF = '13900000001'

/** Staff of the store accept the items and send the acceptance to the customer. */
async function staffAccepts(orderNo: string): Promise<void> {
  const { token } = await apiSession(h, STORE_STAFF)
  const res = await api(h, 'staff/order_check', { order_no: orderNo, type: 1, images: ['/media/check-1.jpg'] }, token)
  expect(res.code).toBe(200)
}

/** From home: the map tab, a store picked in the chooser, "下一步". */
async function bookFromMap(page: Page, pickStore: boolean): Promise<void> {
  await atRoute(page, '/pages/home/home')
  await tapText(page, '找仓')
  await expect.poll(() => page.locator('[data-test=center-card]').filter({ visible: true }).count()).toBe(1)
  if (pickStore) {
    await page.locator('[data-test=city-row]').filter({ visible: true }).tap()
    await expect.poll(() => page.locator('[data-test=chooser] .item').filter({ visible: true }).count()).toBeGreaterThan(0)
    await shot(page, 'custody-city-chooser')
    await page.locator('[data-test=chooser] .item').filter({ visible: true }).first().tap()
    await expect.poll(() => page.locator('[data-test=chooser] .item').filter({ visible: true }).count()).toBeGreaterThan(0)
    await page.locator('[data-test=chooser] .item').filter({ visible: true }).first().tap()
    await shot(page, 'custody-map')
  }
  await tapText(page, '下一步')
  await atRoute(page, '/pages/center/detail/detail')
}

describe('custody journey', () => {
  it('a new customer books a door pick-up, staff accept it, the customer pays and sees it in custody', async () => {
    const phone = '136' + String(Date.now()).slice(-8)
    const { context, page } = await h.phone()
    await page.goto(h.base + '/')
    await tapText(page, '同意')

    // Booking asks for a sign-in first.
    await bookFromMap(page, true)
    await tapText(page, '请先登录')
    await fillSignIn(h, page, phone)
    await shot(page, 'custody-login')
    await onTop(page, '[data-test=login]').tap()
    // Signing in starts the client again from the start screen, which goes on to home.
    await atRoute(page, '/pages/home/home')
    await bookFromMap(page, false)
    await onTop(page, '[data-test=more-category]').tap()
    const sheet = page.locator('[data-test=category-sheet]').filter({ visible: true })
    await sheet.locator('.cat').first().tap()
    await sheet.getByText('保存', { exact: true }).tap()
    // Before real-name only "实名认证" shows where the time would be, and ordering says so.
    await expect.poll(() => allOnTop(page, '[data-test=visit-time]').count()).toBe(0)
    await tapText(page, '立即下单')
    await expect.poll(() => visible(page, '请先完成实名认证').count()).toBe(1)
    await tapText(page, '实名认证')
    await atRoute(page, '/pages/mine/auth/auth')
    const auth = topScreen(page)
    await auth.locator('[data-test=realName] input').fill('张三')
    await auth.locator('[data-test=idCardNo] input').fill('11010519491231002X')
    await auth.locator('[data-test=mobile] input').fill(phone)
    // The screen's slide-in and the ID-number keyboard that the fields opened move the form (it
    // scrolls the focused field into sight): tap once they are at rest.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
    await auth.locator('[data-test=getCode]').tap()
    await auth.locator('[data-test=code] input').fill(await captcha(h, phone))
    await auth.locator('[data-test=userAuth]').tap()
    await expect.poll(() => visible(page, '认证成功').count()).toBeGreaterThan(0)
    await expect.poll(() => visible(page, '已完成实名认证').count()).toBe(1)
    await shot(page, 'custody-auth')

    // Back on the booking screen, the time and address controls show at once.
    await back(page)
    await atRoute(page, '/pages/center/detail/detail')
    await expect.poll(() => allOnTop(page, '[data-test=visit-time]').count()).toBe(1)

    // Door pick-up, a new address with the region picker.
    await tapText(page, '上门取件')
    await onTop(page, '[data-test=address-book]').tap()
    await atRoute(page, '/pages/mine/address/address')
    await onTop(page, '[data-test=address-add]').tap()
    await atRoute(page, '/pages/mine/setAddress/setAddress')
    const form = topScreen(page)
    await form.locator('[data-test=name] input').fill('张三')
    await form.locator('[data-test=phone] input').fill(phone)
    await form.locator('[data-test=region]').tap()
    await tapText(page, '天津市')
    await page.waitForTimeout(400)
    await shot(page, 'custody-region')
    await tapText(page, '确定')
    await expect.poll(() => form.locator('[data-test=region] textarea').inputValue()).toContain('天津')
    await form.locator('[data-test=street] input').fill('南京路100号')
    await form.locator('[data-test=submit]').tap()
    await atRoute(page, '/pages/mine/address/address')
    await expect.poll(() => allOnTop(page, '[data-test=address-pick]').count()).toBe(1)
    await onTop(page, '[data-test=address-pick]').tap()
    await atRoute(page, '/pages/center/detail/detail')

    // The fare pre-check offers pick-up days: choose one and a slot, then order.
    await expect.poll(() => allOnTop(page, '[data-test=pick-time]').count()).toBe(1)
    await onTop(page, '[data-test=pick-time]').tap()
    const times = page.locator('[data-test=time-sheet]').filter({ visible: true })
    await times.locator('.day').first().tap()
    await times.locator('.slot').first().tap()
    await shot(page, 'custody-pick-time')
    await times.getByText('确认', { exact: true }).tap()
    await expect.poll(() => times.count()).toBe(0)
    await shot(page, 'custody-booking')
    await tapText(page, '立即下单')
    await tapText(page, '确定')
    await atRoute(page, '/pages/order/index/index')
    await expect.poll(() => allOnTop(page, '[data-test=order-card]').count()).toBe(1)
    await expect.poll(() => page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0)
    await shot(page, 'custody-orders')

    // Staff accept; the customer opens the order, now waiting for payment.
    await onTop(page, '[data-test=order-card]').tap()
    await atRoute(page, '/pages/order/detail/detail')
    const orderNo = new URL(page.url().replace('#', '')).searchParams.get('order_no') ?? ''
    expect(orderNo).toMatch(/^MV\d+$/)
    await staffAccepts(orderNo)
    await back(page)
    await atRoute(page, '/pages/order/index/index')
    await onTop(page, '[data-test=order-card]').tap()
    await atRoute(page, '/pages/order/detail/detail')
    await expect.poll(() => allOnTop(page, '[data-test=pay-bar]').count()).toBe(1)
    await shot(page, 'custody-to-pay')
    await expectAccessible(page, 'the order detail')

    await onTop(page, '[data-test=to-pay]').tap()
    await atRoute(page, '/pages/payment/payment')
    await onTop(page, '[data-test=pay-alipay]').tap()
    await shot(page, 'custody-cashier')
    await onTop(page, '[data-test=pay]').tap()
    const sandbox = page.frameLocator('[data-test=pay-sandbox] iframe')
    await expect.poll(() => sandbox.getByText('确认支付', { exact: true }).count()).toBe(1)
    await shot(page, 'custody-sandbox')
    await sandbox.getByText('确认支付', { exact: true }).tap()

    await atRoute(page, '/pages/order/detail/detail')
    await expect.poll(() => allOnTop(page, '[data-test=custody-card]').count()).toBe(1)
    const step3 = onTop(page, '[data-test=step-3] .step-label')
    await expect.poll(() => step3.textContent()).toBe('托管中')
    expect(await step3.getAttribute('class')).toContain('orange')
    await shot(page, 'custody-in-custody')
    await context.close()
  })
})
