/*
 * Drives the post detail model through a test client on an in-memory platform, without mounting a
 * view. Most cases call open(), which stores a user if wanted, registers the detail reply, puts a
 * list screen underneath, hands over a post and pushes the detail. They then call model methods,
 * flush so that replies land, and check the model state, the logged requests, the toasts and
 * modals, or the screen stack. Replies for the other endpoints have to be registered before the
 * method that calls them.
 */
import { describe, expect, it } from 'vitest'
import { toRaw } from 'vue'
import { createTestClient, doubleTap, flush, holdReplies, ONE_PER_TAP } from '../../../app/testing'
import { route } from '../../../app/routes'
import { createMemoryPlatform } from '../../../platform/memory'
import { KEYS } from '../../../storage/keys'
import detail, { moreReplies, shownReplies, type UnityComment } from './detail'
import type { ServerRecord } from '../../../api/types'

const ROUTE = '/pages/community/detail/detail'
/**
 * The id stored for the signed-in user. A comment built with this user_id counts as the user's own
 * and may be deleted.
 */
const ME = 7

const c = (id: number, user_id: number, extra: Partial<UnityComment> = {}): UnityComment => ({
  id, user_id, nickname: `用户${id}`, avatar: '', comment: `评论${id}`, create_time: '刚刚', like_num: 0, is_like: 0, ...extra,
})

/** The post as the feed hands it over: the list element itself. */
const listPost = () => ({ id: 5, uid: 3, title: '春日', content: '花开了', images: ['a.png', 'b.png'], nickname: '小满', baobao_num: 4, motou_num: 2, is_like: 0 })

/**
 * Fields in `over` win over those of the list post. The total counts every top-level comment plus
 * its replies: one thread with 3 replies and one without give (1 + 3) + 1 = 5.
 */
const detailReply = (over: Record<string, unknown> = {}, comments: UnityComment[] = []) => ({
  code: 200,
  data: {
    detail: { ...listPost(), is_baobao: 0, is_motou: 0, ...over },
    comment: { total: comments.reduce((n, k) => n + 1 + (k.recomment?.length ?? 0), 0), data: comments },
  },
})

interface OpenOpts {
  signedIn?: boolean
  /**
   * Typed loosely because the shared field can hold something other than a post, such as the empty
   * string used for a screen opened by id only.
   */
  handed?: unknown
  /**
   * Either a reply body or a function that returns a promise, which is how a lost connection is
   * played.
   */
  reply?: unknown
}

/** The detail pushed over a blank list screen, as the feed does it. */
async function open({ signedIn = true, handed = listPost(), reply = detailReply() }: OpenOpts = {}) {
  const platform = createMemoryPlatform()
  // Stored before the screen is created, because the model copies the user into its state at that
  // moment.
  if (signedIn) platform.store.set(KEYS.USER_DATA, { id: ME, nickname: '我' })
  const t = platform.transport
  t.reply('unity/unity_detail', reply)
  const client = createTestClient({ platform, screens: { [ROUTE]: detail } })
  // Gives the stack a screen below the detail, so that blocking an author has somewhere to go back
  // to.
  await client.nav.relaunch('/pages/community/index/index')
  await flush()
  // Has to be set before the push: the model reads this field once, while it is being created, and
  // a later change would go unnoticed.
  client.api.unityDetail = handed as ServerRecord
  await client.nav.push(`${ROUTE}?id=5`)
  await flush()
  const model = client.nav.top!.model as ReturnType<typeof detail>
  return { model, client, t, platform, handed }
}

/**
 * The query is cut off before the path is matched, since GET requests carry their parameters
 * there. The bodies come back in sending order, so an index or a length tells which request was
 * made and how many.
 */
const bodies = (t: { requests: { url: string; body: unknown }[] }, path: string) =>
  t.requests.filter((r) => r.url.split('?')[0].endsWith(path)).map((r) => r.body)

describe('post detail: loading', () => {
  it('asks for the post by the id of the route and keeps the handed-over list element', async () => {
    const { model, t, handed } = await open()
    expect(new URL(t.last('unity/unity_detail')!.url).searchParams.get('id')).toBe('5')
    expect(model.state.detailId).toBe('5')
    // The state wraps the post in a reactive proxy, so identity has to be checked on the raw
    // object. It must be the list's own element, or later like counts would not reach the list.
    expect(toRaw(model.state.detail)).toBe(handed)
    expect(model.state.detailData && model.state.detailData.comment.total).toBe(0)
  })

  it('opened by id only, it shows the post the server sends', async () => {
    // An empty string is not an object, so the model starts with an empty post. Its missing id
    // does not match '5', and the server's post takes its place.
    const { model } = await open({ handed: '', reply: detailReply({ title: '服务器的标题' }) })
    expect(model.state.detail.title).toBe('服务器的标题')
    expect(model.state.detail.images).toEqual(['a.png', 'b.png'])
  })

  it('a post left over from another list is replaced by the one asked for', async () => {
    // Id 99 differs from the requested 5, which is what makes the model drop the handed-over post.
    const { model } = await open({ handed: { ...listPost(), id: 99, title: '别的帖子' } })
    expect(model.state.detail.title).toBe('春日')
  })

  it('a refused load shows the message and leaves the detail absent', async () => {
    const { model, client } = await open({ reply: { code: 404, message: '帖子不存在' } })
    expect(model.state.detailData).toBe(false)
    expect(client.platform.ui.toasts).toContain('帖子不存在')
  })

  it('after no reply it offers to load again, and the retry brings the comments', async () => {
    // A rejected request is no reply at all, unlike the refusal with a code above. Only this case
    // is expected to raise recordFailed here.
    const { model, t } = await open({ reply: () => Promise.reject(new Error('offline')) })
    expect(model.state).toMatchObject({ detailData: false, recordFailed: true })
    // The rejecting reply is still registered for this endpoint, so the new one has to be put in
    // front of it.
    t.replyFirst('unity/unity_detail', detailReply())
    await model.getDetail()
    expect(model.state.recordFailed).toBe(false)
    expect(model.state.detailData && model.state.detailData.comment.total).toBe(0)
  })
})

describe('post detail: hugs and pats', () => {
  it('each request carries the whole like state, and the list element follows', async () => {
    const { model, t, handed } = await open()
    t.reply('unity/unity_like', { code: 200 })

    // Each tap is flushed before the next, so every request is settled and the following one
    // starts from its outcome.
    model.like(1)
    await flush()
    model.like(2)
    await flush()
    model.like(1)
    await flush()

    expect(bodies(t, 'unity/unity_like')).toEqual([
      { id: '5', baobao: 1, motou: 0 },
      { id: '5', baobao: 1, motou: 1 },
      { id: '5', baobao: 0, motou: 1 },
    ])
    // The hug goes 4, 5, 4 and the pat 2, 3. The pat is still set at the end, so is_like stays 1.
    expect(handed).toMatchObject({ baobao_num: 4, motou_num: 3, is_like: 1 })
  })

  it('taking both back clears is_like on the list element', async () => {
    // The flag arrives as a boolean here and as a number elsewhere; the model has to accept both
    // and still send 0 or 1.
    const { model, t, handed } = await open({ reply: detailReply({ is_baobao: true, is_motou: 0 }) })
    t.reply('unity/unity_like', { code: 200 })
    model.like(1)
    await flush()
    // The count drops from 4 to 3, and with neither flag left is_like falls to 0.
    expect(handed).toMatchObject({ baobao_num: 3, is_like: 0 })
    expect(bodies(t, 'unity/unity_like')).toEqual([{ id: '5', baobao: 0, motou: 0 }])
  })

  it('a refused like is put back silently, count included', async () => {
    const { model, t, client, handed } = await open()
    t.reply('unity/unity_like', { code: 400, message: '操作太频繁' })
    model.like(2)
    // Checked before the flush, while the request is still open: the count goes from 2 to 3 at the
    // tap, without waiting for the server.
    expect(handed).toMatchObject({ motou_num: 3, is_like: 1 })
    await flush()
    expect(model.state.detailData && model.state.detailData.detail.is_motou).toBe(0)
    expect(handed).toMatchObject({ motou_num: 2, is_like: 0 })
    // The refusal carries a message, yet no toast may appear.
    expect(client.platform.ui.toasts).toEqual([])
  })
})

describe('post detail: sign-in guard', () => {
  // These four need a user before they change anything or send anything. Reporting is missing from
  // the table because it works signed out.
  it.each([
    ['like', (m: ReturnType<typeof detail>) => m.like(1)],
    ['showInput', (m: ReturnType<typeof detail>) => m.showInput()],
    ['likes', (m: ReturnType<typeof detail>) => m.likes(c(1, 2))],
    ['shield', (m: ReturnType<typeof detail>) => m.shield()],
  ])('%s without a stored user opens sign-in and sends nothing', async (_name, act) => {
    const { model, client, t } = await open({ signedIn: false })
    // Opening the screen has already sent the detail request, so the count is compared with this
    // baseline and not with zero.
    const before = t.requests.length
    await act(model)
    await flush()
    expect(client.topUrl()).toBe(route.login())
    expect(t.requests.length).toBe(before)
    expect(model.state.isInput).toBe(false)
    // For the block this shows that the guard comes before the confirmation question.
    expect(client.platform.ui.modals).toEqual([])
  })
})

describe('post detail: commenting', () => {
  const thread = () => [c(1, 2, { nickname: 'A', recomment: [c(11, 3, { nickname: 'B' })] })]

  // With no target the name is empty but the space after it stays, hence '回复 你好'. For a reply both
  // the comment and the reply are passed, and the reply's name wins over the comment's.
  it.each([
    ['on the post', [], { comment_id: 0, reuser_id: 0, comment: '回复 你好' }],
    ['on a comment', ['comment'], { comment_id: 1, reuser_id: 0, comment: '回复A 你好' }],
    ['on a reply', ['comment', 'reply'], { comment_id: 1, reuser_id: 1, comment: '回复B 你好' }],
  ])('a comment %s names its target', async (_label, targets, sent) => {
    const { model, t } = await open({ reply: detailReply({}, thread()) })
    t.reply('unity/unity_comment', { code: 200 })
    const top = model.state.detailData ? model.state.detailData.comment.data[0] : undefined
    // The targets are taken from the loaded state, so the method receives the same reactive
    // objects a view would pass.
    const args = targets.map((k) => (k === 'comment' ? top : top!.recomment![0]))
    model.showInput(...(args as [UnityComment?, UnityComment?]))
    expect(model.state.isInput).toBe(true)
    model.state.comment = '你好'
    model.toComment()
    // The composer closes at the tap, before the reply has arrived.
    expect(model.state.isInput).toBe(false)
    await flush()
    expect(t.last('unity/unity_comment')!.body).toEqual({ id: '5', ...sent })
  })

  it('after replying to someone, a comment on the post names nobody', async () => {
    const { model, t } = await open({ reply: detailReply({}, thread()) })
    t.reply('unity/unity_comment', { code: 200 })
    // The fallback only satisfies the type; the detail is loaded at this point.
    const top = model.state.detailData ? model.state.detailData.comment.data[0] : c(0, 0)
    model.showInput(top, top.recomment![0])
    model.state.comment = '一'
    model.toComment()
    await flush()
    // Opening the composer without a target has to reset the name and ids left by the reply above,
    // otherwise B would be named again.
    model.showInput()
    model.state.comment = '二'
    model.toComment()
    await flush()
    expect(bodies(t, 'unity/unity_comment')[1]).toEqual({ id: '5', comment_id: 0, reuser_id: 0, comment: '回复 二' })
  })

  it('a sent comment clears the text and reloads the detail', async () => {
    const { model, t } = await open()
    t.reply('unity/unity_comment', { code: 200 })
    model.showInput()
    model.state.comment = '好看'
    model.toComment()
    await flush()
    expect(model.state.comment).toBe('')
    // One request comes from opening the screen, the other from the reload after sending.
    expect(bodies(t, 'unity/unity_detail')).toHaveLength(2)
  })

  it('a refused comment keeps the typed text for the reopened composer', async () => {
    const { model, t, client } = await open()
    t.reply('unity/unity_comment', { code: 400, message: '评论内容不能为空' })
    model.showInput()
    // Blank text is sent as typed; the refusal comes from the server's reply.
    model.state.comment = '   '
    model.toComment()
    await flush()
    expect(client.platform.ui.toasts).toContain('评论内容不能为空')
    expect(model.state.comment).toBe('   ')
    // Still only the opening request: a refused comment must not reload the detail.
    expect(bodies(t, 'unity/unity_detail')).toHaveLength(1)
    model.showInput()
    expect(model.state).toMatchObject({ isInput: true, comment: '   ' })
  })

  it('closing the composer by the dimmed layer keeps the text', async () => {
    const { model } = await open()
    model.showInput()
    model.state.comment = '还没写完'
    model.closeInput()
    expect(model.state).toMatchObject({ isInput: false, comment: '还没写完' })
  })
})

describe('post detail: comment likes', () => {
  it('toggles the like and its count and sends the new state', async () => {
    const item = c(1, 2, { like_num: 3, is_like: true })
    const { model, t } = await open({ reply: detailReply({}, [item]) })
    t.reply('unity/unity_comment_like', { code: 500, message: '失败' })
    // The object has to come from the state, because loaded comments are read through reactive
    // proxies. The fallback is there for the type only.
    const row = model.state.detailData ? model.state.detailData.comment.data[0] : item
    model.likes(row)
    // The comment starts liked with a count of 3, so the first tap takes it to 2 and the second
    // back to 3.
    expect(row).toMatchObject({ like_num: 2, is_like: 0 })
    model.likes(row)
    await flush()
    expect(row).toMatchObject({ like_num: 3, is_like: 1 })
    expect(bodies(t, 'unity/unity_comment_like')).toEqual([
      { id: '5', comment_id: 1, like: 0 },
      { id: '5', comment_id: 1, like: 1 },
    ])
  })
})

describe('post detail: deleting comments', () => {
  // Own and foreign entries are mixed on both levels, so a wrong owner check or a wrong list would
  // show. Comment 2 belongs to user 4, and reply 12 is the user's own between two foreign ones.
  const threads = () => [
    c(1, ME, { recomment: [c(11, 2), c(12, ME), c(13, 2)] }),
    c(2, 4),
  ]

  it('deleting an own reply of the first comment removes only that reply', async () => {
    const { model, t, client } = await open({ reply: detailReply({}, threads()) })
    t.reply('unity/unity_comment_delete', { code: 200, message: '删除成功' })
    const data = model.state.detailData
    if (!data) throw new Error('no detail')
    const first = data.comment.data[0]
    // Index 1 counts within the replies of the passed parent. Without the parent, the top-level
    // list would be searched instead.
    await model.toDelete(first.recomment![1], 1, first)
    await flush()
    // The platform confirms this question without a prepared answer; a test that wants a refusal
    // has to queue false first.
    expect(client.platform.ui.modals[0]).toMatchObject({ title: '提示', content: '确认删除？' })
    expect(t.last('unity/unity_comment_delete')!.body).toEqual({ id: 12 })
    expect(data.comment.data.map((k) => k.id)).toEqual([1, 2])
    expect(first.recomment!.map((k) => k.id)).toEqual([11, 13])
    expect(data.comment.total).toBe(5)
    expect(client.platform.ui.toasts).toContain('删除成功')
  })

  it('deleting an own top-level comment removes it from the list', async () => {
    const { model, t } = await open({ reply: detailReply({}, threads()) })
    t.reply('unity/unity_comment_delete', { code: 200, message: '删除成功' })
    const data = model.state.detailData
    if (!data) throw new Error('no detail')
    // No parent means the top-level list. The comment's replies hang on the removed object and go
    // with it.
    await model.toDelete(data.comment.data[0], 0)
    await flush()
    expect(data.comment.data.map((k) => k.id)).toEqual([2])
  })

  // Two separate reasons to refuse: index 1 belongs to another user, while index 0 would be the
  // user's own if one were stored.
  it.each([
    ['someone else’s comment', true, 1],
    ['when not signed in', false, 0],
  ])('a long press on %s does nothing', async (_label, signedIn, index) => {
    const { model, t, client } = await open({ signedIn, reply: detailReply({}, threads()) })
    const data = model.state.detailData
    if (!data) throw new Error('no detail')
    await model.toDelete(data.comment.data[index], index)
    await flush()
    expect(client.platform.ui.modals).toEqual([])
    expect(t.last('unity/unity_comment_delete')).toBeUndefined()
  })

  it('cancelling the question keeps the comment', async () => {
    const { model, t, client } = await open({ reply: detailReply({}, threads()) })
    // Queued before the deletion starts, so that it is there when the question is asked.
    client.platform.ui.answers.push(false)
    const data = model.state.detailData
    if (!data) throw new Error('no detail')
    await model.toDelete(data.comment.data[0], 0)
    await flush()
    expect(t.last('unity/unity_comment_delete')).toBeUndefined()
    expect(data.comment.data).toHaveLength(2)
  })

  it('signing in elsewhere and coming back enables deleting own comments', async () => {
    const { model, t, platform } = await open({ signedIn: false, reply: detailReply({}, threads()) })
    t.reply('unity/unity_comment_delete', { code: 200, message: '删除成功' })
    platform.store.set(KEYS.USER_DATA, { id: ME })
    // The model works with its own copy of the stored user. Without this call it would still hold
    // the signed-out value and ignore the long press.
    model.shown()
    const data = model.state.detailData
    if (!data) throw new Error('no detail')
    await model.toDelete(data.comment.data[0], 0)
    await flush()
    expect(data.comment.data.map((k) => k.id)).toEqual([2])
  })
})

describe('post detail: replies shown under a comment', () => {
  const withReplies = (n: number) => c(1, 2, { recomment: Array.from({ length: n }, (_, i) => c(10 + i, 2)) })

  // The comment always sits at index 0. With 3 replies and showIndex -1 one is shown and two are
  // offered; showIndex 0 shows all three; showIndex 1 expands a different thread, so this one
  // stays collapsed. A single reply never needs the line.
  it.each([
    [0, -1, 0, 0],
    [1, -1, 1, 0],
    [3, -1, 1, 2],
    [3, 0, 3, 0],
    [3, 1, 1, 2],
  ])('%i replies with showIndex %i: %i shown, "展开" offers %i', (n, showIndex, shown, more) => {
    expect(shownReplies(withReplies(n), 0, showIndex)).toHaveLength(shown)
    expect(moreReplies(withReplies(n), 0, showIndex)).toBe(more)
  })
})

describe('post detail: report and block', () => {
  it('a report sends the reason and on success closes the sheet, keeping the reason', async () => {
    // Signed out on purpose: a report needs no stored user.
    const { model, t, client } = await open({ signedIn: false })
    t.reply('unity/unity_report', { code: 200 })
    model.showReport()
    model.state.repportCon = '广告'
    model.repport()
    await flush()
    expect(t.last('unity/unity_report')!.body).toEqual({ unity_id: '5', content: '广告' })
    expect(model.state.showRepport).toBe(false)
    expect(model.state.repportCon).toBe('广告')
    expect(client.platform.ui.toasts).toContain('举报成功')
  })

  it('a refused report keeps the sheet open', async () => {
    const { model, t, client } = await open()
    t.reply('unity/unity_report', { code: 400, message: '请填写举报理由' })
    model.showReport()
    // Sent with an empty reason; the message in the toast is the server's own.
    model.repport()
    await flush()
    expect(model.state.showRepport).toBe(true)
    // Compares the whole list, so a success toast next to the refusal would fail here.
    expect(client.platform.ui.toasts).toEqual(['请填写举报理由'])
  })

  it('blocking the author sends its uid and closes the screen', async () => {
    const { model, t, client } = await open()
    t.reply('unity/unity_black', { code: 200 })
    await model.shield()
    await flush()
    expect(client.platform.ui.modals[0]).toMatchObject({ title: '提示', content: '是否屏蔽当前用户?' })
    // The id is the uid of the handed-over post, not the id of the post itself.
    expect(t.last('unity/unity_black')!.body).toEqual({ black_user_id: 3 })
    expect(client.paths()).toEqual(['/pages/community/index/index'])
  })

  it('a block reply after the user went back leaves the feed open', async () => {
    // Set up by hand because it needs a held reply and a third screen at the bottom. With home
    // below the feed, one step back too many shows up as a shorter stack.
    const platform = createMemoryPlatform()
    platform.store.set(KEYS.USER_DATA, { id: ME, nickname: '我' })
    platform.transport.reply('unity/unity_detail', detailReply())
    const held = holdReplies(platform.transport, 'unity/unity_black', { code: 200 })
    const client = createTestClient({ platform, screens: { [ROUTE]: detail } })
    await client.nav.relaunch('/pages/home/home')
    await client.nav.push('/pages/community/index/index')
    await client.nav.push(`${ROUTE}?id=5`)
    await flush()
    // Not awaited yet: the promise can only settle once the held reply is let go.
    const shielding = (client.nav.top!.model as ReturnType<typeof detail>).shield()
    await flush()
    // The user leaves while the request is open, so the reply below arrives for a screen that is
    // already closed and must not close the feed as well.
    await client.nav.back()
    await held.answer()
    await shielding
    expect(client.paths()).toEqual(['/pages/home/home', '/pages/community/index/index'])
  })

  it('cancelling the block stays on the screen', async () => {
    const { model, t, client } = await open()
    client.platform.ui.answers.push(false)
    await model.shield()
    await flush()
    expect(t.last('unity/unity_black')).toBeUndefined()
    // The full stack is compared, so the detail has to be still on top of the list.
    expect(client.paths()).toEqual(['/pages/community/index/index', ROUTE])
  })
})

describe('post detail: pictures', () => {
  it('previews all pictures from the tapped one', async () => {
    const { model, client } = await open()
    model.showImage(1)
    expect(client.platform.images.previews).toEqual([{ urls: ['a.png', 'b.png'], current: 1 }])
  })
})

describe('one request per tap', () => {
  type Model = Awaited<ReturnType<typeof open>>['model']
  // Has to be the user's own comment, or the deletion would return before sending anything.
  const mine = c(31, ME)
  // Each row gives the label, the endpoint, the tap and the flag that tells whether the action is
  // still in flight. Blocking and deleting also ask a question first, which is confirmed by
  // default.
  it.each([
    ['"发送"', 'unity/unity_comment', (m: Model) => m.toComment(), (m: Model) => m.commenting.busy],
    ['report "确认"', 'unity/unity_report', (m: Model) => m.repport(), (m: Model) => m.reporting.busy],
    ['"屏蔽", confirmed', 'unity/unity_black', (m: Model) => m.shield(), (m: Model) => m.blocking.busy],
    ['deleting a comment, confirmed', 'unity/unity_comment_delete', (m: Model) => m.toDelete(mine, 0), (m: Model) => m.deleting.busy],
  ])('%s: a double tap sends once; after a lost reply it is free and retries the same intent', async (_label, match, tap, busy) => {
    const { model, t } = await open({ reply: detailReply({}, [mine]) })
    // Both texts are filled for all rows, so the comment and report cases have something to send.
    model.state.comment = '好看'
    model.state.repportCon = '广告'
    expect(await doubleTap(t, match, () => tap(model), () => busy(model))).toEqual(ONE_PER_TAP)
  })
})
