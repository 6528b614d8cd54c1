// Store staff accept a seeded order in the browser: sign in, "门店验收" from the user centre,
// "确认到店", a photo from the album, the contract, "发送给客户"; the order then waits for payment.
import { describe, expect, it } from 'vitest'
import { shot } from './harness'
import { allOnTop, api, atRoute, onTop, openTool, phoneAtHome, settled, signInToMine, storageValue, useHarness, visible } from './phone'

const LIST = '/pages/mine/takeOver/takeOver'
const DETAIL = '/pages/mine/takeOverDel/takeOverDel'
const STORE_STAFF = '13900000001'
// Seeded: a store visit, waiting for the customer, no acceptance yet.
const ORDER = 'MV1000001'

const h = useHarness()

/** A PNG the simulator draws (its QR picture), standing in for a photo from the album. */
async function photo(): Promise<Buffer> {
  const res = await fetch(`${h.base}/api/help/show_qrcode?text=${encodeURIComponent('验收照片')}`)
  return Buffer.from(await res.arrayBuffer())
}

describe('store acceptance journey', () => {
  it('store staff accept a waiting order with a photo and send it to the customer', async () => {
    const { context, page } = await phoneAtHome(h)
    await signInToMine(h, page, STORE_STAFF)

    await openTool(page, '门店验收', LIST)
    const card = onTop(page, `[data-test=accept-card]:has-text("${ORDER}")`)
    await expect.poll(() => card.isVisible()).toBe(true)
    await shot(page, 'staff-accept-list')
    await card.locator('[data-test=accept-open]').tap()

    await atRoute(page, DETAIL)
    await expect.poll(() => onTop(page, '[data-test=goods-panel]').textContent()).toContain(ORDER)
    await onTop(page, '[data-test=row-items]').tap()
    await expect.poll(() => page.locator('[data-test=items-sheet]').filter({ visible: true }).count()).toBe(1)
    await settled(page)
    await shot(page, 'staff-accept-items')
    await page.locator('[data-test=close-items]').filter({ visible: true }).tap()
    await settled(page)
    await shot(page, 'staff-accept-goods')

    // Sending without a photo is refused before anything is sent.
    await onTop(page, '[data-test=send]').tap()
    await expect.poll(() => visible(page, '请选择图片').count()).toBe(1)

    await onTop(page, '[data-test=detail-tab-1]').tap()
    await onTop(page, '[data-test=image-add]').tap()
    const chooser = page.waitForEvent('filechooser')
    await visible(page, '从相册选择').tap()
    await (await chooser).setFiles({ name: 'check.png', mimeType: 'image/png', buffer: await photo() })
    await expect.poll(() => allOnTop(page, '[data-test=image-tile]').count()).toBe(1)

    await onTop(page, '[data-test=row-contract]').tap()
    await expect.poll(() => page.locator('[data-test=contract-sheet]').filter({ visible: true }).textContent()).toContain(ORDER)
    await settled(page)
    await shot(page, 'staff-accept-contract')
    await page.locator('[data-test=close-contract]').filter({ visible: true }).tap()
    await settled(page)
    await shot(page, 'staff-accept-photos')

    await onTop(page, '[data-test=send]').tap()
    await expect.poll(() => visible(page, '已发送给客户，等待客户付款').count()).toBe(1)
    await atRoute(page, LIST)
    await expect.poll(() => allOnTop(page, `[data-test=accept-card]:has-text("${ORDER}")`).count()).toBe(0)

    // The simulator has the order waiting for payment, with the uploaded photo.
    const token = (await storageValue(page, 'TOKEN')) as string
    const list = await api(h, 'staff/store_order_list?order_status=2&contract_finish=1&is_check=1', undefined, token)
    const sent = list.data.find((o: { order_no: string }) => o.order_no === ORDER)
    expect(sent.order_status).toBe(2)
    expect(sent.check_picture).toEqual([expect.stringMatching(/\/uploads\/[^/]+\.png$/)])

    await onTop(page, '[data-test=accept-tab-2]').tap()
    await expect.poll(() => allOnTop(page, `[data-test=accept-card]:has-text("${ORDER}")`).count()).toBe(1)
    expect(await allOnTop(page, '[data-test=accept-open]').count()).toBe(0)
    await shot(page, 'staff-accept-waiting')
    await context.close()
  })
})
