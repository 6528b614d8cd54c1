import { markRaw, shallowReactive } from 'vue'
import type { OverlayStack, Taps } from './overlays'
import type { Runner } from './runner'
import { bindModel, parseUrl, type Nav, type Query, type ScreenContext, type ScreenFactory, type ScreenModel } from './screen'

/** A route's screen once loaded: the model factory and, in the browser, its view. */
export interface ScreenDef {
  path: string
  title: string | undefined
  factory: ScreenFactory
  view?: unknown
}

/** Loads a screen's code; `quiet` for a fetch ahead of time, whose failure nobody needs to hear of. */
export type ScreenResolver = (path: string, quiet?: boolean) => Promise<ScreenDef>

/** The browser's history as the navigator drives it. */
export interface HistoryPort {
  push(url: string, state: HistoryState): void
  replace(url: string, state: HistoryState): void
  back(): void
  onPop(listener: (state: HistoryState | null) => void): void
}

export interface HistoryState {
  gen: string
  depth: number
}

export interface ScreenEntry {
  id: number
  path: string
  url: string
  query: Query
  def: ScreenDef
  model: ScreenModel
  ctx: ScreenContext
  /** Scroll offset kept while the screen is hidden under another. */
  scrollTop: number
  refreshing: boolean
  /** The stack as this screen sees it. */
  nav: ScreenNav
}

export interface NavigatorDeps {
  resolve: ScreenResolver
  history: HistoryPort
  run: Runner
  /** Builds the context of a new screen; `nav` acts on that screen's own entry. */
  context(nav: ScreenNav, entry: () => ScreenEntry | undefined): ScreenContext | Promise<ScreenContext>
  onTop?(entry: ScreenEntry): void
  log?(...values: unknown[]): void
}

/**
 * The stack of live screens. Screens beneath the top stay alive (state, scroll), get `hidden`
 * when covered and `shown` when they come back. Operations are applied one at a time, in the
 * order they were asked for, because a screen's code may have to be loaded first.
 */
export class Navigator implements Nav {
  readonly stack: ScreenEntry[] = shallowReactive([])
  /** A screen built ahead of the replace that shows it (`prepare`); drawn under the top one. */
  readonly ahead: ScreenEntry[] = shallowReactive([])
  /** Taps are held while an overlay of any screen is leaving. */
  readonly taps: Taps = shallowReactive({ leaving: 0 })
  private prepared: Prepared | undefined
  private nextId = 1
  private queue: Promise<void> = Promise.resolve()
  private gen = Math.random().toString(36).slice(2)
  /** Pops of history that the navigator itself caused and must not act on. */
  private ownPops = 0
  /** Operations asked for and not yet applied. */
  private pending = 0

  constructor(private readonly deps: NavigatorDeps) {
    deps.history.onPop((state) => this.enqueue(() => this.popTo(state)))
  }

  get top(): ScreenEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Opens `url` over the top screen. */
  push(url: string): Promise<void> {
    return this.enqueue(() => this.doPush(url))
  }

  /** Replaces the top screen by `url`. */
  replace(url: string): Promise<void> {
    return this.enqueue(() => this.doReplace(url))
  }

  /** Goes back `delta` screens from the top. */
  back(delta = 1): Promise<void> {
    return this.enqueue(() => this.doBack(delta))
  }

  relaunch(url: string): Promise<void> {
    return this.enqueue(() => this.doRelaunch(url))
  }

  /** True while nothing is queued and `entry` is the top screen. */
  settledOnTop(entry: ScreenEntry | undefined): boolean {
    return this.pending === 0 && entry !== undefined && this.top === entry
  }

  /** Waits for the operations queued so far. */
  idle(): Promise<void> {
    return this.queue
  }

  /**
   * Applies what a screen asked for, once the operations before it are done. A covered screen's
   * request waits outside the queue, so it holds up nobody, until the screen is on top again.
   */
  act(from: ScreenNav, what: string, op: (entry: ScreenEntry) => Promise<void> | void): Promise<void> {
    return new Promise<void>((resolve) => {
      const attempt = (): void => {
        void this.enqueue(async () => {
          const entry = from.entry
          if (!entry || from.closed) {
            this.dropped(from, what)
            return resolve()
          }
          if (this.top !== entry || from.pushing) {
            from.wait({ ready: attempt, closed: () => resolve(this.dropped(from, what)) })
            return
          }
          try {
            await op(entry)
          } finally {
            resolve()
          }
        })
      }
      attempt()
    })
  }

  log(...values: unknown[]): void {
    this.deps.log?.(...values)
  }

  /** One line for a request of a screen that is no longer open. */
  dropped(from: ScreenNav, what: string): void {
    this.deps.log?.('navigator', 'closed screen', from.entry?.url ?? '(unopened)', what, 'dropped')
  }

  /** Opens `url` over `entry`, which must still be on top. */
  async doPush(url: string, over?: ScreenEntry): Promise<void> {
    const entry = await this.create(url)
    if (!entry) return
    if (over && this.top !== over) return entry.nav.close()
    const below = this.top
    if (below) this.hook(below, 'hidden')
    this.stack.push(entry)
    this.deps.history.push(hashUrl(entry.url), this.state())
    this.start(entry)
  }

  async doReplace(url: string, old?: ScreenEntry): Promise<void> {
    const built = await this.takePrepared(url, old ?? this.top)
    const entry = built ?? (await this.create(url))
    if (!entry) return
    // The prepared screen moves from `ahead` into the stack in one step, so its view stays.
    if (built) this.ahead.splice(0)
    if (old && this.top !== old) return built ? this.dispose(entry) : entry.nav.close()
    const gone = this.stack.pop()
    if (gone) this.dispose(gone)
    this.stack.push(entry)
    this.deps.history.replace(hashUrl(entry.url), this.state())
    this.start(entry, !built)
  }

  /** Loads the code of the screen at `path`; nothing else changes. A failure shows when it opens. */
  preload(path: string): void {
    this.deps.resolve(path, true).catch(() => undefined)
  }

  /**
   * Builds the screen of `url` for the replace `from` is about to ask for: its model is created
   * and opened, and its view is drawn under the top screen, so the replace shows it at once.
   */
  prepareFor(from: ScreenNav, url: string): void {
    if (from.closed) return
    this.dropPrepared()
    // Runs once `job` is set: creating a screen takes at least a tick.
    const entry = this.create(url).then((e): ScreenEntry | undefined => {
      if (!e) return
      if (job.dropped) return void e.nav.close()
      this.ahead.push(e)
      this.hook(e, 'opened', e.query)
      return e
    })
    const job: Prepared = { from, url, entry, dropped: false }
    this.prepared = job
  }

  /** The prepared screen, when it is the one asked for over the screen that prepared it. */
  private takePrepared(url: string, over: ScreenEntry | undefined): Promise<ScreenEntry | undefined> | undefined {
    const p = this.prepared
    if (!p || !over || p.from !== over.nav || p.url !== url) return
    this.prepared = undefined
    return p.entry
  }

  private dropPrepared(): void {
    const p = this.prepared
    if (!p) return
    this.prepared = undefined
    p.dropped = true
    this.ahead.splice(0)
    void p.entry.then((e) => e && this.dispose(e))
  }

  doBack(delta: number): void {
    const steps = Math.min(Math.max(1, delta), this.stack.length - 1)
    if (steps <= 0) return
    this.closeTop(steps)
    for (let i = 0; i < steps; i++) {
      this.ownPops++
      this.deps.history.back()
    }
  }

  async doRelaunch(url: string): Promise<void> {
    const entry = await this.create(url)
    if (!entry) return
    while (this.stack.length) this.dispose(this.stack.pop()!)
    // Entries of the dropped stack stay in the browser's history; a new generation marks them stale.
    this.gen = Math.random().toString(36).slice(2)
    this.stack.push(entry)
    this.deps.history.replace(hashUrl(entry.url), this.state())
    this.start(entry)
  }

  /** The browser went back (or forward) on its own: follow it. */
  private popTo(state: HistoryState | null): void {
    if (this.ownPops > 0) {
      this.ownPops--
      return
    }
    const top = this.top
    if (!top) return
    // Back closes the topmost thing first: an overlay of the top screen, and only then the screen.
    const backward = !state || state.gen !== this.gen || state.depth < this.stack.length
    if (backward && top.nav.overlays?.back()) {
      this.deps.history.push(hashUrl(top.url), this.state())
      return
    }
    if (!state || state.gen !== this.gen || state.depth < 1) {
      // Back past the first screen of this stack: stay where we are.
      this.deps.history.push(hashUrl(top.url), this.state())
      return
    }
    if (state.depth < this.stack.length) this.closeTop(this.stack.length - state.depth)
    else if (state.depth > this.stack.length) this.deps.history.replace(hashUrl(top.url), this.state())
  }

  private closeTop(steps: number): void {
    for (let i = 0; i < steps; i++) this.dispose(this.stack.pop()!)
    const now = this.top
    if (now) {
      this.deps.onTop?.(now)
      this.hook(now, 'shown')
    }
  }

  /** A screen leaves the stack for good: what it was waiting for is dropped. */
  private dispose(entry: ScreenEntry): void {
    entry.nav.close()
    this.hook(entry, 'closed')
    if (this.prepared?.from === entry.nav) this.dropPrepared()
  }

  private async create(url: string): Promise<ScreenEntry | undefined> {
    const { path, query } = parseUrl(url)
    const nav = new ScreenNav(this)
    // The context may have code of its own to load the first time: it comes beside the screen's.
    const made = this.deps.context(nav, () => nav.entry)
    if (made instanceof Promise) made.catch(() => undefined)
    let def: ScreenDef
    let ctx: ScreenContext
    try {
      def = await this.deps.resolve(path)
      ctx = made instanceof Promise ? await made : made
    } catch (err) {
      this.deps.log?.('navigator', 'cannot open', url, String(err))
      return undefined
    }
    const model = bindModel(def.factory(ctx), this.deps.run)
    const entry = (nav.entry = shallowReactive({
      id: this.nextId++,
      path,
      url: url.startsWith('/') ? url : '/' + url,
      query,
      def: markRaw(def),
      model: markRaw(model),
      ctx: markRaw(ctx),
      scrollTop: 0,
      refreshing: false,
      nav: markRaw(nav),
    }) as ScreenEntry)
    return entry
  }

  /** A screen comes on top for the first time; a prepared one was opened already. */
  private start(entry: ScreenEntry, open = true): void {
    this.deps.onTop?.(entry)
    if (open) this.hook(entry, 'opened', entry.query)
    this.hook(entry, 'shown')
  }

  private hook(entry: ScreenEntry, name: 'opened' | 'shown' | 'hidden' | 'closed', arg?: Query): void {
    const fn = entry.model[name] as ((q?: Query) => unknown) | undefined
    if (typeof fn === 'function') fn.call(entry.model, arg)
  }

  private state(): HistoryState {
    return { gen: this.gen, depth: this.stack.length }
  }

  /** Queues one operation; screens go through their `ScreenNav`. */
  enqueue(op: () => Promise<void> | void): Promise<void> {
    this.pending++
    const next = this.queue
      .then(op)
      .catch((err: unknown) => {
        this.deps.log?.('navigator', 'operation failed', String(err))
      })
      .finally(() => {
        this.pending--
        // A screen that is on top again does what it was waiting for.
        this.top?.nav.wake()
      })
    this.queue = next
    return next
  }
}

/** A screen being built ahead of the replace that will show it. */
interface Prepared {
  from: ScreenNav
  url: string
  entry: Promise<ScreenEntry | undefined>
  /** Its preparer closed or asked for something else: the screen is not shown. */
  dropped: boolean
}

interface Waiter {
  ready(): void
  closed(): void
}

/**
 * The stack as one screen sees it. Its navigation acts on its own entry: `back` closes this
 * screen and `replace` replaces it, and a `push` opens over it. A closed screen's requests do
 * nothing (one log line). A covered screen's `replace`, `back`, popups and payments wait until
 * it is on top again; its `push` is dropped, so one tap opens one screen.
 */
export class ScreenNav implements Nav {
  entry: ScreenEntry | undefined = undefined
  closed = false
  /** A push this screen asked for has not landed yet. */
  pushing = false
  private waiters: Waiter[] = []
  private closers = new Set<() => void>()
  /** What this screen has opened over itself; back closes the topmost first. Set with its context. */
  overlays: OverlayStack | undefined

  constructor(private readonly navigator: Navigator) {}

  /** Held while an overlay of any screen leaves. */
  get taps(): Taps {
    return this.navigator.taps
  }

  /** Runs `fn` when this screen closes; the returned function takes it back. */
  onClose(fn: () => void): () => void {
    if (this.closed) {
      fn()
      return () => {}
    }
    this.closers.add(fn)
    return () => void this.closers.delete(fn)
  }

  /** The screen is on the stack (covered or not). */
  isOpen(): boolean {
    return this.entry !== undefined && !this.closed
  }

  push(url: string): Promise<void> {
    const what = 'push ' + url
    if (this.closed) return Promise.resolve(this.navigator.dropped(this, what))
    if (this.pushing || (this.entry && this.navigator.top !== this.entry)) {
      this.navigator.log('navigator', 'covered screen', this.entry?.url, what, 'dropped')
      return Promise.resolve()
    }
    this.pushing = true
    return this.navigator.enqueue(async () => {
      try {
        const entry = this.entry
        if (!entry || this.closed) return this.navigator.dropped(this, what)
        if (this.navigator.top !== entry) return this.navigator.log('navigator', 'covered screen', entry.url, what, 'dropped')
        await this.navigator.doPush(url, entry)
      } finally {
        this.pushing = false
      }
    })
  }

  replace(url: string): Promise<void> {
    return this.navigator.act(this, 'replace ' + url, (entry) => this.navigator.doReplace(url, entry))
  }

  back(delta = 1): Promise<void> {
    return this.navigator.act(this, 'back', () => this.navigator.doBack(delta))
  }

  prepare(url: string): void {
    this.navigator.prepareFor(this, url)
  }

  relaunch(url: string): Promise<void> {
    if (this.closed) return Promise.resolve(this.navigator.dropped(this, 'relaunch ' + url))
    return this.navigator.relaunch(url)
  }

  /**
   * Runs `start` (a popup, a payment hand-off) once this screen is on top; while it is covered
   * the start waits; when the screen closes first, `start` never runs and `closedValue` is given.
   */
  whenOnTop<T>(what: string, closedValue: T, start: () => Promise<T>): Promise<T> {
    if (this.closed) {
      this.navigator.dropped(this, what)
      return Promise.resolve(closedValue)
    }
    if (!this.pushing && this.navigator.settledOnTop(this.entry)) return start()
    return this.navigator.idle().then(
      () =>
        new Promise<T>((resolve) => {
          const attempt = (): void => {
            if (this.closed) {
              this.navigator.dropped(this, what)
              resolve(closedValue)
            } else if (!this.pushing && this.navigator.settledOnTop(this.entry)) resolve(start())
            else this.wait({ ready: attempt, closed: attempt })
          }
          attempt()
        }),
    )
  }

  wait(waiter: Waiter): void {
    this.waiters.push(waiter)
  }

  /** Called by the navigator when this screen is on top with nothing queued. */
  wake(): void {
    if (this.closed || this.pushing || !this.navigator.settledOnTop(this.entry)) return
    for (const w of this.waiters.splice(0)) w.ready()
  }

  /** True once this screen has closed, after one log line for what it asked for (`what`). */
  drops(what: string): boolean {
    if (this.closed) this.navigator.dropped(this, what)
    return this.closed
  }

  /**
   * After this screen has closed, the screen the user is on now shows again (and reloads) to
   * reflect what this one's late reply changed; while it is open nothing happens.
   */
  reshowTop(): void {
    if (this.closed) void this.navigator.enqueue(() => void this.navigator.top?.model.shown?.())
  }

  close(): void {
    this.closed = true
    this.overlays?.closeAll()
    for (const w of this.waiters.splice(0)) w.closed()
    const closers = [...this.closers]
    this.closers.clear()
    for (const fn of closers) fn()
  }
}

export function hashUrl(url: string): string {
  return '#' + url
}

/** History that records what it was told, for tests; `pop` plays the back gesture. */
export class MemoryHistory implements HistoryPort {
  entries: Array<{ url: string; state: HistoryState }> = []
  index = -1
  private listener: (state: HistoryState | null) => void = () => {}

  push(url: string, state: HistoryState): void {
    this.entries.splice(this.index + 1)
    this.entries.push({ url, state })
    this.index++
  }
  replace(url: string, state: HistoryState): void {
    if (this.index < 0) return this.push(url, state)
    this.entries[this.index] = { url, state }
  }
  back(): void {
    if (this.index <= 0) return
    this.index--
    const s = this.entries[this.index].state
    queueMicrotask(() => this.listener(s))
  }
  /** The user's back gesture. */
  gesture(): void {
    this.back()
  }
  get url(): string {
    return this.entries[this.index]?.url ?? ''
  }
  onPop(listener: (state: HistoryState | null) => void): void {
    this.listener = listener
  }
}
