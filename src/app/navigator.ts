import { markRaw, shallowReactive } from 'vue'
import type { Runner } from './runner'
import { bindModel, parseUrl, type Nav, type Query, type ScreenContext, type ScreenFactory, type ScreenModel } from './screen'

/** A route's screen once loaded: the model factory and, in the browser, its view. */
export interface ScreenDef {
  path: string
  title: string | undefined
  factory: ScreenFactory
  view?: unknown
}

export type ScreenResolver = (path: string) => Promise<ScreenDef>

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
}

export interface NavigatorDeps {
  resolve: ScreenResolver
  history: HistoryPort
  run: Runner
  /** Builds the context of a new screen; `entry` gives access to its own stack entry. */
  context(nav: Nav, entry: () => ScreenEntry | undefined): ScreenContext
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
  private nextId = 1
  private queue: Promise<void> = Promise.resolve()
  private gen = Math.random().toString(36).slice(2)
  /** Pops of history that the navigator itself caused and must not act on. */
  private ownPops = 0

  constructor(private readonly deps: NavigatorDeps) {
    deps.history.onPop((state) => this.enqueue(() => this.popTo(state)))
  }

  get top(): ScreenEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  push(url: string): Promise<void> {
    return this.enqueue(async () => {
      const entry = await this.create(url)
      if (!entry) return
      const below = this.top
      if (below) this.hook(below, 'hidden')
      this.stack.push(entry)
      this.deps.history.push(hashUrl(entry.url), this.state())
      this.start(entry)
    })
  }

  replace(url: string): Promise<void> {
    return this.enqueue(async () => {
      const entry = await this.create(url)
      if (!entry) return
      const old = this.stack.pop()
      if (old) this.hook(old, 'closed')
      this.stack.push(entry)
      this.deps.history.replace(hashUrl(entry.url), this.state())
      this.start(entry)
    })
  }

  relaunch(url: string): Promise<void> {
    return this.enqueue(async () => {
      const entry = await this.create(url)
      if (!entry) return
      while (this.stack.length) this.hook(this.stack.pop()!, 'closed')
      // Entries of the dropped stack stay in the browser's history; a new generation marks them stale.
      this.gen = Math.random().toString(36).slice(2)
      this.stack.push(entry)
      this.deps.history.replace(hashUrl(entry.url), this.state())
      this.start(entry)
    })
  }

  back(delta = 1): Promise<void> {
    return this.enqueue(async () => {
      const steps = Math.min(Math.max(1, delta), this.stack.length - 1)
      if (steps <= 0) return
      this.closeTop(steps)
      for (let i = 0; i < steps; i++) {
        this.ownPops++
        this.deps.history.back()
      }
    })
  }

  prefetch(url: string): void {
    this.deps.resolve(parseUrl(url).path).catch((err: unknown) => this.deps.log?.('navigator', 'cannot prefetch', url, String(err)))
  }

  /** The browser went back (or forward) on its own: follow it. */
  private popTo(state: HistoryState | null): void {
    if (this.ownPops > 0) {
      this.ownPops--
      return
    }
    const top = this.top
    if (!top) return
    if (!state || state.gen !== this.gen || state.depth < 1) {
      // Back past the first screen of this stack: stay where we are.
      this.deps.history.push(hashUrl(top.url), this.state())
      return
    }
    if (state.depth < this.stack.length) this.closeTop(this.stack.length - state.depth)
    else if (state.depth > this.stack.length) this.deps.history.replace(hashUrl(top.url), this.state())
  }

  private closeTop(steps: number): void {
    for (let i = 0; i < steps; i++) this.hook(this.stack.pop()!, 'closed')
    const now = this.top
    if (now) {
      this.deps.onTop?.(now)
      this.hook(now, 'shown')
    }
  }

  private async create(url: string): Promise<ScreenEntry | undefined> {
    const { path, query } = parseUrl(url)
    let def: ScreenDef
    try {
      def = await this.deps.resolve(path)
    } catch (err) {
      this.deps.log?.('navigator', 'cannot open', url, String(err))
      return undefined
    }
    const self: { entry?: ScreenEntry } = {}
    const ctx = this.deps.context(this, () => self.entry)
    const model = bindModel(def.factory(ctx), this.deps.run)
    const entry = (self.entry = shallowReactive({
      id: this.nextId++,
      path,
      url: url.startsWith('/') ? url : '/' + url,
      query,
      def: markRaw(def),
      model: markRaw(model),
      ctx: markRaw(ctx),
      scrollTop: 0,
      refreshing: false,
    }) as ScreenEntry)
    return entry
  }

  private start(entry: ScreenEntry): void {
    this.deps.onTop?.(entry)
    this.hook(entry, 'opened', entry.query)
    this.hook(entry, 'shown')
  }

  private hook(entry: ScreenEntry, name: 'opened' | 'shown' | 'hidden' | 'closed', arg?: Query): void {
    const fn = entry.model[name] as ((q?: Query) => unknown) | undefined
    if (typeof fn === 'function') fn.call(entry.model, arg)
  }

  private state(): HistoryState {
    return { gen: this.gen, depth: this.stack.length }
  }

  private enqueue(op: () => Promise<void> | void): Promise<void> {
    const next = this.queue.then(op).catch((err: unknown) => {
      this.deps.log?.('navigator', 'operation failed', String(err))
    })
    this.queue = next
    return next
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
