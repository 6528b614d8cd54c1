// A post opened by id: its pictures and text, a hug given, a comment written and shown after the
// reload and deleted again, the report sheet, and the author blocked, which closes the screen.
import { describe, expect, it } from 'vitest'
import { shot } from './harness'
import { allOnTop, api, apiSession, atRoute, HOME, onTop, settled, tapText, toast, useHarness, pushRoute, signedInPhone } from './phone'

const h = useHarness()

const DETAIL = '/pages/community/detail/detail'

describe('post detail journey', () => {
  it('hugs, comments, reports and blocks', async () => {
    const session = await apiSession(h, '13800000001')
    const me = (session.user as { id: number }).id
    const feed = (await api(h, 'unity/unity_list?page=1', undefined, session.token)).data.data as Array<{ id: number; uid: number; title: string }>
    // The feed may also hold the customer's own posts. The journey ends by blocking the author, so
    // the post must be somebody else's.
    const post = feed.find((p) => p.uid !== me)!
    expect(post).toBeTruthy()

    const { context, page } = await signedInPhone(h, session)

    await pushRoute(page, `${DETAIL}?id=${post.id}`)
    await atRoute(page, DETAIL)
    await expect.poll(() => onTop(page, '[data-test=title]').textContent()).toBe(post.title)
    await expect.poll(() => onTop(page, '[data-test=bottom-bar]').isVisible()).toBe(true)
    await shot(page, 'post-detail')

    const hug = onTop(page, '[data-test=hug]')
    // Taken before the tap, as the poll below compares against it. Any different number passes, so
    // the check holds whether the tap adds a hug or takes one back.
    const hugs = Number(await hug.textContent())
    await hug.tap()
    await expect.poll(async () => Number(await hug.textContent())).not.toBe(hugs)

    // parseInt reads the leading digits and ignores text after them, so "12 条" gives 12.
    const total = Number.parseInt((await onTop(page, '[data-test=total]').textContent()) ?? '0', 10)
    await onTop(page, '[data-test=say]').tap()
    await expect.poll(() => onTop(page, '[data-test=composer] textarea').isVisible()).toBe(true)
    await onTop(page, '[data-test=composer] textarea').fill('拍得真好看')
    await shot(page, 'post-composer')
    await onTop(page, '[data-test=send]').tap()
    // The text is read anew on every poll, since the total changes only once the comments have
    // been loaded again.
    await expect.poll(async () => Number.parseInt((await onTop(page, '[data-test=total]').textContent()) ?? '0', 10)).toBe(total + 1)
    await expect.poll(async () => (await allOnTop(page, '[data-test=comment]').allTextContents()).join('')).toContain('拍得真好看')

    // A long press on the own comment offers to delete it.
    const mine = allOnTop(page, '[data-test=comment]').filter({ hasText: '拍得真好看' }).first()
    // The event goes straight to the text line and does not depend on how long a press lasts.
    await mine.locator('.line').first().dispatchEvent('contextmenu')
    await tapText(page, '确定')
    // Zero matches means that no listed comment holds this text, so the journey relies on no other
    // comment using the same words.
    await expect.poll(() => allOnTop(page, '[data-test=comment]').filter({ hasText: '拍得真好看' }).count()).toBe(0)

    await onTop(page, '[data-test=report]').tap()
    await settled(page)
    // Popups can stay in the page while hidden, and fill fails when several elements match, so the
    // hidden ones are filtered out.
    await page.locator('.van-popup textarea').filter({ visible: true }).fill('内容不实')
    await shot(page, 'post-report')
    await onTop(page, '[data-test=report-ok]').tap()
    await expect.poll(() => toast(page, '举报成功').count()).toBeGreaterThan(0)

    // Blocking comes last because it closes the post and leads back home, where none of the
    // earlier controls can be reached.
    await onTop(page, '[data-test=shield]').tap()
    await tapText(page, '确定')
    await atRoute(page, HOME)
    await context.close()
  })
})
