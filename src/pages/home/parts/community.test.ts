/*
 * Tests the community tab as part of the regular home screen, where opening, selecting the tab and
 * returning from another page can each load the feed. `open` serves the square three posts a page
 * from an array that a case may change between requests, and `squarePages` lists the page numbers
 * asked for so far. `away` leaves the screen and comes back, which triggers the reload on return.
 * The cases check that these triggers neither duplicate posts nor send needless requests.
 */
import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '../../../app/testing'
import { createMemoryPlatform } from '../../../platform/memory'
import { KEYS } from '../../../storage/keys'
import home, { CENTER, COMMUNITY, HOME, MINE } from '../home'

/**
 * Hides the global `URL` class, so `query` has to reach it through `globalThis`.
 */
const URL = '/pages/home/home'
const USER = { id: 7, nickname: '林小满' }
const ok = (data: unknown) => ({ code: 200, data, message: 'ok' })
const post = (id: number) => ({ id, title: `帖子${id}`, image: `/p/${id}.jpg`, baobao_num: 0, motou_num: 0, is_like: 0, is_release: 1 })
const query = (url: string) => new globalThis.URL(url).searchParams
const ids = (list: any[]) => list.map((p) => p.id)

/** A square of `total` posts served 3 a page (`square.rows` may change between requests). */
async function open(total = 7) {
  const platform = createMemoryPlatform()
  platform.store.set(KEYS.USER_DATA, USER)
  const t = platform.transport
  // The reply handler reads `rows` anew for each request, so a post added later appears in the
  // next load.
  const square = { rows: Array.from({ length: total }, (_, i) => post(i + 1)) }
  t.reply('index/tabbar', ok({ index_tabbar: [] }))
  t.reply('index/page', ok({ carousel_image: [], index_page: [{ title_image: '/t.svg' }] }))
  t.reply('store/list', ok({ store_list: [] }))
  t.reply('user/user_center', ok({ user_info: {}, order_info: { order_list: [] }, mineNav: [] }))
  t.reply('unity/unity_list', (rec: { url: string }) => {
    const p = Number(query(rec.url).get('page'))
    // Page 2 is `slice(3, 6)`, posts 4 to 6. With the default seven posts, page 3 holds just post
    // 7.
    return ok({ data: square.rows.slice((p - 1) * 3, p * 3), per_page: 3 })
  })
  // Only the first page has posts. Ids from 100 up cannot be mistaken for posts of the square.
  t.reply('unity/unity_mylist', (rec: { url: string }) => ok({ data: query(rec.url).get('page') === '1' ? [post(100), post(101)] : [], per_page: 3 }))
  const { model, client } = await openScreen(home, URL, { platform })
  const squarePages = () => t.requests.filter((r) => r.url.includes('unity/unity_list')).map((r) => query(r.url).get('page'))
  // Pushes a page and goes back, so the home screen is shown a second time; the flush lets the
  // resulting reload finish.
  const away = async () => {
    await client.nav.push('/pages/community/detail/detail?id=1')
    await client.nav.back()
    await flush()
  }
  return { model, client, state: model.state, store: platform.store, square, squarePages, away }
}

describe('home community tab', () => {
  it.each([
    ['a feed card', (m: any) => m.toDetail(null, 0), '/pages/community/detail/detail'],
    ['发布', (m: any) => m.toRemark(), '/pages/community/remark/remark'],
  ])('a double tap on %s opens one screen', async (_name, tap, route) => {
    const { model, client } = await open()
    model.showView(COMMUNITY)
    await flush()
    // Both taps come before any flush, so the second arrives while the first navigation is still
    // under way.
    tap(model)
    tap(model)
    await flush()
    expect(client.paths()).toEqual([URL, route])
  })

  it('only the first shown loads the square; selecting the tab with posts there asks nothing more', async () => {
    const { model, state, squarePages } = await open()
    // This request comes from opening the screen, before the tab is selected; selecting it must
    // not add a second one.
    expect(squarePages()).toEqual(['1'])
    model.showView(COMMUNITY)
    await flush()
    expect(squarePages()).toEqual(['1'])
    expect(ids(state.unityList)).toEqual([1, 2, 3])
  })

  it('coming back from a post restarts the square at page 1, dropping pages loaded before', async () => {
    const { model, state, away } = await open()
    model.showView(COMMUNITY)
    await flush()
    model.reachedBottom()
    await flush()
    expect(ids(state.unityList)).toEqual([1, 2, 3, 4, 5, 6])
    await away()
    expect(ids(state.unityList)).toEqual([1, 2, 3])
    // Page 1 has just been loaded again, so the next page to ask for is 2, not the 3 reached
    // before leaving.
    expect(state.unityPage).toBe(2)
    expect(state.unityLoading).toBe(true)
  })

  it('coming back from compose: REMARK is gone and the new post shows as the server lists it, once', async () => {
    const { model, state, store, square, away } = await open()
    model.showView(COMMUNITY)
    await flush()
    // The new post is both in the server's list and under `REMARK`. Adding the stored copy to the
    // reloaded list would show it twice.
    square.rows.unshift(post(900))
    store.set(KEYS.REMARK, post(900))
    await away()
    expect(store.get(KEYS.REMARK)).toBeFalsy()
    // The page still holds three posts, so the new one at the front moves post 3 to the next page.
    expect(ids(state.unityList)).toEqual([900, 1, 2])
  })

  it('two page-1 requests in flight on the same shown never show the list twice', async () => {
    const { model, state, client, squarePages } = await open()
    // At another position, then back on the community tab with an empty square.
    model.showView(CENTER)
    // Emptied so that selecting the tab asks for page 1 itself, on top of the request made when
    // the screen is shown again.
    state.unityList = []
    await client.nav.push('/pages/community/detail/detail?id=1')
    const before = squarePages().length
    // No flush separates the two triggers, so both requests are open at once. Appending both
    // replies would give 1, 2, 3, 1, 2, 3.
    model.showView(COMMUNITY)
    await client.nav.back()
    await flush()
    expect(squarePages().slice(before).filter((p) => p === '1').length).toBeGreaterThanOrEqual(2)
    expect(ids(state.unityList)).toEqual([1, 2, 3])
  })

  it.each([HOME, CENTER, MINE])('reaching the bottom at position %i asks nothing of the feed', async (position) => {
    const { model, squarePages } = await open()
    model.showView(COMMUNITY)
    await flush()
    model.showView(position)
    // Counted after the switch, so only requests caused by reaching the bottom could change the
    // number.
    const before = squarePages().length
    model.reachedBottom()
    await flush()
    expect(squarePages()).toHaveLength(before)
  })

  it('the mine lists survive tab switches and a shown; only the square restarts', async () => {
    const { model, state, away } = await open()
    model.showView(COMMUNITY)
    model.unityNav(1)
    await flush()
    expect(ids(state.mineList)).toEqual([100, 101])
    model.showView(MINE)
    // The return happens while the user centre is selected, so the list of own posts has to
    // survive both a tab switch and a new showing of the screen.
    await away()
    model.showView(COMMUNITY)
    expect(state.unityIndex).toBe(1)
    expect(ids(state.mineList)).toEqual([100, 101])
  })
})
