/*
 * Builds a home screen whose five views are selected by string key, each with its own branch of
 * one reactive state. Opening requests the tab bar and the content of every view except the user
 * centre, which loads when selected. The landing view and the user centre are reset on each
 * selection, while the shop, farm and warehousing views keep what they have. Choosing a shop or
 * farm category sets `cru` first and then loads, because the list queries read it at that moment.
 * Pull-down only drives an indicator on a timer.
 */
import { reactive } from 'vue'
import { defineScreen } from '../../app/screen'
import type { TimerHandle } from '../../platform/types'
import { KEYS } from '../../storage/keys'
import { listAfterPoints, listPrice } from '../shared/shop'
import type { Category, GoodsListData, ShopGoods } from '../shared/shop'
import { minePart, mineState } from './parts/mine'
import { contentLinks, type HomeHost } from '../shared/home/part'
import { listAt, records, wholeList } from '../shared/list'
import { isRouteUrl, route } from '../../app/routes'
import type { ServerRecord } from '../../api/types'


export type ViewKey = 'index' | 'shop' | 'farm' | 'warehousing' | 'mine'
/**
 * Must list the same keys as `ViewKey`: it is the runtime check in `viewState` and the list of
 * timers cancelled on closing.
 */
export const VIEW_KEYS: readonly ViewKey[] = ['index', 'shop', 'farm', 'warehousing', 'mine']

/** The landing view's entry cards, in the order drawn. */
export const ENTRY_CARDS: ReadonlyArray<{ title: string; text: string; key: string }> = [
  { title: '物品托管', text: '您的专属情感仓库', key: 'warehousing' },
  { title: '农场动态', text: '您的专属农场', key: 'farm' },
  { title: '积分商城', text: '100+好礼等您兑换', key: 'shop' },
  { title: '社区中心', text: '留言分享', key: 'community' },
]

/** How long the pull-down indicator stays before it goes back. */
export const REFRESH_MS = 1000

const isObject = (v: unknown): v is ServerRecord => !!v && typeof v === 'object' && !Array.isArray(v)
const cached = (v: unknown): ServerRecord => (isObject(v) ? v : {})
/**
 * Only these four forms count as set; "0", 0 and a missing flag all give false.
 */
const truthy = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true'

/**
 * Broken entries turn into `{}` rather than vanish, so the positions `tabPosition` returns still
 * match the bar as drawn.
 */
export function tabItems(config: unknown): Array<ServerRecord> {
  const list = isObject(config) && Array.isArray(config.index_tabbar) ? config.index_tabbar : []
  return list.map((item: unknown) => (isObject(item) ? item : {}))
}

/** Position of the item selecting `key` (−1 when none does, e.g. the key of a view this screen lacks). */
export function tabPosition(config: unknown, key: string): number {
  return tabItems(config).findIndex((item) => item.url === key)
}

/**
 * Reads the first spec only. A missing value gives an empty text, but 0 is kept and gives "0".
 */
export function farmAge(goods: ServerRecord): string {
  const spec = Array.isArray(goods?.specs) ? goods.specs[0] : undefined
  return spec?.extra_val === undefined || spec?.extra_val === null ? '' : String(spec.extra_val)
}

export function farmPrice(goods: ServerRecord): unknown {
  return Array.isArray(goods?.specs) ? goods.specs[0]?.price : undefined
}

/**
 * True while the indicator shows, false once its time is up, and 'restore' after the view reports
 * that it has gone back.
 */
export type RefreshState = boolean | 'restore'

export default defineScreen((ctx) => {
  const { $api, store, nav, platform, settings, clock } = ctx

  // Each view's branch sits under its own key and has a `refresh` field, which lets `viewState`
  // find it by key.
  const state = reactive({
    tabbarIndex: 'index' as string,
    // The cached CONFIG belongs to the regular home: this bar starts empty.
    config: {} as ServerRecord,
    safeAreaInsets: platform.system.info().safeAreaBottom,
    index: {
      pageData: {} as ServerRecord,
      current: 0,
      currents: 0,
      interval: 3000,
      duration: 1000,
      refresh: false as RefreshState,
    },
    shop: {
      category_list: [] as Category[],
      cru: 0,
      goodList: {} as Partial<GoodsListData>,
      refresh: false as RefreshState,
      loadFailed: false,
    },
    farm: {
      treeCategory: [] as Array<ServerRecord>,
      treeList: [] as Array<ServerRecord>,
      cru: 0,
      refresh: false as RefreshState,
      loadFailed: false,
    },
    warehousing: {
      indexPage: cached(store.get(KEYS.INDEXPAGE)),
      current: 0,
      // The platform's default carousel timing.
      interval: 5000,
      duration: 500,
      pageLoading: false,
      refresh: false as RefreshState,
    },
    mine: { ...mineState(store, settings), version: '', refresh: false as RefreshState },
  })

  // `toPages` is a const set further down, so the arrow looks it up only when called. Requests
  // from the user centre to switch views do nothing on this screen.
  const host: HomeHost = { toPages: (link) => toPages(link), showView: () => {} }
  // The part keeps working on this very `state.mine` object, so it may be refilled but not
  // replaced.
  const mine = minePart(ctx, state.mine, host)

  // ---- pull-down: the indicator shows for a second, nothing is reloaded ----
  const pulling: Partial<Record<ViewKey, TimerHandle>> = {}
  // An unknown key gives undefined, and the pull handlers then do nothing.
  function viewState(key: string): { refresh: RefreshState } | undefined {
    return (VIEW_KEYS as readonly string[]).includes(key) ? state[key as ViewKey] : undefined
  }

  // ---- landing ----
  function getAppPage(): void {
    $api.get({
      name: 'app_page',
      success(res) {
        state.index.pageData = cached(res.data)
      },
    })
  }

  // ---- shop ----
  // Goods and trees of the category chosen last: a late reply for a category left is dropped.
  const shopGoods = wholeList<typeof state.shop, ShopGoods>($api, {
    state: state.shop,
    name: 'shop_goods_list',
    query: () => ({ category_id: state.shop.cru }),
    read: listAt('list'),
    failed: 'loadFailed',
    // Keeps the reply's other fields, such as `points`, but takes the checked list in place of the
    // raw one.
    filled(list, data) {
      state.shop.goodList = { ...cached(data), list }
      // "250" is stored as 250; a missing value becomes NaN here and is stored as 0.
      const points = Number(state.shop.goodList.points)
      store.set(KEYS.POINTS, Number.isFinite(points) ? points : 0)
    },
  })
  const trees = wholeList<typeof state.farm, ServerRecord>($api, {
    state: state.farm,
    name: 'shop_fruit_list',
    query: () => ({ category_id: state.farm.cru }),
    read: listAt('list'),
    items: 'treeList',
    failed: 'loadFailed',
    keepWhileLoading: true,
  })

  function getShopGoodList(): void {
    shopGoods.load()
  }

  function getShopCategory(): void {
    $api.get<{ category_list: Category[] }>({
      name: 'shop_category',
      success(res) {
        const list = records<Category>(res.data?.category_list)
        state.shop.category_list = list
        // Without categories there is nothing to select, so no goods are requested and `cru` stays
        // as it was.
        if (!list.length) return
        state.shop.cru = list[0]!.id
        getShopGoodList()
      },
    })
  }

  // ---- farm ----
  function getTreeList(): void {
    trees.load()
  }

  function getFarm(): void {
    $api.get({
      name: 'orchard_category',
      success(res) {
        const list = records<ServerRecord>(cached(res.data).category_list)
        // Tree categories may already have arrived from an earlier load; orchard ones go first.
        state.farm.treeCategory = list
        // With no orchard category the selection falls back to 0, and the tree list is still
        // requested with that value.
        state.farm.cru = list.length ? list[0]!.id : 0
        // Asked for only after the orchard list is in place, so its reply can be appended: [11]
        // and then [21] gives [11, 21].
        $api.get({
          name: 'tree_category',
          success(r) {
            state.farm.treeCategory = [...state.farm.treeCategory, ...records<ServerRecord>(cached(r.data).category_list)]
          },
        })
        // Does not wait for the tree categories, as the list depends only on `cru`.
        getTreeList()
      },
    })
  }

  // ---- warehousing ----
  function getPage(): void {
    state.warehousing.pageLoading = true
    void $api
      .get({
        name: 'page',
        success(res) {
          // A malformed reply leaves both the shown page and the cached one alone.
          if (!isObject(res.data)) return
          state.warehousing.indexPage = res.data
          store.set(KEYS.INDEXPAGE, res.data)
          const slides = Array.isArray(res.data.carousel_image) ? res.data.carousel_image.length : 0
          // If `current` is 2 and the new page has two slides, positions 0 and 1 remain, so it
          // returns to 0.
          if (state.warehousing.current >= slides) state.warehousing.current = 0
        },
      })
      // Offline too: the spinner stops.
      .then(() => {
        state.warehousing.pageLoading = false
      })
  }

  // No store picker on this screen: "map" opens nothing.
  const toPages = contentLinks(ctx, 'newhome.toPages', { open: (page) => mine.actions.navigatorUrl(page) })

  // ---- views ----
  function createIndex(): void {
    // Clears the old content before the new request, so the view is empty until the reply comes.
    // The carousel timings are not touched.
    Object.assign(state.index, { pageData: {}, current: 0, currents: 0, refresh: false })
    getAppPage()
  }

  function createMine(): void {
    // Copies fresh values into the existing object, because `mine` was built on it; assigning a
    // new object would cut the part off from what is shown.
    Object.assign(state.mine, mineState(store, settings), { version: platform.system.info().version, refresh: false })
    mine.load()
  }

  /** Selects a view by key; "index" and "mine" start afresh each time they are selected. */
  function showView(key: string): void {
    // Tapping the selected item again neither resets nor reloads its view.
    if (state.tabbarIndex === key) return
    state.tabbarIndex = key
    if (key === 'index') createIndex()
    else if (key === 'mine') createMine()
  }

  function getHomeTo(key: string): void {
    // The community is a screen of its own, so the selected view stays the same underneath.
    if (key === 'community') void nav.push(route.community())
    else showView(key)
  }

  return {
    state,
    ...mine.actions,
    // An order card has no QR popup here: its QR icon opens the order like the card.
    showCode(item: ServerRecord) {
      mine.actions.toOrder(item)
    },

    opened() {
      $api.get({
        name: 'tabbar',
        success(res) {
          if (!isObject(res.data)) return
          state.config = res.data
          store.set(KEYS.CONFIG, res.data)
        },
      })
      // Called directly because `showView('index')` would return at once: that key is already
      // selected.
      createIndex()
      getShopCategory()
      getFarm()
      getPage()
    },

    closed() {
      // A timer still running would otherwise change `refresh` after the screen has closed.
      for (const key of VIEW_KEYS) clock.clearTimeout(pulling[key])
    },

    switchTab(item: ServerRecord) {
      // Has to come before the selection: signed out, this leads to sign-in and the view does not
      // change, as the tests check.
      if (truthy(item?.islogin)) $api.userData()
      showView(String(item?.url ?? ''))
    },

    getHomeTo,
    homeTo(key: string) {
      getHomeTo(key)
    },
    showView,

    /** The user pulled a view past the threshold. */
    pullDown(key: string) {
      const view = viewState(key)
      // One timer per view: a pull during its run is ignored, so the second is counted from the
      // first pull.
      if (!view || pulling[key as ViewKey] !== undefined) return
      view.refresh = true
      pulling[key as ViewKey] = clock.setTimeout(() => {
        view.refresh = false
        // Clearing the entry is what lets the next pull through.
        pulling[key as ViewKey] = undefined
      }, REFRESH_MS)
    },

    /** The indicator has gone back. */
    pullRestored(key: string) {
      const view = viewState(key)
      // Applies only after the timer has ended; a pull still in progress keeps its indicator.
      if (view && view.refresh === false) view.refresh = 'restore'
    },

    swiperChange(index: number) {
      state.index.current = index
    },
    goodsChange(index: number) {
      state.index.currents = index
    },
    warehousingSwiperChange(index: number) {
      state.warehousing.current = index
    },

    // `goodList` starts as `{}`, so `list` may be missing until the first reply.
    shopGoods: (): ShopGoods[] => state.shop.goodList.list ?? [],
    afterPoints: (goods: ShopGoods): number => listAfterPoints(listPrice(goods), state.shop.goodList.points),
    shopSwitchover(id: number) {
      state.shop.cru = id
      getShopGoodList()
    },
    shopGoGoodDetail(id: number) {
      void nav.push(route.goodsDetail({ goods_id: id }))
    },
    goPage(url: string) {
      $api.userData()
      // Accepts paths with or without the leading slash: `pages/a` becomes `/pages/a`. Whatever
      // `isRouteUrl` then rejects is not opened.
      const to = url.startsWith('/') ? url : '/' + url
      if (isRouteUrl(to)) void nav.push(to)
    },

    farmSwitchover(id: number) {
      state.farm.cru = id
      getTreeList()
    },
    farmGoGoodDetail(id: number) {
      // The `type` ends up in the URL, as in `goods_id=5&type=farm`, and sets farm goods apart
      // from shop goods on the same detail screen.
      void nav.push(route.goodsDetail({ goods_id: id, type: 'farm' }))
    },
    goMyTree() {
      void nav.push(route.shopOrders({ type: 'farm' }))
    },
    toFarm() {
      $api.userData()
      void nav.push(route.orchard())
    },

    toPages,
  }
})
