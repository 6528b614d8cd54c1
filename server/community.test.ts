/*
 * Drives the community endpoints through a booted simulator: paging, posts and drafts, likes,
 * comments, reports and blocks. Each test gets a new simulator and a signed-in customer, so
 * changes made by one test do not reach the next. Requests go through `me` or an anonymous caller,
 * while `sim.world()` is read directly to pick suitable seed records or work out expected counts.
 * The tests rely on that customer having user id 1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { account } from './accounts'
import { boot, type Caller } from './testkit'

let sim: Awaited<ReturnType<typeof boot>>
let me: Caller
beforeEach(async () => {
  sim = await boot()
  me = await sim.signIn(account('customer').phone)
})
afterEach(() => sim.app.close())

type Page = { data: { id: number; uid: number; is_like: number; baobao_num: number; motou_num: number }[]; per_page: number }
const square = async (who: Caller, page: number) => (await who.get('unity_list', { page })).data as Page
type Detail = { detail: { is_baobao: number; is_motou: number; is_like: number; baobao_num: number }; comment: { total: number; data: { id: number; comment: string; recomment: { comment: string }[] }[] } }

describe('square paging', () => {
  it('pages the published posts by ten, newest first, ending with a short and then an empty page', async () => {
    const anon = sim.as('')
    const pages = [await square(anon, 1), await square(anon, 2), await square(anon, 3), await square(anon, 4)]
    // The seed must hold exactly 24 published posts: 10 + 10 + 4, then nothing. Adding or removing
    // a seeded post means changing these numbers.
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 4, 0])
    expect(pages[0].per_page).toBe(10)
    const ids = pages.flatMap((p) => p.data.map((x) => x.id))
    // 24 different ids over 24 rows show that no post appears on two pages.
    expect(new Set(ids).size).toBe(24)
    expect((await anon.get('unity_list', { page: 0 })).code).toBe(400)
  })

  it('leaves out the posts of authors the viewer blocked', async () => {
    const blocked = sim.world().blocks.find((b) => b.uid === 1)!.black_uid
    const all = async (who: Caller) => (await Promise.all([1, 2, 3].map((p) => square(who, p)))).flatMap((p) => p.data)
    // The anonymous view comes first to prove that the blocked author has posts in the square;
    // without it the next check could pass with nothing to hide.
    expect((await all(sim.as(''))).some((p) => p.uid === blocked)).toBe(true)
    expect((await all(me)).some((p) => p.uid === blocked)).toBe(false)
  })
})

describe('posts, drafts and likes', () => {
  it('publishes a post and keeps a draft out of the square and away from others', async () => {
    const pub = await me.post('unity_release', { id: 0, title: '新帖', content: '正文', images: ['http://localhost/uploads/a.png'], is_release: 1 })
    const draft = await me.post('unity_release', { id: 0, title: '草稿', content: '正文', images: ['/media/photo.svg?t=x&h=1'], is_release: 0 })
    expect(pub).toMatchObject({ code: 200, message: '发布成功' })
    expect(draft.message).toBe('已存入草稿箱')
    const draftId = (draft.data as { id: number }).id
    expect((await square(me, 1)).data[0].id).toBe((pub.data as { id: number }).id)
    const drafts = (await me.get('unity_mylist', { page: 1, is_release: 0 })).data as Page
    expect(drafts.data.map((p) => p.id)).toContain(draftId)
    // To others a draft looks like a post that does not exist, while its author can open it.
    expect((await sim.as('').get('unity_detail', { id: draftId })).code).toBe(404)
    expect((await me.get('unity_detail', { id: draftId })).code).toBe(200)
  })

  // Each row replaces one field of an otherwise valid post, so the expected message can only come
  // from that field's rule. The long title has 21 characters, one over the limit, and the image
  // list has 10 entries, also one over.
  it.each([
    [{ title: '' }, '请输入标题'],
    [{ content: '' }, '请输入内容'],
    [{ images: [] }, '请选择图片'],
    [{ images: Array(10).fill('http://a.cn/x.png') }, '图片最多9张'],
    [{ images: ['javascript:alert(1)'] }, '图片地址不正确'],
    [{ title: '一二三四五六七八九十一二三四五六七八九十多' }, '标题不能超过20个字'],
  ])('refuses the post %o', async (change, message) => {
    expect(await me.post('unity_release', { id: 0, title: 't', content: 'c', images: ['http://a.cn/x.png'], is_release: 1, ...change })).toMatchObject({ code: 400, message })
  })

  it('keeps the whole like state the client sends', async () => {
    // Picks a published post by someone else that user 1 has neither hugged nor patted, so the
    // counts read next do not include this user.
    const fresh = sim.world().posts.find((p) => p.is_release && p.uid !== 1 && !p.baobao.has(1) && !p.motou.has(1))!
    const detail = async () => ((await me.get('unity_detail', { id: fresh.id })).data as Detail).detail
    const { baobao_num, motou_num } = (await detail()) as Detail['detail'] & { motou_num: number }
    await me.post('unity_like', { id: fresh.id, baobao: 1, motou: 0 })
    expect(await detail()).toMatchObject({ is_baobao: 1, is_motou: 0, is_like: 1, baobao_num: baobao_num + 1 })
    // Both flags are sent every time and replace the stored state; they are not toggles. From
    // counts b and m, sending 1,0 gives b+1 and m; 1,1 followed by 0,1 gives b and m+1; 0,0
    // returns to m with `is_like` 0.
    await me.post('unity_like', { id: fresh.id, baobao: 1, motou: 1 })
    await me.post('unity_like', { id: fresh.id, baobao: 0, motou: 1 })
    expect(await detail()).toMatchObject({ is_baobao: 0, is_motou: 1, is_like: 1, baobao_num, motou_num: motou_num + 1 })
    await me.post('unity_like', { id: fresh.id, baobao: 0, motou: 0 })
    expect(await detail()).toMatchObject({ is_like: 0, motou_num })
  })

  it('deletes only the author\'s own posts', async () => {
    const others = (await square(me, 1)).data.find((p) => p.uid !== 1)!
    expect((await me.post('unity_delete', { id: others.id })).message).toBe('只能删除自己的帖子')
    const own = ((await me.get('unity_mylist', { page: 1, is_release: 1 })).data as Page).data[0]
    expect((await me.post('unity_delete', { id: own.id })).code).toBe(200)
    expect((await me.get('unity_detail', { id: own.id })).code).toBe(404)
  })
})

describe('comments', () => {
  it('stores a comment without the composer\'s prefix, a reply with it, and refuses an empty one', async () => {
    const post = (await square(me, 1)).data[0]
    // The composer's prefix alone counts as empty once it is removed.
    expect((await me.post('unity_comment', { id: post.id, comment_id: 0, reuser_id: 0, comment: '回复 ' })).message).toBe('评论内容不能为空')
    await me.post('unity_comment', { id: post.id, comment_id: 0, reuser_id: 0, comment: '回复 真好' })
    let d = (await me.get('unity_detail', { id: post.id })).data as Detail
    const mine = d.comment.data.find((k) => k.comment === '真好')!
    expect(mine).toBeDefined()
    // Both `comment_id` and `reuser_id` carry the id of the comment being answered. The reply's
    // text keeps its prefix with the name, unlike the top-level comment above, which was stored as
    // `真好`.
    await me.post('unity_comment', { id: post.id, comment_id: mine.id, reuser_id: mine.id, comment: '回复林小满 自己回复' })
    d = (await me.get('unity_detail', { id: post.id })).data as Detail
    expect(d.comment.data.find((k) => k.id === mine.id)!.recomment.map((r) => r.comment)).toEqual(['回复林小满 自己回复'])
    const total = d.comment.total
    expect((await me.post('unity_comment_delete', { id: mine.id })).code).toBe(200)
    // The total includes replies, and deleting a comment takes its replies along: one comment plus
    // one reply makes two fewer.
    expect(((await me.get('unity_detail', { id: post.id })).data as Detail).comment.total).toBe(total - 2)
  })

  it('lets only the writer delete a comment', async () => {
    const someone = sim.world().comments.find((k) => k.user_id !== 1)!
    expect((await me.post('unity_comment_delete', { id: someone.id })).message).toBe('只能删除自己的评论')
  })
})

describe('reports, blocks and received interactions', () => {
  it('reports with a reason, blocks an author and lifts the block', async () => {
    const post = (await square(me, 1)).data.find((p) => p.uid !== 1)!
    expect((await me.post('unity_report', { unity_id: post.id, content: '' })).message).toBe('请填写举报理由')
    expect((await me.post('unity_report', { unity_id: post.id, content: '广告' })).code).toBe(200)
    const reports = ((await me.get('get_report_unity_list')).data as { data: { content: string; unity_info?: { id: number } }[] }).data
    // The report just made is expected at the top of the list.
    expect(reports[0]).toMatchObject({ content: '广告', unity_info: { id: post.id } })
    expect((await me.post('unity_black', { black_user_id: 1 })).message).toBe('不能屏蔽自己')
    await me.post('unity_black', { black_user_id: post.uid })
    const blocks = ((await me.get('get_black_user_list')).data as { data: { id: number; user_info: { id: number } }[] }).data
    // Lifting a block needs the id of the block record, not the author's user id, so the record is
    // looked up by author first.
    const block = blocks.find((b) => b.user_info.id === post.uid)!
    expect((await square(me, 1)).data.some((p) => p.uid === post.uid)).toBe(false)
    await me.post('delete_black_user', { id: block.id })
    // `blocks` was read after the new block was added, so one fewer means that just this block
    // went and the seeded ones stayed.
    expect(((await me.get('get_black_user_list')).data as { data: unknown[] }).data).toHaveLength(blocks.length - 1)
  })

  it('lists hugs and pats given to the user\'s posts by others, by kind', async () => {
    const hugs = (await me.get('unity_mylike', { type: 'baobao', page: 1 })).data as { data: { id: number }[]; per_page: number }
    const mine = new Set(sim.world().posts.filter((p) => p.uid === 1).map((p) => p.id))
    // `baobao` is keyed by user id, so leaving out key 1 skips hugs the user gave to their own
    // posts.
    const expected = sim.world().posts.filter((p) => p.uid === 1).reduce((n, p) => n + [...p.baobao.keys()].filter((k) => k !== 1).length, 0)
    // One page holds at most ten rows: 13 hugs would show 10, and 4 would show 4.
    expect(hugs.data.length).toBe(Math.min(10, expected))
    // A row's `id` is that of the post that was hugged, so it must be among the user's own posts.
    expect(hugs.data.every((r) => mine.has(r.id))).toBe(true)
    expect((await me.get('unity_mylike', { type: 'hug', page: 1 })).code).toBe(400)
    const comments = (await me.get('unity_mycomment', { page: 1 })).data as { data: { id: number; comment: string }[] }
    expect(comments.data.every((r) => mine.has(r.id) && r.comment)).toBe(true)
  })
})
