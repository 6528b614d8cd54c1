import { describe, expect, it } from 'vitest'
import { shot } from './harness'
import { allOnTop, api, apiSession, atRoute, onTop, openTool, phoneAtHome, pushRoute, settled, signedInPhone, signInToMine, tapText, toast, topScreen, useHarness } from './phone'

const h = useHarness()
const PHONE = '13800000002'

describe('request identity', () => {
  it('a new address whose reply is lost, saved again, is one address', async () => {
    const { context, page } = await phoneAtHome(h)
    await signInToMine(h, page, PHONE)
    await openTool(page, '地址薄', '/pages/mine/address/address')
    await onTop(page, '[data-test=address-add]').tap()
    await atRoute(page, '/pages/mine/setAddress/setAddress')
    const form = topScreen(page)
    await form.locator('[data-test=name] input').fill('王五')
    await form.locator('[data-test=phone] input').fill('13700137000')
    await form.locator('[data-test=region]').tap()
    await tapText(page, '确定')
    await form.locator('[data-test=street] input').fill('东四1号')

    // The server saves the address; its reply never reaches the phone.
    await fetch(`${h.base}/__sim/fail`, { method: 'POST', body: JSON.stringify({ name: 'user_address', lost: true }) })
    await form.locator('[data-test=submit]').tap()
    await expect.poll(() => toast(page, '请求失败，请联系管理员！').count()).toBeGreaterThan(0)
    // Free again, with everything typed still there.
    await expect.poll(() => form.locator('[data-test=submit]').getAttribute('class')).not.toContain('van-button--loading')
    await expect(form.locator('[data-test=street] input').inputValue()).resolves.toBe('东四1号')
    await shot(page, 'identity-lost-reply')

    await form.locator('[data-test=submit]').tap()
    await atRoute(page, '/pages/mine/address/address')
    await expect.poll(() => allOnTop(page, '[data-test=address-card]').count()).toBe(1)
    const { token } = await apiSession(h, PHONE)
    expect((await api(h, 'user/get_address_list', undefined, token)).data.address_list).toHaveLength(1)
    await shot(page, 'identity-one-address')
    await context.close()
  })

  it('a double tap on an address row\'s 删除, on a quick network, deletes that one address', async () => {
    const phone = '13600000071'
    const session = await apiSession(h, phone)
    for (const street of ['景山前街4号', '景山前街5号'])
      await api(h, 'user/user_address', { name: '王五', phone: '13600009998', province: '北京市', city: '北京市', area: '东城区', address: street, is_default: 0 }, session.token)
    const { context, page } = await signedInPhone(h, session)
    await pushRoute(page, '/pages/mine/address/address')
    await expect.poll(() => allOnTop(page, '[data-test=address-del]').count()).toBe(2)
    await settled(page)
    // The reply comes back between the two touches: the row goes while the finger is still there.
    const box = (await onTop(page, '[data-test=address-del]').boundingBox())!
    for (let i = 0; i < 2; i++) {
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      await new Promise((r) => setTimeout(r, 120))
    }
    await expect.poll(() => allOnTop(page, '[data-test=address-card]').count()).toBe(1)
    await new Promise((r) => setTimeout(r, 500))
    const left = (await api(h, 'user/get_address_list', undefined, session.token)).data.address_list
    expect(left.map((a: { address: string }) => a.address)).toEqual(['景山前街5号'])
    await context.close()
  })
})
