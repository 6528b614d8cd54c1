import type { ScreenContext } from '../../../app/screen'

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
