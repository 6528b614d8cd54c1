/*
 * These tests drive the interactions screen against canned replies, covering which endpoint and
 * page each tab asks for, how pages add up, and what a tab switch, a late reply or a refused page
 * does to the state. A test passes open() one responder per endpoint, acts on the model, flushes,
 * then compares the state and the requests recorded by the transport. The default page size is 3,
 * so three rows stand for a full page and fewer for the last one. Replies that must arrive late
 * wait on a gate from held(), which the test releases once the screen has moved on.
 */
import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '../../../app/testing'
import { createMemoryPlatform } from '../../../platform/memory'
import comment, { likeText } from './comment'

const ROUTE = '/pages/community/comment/comment'
const row = (id: number, extra: Record<string, unknown> = {}) => ({ id, nickname: `用户${id}`, avatar: `a${id}.png`, image: `p${id}.png`, ...extra })
/**
 * Ids run upwards from the first argument: rows(4, 2) gives ids 4 and 5, so the order of pages can
 * be read from the ids.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i))
const pageOf = (data: unknown[], per_page = 3) => ({ code: 200, data: { data, per_page } })

/**
 * The result may also be a promise, which lets a responder hold its reply back.
 */
type Responder = (url: URL) => unknown

/** The screen at `?state=tab`; `like` and `mine` answer the two endpoints from the query. */
async function open(tab: string, like: Responder = () => pageOf([]), mine: Responder = () => pageOf([])) {
  const platform = createMemoryPlatform()
  const t = platform.transport
  t.reply('unity/unity_mylike', (r: { url: string }) => like(new URL(r.url)))
  t.reply('unity/unity_mycomment', (r: { url: string }) => mine(new URL(r.url)))
  const { model, client } = await openScreen(comment, `${ROUTE}?state=${tab}`, { platform })
  await flush()
  return { model, client, t }
}

/**
 * Reduces each request to endpoint, type and page, such as ['unity_mylike', 'motou', 1]. The type
 * is null when the query has none, as for the comments endpoint.
 */
const asked = (t: { requests: { url: string }[] }) =>
  t.requests.map((r) => {
    const u = new URL(r.url)
    return [u.pathname.split('/').pop(), u.searchParams.get('type'), Number(u.searchParams.get('page'))]
  })

/** A reply held back until `release` is called. */
function held() {
  // A promise runs its executor at once, so release is assigned before the function returns; the
  // exclamation mark tells the type checker so.
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  return { gate, release }
}

describe('interactions: opening a tab', () => {
  it.each([
    ['0', 0, 'unity_mylike', 'baobao', '给了你一个抱抱'],
    ['1', 1, 'unity_mylike', 'motou', '摸了摸你的头'],
    ['2', 2, 'unity_mycomment', null, undefined],
  ])('state=%s marks tab %i and asks %s (%s) for page 1', async (q, tab, endpoint, type, text) => {
    const { model, t } = await open(q)
    expect(model.state.choseIndex).toBe(tab)
    expect(asked(t)).toEqual([[endpoint, type, 1]])
    // The comments tab has no expected phrase in the table, so its row skips this check.
    if (text) expect(likeText(model.state.choseIndex)).toBe(text)
  })

  it('an unknown tab number opens the hugs', async () => {
    const { model, t } = await open('x')
    expect(model.state.choseIndex).toBe(0)
    expect(asked(t)).toEqual([['unity_mylike', 'baobao', 1]])
  })

  it('pages through the hugs: page 2 is appended, a short page ends the list and the bottom stops asking', async () => {
    const { model, t } = await open('0', (u) => (u.searchParams.get('page') === '1' ? pageOf(rows(1, 3)) : pageOf(rows(4, 2))))
    expect(model.state.likeList.map((r) => r.id)).toEqual([1, 2, 3])
    // currentPage is the next page to ask for, not the last one shown: after page 1 it is already
    // 2.
    expect(model.state).toMatchObject({ currentPage: 2, isLoading: true })

    model.reachedBottom()
    await flush()
    expect(model.state.likeList.map((r) => r.id)).toEqual([1, 2, 3, 4, 5])
    // Two rows are fewer than the page size of 3, so the list ends, yet currentPage still moves on
    // because rows were added.
    expect(model.state).toMatchObject({ currentPage: 3, isLoading: false })

    model.reachedBottom()
    await flush()
    // Still the two requests from before: once isLoading is false, reaching the bottom sends
    // nothing.
    expect(t.requests).toHaveLength(2)
  })

  it('an empty first page ends the list and the bottom asks for nothing more', async () => {
    const { model, t } = await open('2')
    // Unlike a short page, an empty one does not advance currentPage.
    expect(model.state).toMatchObject({ commentList: [], isLoading: false, currentPage: 1 })
    model.reachedBottom()
    await flush()
    expect(t.requests).toHaveLength(1)
  })

  it('an empty later page keeps the rows already shown', async () => {
    const { model } = await open('2', undefined, (u) => (u.searchParams.get('page') === '1' ? pageOf(rows(1, 3)) : pageOf([])))
    model.reachedBottom()
    await flush()
    expect(model.state.commentList.map((r) => r.id)).toEqual([1, 2, 3])
    expect(model.state).toMatchObject({ currentPage: 2, isLoading: false })
  })
})

describe('interactions: switching tabs', () => {
  it('from hugs to pats asks for "motou" page 1 and drops the rows of the tab left', async () => {
    const { model, t } = await open('0', (u) => (u.searchParams.get('type') === 'baobao' ? pageOf(rows(1, 3)) : pageOf(rows(10, 1))))
    // Loading further hugs first moves currentPage away from 1, so the reset after the switch can
    // be seen.
    model.reachedBottom()
    await flush()
    model.switchTab(1)
    // Checked before any flush: the switch clears the rows and resets page and flag synchronously,
    // without waiting for the new tab's reply.
    expect(model.state).toMatchObject({ choseIndex: 1, type: 'motou', likeList: [], currentPage: 1, isLoading: true })
    await flush()
    expect(asked(t).at(-1)).toEqual(['unity_mylike', 'motou', 1])
    expect(model.state.likeList.map((r) => r.id)).toEqual([10])
    expect(model.state.isLoading).toBe(false)
  })

  it('coming back to a tab loads it again from page 1', async () => {
    const { model, t } = await open('2', () => pageOf(rows(20, 1)), () => pageOf(rows(1, 3)))
    model.switchTab(0)
    await flush()
    model.switchTab(2)
    await flush()
    expect(asked(t)).toEqual([
      ['unity_mycomment', null, 1],
      ['unity_mylike', 'baobao', 1],
      ['unity_mycomment', null, 1],
    ])
    expect(model.state.commentList.map((r) => r.id)).toEqual([1, 2, 3])
    // The hugs loaded in between must be gone as well, not only hidden behind the comments.
    expect(model.state.likeList).toEqual([])
  })

  it('tapping the tab already shown does nothing', async () => {
    const { model, t } = await open('1', () => pageOf(rows(1, 3)))
    model.switchTab(1)
    await flush()
    expect(t.requests).toHaveLength(1)
    expect(model.state.likeList).toHaveLength(3)
  })

  it('a late reply for the tab left changes nothing of the tab shown', async () => {
    // One gate per type lets the test choose the order of the answers: the hugs, asked first, come
    // back after the switch but before the pats.
    const gates = { baobao: held(), motou: held() }
    const { model } = await open('0', async (u) => {
      const type = u.searchParams.get('type') as 'baobao' | 'motou'
      await gates[type].gate
      return type === 'baobao' ? pageOf(rows(1, 3)) : pageOf(rows(10, 3))
    })
    model.switchTab(1)
    gates.baobao.release()
    await flush()
    // The hugs' full page has arrived by now. Had it been applied, three rows would show and
    // currentPage would be 2.
    expect(model.state).toMatchObject({ likeList: [], currentPage: 1, isLoading: true })
    gates.motou.release()
    await flush()
    expect(model.state.likeList.map((r) => r.id)).toEqual([10, 11, 12])
    expect(model.state).toMatchObject({ choseIndex: 1, currentPage: 2, isLoading: true })
  })

  it('a late reply from an earlier visit of the same tab is dropped too', async () => {
    const slow = held()
    // Only the first comments request waits on the gate; the second visit gets its two rows
    // straight away. Both requests are for the same tab and page, so comparing those alone could
    // not tell the stale reply from the current one.
    let first = true
    const { model } = await open('2', () => pageOf([]), async () => {
      if (first) {
        first = false
        await slow.gate
        return pageOf(rows(100, 3))
      }
      return pageOf(rows(1, 2))
    })
    model.switchTab(0)
    await flush()
    model.switchTab(2)
    await flush()
    slow.release()
    await flush()
    // Rows 100 to 102 from the first visit must neither replace nor follow the current rows.
    expect(model.state.commentList.map((r) => r.id)).toEqual([1, 2])
    expect(model.state).toMatchObject({ currentPage: 2, isLoading: false })
  })
})

describe('interactions: failures', () => {
  it('a refused page keeps list, page and flag, and the bottom asks for the same page again', async () => {
    let refuse = true
    const { model, client, t } = await open('0', (u) => {
      if (u.searchParams.get('page') === '1') return pageOf(rows(1, 3))
      return refuse ? { code: 500, message: '服务繁忙' } : pageOf(rows(4, 1))
    })
    model.reachedBottom()
    await flush()
    expect(client.platform.ui.toasts.at(-1)).toBe('服务繁忙')
    // The failed request leaves currentPage at 2 and isLoading true, which is what allows the next
    // reach of the bottom to retry page 2.
    expect(model.state).toMatchObject({ currentPage: 2, isLoading: true })
    expect(model.state.likeList).toHaveLength(3)

    refuse = false
    model.reachedBottom()
    await flush()
    // slice(1) leaves out the opening request for page 1, so what remains is the refused attempt
    // and its retry.
    expect(asked(t).slice(1)).toEqual([
      ['unity_mylike', 'baobao', 2],
      ['unity_mylike', 'baobao', 2],
    ])
    expect(model.state.likeList.map((r) => r.id)).toEqual([1, 2, 3, 4])
  })

  it('two answers for the same page do not append it twice', async () => {
    const { model } = await open('0', (u) => (u.searchParams.get('page') === '1' ? pageOf(rows(1, 3)) : pageOf(rows(4, 3))))
    // Both calls happen before any reply can arrive, so both start from page 2. The test fixes
    // only the outcome, not whether the second call sends a request: ids 4 to 6 appear once and
    // currentPage moves by one, to 3.
    model.reachedBottom()
    model.reachedBottom()
    await flush()
    expect(model.state.likeList.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6])
    expect(model.state.currentPage).toBe(3)
  })
})

describe('interactions: opening the post', () => {
  it('pushes the detail by the row id and hands over no post', async () => {
    const { model, client } = await open('2', undefined, () => pageOf([row(42, { comment: '好看' })]))
    // A post left over from elsewhere is planted here, so the test can see that toDetail clears it
    // and the detail screen is given only the id.
    client.api.unityDetail = { id: 7, title: '别的帖子' }
    model.toDetail(model.state.commentList[0])
    await flush()
    expect(client.topUrl()).toBe('/pages/community/detail/detail?id=42')
    expect(client.api.unityDetail).toBe('')
  })
})
