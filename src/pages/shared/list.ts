import type { ApiService, RequestEnd } from '../../api/api'
import type { GetName, GetRequest, PostName, PostRequest } from '../../api/types'
import type { ScreenContext } from '../../app/screen'

// The one list layer: whole lists (one reply holds everything) and paged lists (the page merge
// of the API service). A screen declares the endpoint, the query and a reader; the layer owns
// the request order: only the reply to the current request may change the list, a paged list
// asks one page at a time, and a refused or unanswered request leaves the list as it was and
// marks it failed, so the footer can offer "重新加载".

/** How a list stands. `refreshing`: page 1 asked again while the old rows stay shown. */
export type ListStatus = 'idle' | 'loading' | 'refreshing' | 'done' | 'failed' | 'empty'

/** A JSON object (not null, not an array): the only thing a list row can be. */
export const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/** The rows of a value that should be a list: anything that is not a record is skipped. */
export function records<T = Record<string, unknown>>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : []
}

/** A member of a reply's data, or undefined when the data is not a record. */
export const memberOf = (data: unknown, key: string): unknown => (isRecord(data) ? data[key] : undefined)

/** Reads the rows kept under one member of the reply's data (`order_list`, `address_list`, …). */
export const listAt =
  <T>(key: string) =>
  (data: unknown): T[] =>
    records<T>(memberOf(data, key))

/** One page of a paged reply. `size` counts what the server sent, broken rows included. */
export interface Page<T> {
  rows: T[]
  size: number
  /** The server's page size; 0 when it sent none it could mean. */
  perPage: number
}

/** The page object of the community lists: `{ data: [...], per_page }`. */
export function readPage<T>(data: unknown): Page<T> {
  const list = memberOf(data, 'data')
  const n = Number(memberOf(data, 'per_page'))
  return { rows: records<T>(list), size: Array.isArray(list) ? list.length : 0, perPage: Number.isFinite(n) && n > 0 ? n : 0 }
}

type KeyOf<S, V> = { [K in keyof S]: S[K] extends V ? K : never }[keyof S]

type Source = {
  /** Query values (or, with `post`, body fields), read each time a request is made. */
  query?: () => Record<string, unknown>
  /** Runs when the current request has ended, however it ended (e.g. ends the pull-down). */
  settled?: (end: RequestEnd) => void
} & (
  | { name: GetName; post?: false }
  /** Sent as POST with the query as its body (a few lists are asked that way). */
  | { name: PostName; post: true }
)

function ask($api: ApiService, src: Source, extra: Record<string, unknown>, success: (data: unknown) => void): Promise<RequestEnd> {
  const values = { ...src.query?.(), ...extra }
  // The query is the screen's own: the endpoint's values are not checked here.
  return src.post
    ? $api.post({ name: src.name, datas: values, success: (res) => success(res.data) } as PostRequest)
    : $api.get({ name: src.name, ...values, success: (res) => success(res.data) } as GetRequest)
}

export type WholeSpec<S, T> = Source & {
  state: S
  /** The state field holding the rows; without it `filled` puts them where the screen keeps them. */
  items?: KeyOf<S, T[]>
  read: (data: unknown) => T[]
  /** True while a request is under way (`isLoading`). */
  loading?: KeyOf<S, boolean>
  /** True once a request has ended (`isLoad`, `hasGet`). */
  loaded?: KeyOf<S, boolean>
  /** True while the last request was refused or unanswered (`loadFailed`). */
  failed?: KeyOf<S, boolean>
  /** Leave the rows on screen until the reply replaces them (searches), instead of emptying first. */
  keepWhileLoading?: boolean
  /** Runs after a reply has filled the rows, with the reply's whole data. */
  filled?: (rows: T[], data: unknown) => void
}

export interface WholeList {
  readonly status: ListStatus
  /**
   * Asks for the list; resolves when the reply is in. The rows shown for the same query come back
   * when this request fails; with `keep` they stay shown meanwhile (a reload in place).
   */
  load(options?: { keep?: boolean }): Promise<void>
  /** Drops the reply still under way (screen closed). */
  stop(): void
}

/** A list that comes whole in one reply. */
export function wholeList<S extends object, T>($api: ApiService, spec: WholeSpec<S, T>): WholeList {
  const st = spec.state as Record<PropertyKey, unknown>
  const set = (key: PropertyKey | undefined, value: unknown) => {
    if (key !== undefined) st[key] = value
  }
  let ticket = 0
  let status: ListStatus = 'idle'
  /** The query the rows on screen were asked with. */
  let shownKey: string | null = null

  function load({ keep = false } = {}): Promise<void> {
    const mine = ++ticket
    const key = JSON.stringify([spec.name, spec.query?.() ?? {}])
    const restore = key === shownKey && spec.items !== undefined ? (st[spec.items] as T[]) : null
    if (!spec.keepWhileLoading && !(keep && restore)) {
      set(spec.items, [])
      shownKey = null
    }
    set(spec.loading, true)
    set(spec.failed, false)
    status = 'loading'
    return ask($api, spec, {}, (data) => {
      if (mine !== ticket) return
      const rows = spec.read(data)
      set(spec.items, rows)
      shownKey = key
      status = rows.length ? 'done' : 'empty'
      spec.filled?.(rows, data)
    }).then((end) => {
      if (mine !== ticket) return
      set(spec.loading, false)
      set(spec.loaded, true)
      if (end !== 'ok') {
        // Keep what was shown for this same query; rows of another tab or search stay away.
        if (restore && !spec.keepWhileLoading) {
          set(spec.items, restore)
          shownKey = key
        }
        set(spec.failed, true)
        status = 'failed'
      }
      spec.settled?.(end)
    })
  }

  return {
    get status() {
      return status
    },
    load,
    stop() {
      ticket += 1
    },
  }
}

export type PagedSpec<S, T> = Source & {
  state: S
  /** The state field holding the rows merged so far. */
  items: KeyOf<S, T[]>
  /** The next page to ask for, from 1. */
  page: KeyOf<S, number>
  /** True while more pages may come (the screens call it their loading flag). */
  more: KeyOf<S, boolean>
  /** True while the last page request was refused or unanswered. */
  failed?: KeyOf<S, boolean>
  read?: (data: unknown) => Page<T>
}

export interface PagedList {
  readonly status: ListStatus
  /** Asks for the page in the page field, unless a page of this list is already under way. */
  load(): void
  /** The next page, only while more remain and none is under way (bottom reached, retry). */
  next(): void
  /** Page 1 again; the page under way is dropped and the rows stay until page 1 replaces them. */
  refresh(): void
  /** Empties the list and asks page 1 (tab switch, new search, first show). */
  restart(): void
  /** Drops the reply still under way (screen closed). */
  stop(): void
}

/**
 * A list paged by the API service's `addList` rule: a page counter from 1, a more-to-load flag
 * cleared by a page shorter than `per_page` or by an empty page, page 1 replaces the list.
 */
export function pagedList<S extends object, T>($api: ApiService, spec: PagedSpec<S, T>): PagedList {
  const st = spec.state as Record<PropertyKey, unknown>
  const set = (key: PropertyKey | undefined, value: unknown) => {
    if (key !== undefined) st[key] = value
  }
  const read = spec.read ?? readPage<T>
  let ticket = 0
  let inFlight = false
  let status: ListStatus = 'idle'

  function load(): void {
    if (inFlight) return
    const mine = ++ticket
    const page = Number(st[spec.page]) || 1
    inFlight = true
    set(spec.failed, false)
    status = page === 1 && (st[spec.items] as T[]).length ? 'refreshing' : 'loading'
    void ask($api, spec, { page }, (data) => {
      if (mine !== ticket) return
      const { rows, size, perPage } = read(data)
      $api.addList({
        page,
        data: rows,
        oldData: st[spec.items] as T[],
        success(list) {
          if (!list) {
            set(spec.more, false)
            return
          }
          set(spec.items, list)
          set(spec.page, page + 1)
          if (size < perPage) set(spec.more, false)
        },
      })
    }).then((end) => {
      if (mine !== ticket) return
      inFlight = false
      if (end === 'ok') {
        status = st[spec.more] ? 'idle' : (st[spec.items] as T[]).length ? 'done' : 'empty'
      } else {
        // List, page and flag stay: the next bottom-reach or "重新加载" asks the same page.
        set(spec.failed, true)
        status = 'failed'
      }
      spec.settled?.(end)
    })
  }

  function supersede(): void {
    ticket += 1
    inFlight = false
  }

  return {
    get status() {
      return status
    },
    load,
    next() {
      if (st[spec.more]) load()
    },
    refresh() {
      supersede()
      set(spec.page, 1)
      set(spec.more, true)
      load()
    },
    restart() {
      supersede()
      set(spec.items, [])
      set(spec.page, 1)
      set(spec.more, true)
      load()
    },
    stop: supersede,
  }
}

/** The flags of a whole list's state, under the names most screens use. */
export interface ListFlags {
  isLoading: boolean
  /** The last load was refused or unanswered: the footer offers "重新加载" instead of "no data". */
  loadFailed: boolean
}

export const listFlags = (): ListFlags => ({ isLoading: true, loadFailed: false })

/** Binds a whole list to the flags of `listFlags`. */
export const FLAG_FIELDS = { loading: 'isLoading', failed: 'loadFailed' } as const

/** The rows of `order_list` in the reply's data. */
export const orderListOf = <T>(data: unknown): T[] => listAt<T>('order_list')(data)

// Screens whose data others change (staff accept an order, a payment lands) load it again when
// the client comes back to the foreground while they are on top, and on a pull-down.

/** The hooks of a screen that keeps fresh. */
export interface Freshness {
  shown(): void
  hidden(): void
  closed(): void
  /** Loads again; the pull-down indicator ends when the load does. */
  pullRefresh(): Promise<void>
}

/** `reload` loads again and resolves when the reply is in; `shown` is the screen's own hook. */
export function keepFresh(ctx: ScreenContext, reload: () => Promise<void>, shown: () => void): Freshness {
  let onTop = false
  const stop = ctx.platform.system.onVisibility((s) => {
    if (s === 'show' && onTop && ctx.isOpen()) void ctx.run(reload)
  })
  return {
    shown() {
      onTop = true
      shown()
    },
    hidden: () => void (onTop = false),
    closed: stop,
    async pullRefresh() {
      await ctx.run(reload)
    },
  }
}
