// Full-width digits (a Chinese keyboard in full-width mode) typed into number fields are kept as
// ASCII digits, so the sign-in number and code are not lost.
import { describe, expect, it } from 'vitest'
import { LOGIN, MINE_TAB, atRoute, onTop, phoneAtHome, useHarness } from './phone'

const h = useHarness()

describe('full-width digits', () => {
  it('become ASCII in the phone and code fields as they are typed', async () => {
    const { context, page } = await phoneAtHome(h)
    await onTop(page, `[data-test=tab-${MINE_TAB}]`).tap()
    await atRoute(page, LOGIN)
    const phone = onTop(page, '[data-test=phone] input')
    await phone.focus()
    await page.keyboard.insertText('１３８０００')
    await page.keyboard.insertText('００００２')
    await expect.poll(() => phone.inputValue()).toBe('13800000002')
    const code = onTop(page, '[data-test=yzm] input')
    await code.focus()
    await page.keyboard.insertText('１２３４５６')
    await expect.poll(() => code.inputValue()).toBe('123456')
    await context.close()
  })
})
