/*
 * Drives the community feed screen without rendering it: each case calls model methods, then reads
 * the reactive state, the recorded requests, the toasts and the store of an in-memory platform.
 * `open` scripts the list replies before the screen opens, because opening already asks for page 1
 * of the square. Replies queued in `first` go out ahead of the paged fake server, so a case can
 * refuse, delay or empty a single page. Calls that start a request need a `flush` before their
 * effect on the state can be read.
 */
import { describe, expect, it } from 'vitest'
import { doubleTap, flush, openScreen } from '../../../app/testing'
import { createMemoryPlatform } from '../../../platform/memory'
import { KEYS } from '../../../storage/keys'
import feed from './index'

/**
 * This constant hides the built-in `URL` class within the module, which is why the helpers below
 * parse addresses with `globalThis.URL`.
 */
const URL = '/pages/community/index/index'
const USER = { id: 7, nickname: '林小满' }

/**
 * `extra` is spread last, so its fields win over the defaults. A post counts as published unless a
 * case passes `is_release: 0`.
 */
const post = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  uid: 3,
  title: `帖子${id}`,
  content: `内容${id}`,
  image: `/p/${id}.jpg`,
  images: [`/p/${id}.jpg`],
  nickname: '小橙',
  avatar: '/a.png',
  create_time: '2026-12-01 10:00',
  baobao_num: 1,
  motou_num: 2,
  is_like: 0,
  is_release: 1,
  ...extra,
})
/**
 * The second argument is a count, not an end: `range(200, 2)` gives the ids 200 and 201.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => post(from + i))
const ok = (data: unknown, message = 'ok') => ({ code: 200, data, message })
/**
 * `per_page` travels with the rows, so a page can be seen to be short. Five posts at three per
 * page make page 2 short, with two rows.
 */
const page = (rows: unknown[], per_page = 3) => ok({ data: rows, per_page })
const query = (url: string) => new globalThis.URL(url).searchParams

/** A server holding `rows` and serving them `per_page` at a time. */
function serve(rows: any[], per_page = 3) {
  return (rec: { url: string }) => {
    // Pages count from 1: page 2 at three per page slices rows 3 to 5. A page past the end slices
    // to an empty list and is still answered with code 200.
    const p = Number(query(rec.url).get('page'))
    return page(rows.slice((p - 1) * per_page, p * per_page), per_page)
  }
}

/** Replies queued here answer the next requests before the fake server does. */
type Reply = unknown | (() => unknown)

interface OpenOpts {
  square?: any[]
  published?: any[]
  drafts?: any[]
  signedIn?: boolean
}

async function open({ square = range(1, 5), published = range(100, 4), drafts = range(200, 2).map((p) => ({ ...p, is_release: 0 })), signedIn = true }: OpenOpts = {}) {
  const platform = createMemoryPlatform()
  if (signedIn) platform.store.set(KEYS.USER_DATA, USER)
  const t = platform.transport
  // By the time `open` returns, page 1 of the square has been requested, so a reply pushed to
  // `first.list` afterwards answers the next page. The mine queue is untouched until the mine
  // section is visited.
  const first: Record<'list' | 'mine', Reply[]> = { list: [], mine: [] }
  const next = (queue: Reply[], fallback: () => unknown) => {
    // Shifting an empty queue gives undefined, which is the signal to fall back to the fake
    // server. For that reason undefined itself cannot be queued as a reply.
    const r = queue.shift()
    if (r === undefined) return fallback()
    // A queued function runs only when its request arrives, and it may return a promise, which
    // keeps that one reply waiting.
    return typeof r === 'function' ? r() : r
  }
  t.reply('unity/unity_list', (rec: { url: string }) => next(first.list, () => serve(square)(rec)))
  t.reply('unity/unity_mylist', (rec: { url: string }) =>
    next(first.mine, () => serve(query(rec.url).get('is_release') === '1' ? published : drafts)(rec)),
  )
  const { model, client } = await openScreen(feed, URL, { platform })
  // Matching the end of the path keeps the two lists apart, as `unity_mylist` does not end with
  // `unity_list`. Query values come back as strings, hence '1' and not 1 in the expectations.
  const asked = (path: string) => t.requests.filter((r) => new globalThis.URL(r.url).pathname.endsWith(path)).map((r) => Object.fromEntries(query(r.url)))
  return { model, client, platform, t, first, state: model.state, ui: platform.ui, store: platform.store, asked }
}

const ids = (list: any[]) => list.map((p) => p.id)

describe('square paging', () => {
  it('loads page 1 on opening, appends later pages and stops on a short page', async () => {
    const { model, state, asked } = await open()
    expect(ids(state.unityList)).toEqual([1, 2, 3])
    // `unityPage` is the page to ask for next, so it reads 2 once page 1 is in. `unityLoading`
    // stays true while more pages may follow, not just during a request.
    expect(state.unityPage).toBe(2)
    expect(state.unityLoading).toBe(true)
    model.reachedBottom()
    await flush()
    expect(ids(state.unityList)).toEqual([1, 2, 3, 4, 5])
    expect(state.unityLoading).toBe(false)
    // Nothing more is asked once the list has ended.
    model.reachedBottom()
    await flush()
    expect(asked('unity_list').map((q) => q.page)).toEqual(['1', '2'])
  })

  it('a full last page keeps loading on; the empty page after it ends loading and keeps the list', async () => {
    // Six posts at three per page fill page 2 completely, so the end can only be learnt from page
    // 3, which comes back empty.
    const { model, state } = await open({ square: range(1, 6) })
    model.reachedBottom()
    await flush()
    expect(state.unityLoading).toBe(true)
    model.reachedBottom()
    await flush()
    expect(ids(state.unityList)).toEqual([1, 2, 3, 4, 5, 6])
    expect(state.unityLoading).toBe(false)
    // The empty page does not move the counter: it went to 3 after page 2 and stays there.
    expect(state.unityPage).toBe(3)
  })

  it('an empty first page ends loading with an empty square', async () => {
    const { state } = await open({ square: [] })
    expect(state.unityList).toEqual([])
    expect(state.unityLoading).toBe(false)
  })

  it('a refused page changes nothing, so the next bottom asks for the same page again', async () => {
    const { model, state, first, ui, asked } = await open()
    // Page 1 was served while the screen opened, so this refusal is the answer to page 2.
    first.list.push({ code: 400, message: '服务繁忙' })
    model.reachedBottom()
    await flush()
    expect(ui.toasts.at(-1)).toContain('服务繁忙')
    expect(ids(state.unityList)).toEqual([1, 2, 3])
    expect(state.unityPage).toBe(2)
    expect(state.unityLoading).toBe(true)
    model.reachedBottom()
    await flush()
    // Page 2 appears twice: once refused, once answered by the fake server, since the queue is
    // empty again.
    expect(asked('unity_list').map((q) => q.page)).toEqual(['1', '2', '2'])
    expect(ids(state.unityList)).toEqual([1, 2, 3, 4, 5])
  })
})

describe('two quick bottom-reaches', () => {
  // Twenty posts, ten a page: page 2 must come once, however fast the bottom is reached twice.
  it.each([
    ['the square', undefined, 'unity_list', (s: any) => s.unityList],
    ['我的发布', 1, 'unity_mylist', (s: any) => s.mineList],
    ['草稿箱', 0, 'unity_mylist', (s: any) => s.mineDraftList],
  ] as const)('%s asks page 2 once and shows each post once', async (_list, tab, path, list) => {
    const twenty = range(1, 20)
    const platform = createMemoryPlatform()
    platform.store.set(KEYS.USER_DATA, USER)
    let release!: () => void
    // A promise runs its executor at once, so `release` is assigned before anything can call it.
    const held = new Promise<void>((r) => (release = r))
    const serveHeld = async (rec: { url: string }) => {
      // Page 1 goes out immediately so that the list can fill; later pages wait until `release` is
      // called.
      if (query(rec.url).get('page') !== '1') await held
      return serve(twenty, 10)(rec)
    }
    platform.transport.reply('unity/unity_list', serveHeld)
    platform.transport.reply('unity/unity_mylist', serveHeld)
    const { model, client } = await openScreen(feed, URL, { platform })
    if (tab !== undefined) {
      // Entering the mine section asks for the published list first, even when the case is about
      // drafts. Both lists get the same twenty posts from this server.
      model.unityNav(1)
      model.myUnityIndexs(tab)
      await flush()
    }
    // Both calls come before `release`, so the second one finds page 2 still under way.
    model.reachedBottom()
    model.reachedBottom()
    release()
    await flush()
    // Both mine tabs use the same path and differ only in `is_release`, so the filter has to look
    // at the query to count the pages of one tab.
    const pages = client.platform.transport.requests
      .filter((r) => r.url.includes(path) && (tab === undefined || query(r.url).get('is_release') === String(tab)))
      .map((r) => query(r.url).get('page'))
    expect(pages).toEqual(['1', '2'])
    // Comparing the ids in order catches a repeated page as well as a missing one.
    expect(ids(list(model.state))).toEqual(ids(twenty))
  })
})

describe('mine section', () => {
  it('first visit shows the published list; drafts load on their tab; switching back reloads nothing', async () => {
    const { model, state, asked } = await open()
    model.unityNav(1)
    await flush()
    expect(state.unityIndex).toBe(1)
    // The tab goes from -1, the value before any visit, to 1 for the published list.
    expect(state.mineTab).toBe(1)
    expect(ids(state.mineList)).toEqual([100, 101, 102])
    model.myUnityIndexs(0)
    await flush()
    expect(ids(state.mineDraftList)).toEqual([200, 201])
    expect(state.mineDraftLoading).toBe(false)
    // Both tabs have been loaded by now, so going between them and out to the square and back must
    // add no request to the two expected below.
    model.myUnityIndexs(1)
    model.unityNav(0)
    model.unityNav(1)
    await flush()
    expect(asked('unity_mylist')).toEqual([
      { page: '1', is_release: '1' },
      { page: '1', is_release: '0' },
    ])
    expect(ids(state.mineList)).toEqual([100, 101, 102])
  })

  it('the bottom pages the chosen mine list, not the square', async () => {
    const { model, state, asked } = await open()
    model.unityNav(1)
    await flush()
    model.reachedBottom()
    await flush()
    expect(ids(state.mineList)).toEqual([100, 101, 102, 103])
    expect(state.mineLoading).toBe(false)
    // The single request is the one made on opening; reaching the bottom here did not page the
    // square.
    expect(asked('unity_list')).toHaveLength(1)
  })

  it('a reply lands in the list it was asked for even after the tab changed', async () => {
    const { model, state, first } = await open()
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // The published page is held back until the drafts tab is already on view.
    first.mine.push(async () => (await gate, page(range(100, 2))))
    // The order of the queue matters: the first mine request takes the held published page and the
    // second takes this empty drafts page.
    first.mine.push(page([]))
    model.unityNav(1)
    // The tab changes while the published page is still unanswered, so a reply stored by the tab
    // on view would end up among the drafts.
    model.myUnityIndexs(0)
    release()
    await flush()
    expect(ids(state.mineList)).toEqual([100, 101])
    expect(state.mineDraftList).toEqual([])
    expect(state.mineDraftLoading).toBe(false)
    // Two rows against three per page make a short page, so the published list has ended although
    // its tab was not on view.
    expect(state.mineLoading).toBe(false)
  })

  it.each([
    ['我的', (m: any) => m.unityNav(1)],
    ['发布', (m: any) => m.toRemark()],
  ])('%s without a signed-in user opens sign-in and does nothing else', async (_label, act) => {
    const { model, state, client, asked } = await open({ signedIn: false })
    await act(model)
    await flush()
    expect(client.topUrl()).toContain('/pages/login/')
    // The section index and the tab keep their starting values, so the mine section is not left
    // half open behind the sign-in screen.
    expect(state.unityIndex).toBe(0)
    expect(state.mineTab).toBe(-1)
    expect(asked('unity_mylist')).toEqual([])
    expect(client.paths()).not.toContain('/pages/community/remark/remark')
  })
})

describe('opening posts', () => {
  it('a square card hands the list element itself to the detail screen; its changes show on return', async () => {
    const { model, state, client } = await open()
    model.toDetail(state.unityList[1], 1)
    await flush()
    expect(client.topUrl()).toBe('/pages/community/detail/detail?id=2')
    // `toBe` checks identity, not equal content. Because both screens hold the same object,
    // changes made in the detail screen reach the feed without a reload; handing over a copy would
    // break that.
    expect(client.api.unityDetail).toBe(state.unityList[1])
    // The detail screen gives a hug on the shared record.
    const shared = client.api.unityDetail as Exclude<typeof client.api.unityDetail, ''>
    shared.baobao_num += 1
    shared.is_like = 1
    await client.nav.back()
    await flush()
    expect(state.unityList[1]).toMatchObject({ id: 2, baobao_num: 2, is_like: 1 })
  })

  it('a published row opens its detail; a draft row goes to compose with the draft in REMARK', async () => {
    const { model, state, client, store } = await open()
    model.unityNav(1)
    await flush()
    model.toMine(state.mineList[2], 2)
    await flush()
    expect(client.topUrl()).toBe('/pages/community/detail/detail?id=102')
    await client.nav.back()
    model.myUnityIndexs(0)
    await flush()
    // The same method serves both tabs: a row of the published list leads to the detail screen, a
    // row of the drafts list to compose.
    model.toMine(state.mineDraftList[1], 1)
    await flush()
    expect(client.topUrl()).toBe('/pages/community/remark/remark')
    expect(store.get(KEYS.REMARK)).toMatchObject({ id: 201, is_release: 0 })
  })

  it('the interaction shortcuts open the three lists in order', async () => {
    const { model, state, client } = await open()
    const urls: string[] = []
    for (const item of state.mineNav) {
      model.toComment(item.url)
      await flush()
      // The address has to be read before going back, when the comment screen is still on top.
      urls.push(client.topUrl()!)
      await client.nav.back()
    }
    expect(state.mineNav.map((n) => n.title)).toEqual(['抱抱', '摸头', '评论'])
    expect(urls).toEqual([0, 1, 2].map((s) => `/pages/community/comment/comment?state=${s}`))
  })
})

describe('back from compose', () => {
  it.each([
    ['a published post stands first in the square', 1, [900, 1, 2, 3]],
    ['a saved draft adds nothing', 0, [1, 2, 3]],
  ])('%s and REMARK is emptied', async (_what, isRelease, expected) => {
    const { state, client, store } = await open()
    await client.nav.push('/pages/community/remark/remark')
    // Writing REMARK while compose is on top plays the part of a finished save. The feed picks it
    // up when it is shown again.
    store.set(KEYS.REMARK, post(900, { is_release: isRelease }))
    await client.nav.back()
    await flush()
    expect(ids(state.unityList)).toEqual(expected)
    expect(store.get(KEYS.REMARK)).toBeFalsy()
  })
})

describe('deleting and swiping', () => {
  // The published list is loaded on the way to the drafts, so both lists hold rows and a case can
  // check that only one of them changes.
  async function openOnDrafts() {
    const opened = await open({ drafts: range(200, 3).map((p) => ({ ...p, is_release: 0 })) })
    opened.model.unityNav(1)
    await flush()
    opened.model.myUnityIndexs(0)
    await flush()
    return opened
  }

  it('confirmed, removes exactly that row of the list on view and shows the message; the other list is untouched', async () => {
    const { model, state, t, ui } = await openOnDrafts()
    t.reply('unity/unity_delete', ok(null, '删除成功'))
    // The answer to the confirmation is queued before the deletion is started, because the dialog
    // takes it as soon as it opens.
    ui.answers.push(true)
    await model.toDelete(state.mineDraftList[1], 1)
    await flush()
    expect(ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确认删除？' })
    expect(t.last('unity/unity_delete')?.body).toMatchObject({ id: 201 })
    // The row at index 1 is id 201; its neighbours 200 and 202 must survive.
    expect(ids(state.mineDraftList)).toEqual([200, 202])
    expect(ids(state.mineList)).toEqual([100, 101, 102])
    expect(ui.toasts.at(-1)).toBe('删除成功')
  })

  it('a double tap deletes once; after a lost reply the next confirmed tap retries the same deletion', async () => {
    const { model, state, t } = await openOnDrafts()
    const draft = state.mineDraftList[1]
    // Two quick taps send one request. The retry after the lost reply makes it two, both under the
    // same key, so they count as one deletion.
    expect(await doubleTap(t, 'unity/unity_delete', () => model.toDelete(draft, 1))).toMatchObject({ sent: 1, retried: 2, sameKey: true })
  })

  it.each([
    ['cancelled', false, ok(null, '删除成功')],
    ['refused', true, { code: 400, message: '删除失败' }],
  ])('%s, leaves the row in place', async (_what, confirm, reply) => {
    const { model, state, t, ui } = await openOnDrafts()
    t.reply('unity/unity_delete', reply)
    ui.answers.push(confirm)
    await model.toDelete(state.mineDraftList[0], 0)
    await flush()
    expect(ids(state.mineDraftList)).toEqual([200, 201, 202])
    // Only the cancelled case must send nothing. In the refused case the request does go out and
    // the row stays because of the reply.
    if (!confirm) expect(t.last('unity/unity_delete')).toBeUndefined()
  })

  it('a left swipe opens that row, another row takes over, a right swipe closes; a tiny move does nothing', async () => {
    const { model, state } = await openOnDrafts()
    // A swipe is a start position followed by an end position and the row it ended on; the
    // difference between the two positions decides what happens.
    const swipe = (from: number, to: number, row: number) => {
      model.listTouchStartAt(from)
      model.listTouchEnd(to, row)
    }
    swipe(300, 200, 0)
    expect(state.modalName).toBe('move-box-0')
    // Moving 80 to the left is enough to open row 2. `modalName` holds a single row, so opening
    // this one closes row 0.
    swipe(300, 220, 2)
    expect(state.modalName).toBe('move-box-2')
    // A move of 2 is too small to count, so row 2 stays open and row 1 does not take over.
    swipe(300, 298, 1)
    expect(state.modalName).toBe('move-box-2')
    swipe(200, 300, 2)
    expect(state.modalName).toBeNull()
  })
})
