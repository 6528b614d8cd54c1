/*
 * Runs the newhome screen on an in-memory platform with scripted server replies and checks its
 * state, its requests and the navigation stack. Nearly all tests go through `open`, which fills
 * the store, scripts the replies and then opens the screen. Signed-in cases differ from signed-out
 * ones only by what they put in the store beforehand. After an action, `flush` lets pending
 * replies and navigation settle before the result is read.
 */
import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '../../app/testing'
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory'
import { KEYS } from '../../storage/keys'
import screen, { farmAge, tabPosition } from './newhome'
import { route } from '../../app/routes'

/**
 * This constant hides the global `URL` class in the whole module, which is why the class is
 * reached through `globalThis` below.
 */
const URL = '/pages/home/newhome'
const LOGIN = '/pages/login/index/index'
const USER = { id: 1, nickname: '林小满' }

const tab = (title: string, url: string, islogin = false) => ({ title, url, islogin, icon: `/i/${url}.svg`, select: `/s/${url}.svg` })
/**
 * The order matters: the shop is second, so its tab position is 1. Only the last item carries the
 * login flag.
 */
const TABBAR = {
  index_tabbar: [tab('首页', 'index'), tab('商城', 'shop'), tab('农场', 'farm'), tab('托管', 'warehousing'), tab('我的', 'mine', true)],
}
const APP_PAGE = { index_carousel_image: [{ image: '/b1.svg' }], index_goods: [{ goods_info: { image: '/g.svg', name: '香薰', price: '59.00' } }, {}] }
const PAGE = { carousel_image: [{ image: '/w1.svg', type: 1, url: 'https://example.com/a' }], index_page: [] }
const MINE_DATA = { user_info: { nickname: '林小满', is_admin: false }, order_info: { order_list: [{ order_no: 'A1' }] }, mineNav: [] }

const ok = (data: unknown, message = 'ok') => ({ code: 200, data, message })
/**
 * Strips host, query and prefix, so a request to `/api/index/page?x=1` is compared as
 * `index/page`.
 */
const pathOf = (r: { url: string }) => new globalThis.URL(r.url).pathname.replace('/api/', '')
const paths = (t: { requests: { url: string }[] }) => t.requests.map(pathOf)

/** `first` scripts answers ahead of the usual ones. */
async function open(stored: Record<string, unknown> = {}, first?: (t: MemoryPlatform['transport']) => void) {
  const platform = createMemoryPlatform()
  // The store must be filled before the screen opens, because its state reads cached values while
  // it is being built.
  for (const [k, v] of Object.entries(stored)) platform.store.set(k, v)
  const t = platform.transport
  first?.(t)
  t.reply('index/tabbar', ok(TABBAR))
  t.reply('index/app_page', ok(APP_PAGE))
  t.reply('index/page', ok(PAGE))
  // The first category, 7, is the one the shop selects by itself.
  t.reply('shop/shop_category', ok({ category_list: [{ id: 7, name: '香氛' }, { id: 8, name: '家居' }] }))
  // `points` sits beside the list; the screen copies it into the store, where the opening test
  // expects 250.
  t.reply('shop/shop_goods_list', ok({ list: [{ id: 3, name: '香薰', image: [], specs: [{ id: 1, specs_name: '大', price: '88.00' }] }], points: 250 }))
  t.reply('shop/orchard_category', ok({ category_list: [{ id: 11, name: '苹果园' }] }))
  t.reply('shop/tree_category', ok({ category_list: [{ id: 21, name: '橙树' }] }))
  t.reply('shop/shop_fruit_list', ok({ list: [{ id: 5, name: '红富士', image: ['/a.svg'], specs: [{ extra_val: 6, price: '199.00' }] }] }))
  t.reply('user/user_center', ok(MINE_DATA))
  const { model, client } = await openScreen(screen, URL, { platform })
  return { model, client, platform, t, store: platform.store }
}

describe('opening', () => {
  // The cached bar differs from the scripted one, so equality with `TABBAR` proves that the reply
  // won, both in the state and in the store.
  it('starts on the landing view, ignores the cached bar, and loads every kept view once', async () => {
    const { model, t, store } = await open({ [KEYS.CONFIG]: { index_tabbar: [tab('旧', 'index')] } })
    expect(model.state.tabbarIndex).toBe('index')
    expect(model.state.config).toEqual(TABBAR)
    expect(store.get(KEYS.CONFIG)).toEqual(TABBAR)
    expect(model.state.index.pageData).toEqual(APP_PAGE)
    expect(model.state.shop.cru).toBe(7)
    expect(store.get(KEYS.POINTS)).toBe(250)
    expect(model.state.warehousing.indexPage).toEqual(PAGE)
    expect(store.get(KEYS.INDEXPAGE)).toEqual(PAGE)
    // The user centre is the one view not loaded on opening; its request waits until it is
    // selected.
    expect(paths(t)).not.toContain('user/user_center')
  })

  it('with no reply at all to the storage page (offline), its spinner stops', async () => {
    // A rejected promise plays the missing reply. Nothing was cached, so `indexPage` remains the
    // empty object.
    const { model } = await open({}, (t) => t.reply('index/page', () => Promise.reject(new Error('offline'))))
    expect(model.state.warehousing).toMatchObject({ pageLoading: false, indexPage: {} })
  })

  it('the farm lists orchard categories first, then tree ones, and loads the first orchard category', async () => {
    const { model, t } = await open()
    expect(model.state.farm.treeCategory.map((c) => c.id)).toEqual([11, 21])
    expect(model.state.farm.cru).toBe(11)
    // The request must carry the category chosen from the orchard reply, which means `cru` was set
    // before the list was loaded.
    expect(new globalThis.URL(t.last('shop/shop_fruit_list')!.url).searchParams.get('category_id')).toBe('11')
    expect(model.state.farm.treeList.map((g) => g.name)).toEqual(['红富士'])
    expect(farmAge(model.state.farm.treeList[0]!)).toBe('6')
  })

  it('a failed reply keeps what the view had', async () => {
    const { model, t } = await open()
    t.reply('shop/shop_fruit_list', { code: 0, message: '服务繁忙' })
    // The category changes at once, before any reply, while the list still holds goods 5 from
    // category 11 after the failure.
    model.farmSwitchover(21)
    await flush()
    expect(model.state.farm.cru).toBe(21)
    expect(model.state.farm.treeList.map((g) => g.id)).toEqual([5])
  })
})

describe('selecting views', () => {
  it('"社区中心" pushes the community feed and leaves the landing view selected', async () => {
    const { model, client } = await open()
    model.homeTo('community')
    await flush()
    expect(client.paths()).toEqual([URL, route.community()])
    expect(model.state.tabbarIndex).toBe('index')
  })

  it('"积分商城" selects the shop and its tab bar item', async () => {
    const { model } = await open()
    model.homeTo('shop')
    expect(model.state.tabbarIndex).toBe('shop')
    expect(tabPosition(model.state.config, model.state.tabbarIndex)).toBe(1)
  })

  it('re-selecting the user centre loads it again, re-selecting the shop requests nothing', async () => {
    // The mine item carries the login flag, so a stored user is needed for the tap to select the
    // view.
    const { model, t } = await open({ [KEYS.USER_DATA]: USER })
    model.switchTab(tab('我的', 'mine', true))
    await flush()
    expect(model.state.mine.userData).toEqual(MINE_DATA.user_info)
    expect(model.state.mine.version).not.toBe('')
    model.switchTab(tab('商城', 'shop'))
    // Taken after the shop is already selected, so the slice below covers just the visit to the
    // landing view and the return to the shop.
    const before = t.requests.length
    model.switchTab(tab('首页', 'index'))
    model.switchTab(tab('商城', 'shop'))
    await flush()
    // The landing view starts afresh and asks for its page again; the shop keeps what it loaded on
    // opening.
    expect(paths(t).slice(before)).toEqual(['index/app_page'])
    model.switchTab(tab('我的', 'mine', true))
    await flush()
    // Two selections of the user centre give two requests; opening the screen added none.
    expect(paths(t).filter((p) => p === 'user/user_center')).toHaveLength(2)
  })

  it('a guarded item opens sign-in while signed out and changes nothing', async () => {
    const { model, client } = await open()
    model.switchTab(tab('我的', 'mine', true))
    await flush()
    // Both halves count: sign-in is on top, and the view underneath is still the landing one, so
    // the tap did not select anything.
    expect(client.topUrl()).toBe(LOGIN)
    expect(model.state.tabbarIndex).toBe('index')
  })

  it('a key this screen has no view for selects nothing visible', async () => {
    const { model } = await open()
    model.switchTab(tab('订单', 'order'))
    // The state takes the key as given, but no item in `TABBAR` has that url, hence −1.
    expect(model.state.tabbarIndex).toBe('order')
    expect(tabPosition(model.state.config, 'order')).toBe(-1)
  })
})

describe('pull-down', () => {
  it('shows the indicator for a second, ignores a second pull meanwhile, and sends nothing', async () => {
    const { model, t, platform } = await open()
    const before = t.requests.length
    model.pullDown('farm')
    expect(model.state.farm.refresh).toBe(true)
    platform.clock.advance(500)
    // This pull falls in the middle of the first one's second. Had it restarted the timer, the
    // indicator would still be on after the next 500 ms.
    model.pullDown('farm')
    platform.clock.advance(500)
    expect(model.state.farm.refresh).toBe(false)
    model.pullRestored('farm')
    expect(model.state.farm.refresh).toBe('restore')
    // Runs the clock well past the timer, so that a request sent late would show up in the count.
    platform.clock.advance(2000)
    await flush()
    expect(t.requests.length).toBe(before)
  })
})

describe('entries and links', () => {
  // Each row gives a label, the action and the URL expected once signed in.
  it.each([
    ['shop cart', (m: any) => m.goPage(route.cart()), route.cart()],
    ['shop orders', (m: any) => m.goPage(route.shopOrders()), route.shopOrders()],
    ['my farm', (m: any) => m.toFarm(), route.orchard()],
  ])('%s asks for sign-in first, then pushes', async (_name, act, route) => {
    // Signed-out and signed-in runs use separate screens, so the first stack cannot affect the
    // second. Inside this callback `route` is the row's expected URL, not the imported helper.
    const out = await open()
    act(out.model)
    await flush()
    expect(out.client.topUrl()).toBe(LOGIN)
    const inn = await open({ [KEYS.USER_DATA]: USER })
    act(inn.model)
    await flush()
    expect(inn.client.topUrl()).toBe(route)
  })

  it('goods open their detail, farm goods with the farm type; my holdings open the farm orders', async () => {
    const { model, client } = await open()
    const opened: Array<string | undefined> = []
    for (const tap of [() => model.shopGoGoodDetail(3), () => model.farmGoGoodDetail(5), () => model.goMyTree()]) {
      tap()
      await flush()
      opened.push(client.topUrl())
      // Going back after each tap makes every action start from this screen again.
      await client.nav.back()
    }
    expect(opened).toEqual([
      '/pages/shop/goodDetail/goodDetail?goods_id=3',
      '/pages/shop/goodDetail/goodDetail?goods_id=5&type=farm',
      '/pages/shop/order/order?type=farm',
    ])
  })

  // The last column is the whole stack, bottom first. The closing link leaves only its target, so
  // this screen is gone, while a plain route is added on top. The script link and the store picker
  // leave the stack untouched.
  it.each([
    ['a web link', { type: 1, url: 'https://example.com/a' }, [URL, '/pages/index/webView/webView']],
    ['a script link', { type: 1, url: 'javascript:alert(1)' }, [URL]],
    ['the store picker', { type: 2, page: 'map' }, [URL]],
    ['a closing link', { type: 2, page: '/pages/order/index/index', close_type: true }, ['/pages/order/index/index']],
    ['a route', { type: 2, page: '/pages/order/index/index' }, [URL, '/pages/order/index/index']],
  ])('warehousing: %s', async (_name, link, stack) => {
    const { model, client } = await open()
    model.toPages(link)
    await flush()
    expect(client.paths()).toEqual(stack)
  })

  it('the QR icon of an order card opens the order, with no popup', async () => {
    const { model, client } = await open()
    // The screen replaces the user centre's own `showCode`, so the popup flag must stay false
    // while the order detail opens.
    model.showCode({ order_no: 'A1' })
    await flush()
    expect(model.state.mine.showQr).toBe(false)
    expect(client.topUrl()).toBe('/pages/order/detail/detail?order_no=A1')
  })
})

describe('user centre session rules', () => {
  it('sign-out after the confirmation relaunches at the regular home, not here', async () => {
    const { model, client, store } = await open({ [KEYS.USER_DATA]: USER, [KEYS.TOKEN]: 'tk' })
    model.switchTab(tab('我的', 'mine', true))
    await flush()
    await model.outLogin()
    await flush()
    // A stack of one entry shows a relaunch rather than a push: nothing is left to go back to.
    expect(client.paths()).toEqual(['/pages/home/home'])
    expect(store.get(KEYS.USER_DATA)).toBeFalsy()
  })

  it('a declined sign-out keeps the screen and the session', async () => {
    const { model, client, platform } = await open({ [KEYS.USER_DATA]: USER })
    // Answers the confirmation with a refusal, so `outLogin` has to stop before it touches the
    // store or the stack.
    platform.ui.answers = [false]
    await model.outLogin()
    await flush()
    expect(client.paths()).toEqual([URL])
    expect(platform.store.get(KEYS.USER_DATA)).toEqual(USER)
  })
})
