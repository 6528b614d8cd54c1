/*
 * Drives the community screens on an emulated phone: the feed on its tab, then the signed-in
 * account's own posts, where one is swiped open and deleted, then its drafts. The steps share one
 * page and depend on their order, since the deletion is checked against a row count taken just
 * before the swipe. The swipe is built from raw touch events inside the page, while the other
 * steps tap elements and poll until the screen catches up.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot } from './harness'
import { expectAccessible } from './axe'
import { allOnTop, onTop, phoneAtHome, settled, signInToMine, toast, useHarness } from './phone'

const COMMUNITY_TAB = 1

const h = useHarness()

/** A finger moving sideways over an element, from `from` to `to` pixels across it. */
async function swipe(page: Page, selector: string, index: number, from: number, to: number): Promise<void> {
  await page.evaluate(
    ({ selector, index, from, to }) => {
      // Leaves out covered and hidden screens, so index counts matches on the visible one. An
      // index past the last match gives undefined, and the next line throws.
      const el = document.querySelectorAll('.screen:not(.covered):not([aria-hidden]) ' + selector)[index] as HTMLElement
      const box = el.getBoundingClientRect()
      const y = box.top + box.height / 2
      const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: box.left + x, clientY: y })
      // Start and end alone make the gesture, with no touchmove between. At touchend no finger is
      // left, so touches is empty and the final position travels in changedTouches.
      el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch(from)], changedTouches: [touch(from)] }))
      el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [touch(to)] }))
    },
    { selector, index, from, to },
  )
}

describe('community journey', () => {
  it('shows the square on the home tab, the own posts and drafts, and deletes a post after a swipe', async () => {
    const { context, page } = await phoneAtHome(h)
    await signInToMine(h, page, '13800000001')
    await onTop(page, `[data-test=tab-${COMMUNITY_TAB}]`).tap()
    await expect.poll(() => allOnTop(page, '[data-test=feed-card]').count()).toBeGreaterThan(0)
    await shot(page, 'community-square')
    await expectAccessible(page, 'the community feed')

    await onTop(page, '[data-test=feed-mine]').tap()
    await expect.poll(() => allOnTop(page, '[data-test=feed-row]').count()).toBeGreaterThan(0)
    await expect.poll(() => allOnTop(page, '[data-test=feed-nav]').allTextContents()).toEqual(['抱抱', '摸头', '评论'])
    const rows = await allOnTop(page, '[data-test=feed-row]').count()

    // From 300 to 150 is a move of 150 pixels to the left on the first row.
    await swipe(page, '[data-test=feed-row] .row', 0, 300, 150)
    await expect.poll(() => onTop(page, '[data-test=feed-row] .row.open').count()).toBe(1)
    await settled(page)
    await shot(page, 'community-mine-swiped')
    await expectAccessible(page, 'the own posts with a row swiped open')
    await onTop(page, '[data-test=feed-delete]').tap()
    await expect.poll(() => page.locator('.van-dialog').isVisible()).toBe(true)
    await page.locator('.van-dialog__confirm').tap()
    await expect.poll(() => allOnTop(page, '[data-test=feed-row]').count()).toBe(rows - 1)
    await expect.poll(() => toast(page, '').count()).toBeGreaterThan(0)

    await onTop(page, '[data-test=feed-tab-drafts]').tap()
    await expect.poll(() => allOnTop(page, '[data-test=feed-row]').count()).toBeGreaterThan(0)
    await settled(page)
    await shot(page, 'community-drafts')
    await context.close()
  })
})
