// Received interactions of a customer with seeded hugs, pats and comments: each tab, switching,
// and the tap that opens the post concerned.
import { describe, expect, it } from 'vitest'
import { shot } from './harness'
import { allOnTop, api, apiSession, atRoute, onTop, useHarness, pushRoute, signedInPhone } from './phone'

const h = useHarness()

const ROUTE = '/pages/community/comment/comment'
const DETAIL = '/pages/community/detail/detail'

describe('my interactions journey', () => {
  it('shows hugs, pats and comments received and opens the post', async () => {
    // The same session signs the phone in and later asks the API for the total, so both look at
    // the same customer's interactions.
    const session = await apiSession(h, '13800000001')
    const { context, page } = await signedInPhone(h, session)

    await pushRoute(page, `${ROUTE}?state=0`)
    await atRoute(page, ROUTE)
    // A locator is looked up again at each use, so this one serves the hugs and, after the switch,
    // the pats.
    const likes = allOnTop(page, '[data-test=like-row]')
    await expect.poll(() => likes.count()).toBeGreaterThan(0)
    expect(await onTop(page, '[data-test=interactions-tab-0]').getAttribute('class')).toContain('on')
    expect(await likes.first().textContent()).toContain('给了你一个抱抱')
    await shot(page, 'interactions-hugs')

    await onTop(page, '[data-test=interactions-tab-1]').tap()
    await expect.poll(() => onTop(page, '[data-test=interactions-tab-1]').getAttribute('class')).toContain('on')
    // The tab can be marked as chosen while rows of the former tab are still drawn, so the text is
    // polled too.
    await expect.poll(async () => /摸了摸你的头/.test((await likes.first().textContent()) ?? '')).toBe(true)
    await shot(page, 'interactions-pats')
    // At the foot: every row of the list, then its end line.
    const total = Number((await api(h, 'unity/unity_mylike?type=motou&page=1', undefined, session.token)).data.total)
    await expect
      .poll(async () => {
        // The scroll sits inside the poll because reaching the foot once may not load everything:
        // each try scrolls again and recounts. The match is exact, so a row drawn twice would fail
        // as well as a missing one.
        await page.mouse.wheel(0, 20000)
        return likes.count()
      })
      .toBe(total)
    await expect.poll(() => onTop(page, '[data-test=list-end]').isVisible()).toBe(true)

    await onTop(page, '[data-test=interactions-tab-2]').tap()
    const comments = allOnTop(page, '[data-test=comment-row]')
    await expect.poll(() => comments.count()).toBeGreaterThan(0)
    expect(await comments.first().textContent()).toContain('评论了你')
    await shot(page, 'interactions-comments')

    await comments.first().tap()
    await atRoute(page, DETAIL)
    // `atRoute` compares the path without its query, so the id is checked here: a hash ending in
    // `detail?id=12` passes, one ending in `?id=` does not.
    expect(new URL(page.url()).hash).toMatch(/\?id=\d+$/)
    await context.close()
  })
})
