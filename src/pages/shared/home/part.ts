import { isWebAddress } from '../../../app/links'
import { isRouteUrl, route } from '../../../app/routes'
import type { ScreenContext } from '../../../app/screen'
import { isRecord } from '../list'

/** What the home screen offers the views it hosts. */
export interface HomeHost {
  /** Follows a content link (web page, client route, "map", scan keywords). */
  toPages(link: Record<string, unknown>): void
  /** Switches the shown view by tab position. */
  showView(position: number): void
}

/**
 * One view of the home screen. Its fields live in the home screen's state (spread in from
 * the part's initial state); its actions are exposed on the home model under their own names.
 */
export interface HomePart<A extends object = object> {
  /** Loads the view's data (when the home screen is opened, or on pull-down). */
  load(): void
  /** Loads only when the view has nothing yet (when selected, and on every `shown`). */
  loadIfEmpty(): void
  actions: A
}

export type HomePartFactory<S extends object, A extends object> = (ctx: ScreenContext, state: S, host: HomeHost) => HomePart<A>

/** What the home content view reads: the content, the carousel's position and timing, the link action. */
export interface HomeContentModel {
  state: { indexPage: unknown; current: number; interval: number; duration: number; pageLoading: boolean }
  toPages: HomeHost['toPages']
  swiperChange(index: number): void
}

const truthy = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true'

/** Where the links of a home's content lead, beside web pages and routes. */
export interface LinkTargets {
  /** "map": the store picker, on a home that has one; elsewhere the link opens nothing. */
  map?: () => void
  /** A route named by the server, opened as the user centre opens its entries. */
  open: (page: string) => unknown
}

/**
 * The link dispatch of a home's content: type 1 a web page, type 2 a route of the client (replacing
 * the home with `close_type`) or "map"; anything else opens nothing.
 */
export function contentLinks({ nav, log }: Pick<ScreenContext, 'nav' | 'log'>, place: string, targets: LinkTargets): HomeHost['toPages'] {
  return (link) => {
    if (!isRecord(link)) return
    const type = Number(link.type)
    if (type === 1) {
      // Only web addresses go to the web page screen; anything else (javascript:, data:, …) opens nothing.
      if (isWebAddress(link.url)) void nav.push(route.webView({ url: link.url }))
      else log.log(place, 'not a web address', link.url)
      return
    }
    if (type !== 2) return
    const page = typeof link.page === 'string' ? link.page.trim() : ''
    if (!page) return
    if (page === 'map') targets.map?.()
    else if (!truthy(link.close_type)) void targets.open(page)
    else if (isRouteUrl(page)) void nav.replace(page)
    else log.log(place, 'not a route', page)
  }
}
