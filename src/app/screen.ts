import type { ApiService } from '../api/api'
import type { Clock, KeyValueStore, Log, Platform } from '../platform/types'
import type { RouteUrl } from './routes'
import type { Runner } from './runner'
import type { Settings } from './settings'

export type Query = Record<string, string>

/** What a screen may do with the stack. Operations return at once; the stack follows. */
export interface Nav {
  push(url: RouteUrl): Promise<void>
  replace(url: RouteUrl): Promise<void>
  relaunch(url: RouteUrl): Promise<void>
  back(delta?: number): Promise<void>
  /**
   * Builds the screen this one is about to be replaced by, so that the replace only has to show
   * it. It is dropped if this screen closes or is replaced by something else.
   */
  prepare?(url: RouteUrl): void
  /** Runs `fn` when this screen closes; the returned function takes it back. */
  onClose?(fn: () => void): () => void
}

/** Everything a screen model gets from outside. Tests build it with fakes. */
export interface ScreenContext {
  $api: ApiService
  nav: Nav
  store: KeyValueStore
  platform: Platform
  settings: Settings
  run: Runner
  /** The platform clock with callbacks routed through the runner. */
  clock: Clock
  log: Log
  /** Ends the pull-down indicator of this screen. */
  stopPullRefresh(): void
  /** The screen is still on the stack; a closed screen writes no hand-off for anyone. */
  isOpen(): boolean
  /**
   * Tells the user, on whatever screen they are on now, the outcome of their own order or
   * payment, even when its reply came after this screen closed; that screen then shows again, so
   * it reloads. The toasts of a closed screen are otherwise dropped.
   */
  announce(text: string): void
}

/** A screen model: reactive state, hooks and actions. Actions may be async. */
export interface ScreenModel {
  state: object
  opened?(query: Query): void | Promise<void>
  shown?(): void | Promise<void>
  hidden?(): void
  closed?(): void
  pullRefresh?(): void | Promise<void>
  reachedBottom?(): void | Promise<void>
}

export type ScreenFactory<M extends ScreenModel = ScreenModel> = (ctx: ScreenContext) => M

/** Declares a screen model; the identity function, for typing. */
export function defineScreen<M extends ScreenModel>(factory: ScreenFactory<M>): ScreenFactory<M> {
  return factory
}

/**
 * Wraps every function member of a model with the runner, so that views, hooks and tests call
 * actions the same way and an ActionAbort ends only that call. Models call their own actions
 * through local functions, not through the wrapped object, so an abort ends the outer action.
 */
export function bindModel<M extends ScreenModel>(model: M, run: Runner): M {
  const bound: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(model)) {
    bound[key] = typeof value === 'function' ? (...args: unknown[]) => run(() => value.apply(model, args)) : value
  }
  return bound as M
}

/** Splits "/pages/a/b?x=1&y=2" into its path and decoded query. */
export function parseUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?')
  const path = normalisePath(at < 0 ? url : url.slice(0, at))
  const query: Query = {}
  if (at >= 0) {
    const pairs = url.slice(at + 1).split('&')
    for (let i = 0; i < pairs.length; i++) {
      const pair = pairs[i]
      if (!pair) continue
      const eq = pair.indexOf('=')
      const k = eq < 0 ? pair : pair.slice(0, eq)
      // A web address handed over as `url` is appended unencoded, so it owns the rest.
      const v = k === 'url' ? pairs.slice(i).join('&').slice(eq + 1) : eq < 0 ? '' : pair.slice(eq + 1)
      query[safeDecode(k)] = k === 'url' ? v : safeDecode(v)
      if (k === 'url') break
    }
  }
  return { path, query }
}

export function normalisePath(path: string): string {
  return '/' + path.replace(/^\/+/, '')
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}
