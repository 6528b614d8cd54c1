// The community: posts paged by ten, hugs and pats, comments with replies, drafts, reports and blocks.
import type { Ctx, Handlers } from '../context'
import { fail, flag, imageList, int, notFound, ok, oneOf, text } from '../envelope'
import { fmtTime, nextId, type Comment, type Post, type User } from '../world'

export const PER_PAGE = 10

function page<T>(rows: T[], pageValue: unknown) {
  // A missing or empty page means the first. Page 2 of 23 rows takes indexes 10 to 19, and page 4
  // returns no rows instead of failing.
  const p = pageValue === undefined || pageValue === '' ? 1 : int(pageValue, '页码')
  if (p < 1) fail('页码格式不正确')
  // total counts the full list handed in, so callers must filter before paging. Math.max makes an
  // empty list report last_page 1 instead of 0.
  return { data: rows.slice((p - 1) * PER_PAGE, p * PER_PAGE), per_page: PER_PAGE, current_page: p, total: rows.length, last_page: Math.max(1, Math.ceil(rows.length / PER_PAGE)) }
}

/** A short display time: minutes and hours for recent posts, the date after a week. */
function ago(ms: number, now: number): string {
  // Works in whole minutes rounded down: 90 minutes read 1小时前 and 47 hours read 1天前. A time
  // slightly ahead of now gives a negative number and reads 刚刚.
  const m = Math.floor((now - ms) / 60_000)
  if (m < 1) return '刚刚'
  if (m < 60) return `${m}分钟前`
  if (m < 24 * 60) return `${Math.floor(m / 60)}小时前`
  if (m < 7 * 24 * 60) return `${Math.floor(m / 1440)}天前`
  return fmtTime(ms)
}

/**
 * Users flagged as deleted are found too, so a caller that cares must test the flag, as unity_list
 * does. An unknown id gives undefined, and the record builders then use fallbacks.
 */
const author = (c: Ctx, uid: number): User | undefined => c.world.users.find((u) => u.id === uid)

function postRecord(c: Ctx, p: Post, viewer?: User) {
  const a = author(c, p.uid)
  // One flag covers both reactions: either is enough. unity_detail adds a separate flag for each.
  const liked = viewer ? p.baobao.has(viewer.id) || p.motou.has(viewer.id) : false
  return {
    id: p.id,
    uid: p.uid,
    title: p.title,
    content: p.content,
    image: p.images[0] ?? '',
    images: p.images,
    nickname: a?.nickname ?? '',
    avatar: a?.avatar ?? '',
    create_time: ago(p.time, c.now()),
    baobao_num: p.baobao.size,
    motou_num: p.motou.size,
    is_like: liked ? 1 : 0,
    is_release: p.is_release,
  }
}

function commentRecord(c: Ctx, k: Comment, viewer?: User) {
  const a = author(c, k.user_id)
  return {
    id: k.id,
    user_id: k.user_id,
    nickname: a?.nickname ?? '已注销用户',
    avatar: a?.avatar ?? '',
    comment: k.comment,
    create_time: ago(k.time, c.now()),
    like_num: k.likes.size,
    is_like: viewer && k.likes.has(viewer.id) ? 1 : 0,
  }
}

/**
 * Asks for nothing but a time, so it sorts posts, comments and the reaction rows of unity_mylike
 * alike.
 */
const newestFirst = (a: { time: number }, b: { time: number }) => b.time - a.time

/** A post the viewer may see: published, or a draft of their own. */
function visiblePost(c: Ctx, id: unknown, viewer?: User): Post {
  const n = int(id, '帖子')
  const p = c.world.posts.find((x) => x.id === n && !x.deleted)
  // Without a viewer the id is undefined and equals no post's uid, so guests get published posts
  // alone. Another user's draft gives the same answer as a missing post.
  if (!p || (!p.is_release && p.uid !== viewer?.id)) return notFound('帖子')
  return p
}

function comments(c: Ctx, p: Post) {
  // Returns a new array, so unity_detail may sort it in place without reordering the stored
  // comments.
  return c.world.comments.filter((k) => k.post_id === p.id)
}

export const communityHandlers: Handlers = {
  unity_image_upload(c) {
    c.user()
    if (!c.upload) fail('请选择图片')
    return ok({ url: c.origin + c.files.keep(c.upload) }, '上传成功')
  },

  unity_list(c) {
    const viewer = c.viewer()
    // Reading the list needs no login; without a viewer the set is empty and nobody is filtered
    // out as blocked.
    const blocked = new Set(viewer ? c.world.blocks.filter((b) => b.uid === viewer.id).map((b) => b.black_uid) : [])
    // Filtering comes before paging, so hidden posts neither leave gaps in a page nor count in
    // total. An author flagged as deleted hides the post, while an author who is not found does
    // not.
    const rows = c.world.posts.filter((p) => p.is_release && !p.deleted && !blocked.has(p.uid) && !author(c, p.uid)?.deleted).sort(newestFirst)
    const pg = page(rows, c.query.page)
    return ok({ ...pg, data: pg.data.map((p) => postRecord(c, p, viewer)) })
  },

  unity_mylist(c) {
    const u = c.user()
    // Published posts are the default here; 0 lists the user's own drafts.
    const release = oneOf(int(c.query.is_release ?? 1, '发布状态'), [0, 1], '发布状态')
    const rows = c.world.posts.filter((p) => p.uid === u.id && !p.deleted && p.is_release === release).sort(newestFirst)
    const pg = page(rows, c.query.page)
    return ok({ ...pg, data: pg.data.map((p) => postRecord(c, p, u)) })
  },

  unity_detail(c) {
    const viewer = c.viewer()
    const p = visiblePost(c, c.query.id, viewer)
    const all = comments(c, p).sort((a, b) => a.time - b.time)
    // all runs oldest first, which is the order replies keep under their parent. The top-level
    // comments are reversed, so the newest thread leads.
    const top = all.filter((k) => !k.parent_id).reverse()
    // total includes replies: two threads with three replies between them give 5.
    return ok({
      detail: { ...postRecord(c, p, viewer), is_baobao: viewer && p.baobao.has(viewer.id) ? 1 : 0, is_motou: viewer && p.motou.has(viewer.id) ? 1 : 0 },
      comment: {
        total: all.length,
        data: top.map((k) => ({ ...commentRecord(c, k, viewer), recomment: all.filter((r) => r.parent_id === k.id).map((r) => commentRecord(c, r, viewer)) })),
      },
    })
  },

  unity_release(c) {
    const u = c.user()
    const b = c.body
    const title = text(b.title, '标题', { required: '请输入标题', max: 20 })
    const content = text(b.content, '内容', { required: '请输入内容', max: 800 })
    const images = imageList(b.images, '图片', 1, 9, '请选择图片')
    // A request without is_release is saved as a draft.
    const is_release = oneOf(int(b.is_release ?? 0, '发布状态'), [0, 1], '发布状态') as 0 | 1
    const id = int(b.id ?? 0, '帖子')
    let post: Post
    if (id) {
      post = c.world.posts.find((p) => p.id === id && p.uid === u.id && !p.deleted) ?? notFound('帖子')
      // Publishing goes one way. A draft can be saved again or published, and a published post can
      // be edited as long as it stays published.
      if (post.is_release && !is_release) fail('已发布的帖子不能存为草稿')
      // Resetting time moves an edited post to the top of the newest-first lists. The two reaction
      // maps are not assigned, so reactions survive an edit.
      Object.assign(post, { title, content, images, is_release, time: c.now() })
    } else {
      post = { id: nextId(c.world, 'post'), uid: u.id, title, content, images, is_release, time: c.now(), deleted: false, baobao: new Map(), motou: new Map() }
      c.world.posts.push(post)
    }
    return ok({ id: post.id }, is_release ? '发布成功' : '已存入草稿箱')
  },

  unity_like(c) {
    const u = c.user()
    const p = visiblePost(c, c.body.id, u)
    if (!p.is_release) fail('草稿不能互动')
    // The request gives the wanted state of both reactions at once; one whose flag reads false is
    // removed.
    for (const [key, map] of [['baobao', p.baobao], ['motou', p.motou]] as const) {
      if (flag(c.body[key])) {
        // An existing entry keeps its first time. unity_mylike sorts by that time, so writing it
        // again would move an old reaction to the top.
        if (!map.has(u.id)) map.set(u.id, c.now())
      } else map.delete(u.id)
    }
    return ok(null, '操作成功')
  },

  unity_comment(c) {
    const u = c.user()
    const p = visiblePost(c, c.body.id, u)
    if (!p.is_release) fail('草稿不能评论')
    const parentId = int(c.body.comment_id ?? 0, '评论')
    const raw = text(c.body.comment, '评论', { max: 220 })
    // The composer prefixes "回复<name> "; a comment on the post itself names nobody.
    const body = raw.replace(/^回复\S*\s?/, '').trim()
    // Tests the stripped text even for a reply, so 回复小明 with nothing after it is refused. 回复小明 你好
    // leaves 你好 and passes.
    if (!body) fail('评论内容不能为空')
    if (parentId) {
      // The parent has to be a top-level comment of the same post, which keeps threads one level
      // deep. unity_detail attaches replies to top-level comments alone and would not show a
      // deeper one.
      const parent = comments(c, p).find((k) => k.id === parentId && !k.parent_id) ?? notFound('评论')
      c.world.comments.push({ id: nextId(c.world, 'comment'), post_id: p.id, user_id: u.id, parent_id: parent.id, comment: raw, time: c.now(), likes: new Set() })
    } else {
      c.world.comments.push({ id: nextId(c.world, 'comment'), post_id: p.id, user_id: u.id, parent_id: 0, comment: body, time: c.now(), likes: new Set() })
    }
    return ok(null, '评论成功')
  },

  unity_comment_like(c) {
    const u = c.user()
    const p = visiblePost(c, c.body.id, u)
    const id = int(c.body.comment_id, '评论')
    // Searches within the post, so a comment id from a different post is not found.
    const k = comments(c, p).find((x) => x.id === id) ?? notFound('评论')
    if (flag(c.body.like)) k.likes.add(u.id)
    else k.likes.delete(u.id)
    return ok(null, '操作成功')
  },

  unity_delete(c) {
    const u = c.user()
    const id = int(c.body.id, '帖子')
    const p = c.world.posts.find((x) => x.id === id && !x.deleted) ?? notFound('帖子')
    if (p.uid !== u.id) fail('只能删除自己的帖子')
    // The post stays in the list with a flag, so lookups have to test deleted themselves.
    p.deleted = true
    return ok(null, '删除成功')
  },

  unity_comment_delete(c) {
    const u = c.user()
    const id = int(c.body.id, '评论')
    const k = c.world.comments.find((x) => x.id === id) ?? notFound('评论')
    if (k.user_id !== u.id) fail('只能删除自己的评论')
    // Replies go with their parent. One level is enough, because unity_comment accepts no reply as
    // a parent.
    c.world.comments = c.world.comments.filter((x) => x.id !== k.id && x.parent_id !== k.id)
    return ok(null, '删除成功')
  },

  unity_black(c) {
    const u = c.user()
    const id = int(c.body.black_user_id, '用户')
    if (id === u.id) fail('不能屏蔽自己')
    if (!c.world.users.some((x) => x.id === id)) notFound('用户')
    // Blocking the same user twice leaves a single record and still answers with success.
    if (!c.world.blocks.some((b) => b.uid === u.id && b.black_uid === id)) c.world.blocks.push({ id: nextId(c.world, 'block'), uid: u.id, black_uid: id })
    return ok(null, '屏蔽成功')
  },

  unity_report(c) {
    const u = c.user()
    const p = visiblePost(c, c.body.unity_id, u)
    const content = text(c.body.content, '举报理由', { required: '请填写举报理由', max: 500 })
    c.world.reports.push({ id: nextId(c.world, 'report'), uid: u.id, post_id: p.id, content })
    return ok(null, '举报成功')
  },

  unity_mylike(c) {
    const u = c.user()
    const type = oneOf(text(c.query.type, '类型'), ['baobao', 'motou'], '类型') as 'baobao' | 'motou'
    // Each reaction becomes a row of its own, so a post that three others reacted to gives three
    // rows. The author's own reactions are left out, and rows sort by reaction time, not post
    // time.
    const rows = c.world.posts
      .filter((p) => p.uid === u.id && !p.deleted)
      .flatMap((p) => [...p[type]].filter(([who]) => who !== u.id).map(([who, time]) => ({ p, who, time })))
      .sort(newestFirst)
    const pg = page(rows, c.query.page)
    return ok({
      ...pg,
      data: pg.data.map(({ p, who, time }) => ({ id: p.id, nickname: author(c, who)?.nickname ?? '', avatar: author(c, who)?.avatar ?? '', create_time: ago(time, c.now()), image: p.images[0] ?? '' })),
    })
  },

  unity_mycomment(c) {
    const u = c.user()
    // Serves as the ownership filter first and the image lookup later. Rows are kept only if their
    // post is in this map, which is why the non-null assertion below holds.
    const mine = new Map(c.world.posts.filter((p) => p.uid === u.id && !p.deleted).map((p) => [p.id, p]))
    const rows = c.world.comments.filter((k) => mine.has(k.post_id) && k.user_id !== u.id).sort(newestFirst)
    const pg = page(rows, c.query.page)
    // The id written after the spread replaces the comment's id with the post's; the comment's own
    // id moves to comment_id.
    return ok({
      ...pg,
      data: pg.data.map((k) => ({ ...commentRecord(c, k, u), id: k.post_id, comment_id: k.id, image: mine.get(k.post_id)!.images[0] ?? '' })),
    })
  },
}
