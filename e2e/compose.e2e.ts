/*
 * Publishes a post with a title, a text and two pictures, and looks for it at the head of the
 * community feed. The pictures are drawn in the page and handed to the file input as bytes, so no
 * image files are needed on disk. Publishing is first tried on an empty form to see the refusal,
 * and success returns the client to home.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot } from './harness'
import { HOME, allOnTop, atRoute, onTop, phoneAtHome, signInToMine, storageValue, toast, useHarness } from './phone'

const REMARK = '/pages/community/remark/remark'
const COMMUNITY_TAB = 1

const h = useHarness()

/** A small PNG drawn in the page, as the album would hand it over. */
async function albumPhoto(page: Page, hue: number): Promise<Buffer> {
  // The callback runs in the browser and cannot see variables of the test, so the hue is passed in
  // as an argument. The picture comes back as base64 text because a canvas cannot cross that
  // border.
  const data = await page.evaluate((h) => {
    const c = document.createElement('canvas')
    c.width = 320
    c.height = 320
    const g = c.getContext('2d')!
    g.fillStyle = `hsl(${h}, 80%, 60%)`
    g.fillRect(0, 0, 320, 320)
    g.fillStyle = '#fff'
    g.beginPath()
    g.arc(160, 160, 80, 0, Math.PI * 2)
    g.fill()
    return c.toDataURL('image/png').split(',')[1]
  }, hue)
  return Buffer.from(data, 'base64')
}

describe('compose journey', () => {
  it('writes a post with two pictures from the album, publishes it and finds it first in the square', async () => {
    const { context, page } = await phoneAtHome(h)
    await signInToMine(h, page, '13800000001')
    await onTop(page, `[data-test=tab-${COMMUNITY_TAB}]`).tap()
    await onTop(page, '[data-test=feed-publish]').tap()
    await atRoute(page, REMARK)
    await expect.poll(() => onTop(page, '[data-test=remark-title-left]').textContent()).toBe('20字')
    await expect.poll(() => onTop(page, '[data-test=remark-content-left]').textContent()).toBe('800字')
    await shot(page, 'compose-empty')

    // With everything empty the title is the first thing asked for, and the client stays on the
    // form.
    await onTop(page, '[data-test=remark-publish]').tap()
    await expect.poll(() => toast(page, '请输入标题').isVisible()).toBe(true)

    await onTop(page, '[data-test=remark-title]').fill('阳台收纳日记')
    await onTop(page, '[data-test=remark-content]').fill('换季衣物终于送去托管，阳台空出来种了薄荷。')
    // The title has six characters, so 14 of the 20 are left.
    await expect.poll(() => onTop(page, '[data-test=remark-title-left]').textContent()).toBe('14字')
    const album = onTop(page, '[data-test=image-album]')
    // The files go straight to the input, without the system's file dialog. Hues 30 and 200 make
    // the two pictures differ.
    await album.setInputFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: await albumPhoto(page, 30) },
      { name: 'b.png', mimeType: 'image/png', buffer: await albumPhoto(page, 200) },
    ])
    await expect.poll(() => allOnTop(page, '[data-test=image-tile]').count()).toBe(2)
    await shot(page, 'compose-filled')

    await onTop(page, '[data-test=remark-publish]').tap()
    await atRoute(page, HOME)
    // The feed is in view again without another tap on its tab, and the new post has to be its
    // first card, not just somewhere in the list.
    await expect.poll(() => allOnTop(page, '[data-test=feed-card]').first().textContent()).toContain('阳台收纳日记')
    // The feed took the hand-off.
    expect(await storageValue(page, 'REMARK')).toBeUndefined()
    await shot(page, 'compose-published')
    await context.close()
  })
})
