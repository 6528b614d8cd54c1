/*
 * Builds the home screen around one reactive state that the center, community and mine parts share
 * with it. The tab bar and page content start from stored copies, and each well-formed reply
 * replaces both the state and the stored copy. `tabbarIndex` decides which view is selected and
 * which part answers pulls and scrolling. The `host` object lets the parts call back into this
 * screen's link handling and view switching.
 */
import { reactive } from 'vue'
import { defineScreen } from '../../app/screen'
import { KEYS } from '../../storage/keys'
import { centerPart, centerState } from '../shared/home/center'
import { communityPart, communityState } from '../shared/home/community'
import { minePart, mineState } from './parts/mine'
import { contentLinks, type HomeHost } from '../shared/home/part'
import { route } from '../../app/routes'
import type { ServerRecord } from '../../api/types'


/** Tab positions that have a view of their own. */
export const HOME = 0
export const COMMUNITY = 1
export const CENTER = 2
/**
 * Position 3 has no constant, so `loadIfEmpty` does nothing for it.
 */
export const MINE = 4

const isObject = (v: unknown): v is ServerRecord => !!v && typeof v === 'object' && !Array.isArray(v)
/**
 * Anything but a plain object becomes `{}`, which `loadIfEmpty` later recognises as empty because
 * it has no keys.
 */
const cached = (v: unknown): ServerRecord => (isObject(v) ? v : {})
/** Server flags arrive as booleans, sometimes as 1 or "1". */
const truthy = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true'

/**
 * Malformed entries become `{}` instead of being dropped, so positions hold: `[a, null, b]` gives
 * `[a, {}, b]` and b stays at 2.
 */
export function tabItems(config: unknown): Array<ServerRecord> {
  const list = isObject(config) && Array.isArray(config.index_tabbar) ? config.index_tabbar : []
  return list.map((item: unknown) => (isObject(item) ? item : {}))
}

/**
 * Non-object entries are dropped here, so the length counts usable slides only; `getPage` checks
 * `current` against it.
 */
export function carouselOf(indexPage: unknown): Array<ServerRecord> {
  const list = isObject(indexPage) && Array.isArray(indexPage.carousel_image) ? indexPage.carousel_image : []
  return list.filter(isObject)
}

export function blocksOf(indexPage: unknown): Array<ServerRecord> {
  const list = isObject(indexPage) && Array.isArray(indexPage.index_page) ? indexPage.index_page : []
  return list.filter(isObject)
}

export function hasButton(block: ServerRecord): boolean {
  return truthy(block.have_button)
}

export default defineScreen((ctx) => {
  const { $api, store, nav, platform, settings } = ctx

  // The parts' fields are spread flat into one object, so their names must stay distinct: a later
  // spread overwrites an earlier key.
  const state = reactive({
    config: cached(store.get(KEYS.CONFIG)),
    tabbarIndex: HOME,
    safeAreaInsets: platform.system.info().safeAreaBottom,
    version: '',
    indexPage: cached(store.get(KEYS.INDEXPAGE)),
    current: 0,
    interval: 3000,
    duration: 1000,
    /** A `page` request is on its way (the empty content shows a spinner only meanwhile). */
    pageLoading: false,
    ...centerState(),
    ...communityState(),
    ...mineState(store, settings),
  })

  // The arrow delays reading `toPages`, a const initialised further down; naming it directly here
  // would throw.
  const host: HomeHost = { toPages: (link) => toPages(link), showView }
  const center = centerPart(ctx, state, host)
  const community = communityPart(ctx, state, host)
  const mine = minePart(ctx, state, host)

  function getTabbar(): void {
    $api.get({
      name: 'tabbar',
      success(res) {
        if (!isObject(res.data)) return
        state.config = res.data
        store.set(KEYS.CONFIG, res.data)
      },
    })
  }

  function getPage(): void {
    // Set before the request goes out, so that `loadIfEmpty` does not send a second one meanwhile.
    state.pageLoading = true
    void $api
      .get({
        name: 'page',
        success(res) {
          if (isObject(res.data)) {
            state.indexPage = res.data
            store.set(KEYS.INDEXPAGE, res.data)
            // With `current` at 3 and a new list of two slides, the carousel goes back to 0
            // instead of pointing past the end.
            if (state.current >= carouselOf(res.data).length) state.current = 0
          }
        },
      })
      // However the request ended, a reply or none (offline): the spinner and the pull-down stop.
      .then(() => {
        state.pageLoading = false
        ctx.stopPullRefresh()
      })
  }

  function loadIfEmpty(position: number): void {
    if (position === HOME) {
      // Shown while the first request is still on its way (home built during the start's wait).
      if (!Object.keys(state.indexPage).length && !state.pageLoading) getPage()
    } else if (position === COMMUNITY) community.loadIfEmpty()
    else if (position === CENTER) center.loadIfEmpty()
    else if (position === MINE) mine.loadIfEmpty()
  }

  /** Selects a position; a change of position runs its load-if-empty step. */
  function showView(position: number): void {
    if (state.tabbarIndex === position) return
    state.tabbarIndex = position
    loadIfEmpty(position)
  }

  const toPages = contentLinks(ctx, 'home.toPages', { map: () => showView(CENTER), open: (page) => mine.actions.navigatorUrl(page) })

  return {
    state,
    ...center.actions,
    ...community.actions,
    ...mine.actions,

    opened() {
      state.version = platform.system.info().version
      getTabbar()
      getPage()
      center.load()
    },

    // Gives a view that is still empty, for instance after a failed load, another chance each time
    // the screen is shown.
    shown() {
      loadIfEmpty(state.tabbarIndex)
      community.actions.takeHandOff()
    },

    pullRefresh() {
      if (state.tabbarIndex === HOME) getPage()
      else if (state.tabbarIndex === MINE) mine.load()
      else ctx.stopPullRefresh()
    },

    // Replaces the community part's handler of the same name spread in above, so that it runs only
    // while that view is selected.
    reachedBottom() {
      if (state.tabbarIndex === COMMUNITY) community.actions.reachedBottom()
    },

    switchTab(item: ServerRecord, position: number) {
      if (truthy(item?.islogin)) $api.userData()
      // Orders are a separate screen: `tabbarIndex` stays as it was, so coming back shows the same
      // view.
      if (item?.url === 'order') {
        void nav.push(route.orderList())
        return
      }
      showView(position)
    },

    toPages,
    showView,

    /** The carousel moved (by the user or by autoplay). */
    swiperChange(index: number) {
      state.current = index
    },
  }
})
