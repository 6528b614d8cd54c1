/*
 * Submits the address form twice, with the first reply dropped on the way back, and checks that
 * the customer ends up with a single address. The journey goes through the screens from sign-in to
 * the saved list. The last count is asked of the server in a separate API session of the same
 * number, so it does not depend on what the phone shows.
 */
import { describe, expect, it } from 'vitest'
import { shot } from './harness'
import { allOnTop, api, apiSession, atRoute, onTop, openTool, phoneAtHome, signInToMine, tapText, toast, topScreen, useHarness } from './phone'

const h = useHarness()
/**
 * The journey expects one address in total at the end, so this customer has to start with none.
 */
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
    // The failure is registered before this tap and nothing clears it afterwards, so the second
    // submit relies on it applying to one call.
    await form.locator('[data-test=submit]').tap()
    await expect.poll(() => toast(page, '请求失败，请联系管理员！').count()).toBeGreaterThan(0)
    // Free again, with everything typed still there.
    await expect.poll(() => form.locator('[data-test=submit]').getAttribute('class')).not.toContain('van-button--loading')
    await expect(form.locator('[data-test=street] input').inputValue()).resolves.toBe('东四1号')
    await shot(page, 'identity-lost-reply')

    // Nothing is edited between the two taps, so both submits carry the same contents.
    await form.locator('[data-test=submit]').tap()
    await atRoute(page, '/pages/mine/address/address')
    await expect.poll(() => allOnTop(page, '[data-test=address-card]').count()).toBe(1)
    const { token } = await apiSession(h, PHONE)
    expect((await api(h, 'user/get_address_list', undefined, token)).data.address_list).toHaveLength(1)
    await shot(page, 'identity-one-address')
    await context.close()
  })
})
