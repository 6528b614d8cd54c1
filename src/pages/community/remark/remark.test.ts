/*
 * Runs the compose screen on an in-memory platform, from opening through uploads and the post to
 * the hand-off under REMARK. Most cases go through `open`, which stores the user and an optional
 * draft, lets a script set up replies, and pushes the screen over the feed. `heldUploads` parks
 * upload requests so a test can choose when and in which order they answer. Results are read from
 * the recorded requests, toasts, loading notices, the store and the screen stack. Replies must be
 * scripted before the press that needs them, and `flush` must run before results are checked.
 */
import { describe, expect, it } from 'vitest'
import { blankScreen, doubleTap, flush, holdReplies, ONE_PER_TAP, openScreen } from '../../../app/testing'
import { createMemoryPlatform, type MemoryPlatform, type RecordedRequest } from '../../../platform/memory'
import { KEYS } from '../../../storage/keys'
import { isWebPicture } from '../../../app/links'
import remark, { charsLeft } from './remark'

const FEED = '/pages/community/index/index'
const REMARK = '/pages/community/remark/remark'
const USER = { nickname: '小橙', avatar: 'https://img.miravelo.cn/u/1.png' }
const WEB = ['https://img.miravelo.cn/p/a.png', 'http://img.miravelo.cn/p/b.jpg?w=1&h=2']
/**
 * Both pictures are web addresses, so sending this draft needs no upload. The id 42 is how the
 * tests tell a continued post from a new one, which starts with id 0.
 */
const draft = {
  id: 42,
  title: '周末整理',
  content: '衣柜清空了',
  images: [...WEB],
  is_release: 0,
  nickname: USER.nickname,
  avatar: USER.avatar,
  motou_num: 0,
  baobao_num: 0,
  create_time: '2026-12-01',
  is_like: 0,
  uid: 7,
}

/** The compose screen over the feed, with REMARK written first when a draft is given. */
async function open(handoff?: unknown, script?: (p: MemoryPlatform) => void) {
  const platform = createMemoryPlatform()
  platform.store.set(KEYS.USER_DATA, USER)
  if (handoff !== undefined) platform.store.set(KEYS.REMARK, handoff)
  // Runs before any screen opens, so scripted replies are already in place for whatever the screen
  // asks first.
  script?.(platform)
  const opened = await openScreen(blankScreen, FEED, { platform, screens: { [REMARK]: remark } })
  // Pushed over the feed so that closing after a save has a screen to return to. `[FEED]` as the
  // whole stack then means the compose screen is gone.
  await opened.client.nav.push(REMARK)
  await flush()
  return { client: opened.client, platform, model: opened.client.nav.top!.model as ReturnType<typeof remark> }
}

/** Uploads answer only when the test says so, each with an address made from the local path. */
function heldUploads(platform: MemoryPlatform) {
  // One entry per upload request still open, in the order the requests were made. The request
  // stays unanswered until its `resolve` is called.
  const waiting: Array<{ path: string; resolve: (reply: unknown) => void }> = []
  platform.transport.reply('unity_image_upload', (req: RecordedRequest) =>
    new Promise((resolve) => waiting.push({ path: String(req.upload?.file), resolve })),
  )
  return {
    // Picks the request by local path, so uploads can finish in an order other than the one they
    // started in. The path must still be waiting. The entry is removed, which leaves `pending()`
    // listing just the unanswered ones.
    async answer(path: string, ok = true) {
      const at = waiting.findIndex((w) => w.path === path)
      waiting.splice(at, 1)[0].resolve(ok ? { code: 200, data: { url: uploaded(path) } } : { code: 400, message: '图片格式不正确' })
      await flush()
    },
    pending: () => waiting.map((w) => w.path),
  }
}

/**
 * Strips every non-word character from the path, so `blob:one` becomes a file named blobone.jpg.
 * The result counts as a web picture, which is why a later press does not upload it again.
 */
const uploaded = (path: string) => `https://img.miravelo.cn/up/${path.replace(/\W/g, '')}.jpg`
const releases = (p: MemoryPlatform) => p.transport.requests.filter((r) => r.url.endsWith('unity_release'))
const saved = (id = 900) => ({ code: 200, message: '发布成功', data: { id } })

/**
 * Enters a title and text so that the checks pass and the press gets as far as the pictures.
 */
function fill(model: ReturnType<typeof remark>, images: string[]) {
  model.state.formData.title = '新帖'
  model.state.formData.content = '正文'
  model.addImages(images)
}

// upImages relies on this answer: a path judged false is counted as local and uploaded. A port
// needs digits after the colon, and a fragment or another scheme makes the answer false.
describe('a picture already on the server', () => {
  it.each([
    ['https://img.miravelo.cn/a.png', true],
    ['http://a.b-c.cn/p/x_1.jpg?w=1&h=2', true],
    ['http://cdn.cn', true],
    ['https://localhost/a.png', false],
    ['http://a.cn:8080/a.png', true],
    ['http://127.0.0.1:41234/media/photo.svg?t=a', true],
    ['ftp://a.cn:21/a.png', false],
    ['http://a.cn:/a.png', false],
    ['https://a.cn/a.png#x', false],
    ['blob:http://localhost/1f3a', false],
    ['ftp://a.cn/a.png', false],
    ['', false],
  ])('%s → %s', (path, web) => {
    expect(isWebPicture(path)).toBe(web)
  })
})

describe('opening', () => {
  it('starts a new post with the stored author and empty counters', async () => {
    const { model } = await open()
    expect(model.state.formData).toMatchObject({ id: 0, images: '', title: '', content: '', is_release: 0, create_time: '刚刚', ...USER })
    expect(model.state.imgList).toEqual([])
    // Nothing is typed yet, so the full limits of 20 and 800 characters are left.
    expect([charsLeft(model.state.formData.title, 20), charsLeft(model.state.formData.content, 800)]).toEqual([20, 800])
  })

  it('continues a handed-over draft whole and consumes REMARK', async () => {
    const { model, platform } = await open(draft)
    expect(model.state.formData).toMatchObject({ id: 42, title: '周末整理', uid: 7 })
    expect(model.state.imgList).toEqual(WEB)
    // Removing the key makes the store answer with an empty string. Without the removal, the next
    // compose screen would open with the same draft.
    expect(platform.store.get(KEYS.REMARK)).toBe('')
  })
})

// The checks run in the order title, text, pictures, and the first one that fails ends the press.
// The first row lacks all three yet shows just the title message. `sending` must fall back to
// false, or the buttons would stay blocked.
describe('checks before sending', () => {
  it.each([
    ['', '', [], '请输入标题'],
    ['标题', '', ['blob:a'], '请输入内容'],
    ['标题', '正文', [], '请选择图片'],
  ])('title %j, text %j, %j pictures → %s and nothing sent', async (title, content, images, message) => {
    const { model, platform } = await open()
    model.state.formData.title = title
    model.state.formData.content = content
    model.addImages(images)
    model.upImages(1)
    await flush()
    expect(platform.ui.toasts).toEqual([message])
    expect(platform.transport.requests).toEqual([])
    expect(model.state.sending).toBe(false)
  })
})

describe('sending', () => {
  it('sends a draft of web pictures at once with its own id, hands it back and closes', async () => {
    const { model, platform, client } = await open(draft, (p) => p.transport.reply('unity_release', saved(42)))
    model.upImages(1)
    await flush()
    expect(platform.transport.requests.filter((r) => r.upload)).toEqual([])
    expect(releases(platform)).toHaveLength(1)
    expect(releases(platform)[0].body).toMatchObject({ id: 42, images: WEB, is_release: 1, title: '周末整理' })
    // `image` is not part of the draft. It is added on saving as the first entry of `images`.
    expect(platform.store.get(KEYS.REMARK)).toMatchObject({ id: 42, is_release: 1, images: WEB, image: WEB[0] })
    expect(client.paths()).toEqual([FEED])
  })

  // The success handler still runs after the user has left, but it stops before writing REMARK or
  // going back. A hand-off written then would be read by the next compose screen as a draft to
  // continue.
  it('publishing with a slow reply and going back at once hands nothing to the next compose', async () => {
    let held: ReturnType<typeof holdReplies> | undefined
    const { model, platform, client } = await open(draft, (p) => (held = holdReplies(p.transport, 'unity_release', saved(42))))
    model.upImages(1)
    await flush()
    await client.nav.back()
    await held!.answer()
    expect(releases(platform)).toHaveLength(1)
    expect(platform.store.get(KEYS.REMARK)).toBe('')
    expect(client.paths()).toEqual([FEED])
    // The next 发布 opens an empty form.
    await client.nav.push(REMARK)
    await flush()
    // The kept draft is forgotten before the handler checks whether the screen is open. So neither
    // REMARK nor the kept copy can bring post 42 back.
    expect((client.nav.top!.model as ReturnType<typeof remark>).state.formData.id).not.toBe(42)
  })

  it('leaving while the pictures upload publishes nothing, and the notice goes with the screen', async () => {
    let up!: ReturnType<typeof heldUploads>
    const { model, platform, client } = await open(undefined, (p) => {
      up = heldUploads(p)
      p.transport.reply('unity_release', saved())
    })
    fill(model, ['blob:one'])
    model.upImages(1)
    await flush()
    expect(platform.ui.loading).toBe('上传中 1/1')
    await client.nav.back()
    // closed() ends the notice while the upload is still waiting, so it cannot block the feed
    // beneath.
    expect(platform.ui.loading).toBeNull()
    await up.answer('blob:one')
    expect(releases(platform)).toHaveLength(0)
    expect(platform.ui.toasts).toEqual([])
    // The log line shows that the post was dropped on purpose, rather than sent and lost.
    expect(platform.log.lines.some((l) => l.join(' ').includes('unity_release dropped'))).toBe(true)
  })

  // The notice names the picture being worked on, one more than the number answered: 1/3 at the
  // start, 3/3 after two answers. The third answer moves on to the saving notice instead of
  // counting further.
  it('sends once, after the last upload, in grid order whatever order uploads finish', async () => {
    let up!: ReturnType<typeof heldUploads>
    const { model, platform, client } = await open(undefined, (p) => {
      up = heldUploads(p)
      p.transport.reply('unity_release', saved())
    })
    fill(model, ['blob:one', 'blob:two', 'blob:three'])
    model.upImages(1)
    await flush()
    // All three uploads are open at once; none waits for the one before it.
    expect(up.pending()).toEqual(['blob:one', 'blob:two', 'blob:three'])
    expect(platform.ui.loading).toBe('上传中 1/3')
    await up.answer('blob:three')
    await up.answer('blob:one')
    expect(platform.ui.loading).toBe('上传中 3/3')
    // Two of three answers are in, and the post must still wait, since it would otherwise carry a
    // local path.
    expect(releases(platform)).toHaveLength(0)
    await up.answer('blob:two')
    // The notice counted the pictures, said it saves, and is gone once the post is saved.
    expect(platform.ui.loadingShown).toEqual(['上传中 1/3', '上传中 2/3', '上传中 3/3', '保存中...'])
    expect(platform.ui.loading).toBeNull()
    const sent = ['blob:one', 'blob:two', 'blob:three'].map(uploaded)
    expect(releases(platform).map((r) => (r.body as { images: string[] }).images)).toEqual([sent])
    expect(platform.store.get(KEYS.REMARK)).toMatchObject({ id: 900, image: sent[0], nickname: USER.nickname })
    expect(client.paths()).toEqual([FEED])
  })

  it('saves a new post as a draft with id 0 and is_release 0', async () => {
    const { model, platform } = await open(undefined, (p) => p.transport.reply('unity_release', { code: 200, data: { id: 77 } }))
    fill(model, [WEB[0]])
    model.upImages(0)
    await flush()
    expect(releases(platform)[0].body).toMatchObject({ id: 0, is_release: 0 })
    // The id from the reply replaces the 0 that was sent, so continuing this draft later updates
    // the saved post.
    expect(platform.store.get(KEYS.REMARK)).toMatchObject({ id: 77, is_release: 0 })
  })

  it('mixes web and local pictures: only local ones are uploaded, web ones keep their place', async () => {
    let up!: ReturnType<typeof heldUploads>
    const { model, platform } = await open(undefined, (p) => {
      up = heldUploads(p)
      p.transport.reply('unity_release', saved())
    })
    fill(model, ['blob:one', WEB[0]])
    model.upImages(1)
    await flush()
    expect(up.pending()).toEqual(['blob:one'])
    await up.answer('blob:one')
    // The uploaded address takes the place of the local path at position 0, and the web picture
    // stays at position 1.
    expect((releases(platform)[0].body as { images: string[] }).images).toEqual([uploaded('blob:one'), WEB[0]])
  })
})

describe('failures', () => {
  it('a refused upload sends nothing and says nothing; pressing again uploads only what is still local', async () => {
    let up!: ReturnType<typeof heldUploads>
    const { model, platform, client } = await open(undefined, (p) => {
      up = heldUploads(p)
      p.transport.reply('unity_release', saved())
    })
    fill(model, ['blob:one', 'blob:two'])
    model.upImages(1)
    await flush()
    await up.answer('blob:one')
    await up.answer('blob:two', false)
    expect(releases(platform)).toHaveLength(0)
    expect(platform.ui.toasts).toEqual([])
    expect(platform.ui.loading).toBeNull()
    // The finished upload has already replaced its local path in the list. That is what lets the
    // next press skip it and send just `blob:two`.
    expect(model.state.imgList).toEqual([uploaded('blob:one'), 'blob:two'])
    expect(model.state.sending).toBe(false)

    model.upImages(1)
    await flush()
    expect(up.pending()).toEqual(['blob:two'])
    await up.answer('blob:two')
    expect(releases(platform)).toHaveLength(1)
    expect(client.paths()).toEqual([FEED])
  })

  it('a refused post shows the server message and keeps everything entered', async () => {
    const { model, platform, client } = await open(draft, (p) => p.transport.reply('unity_release', { code: 400, message: '已发布的帖子不能存为草稿' }))
    model.upImages(0)
    await flush()
    expect(platform.ui.toasts).toEqual(['已发布的帖子不能存为草稿'])
    // There is nothing to upload, so no counting notice appears, just the one for saving.
    expect(platform.ui.loadingShown).toEqual(['保存中...'])
    expect(platform.ui.loading).toBeNull()
    expect(model.state.formData).toMatchObject({ title: '周末整理', content: '衣柜清空了' })
    expect(model.state.imgList).toEqual(WEB)
    // Opening already consumed the hand-off, and a refusal does not write a new one, because only
    // the success handler stores REMARK.
    expect(platform.store.get(KEYS.REMARK)).toBe('')
    expect(client.paths()).toEqual([FEED, REMARK])
    expect(model.state.sending).toBe(false)
  })

  // No upload reply is scripted here, so the request ends without one. The press must end as well
  // and release `sending`, without going on to the post.
  it('an upload without an answer frees the buttons as soon as it ends, and nothing is posted', async () => {
    const { model, platform } = await open()
    fill(model, ['blob:one'])
    model.upImages(1)
    await flush()
    expect(model.state.sending).toBe(false)
    // The lost upload has ended: its notice does not block the screen.
    expect(platform.ui.loading).toBeNull()
    expect(releases(platform)).toEqual([])
  })

  // The draft holds web pictures only, so each press goes straight to unity_release. `sending` is
  // passed as a function so the helper reads its current value at each step.
  it.each([
    ['"发布"', 1],
    ['"存草稿"', 0],
  ])('%s: a lost post reply frees the buttons; pressing again posts the same post under the same key', async (_label, release) => {
    const { model, platform } = await open(draft)
    expect(await doubleTap(platform.transport, 'unity_release', () => model.upImages(release), () => model.state.sending)).toEqual(ONE_PER_TAP)
  })
})

describe('while a send is under way', () => {
  // Uploads are tracked by position in the list, so the list must not change while they run. The
  // unchanged `pending()` shows that the second press started no uploads, and the single release
  // shows that it posted nothing.
  it('a second press, adding, removing and moving pictures are held back', async () => {
    let up!: ReturnType<typeof heldUploads>
    const { model, platform } = await open(undefined, (p) => {
      up = heldUploads(p)
      p.transport.reply('unity_release', saved())
    })
    fill(model, ['blob:one', 'blob:two'])
    model.upImages(1)
    await flush()
    model.upImages(1)
    model.addImages(['blob:three'])
    model.removeImage(0)
    model.moveImage(0, 1)
    await flush()
    expect(up.pending()).toEqual(['blob:one', 'blob:two'])
    expect(model.state.imgList).toEqual(['blob:one', 'blob:two'])
    await up.answer('blob:two')
    await up.answer('blob:one')
    expect(releases(platform)).toHaveLength(1)
  })
})

describe('the picture grid', () => {
  it('keeps at most nine pictures and moves one by dragging', async () => {
    const { model } = await open()
    model.addImages(Array.from({ length: 7 }, (_, i) => `blob:${i}`))
    // Seven pictures leave room for two, so `blob:7` and `blob:8` are taken and `blob:9` is
    // dropped.
    model.addImages(['blob:7', 'blob:8', 'blob:9'])
    expect(model.state.imgList).toHaveLength(9)
    expect(model.state.imgList.at(-1)).toBe('blob:8')
    // The picture is taken out first and then inserted at index 2 of the shortened list, so 0, 1,
    // 2 becomes 1, 2, 0. Removing index 2 afterwards takes `blob:0` away and moves `blob:3` up.
    model.moveImage(0, 2)
    expect(model.state.imgList.slice(0, 3)).toEqual(['blob:1', 'blob:2', 'blob:0'])
    model.removeImage(2)
    expect(model.state.imgList.slice(0, 3)).toEqual(['blob:1', 'blob:2', 'blob:3'])
  })
})
