import { describe, expect, it } from 'vitest'
import { routeOf, shot } from './harness'
import { expectAccessible } from './axe'
import { useHarness } from './phone'

const h = useHarness()

describe('start screen', () => {
  it('asks for consent on the first start, then lands on home; a second start goes straight on', async () => {
    const { context, page } = await h.phone()
    await page.goto(h.base + '/')
    await expect.poll(() => page.getByText('MIRAVELO', { exact: true }).isVisible()).toBe(true)
    await expect.poll(() => page.getByText('隐私政策', { exact: true }).isVisible()).toBe(true)
    await shot(page, 'start-consent')
    await expectAccessible(page, 'the consent dialog')
    expect(routeOf(page)).toBe('/pages/index/index/index')

    await page.getByRole('button', { name: '同意', exact: true }).tap()
    await expect.poll(() => routeOf(page)).toBe('/pages/home/home')
    await shot(page, 'start-home')
    await expectAccessible(page, 'home')

    // Reloading at any address starts again from the entry route, now without the dialog.
    await page.goto(h.base + '/#/pages/mine/address/address')
    await page.reload()
    await expect.poll(() => routeOf(page)).toBe('/pages/home/home')
    expect(await page.locator('[data-test=consent]').count()).toBe(0)
    // Back past the first screen of this run keeps the client where it is.
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('/pages/home/home')
    await context.close()
  })

  it('"不同意" twice closes the dialog; a tap on the screen shows the policy panel again', async () => {
    const { context, page } = await h.phone()
    await page.goto(h.base + '/')
    await page.getByRole('button', { name: '不同意', exact: true }).tap()
    await expect.poll(() => page.getByText('温馨提示').isVisible()).toBe(true)
    await shot(page, 'start-reminder')
    await page.getByRole('button', { name: '不同意', exact: true }).tap()
    expect(await page.locator('[data-test=consent]').count()).toBe(0)
    await page.getByText('MIRAVELO', { exact: true }).tap()
    await expect.poll(() => page.getByText('隐私政策', { exact: true }).isVisible()).toBe(true)
    await context.close()
  })
})
