// Store staff accept a seeded order in the browser: sign in, "门店验收" from the user centre,
// "确认到店", a photo from the album, the contract, "发送给客户"; the order then waits for payment.
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { routeOf, shot, startHarness, type Harness } from './harness'

const HOME = '/pages/home/home'
const LOGIN = '/pages/login/index/index'
const LIST = '/pages/mine/takeOver/takeOver'
const DETAIL = '/pages/mine/takeOverDel/takeOverDel'
const STORE_STAFF = '13900000001'
// Seeded: a store visit, waiting for the customer, no acceptance yet.
const ORDER = 'MV1000001'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => h?.close())

const top = (page: Page, selector: string): Locator => page.locator(`.screen:not(.covered) ${selector}`).first()
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true })

async function atRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => routeOf(page)).toBe(route)
}

async function signInAsStaff(page: Page): Promise<void> {
  await page.goto(h.base + '/')
  await page.getByRole('button', { name: '同意', exact: true }).tap()
  await atRoute(page, HOME)
  await top(page, '[data-test=tab-4]').tap()
  await atRoute(page, LOGIN)
  await top(page, '[data-test=phone] input').fill(STORE_STAFF)
  await top(page, '[data-test=getCode]').tap()
  let code = ''
  await expect.poll(async () => (code = (await h.control(`/__sim/code?phone=${STORE_STAFF}`)).data?.code ?? '')).toMatch(/^\d{6}$/)
  await top(page, '[data-test=yzm] input').fill(code)
  await top(page, '[data-test=agree] .van-icon').tap()
  await top(page, '[data-test=login]').tap()
  await atRoute(page, HOME)
  await top(page, '[data-test=tab-4]').tap()
}

/** A PNG the simulator draws (its QR picture), standing in for a photo from the album. */
async function photo(): Promise<Buffer> {
  const res = await fetch(`${h.base}/api/help/show_qrcode?text=${encodeURIComponent('验收照片')}`)
  return Buffer.from(await res.arrayBuffer())
}

describe('store acceptance journey', () => {
  it('store staff accept a waiting order with a photo and send it to the customer', async () => {
    const { context, page } = await h.phone()
    await signInAsStaff(page)

    await expect.poll(() => visible(page, '门店验收').count()).toBeGreaterThan(0)
    await visible(page, '门店验收').first().tap()
    await atRoute(page, LIST)
    const card = top(page, `[data-test=accept-card]:has-text("${ORDER}")`)
    await expect.poll(() => card.isVisible()).toBe(true)
    await shot(page, 'staff-accept-list')
    await card.locator('[data-test=accept-open]').tap()

    await atRoute(page, DETAIL)
    await expect.poll(() => top(page, '[data-test=goods-panel]').textContent()).toContain(ORDER)
    await top(page, '[data-test=row-items]').tap()
    await expect.poll(() => page.locator('[data-test=items-sheet]').filter({ visible: true }).count()).toBe(1)
    await settled(page)
    await shot(page, 'staff-accept-items')
    await page.locator('[data-test=close-items]').filter({ visible: true }).tap()
    await settled(page)
    await shot(page, 'staff-accept-goods')

    // Sending without a photo is refused before anything is sent.
    await top(page, '[data-test=send]').tap()
    await expect.poll(() => visible(page, '请选择图片').count()).toBe(1)

    await top(page, '[data-test=detail-tab-1]').tap()
    await top(page, '[data-test=image-add]').tap()
    const chooser = page.waitForEvent('filechooser')
    await visible(page, '从相册选择').tap()
    await (await chooser).setFiles({ name: 'check.png', mimeType: 'image/png', buffer: await photo() })
    await expect.poll(() => top(page, '[data-test=image-tile]').count()).toBe(1)

    await top(page, '[data-test=row-contract]').tap()
    await expect.poll(() => page.locator('[data-test=contract-sheet]').filter({ visible: true }).textContent()).toContain(ORDER)
    await settled(page)
    await shot(page, 'staff-accept-contract')
    await page.locator('[data-test=close-contract]').filter({ visible: true }).tap()
    await settled(page)
    await shot(page, 'staff-accept-photos')

    await top(page, '[data-test=send]').tap()
    await expect.poll(() => visible(page, '已发送给客户，等待客户付款').count()).toBe(1)
    await atRoute(page, LIST)
    await expect.poll(() => top(page, `[data-test=accept-card]:has-text("${ORDER}")`).count()).toBe(0)

    // The simulator has the order waiting for payment, with the uploaded photo.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('TOKEN') ?? '""'))
    const res = await fetch(`${h.base}/api/staff/store_order_list?order_status=2&contract_finish=1&is_check=1`, { headers: { authorization: `Bearer ${token}` } })
    const sent = (await res.json()).data.find((o: { order_no: string }) => o.order_no === ORDER)
    expect(sent.order_status).toBe(2)
    expect(sent.check_picture).toEqual([expect.stringMatching(/\/uploads\/[^/]+\.png$/)])

    await top(page, '[data-test=accept-tab-2]').tap()
    await expect.poll(() => top(page, `[data-test=accept-card]:has-text("${ORDER}")`).count()).toBe(1)
    expect(await top(page, '[data-test=accept-open]').count()).toBe(0)
    await shot(page, 'staff-accept-waiting')
    await context.close()
  })
})
