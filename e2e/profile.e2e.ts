/*
 * Walks one customer through editing a profile, from choosing a photo to seeing the new name on
 * the account tab. The photo is drawn in the browser itself, handed to the album input, dragged on
 * the crop screen and returned to the profile as a local picture. Nickname, gender and birthday
 * are changed next, and saving leads home. The stored user data and the user card are then both
 * checked, so the save has to reach each of them.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot } from './harness'
import { HOME, MINE_TAB, atRoute, onTop, phoneAtHome, settled, signInToMine, storageValue, tapText, useHarness } from './phone'

const PROFILE = '/pages/mine/detail/detail'
const CUT = '/pages/mine/cutImage/cutImage'

const h = useHarness()

/** A 640×480 photo-like PNG drawn in the page, as the album would hand it over. */
async function albumPhoto(page: Page): Promise<Buffer> {
  // The callback runs in the browser and its result must be serialisable, so the picture travels
  // as base64 text and becomes a Buffer on the Node side.
  const data = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 640
    c.height = 480
    const g = c.getContext('2d')!
    const sky = g.createLinearGradient(0, 0, 0, 480)
    sky.addColorStop(0, '#7ec8ff')
    sky.addColorStop(1, '#fff3c4')
    g.fillStyle = sky
    g.fillRect(0, 0, 640, 480)
    g.fillStyle = '#ff8c00'
    g.beginPath()
    g.arc(320, 220, 120, 0, Math.PI * 2)
    g.fill()
    g.fillStyle = '#2e7d32'
    g.fillRect(0, 380, 640, 100)
    // A data URL is a header, a comma and the base64 data. Base64 contains no comma, so the second
    // part is the whole picture.
    return c.toDataURL('image/png').split(',')[1]
  })
  return Buffer.from(data, 'base64')
}

describe('profile journey', () => {
  it('picks a photo, cuts it to a square, changes the profile and saves it with the new avatar', async () => {
    const { context, page } = await phoneAtHome(h)
    await signInToMine(h, page, '13800000001')
    await onTop(page, '[data-test=user-card] .nickname').tap()
    await atRoute(page, PROFILE)
    await expect.poll(() => onTop(page, '[data-test=nickname] input').inputValue()).toBe('林小满')
    await expect.poll(() => onTop(page, '[data-test=phone] input').inputValue()).toBe('13800000001')
    await shot(page, 'profile-open')

    await onTop(page, '[data-test=avatar-album]').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await albumPhoto(page) })
    await atRoute(page, CUT)
    const ok = onTop(page, '[data-test=crop-ok]')
    // The button becomes enabled some time after the route changes, so the drag waits for it.
    await expect.poll(() => ok.isEnabled()).toBe(true)
    const canvas = onTop(page, '[data-test=crop-canvas]')
    const box = (await canvas.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // The drag goes 60 pixels left in five moves of 12, so the canvas receives a series of move
    // events and not a single jump.
    await page.mouse.move(box.x + box.width / 2 - 60, box.y + box.height / 2, { steps: 5 })
    await page.mouse.up()
    await shot(page, 'profile-crop')
    await ok.tap()

    await atRoute(page, PROFILE)
    const avatar = onTop(page, '[data-test=avatar] img')
    // A blob: address shows that the avatar on screen is still the picture held in the browser.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/^blob:/)
    // The cut picture is a square.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth > 0 && img.naturalWidth === img.naturalHeight)).toBe(true)

    await onTop(page, '[data-test=nickname] input').fill('小满同学')
    await onTop(page, '[data-test=gender-1]').tap()
    await onTop(page, '[data-test=birthday]').tap()
    await settled(page)
    await shot(page, 'profile-birthday')
    // Confirms whatever date the picker opened on, which is why the next check tests the format
    // and not a particular day.
    await tapText(page, '确认')
    await expect.poll(() => onTop(page, '[data-test=birthday] input').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await settled(page)
    await shot(page, 'profile-edited')

    await onTop(page, '[data-test=save]').tap()
    await atRoute(page, HOME)
    // The avatar must now be an uploaded file and no longer the blob: address. toMatchObject lets
    // the stored data carry further fields.
    await expect.poll(() => storageValue(page, 'USER_DATA')).toMatchObject({ nickname: '小满同学', gender: 1, avatar: expect.stringMatching(/\/uploads\/[0-9a-f]{24}\.jpg$/) })
    await expect.poll(() => onTop(page, `[data-test=tab-${MINE_TAB}]`).isVisible()).toBe(true)
    await expect.poll(() => onTop(page, '.user-card .nickname').textContent()).toBe('小满同学')
    await context.close()
  })
})
