/*
 * Runs the home screen on an in-memory platform and checks its cache, tab bar, reloads, links and
 * pull-down refresh. `open` fills the store first, scripts the usual replies unless told not to,
 * and then opens the screen. Cases that need to look at the screen before a reply build their own
 * platform and hold the reply behind a promise. Expectations compare recorded request paths,
 * screen state, the store and the screen stack. Counts are often taken before an action and
 * compared afterwards, because opening the screen already sends requests of its own.
 */
import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '../../app/testing'
import { createMemoryPlatform } from '../../platform/memory'
import { KEYS } from '../../storage/keys'
import screen, { blocksOf, hasButton } from './home'
import { route } from '../../app/routes'

const URL = '/pages/home/home'
const USER = { id: 1, nickname: '林小满' }

const tab = (title: string, url: string, islogin = false) => ({ title, url, islogin, icon: `/i/${url}.svg`, select: `/s/${url}.svg` })
/**
 * The order matters: the index of an item is the position the tests pass to switchTab and
 * showView. Position 2 is the store picker and 4 the user centre; 3 pushes the order list instead
 * of selecting a view.
 */
const TABBAR = {
  index_tabbar: [tab('首页', 'index'), tab('社区', 'community'), tab('找仓', 'map'), tab('订单', 'order', true), tab('我的', 'mine', true)],
}
/**
 * The second carousel entry serves the "map" link test, and the second block, without a button,
 * serves the content test.
 */
const PAGE = {
  carousel_image: [
    { image: '/b1.svg', type: 1, url: 'https://example.com/a' },
    { image: '/b2.svg', type: 2, page: 'map', close_type: false },
  ],
  index_page: [
    { title_image: '/t1.svg', content_image: '/c1.svg', have_button: true, button_text: '立即订仓', type: 2, page: 'map' },
    { title_image: '/t2.svg', content_image: '/c2.svg', have_button: false, button_text: '' },
  ],
}
/**
 * The outer store_list holds cities, and each city has a store_list of its own with the stores.
 */
const CENTER = { store_list: [{ city: '上海市', store_list: [{ id: 1, city_id: 1, name: '静安店', latitude: 31, longitude: 121 }] }], select_icon: {} }
const MINE_DATA = { user_info: { nickname: '林小满', cure_points: 120, is_admin: false }, order_info: { order_list: [] }, mineNav: [] }

const ok = (data: unknown, message = 'ok') => ({ code: 200, data, message })
/**
 * `globalThis.URL` is needed because the constant URL in this file hides the built-in class. Only
 * the path is kept, without the /api/ prefix or the query, so requests compare as plain names such
 * as `index/page`.
 */
const paths = (t: { requests: { url: string }[] }) => t.requests.map((r) => new globalThis.URL(r.url).pathname.replace('/api/', ''))

interface OpenOpts {
  stored?: Record<string, unknown>
  /** Script the usual replies (otherwise nothing answers). */
  replies?: boolean
}

async function open({ stored = {}, replies = true }: OpenOpts = {}) {
  const platform = createMemoryPlatform()
  // Stored before opening, because the screen reads its cache and the signed-in user from the
  // store.
  for (const [k, v] of Object.entries(stored)) platform.store.set(k, v)
  const t = platform.transport
  if (replies) {
    t.reply('index/tabbar', ok(TABBAR))
    t.reply('index/page', ok(PAGE))
    t.reply('store/list', ok(CENTER))
    t.reply('user/user_center', ok(MINE_DATA))
  }
  const { model, client } = await openScreen(screen, URL, { platform })
  return { model, client, platform, t, ui: platform.ui, store: platform.store }
}

describe('opening', () => {
  it('draws the cached tab bar and content before any reply, then takes the replies and keeps them', async () => {
    const oldBar = { index_tabbar: [tab('旧首页', 'index')] }
    const oldPage = { carousel_image: [], index_page: [{ title_image: '/old.svg' }] }
    const platform = createMemoryPlatform()
    platform.store.set(KEYS.CONFIG, oldBar)
    platform.store.set(KEYS.INDEXPAGE, oldPage)
    // Replies held back until released, to look at the screen in between.
    let release!: () => void
    // Both replies wait on this one promise, so a single release lets both through. Until then the
    // screen has nothing but its cache to draw.
    const gate = new Promise<void>((r) => (release = r))
    platform.transport.reply('index/tabbar', async () => (await gate, ok(TABBAR)))
    platform.transport.reply('index/page', async () => (await gate, ok(PAGE)))
    const { model } = await openScreen(screen, URL, { platform })
    // Checked before release(), so these values can only have come from the store.
    expect(model.state.config).toEqual(oldBar)
    expect(model.state.indexPage).toEqual(oldPage)
    release()
    await flush()
    expect(model.state.config).toEqual(TABBAR)
    expect(model.state.indexPage).toEqual(PAGE)
    expect(platform.store.get(KEYS.CONFIG)).toEqual(TABBAR)
    expect(platform.store.get(KEYS.INDEXPAGE)).toEqual(PAGE)
  })

  it('asks for the tab bar, the content and the store data, and sets the version', async () => {
    const { model, t } = await open()
    expect(paths(t)).toEqual(expect.arrayContaining(['index/tabbar', 'index/page', 'store/list']))
    expect(model.state.version).toBe('1.0.7')
    expect(model.state.tabbarIndex).toBe(0)
    expect(model.state.interval).toBe(3000)
    expect(model.state.duration).toBe(1000)
  })

  it('starts empty on a fresh store and takes the safe-area inset of the device', async () => {
    const platform = createMemoryPlatform()
    // Set before the screen opens, so the inset is there when the screen takes it.
    platform.system.infoValue.safeAreaBottom = 34
    const { model } = await openScreen(screen, URL, { platform })
    expect(model.state.config).toEqual({})
    expect(model.state.indexPage).toEqual({})
    expect(model.state.safeAreaInsets).toBe(34)
  })

  // `as const` keeps the field names as literals, so `model.state[field]` stays typed. Each row
  // pairs a request with the state field and the store key it fills, and a failure must leave both
  // of them alone.
  it.each([
    ['tabbar', 'index/tabbar', 'config', KEYS.CONFIG],
    ['page', 'index/page', 'indexPage', KEYS.INDEXPAGE],
  ] as const)('a failing %s shows the server message and keeps the cache on screen and in the store', async (_n, path, field, key) => {
    const cachedValue = field === 'config' ? { index_tabbar: [tab('旧', 'index')] } : { carousel_image: [], index_page: [{ title_image: '/x' }] }
    const platform = createMemoryPlatform()
    platform.store.set(key, cachedValue)
    platform.transport.reply(path, { code: 500, message: '服务器繁忙，请稍后再试' })
    const { model } = await openScreen(screen, URL, { platform })
    await flush()
    expect(platform.ui.toasts).toContain('服务器繁忙，请稍后再试')
    expect(model.state[field]).toEqual(cachedValue)
    expect(platform.store.get(key)).toEqual(cachedValue)
  })
})

describe('home content while it loads', () => {
  it('is loading only until the page reply, and a failure with no cache leaves it empty, not loading', async () => {
    const platform = createMemoryPlatform()
    // Read after the gate opens, on each request. Changing it later makes the refresh succeed, and
    // since the gate is already open by then, the second reply no longer waits.
    let answer: unknown = { code: 500, message: '服务器繁忙' }
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    platform.transport.reply('index/page', async () => (await gate, answer))
    const { model } = await openScreen(screen, URL, { platform })
    expect(model.state.pageLoading).toBe(true)
    release()
    await flush()
    expect(model.state.pageLoading).toBe(false)
    // With no cache and a failed reply there is nothing to draw. An empty object with pageLoading
    // false is what sets this apart from still loading.
    expect(model.state.indexPage).toEqual({})
    answer = ok(PAGE)
    model.pullRefresh()
    // Checked before any flush, so loading must be set within the pullRefresh call itself.
    expect(model.state.pageLoading).toBe(true)
    await flush()
    expect(model.state).toMatchObject({ pageLoading: false, indexPage: PAGE })
  })
})

describe('tab bar', () => {
  it('an item with islogin opens sign-in while signed out and leaves the view as it was', async () => {
    const { model, client, t } = await open()
    // Opening has already sent requests. Comparing with this count proves that the refused tab
    // asks for nothing, the user centre included.
    const before = t.requests.length
    model.switchTab(TABBAR.index_tabbar[4], 4)
    await flush()
    expect(client.topUrl()).toBe('/pages/login/index/index')
    expect(model.state.tabbarIndex).toBe(0)
    expect(t.requests.length).toBe(before)
  })

  it('the "order" item pushes the order list and keeps the selected view', async () => {
    const { model, client } = await open({ stored: { [KEYS.USER_DATA]: USER } })
    // Selecting position 1 first makes the last check meaningful: an untouched selection reads 1,
    // while a reset would read 0.
    model.switchTab(TABBAR.index_tabbar[1], 1)
    model.switchTab(TABBAR.index_tabbar[3], 3)
    await flush()
    expect(client.paths()).toEqual([URL, route.orderList()])
    expect(model.state.tabbarIndex).toBe(1)
  })

  // The sign-in page must come instead of the order list, not on top of it, so the stack holds
  // just two entries.
  it('the guarded "order" item asks for sign-in first', async () => {
    const { model, client } = await open()
    model.switchTab(TABBAR.index_tabbar[3], 3)
    await flush()
    expect(client.paths()).toEqual([URL, '/pages/login/index/index'])
  })

  it('selecting the user centre while signed in loads it each time it is selected', async () => {
    const { model, t } = await open({ stored: { [KEYS.USER_DATA]: USER } })
    model.switchTab(TABBAR.index_tabbar[4], 4)
    await flush()
    expect(model.state.tabbarIndex).toBe(4)
    expect(model.state.userData).toEqual(MINE_DATA.user_info)
    // Leaving for position 0 and coming back makes a second selection. Two requests in total show
    // that user data already loaded does not stop a new load.
    model.switchTab(TABBAR.index_tabbar[0], 0)
    model.switchTab(TABBAR.index_tabbar[4], 4)
    await flush()
    expect(paths(t).filter((p) => p === 'user/user_center')).toHaveLength(2)
  })
})

describe('load-if-empty', () => {
  it.each([
    // position, what is already there, the request expected
    [0, 'no content cached', 'index/page'],
    [2, 'no cities loaded', 'store/list'],
    [4, 'always', 'user/user_center'],
  ])('shown at position %i with %s asks again', async (position, _what, expected) => {
    // Without scripted replies the content and the cities stay empty, which is the condition for
    // asking again. The stored user keeps position 4 from needing a sign-in.
    const { model, t, client } = await open({ stored: { [KEYS.USER_DATA]: USER }, replies: false })
    model.showView(position)
    await flush()
    // Counted after the opening and after showView, both of which may have asked already. Coming
    // back from the pushed screen must add exactly one request.
    const before = paths(t).filter((p) => p === expected).length
    // A pushed screen closes: the home screen is shown again.
    await client.nav.push('/pages/mine/report/report')
    await client.nav.back()
    await flush()
    expect(paths(t).filter((p) => p === expected).length).toBe(before + 1)
  })

  // The content is still empty when the screen is shown again, so emptiness alone would cause a
  // second request. The one already under way has to hold it back.
  it('shown while its first content request is on its way, it does not ask again', async () => {
    const platform = createMemoryPlatform()
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    platform.transport.reply('index/page', async () => (await gate, ok(PAGE)))
    const { client } = await openScreen(screen, URL, { platform })
    await client.nav.push('/pages/mine/report/report')
    await client.nav.back()
    await flush()
    expect(paths(platform.transport).filter((p) => p === 'index/page')).toHaveLength(1)
    // Lets the held request finish before the test ends.
    release()
    await flush()
  })

  // This is the counterpart of the reload cases: here the replies have arrived. The single
  // store/list request is the one made on opening, so selecting position 2 adds none.
  it('asks nothing for positions 0 and 2 once they have their data', async () => {
    const { model, t, client } = await open()
    await flush()
    const pages = paths(t).filter((p) => p === 'index/page').length
    model.showView(2)
    model.showView(0)
    await client.nav.push('/pages/mine/report/report')
    await client.nav.back()
    await flush()
    expect(paths(t).filter((p) => p === 'index/page')).toHaveLength(pages)
    expect(paths(t).filter((p) => p === 'store/list')).toHaveLength(1)
  })
})

// Type 1 carries a web address and type 2 a client route. The web address is appended to the web
// view route as it is, without encoding. A close_type of 0 counts the same as false, so the home
// screen stays underneath.
describe('following a link', () => {
  it.each([
    ['a web page', { type: 1, url: 'https://example.com/a?b=1' }, '/pages/index/webView/webView?url=https://example.com/a?b=1'],
    ['a client route', { type: 2, page: '/pages/shop/shop/shop', close_type: false }, '/pages/shop/shop/shop'],
    ['a route with close_type given as 0', { type: 2, page: '/pages/shop/shop/shop', close_type: 0 }, '/pages/shop/shop/shop'],
  ])('%s is pushed over the home screen', async (_label, link, url) => {
    const { model, client } = await open()
    model.toPages(link)
    await flush()
    expect(client.paths()[0]).toBe(URL)
    expect(client.topUrl()).toBe(url)
  })

  // A type 1 link needs a real web address; script and data addresses and bare paths are ignored.
  // The type 3 row has both a valid address and a valid page, which shows that the type decides
  // and not the fields present.
  it.each([
    ['javascript:', { type: 1, url: 'javascript:alert(1)' }],
    ['data:', { type: 1, url: 'data:text/html,<b>x</b>' }],
    ['a bare path', { type: 1, url: 'web/hello.html' }],
    ['no address', { type: 1 }],
    ['an unknown type', { type: 3, url: 'https://example.com', page: '/pages/shop/shop/shop' }],
    ['type 2 without a page', { type: 2 }],
  ])('%s opens nothing', async (_label, link) => {
    const { model, client } = await open()
    model.toPages(link)
    await flush()
    expect(client.paths()).toEqual([URL])
  })

  // The home screen leaves the stack entirely, so there is nothing to go back to.
  it('type 2 with close_type replaces the home screen', async () => {
    const { model, client } = await open()
    model.toPages({ type: 2, page: '/pages/shop/shop/shop', close_type: true })
    await flush()
    expect(client.paths()).toEqual(['/pages/shop/shop/shop'])
  })

  // "map" is a name and not a route: it selects a view within the home screen, and the stack stays
  // as it was.
  it('"map" selects the store picker and highlights position 2', async () => {
    const { model, client } = await open()
    model.toPages(PAGE.carousel_image[1])
    await flush()
    expect(model.state.tabbarIndex).toBe(2)
    expect(client.paths()).toEqual([URL])
  })

  it.each([
    ['scan', 'staff/order_sign_for', 'POST'],
    ['signScan', 'staff/reservation_scan_sign', 'GET'],
  ])('page "%s" starts a scan and sends the text read', async (page, path, method) => {
    const { model, client, platform, t } = await open()
    // Queues the text that the next scan will read, so no camera is involved.
    platform.scanner.next = ['MRV20240001']
    t.reply(path, ok(null, '签收成功'))
    model.toPages({ type: 2, page })
    await flush()
    const req = t.last(path)!
    expect(req.method).toBe(method)
    // The same order_no travels in two ways: in the query for the GET request and in the body for
    // the POST.
    expect(method === 'GET' ? new globalThis.URL(req.url).searchParams.get('order_no') : (req.body as any).order_no).toBe('MRV20240001')
    expect(platform.ui.lastToast).toBe('签收成功')
    expect(client.paths()).toEqual([URL])
  })
})

describe('content', () => {
  it('a block without a button has none', () => {
    // The result follows the order of index_page: the first block has have_button true, the second
    // false.
    expect(blocksOf(PAGE).map(hasButton)).toEqual([true, false])
  })

  it('the carousel position follows the swipe', async () => {
    const { model } = await open()
    model.swiperChange(1)
    expect(model.state.current).toBe(1)
  })
})

describe('pull-down refresh', () => {
  it('position 0 asks for the content again and ends the indicator when it has come', async () => {
    const { model, client, t } = await open()
    const entry = client.nav.top!
    // Set by hand, as the pull gesture would do. The indicator must stay on until the reply has
    // come, so it is checked once before the flush and once after.
    entry.refreshing = true
    model.pullRefresh()
    expect(entry.refreshing).toBe(true)
    await flush()
    // One request comes from opening and at least one from the refresh.
    expect(paths(t).filter((p) => p === 'index/page').length).toBeGreaterThanOrEqual(2)
    expect(entry.refreshing).toBe(false)
  })

  it('position 4 asks for the user centre again; the indicator ends on a failure too', async () => {
    const { model, client, t, ui } = await open({ stored: { [KEYS.USER_DATA]: USER }, replies: false })
    let reply: unknown = ok(MINE_DATA)
    // A function is scripted so that each request reads the current `reply`: the first load
    // succeeds, then the refresh fails.
    t.reply('user/user_center', () => reply)
    model.showView(4)
    await flush()
    reply = { code: 500, message: '服务器繁忙' }
    const entry = client.nav.top!
    entry.refreshing = true
    model.pullRefresh()
    await flush()
    // One request from showView and one from the refresh. The failure shows its message but keeps
    // the user data of the first load.
    expect(paths(t).filter((p) => p === 'user/user_center')).toHaveLength(2)
    expect(ui.lastToast).toBe('服务器繁忙')
    expect(entry.refreshing).toBe(false)
    expect(model.state.userData).toEqual(MINE_DATA.user_info)
  })

  it.each([
    ['home content', 0, 'index/page'],
    ['user centre', 4, 'user/user_center'],
  ])('%s: with no reply at all (offline) the indicator ends and nothing stays loading', async (_what, position, path) => {
    const { model, client, t } = await open({ stored: { [KEYS.USER_DATA]: USER } })
    model.showView(position)
    await flush()
    // Takes precedence over the reply scripted in `open`. A rejected promise stands for no answer
    // at all, unlike the error reply with a message used in the case above.
    t.replyFirst(path, () => Promise.reject(new Error('offline')))
    const entry = client.nav.top!
    entry.refreshing = true
    model.pullRefresh()
    await flush()
    expect(entry.refreshing).toBe(false)
    expect(model.state.pageLoading).toBe(false)
  })

  // Position 2 has no refresh step. The indicator is checked without a flush, so it has to be
  // ended within the call; otherwise it would spin with no request to end it.
  it('positions without a refresh step stop at once and ask nothing', async () => {
    const { model, client, t } = await open()
    model.showView(2)
    await flush()
    const before = t.requests.length
    const entry = client.nav.top!
    entry.refreshing = true
    model.pullRefresh()
    expect(entry.refreshing).toBe(false)
    expect(t.requests.length).toBe(before)
  })
})
