import { reactive } from 'vue'
import type { ApiService } from '../api/api'
import type { GetRequest, PostCall, RequestBase, RequestEnd, RequestIntent, ResponseEnvelope } from '../api/types'
import type { Clock, KeyValueStore, Log, NetworkStatus, OutboxRecord, OutboxStore, Platform, System, Ui } from '../platform/types'
import { KEYS } from '../storage/keys'
import { loadLate } from '../platform/late'

// Staff confirmations by scan that the network did not take are kept on the phone, durably,
// and sent again in the order taken once it is back: each with the key it was first sent with,
// so the server, which answers a repeated key with its first reply, does each one once.

export const KEPT = '已暂存，联网后自动提交'
export const NOT_KEPT = '暂存失败，请联网后重试'
export const WAITING = '待同步'
export const SYNCING = '同步中'
export const FAILED = '同步失败'
/** The server keeps a key's reply this long: an older record could be done twice, so it is not sent. */
export const KEEP_MS = 24 * 60 * 60_000
export const TOO_OLD = '暂存超过24小时，未再提交，请核对后重新操作'
/** Waits between tries while the network seems up but the records get no reply. */
export const RETRY_MS = [2_000, 5_000, 15_000, 30_000, 60_000]

export const signOutQuestion = (n: number): string => `还有 ${n} 件待同步，退出后将在下次登录时提交`

/** The confirmations that may be kept: a scan of one order's code, carrying only that order's data. */
export type KeptName = 'order_pick' | 'order_delivety' | 'order_shelves' | 'warehouse_to_store' | 'order_sign_for' | 'reservation_scan_sign'

/** One confirmation that may be kept: the request, and what the list of kept ones shows of it. */
export interface KeptAction<T = unknown> {
  name: KeptName
  method?: 'GET' | 'POST'
  /** The POST body, or the GET's query values. */
  datas: Record<string, unknown>
  order_no: string
  /** Its label in the list ("扫码取货"). */
  action: string
  /** What the entry's row showed. */
  row?: string[]
  /** The screen's guard, which owns the live request's key. */
  intent?: RequestIntent
  /** No toast when kept: the camera view, which hides toasts, shows the line itself. */
  quiet?: boolean
  success(res: ResponseEnvelope<T>): void
  fail?(res: ResponseEnvelope<T>): void
}

/** How a submitted action ended: as a request does, or kept for later. */
export type Submitted = RequestEnd | 'kept'

export interface OutboxDeps {
  api: ApiService
  records: OutboxStore
  store: KeyValueStore
  network: NetworkStatus
  system: Pick<System, 'onVisibility'>
  clock: Clock
  ui: Pick<Ui, 'toast'>
  log: Log
}

/** What the counter and the list show: the signed-in account's records under the base in use, in the order taken. */
export interface OutboxView {
  entries: OutboxRecord[]
  /** The record being sent, if any. */
  syncing: string
}

/** This action for this order waits to be sent. */
export function keptIn(view: OutboxView, name: string, orderNo: string): boolean {
  return view.entries.some((r) => r.state === 'waiting' && r.name === name && r.order_no === orderNo)
}

/** Sends a kept (or keepable) confirmation through the API service: a GET's values go into its query. */
export function sendKept<T>(api: ApiService, a: Pick<KeptAction, 'name' | 'method' | 'datas'>, base: RequestBase<T>): Promise<RequestEnd> {
  // The names are the catalogue's and the values the screens' own: the table types them loosely.
  if (a.method === 'GET') return api.get({ ...a.datas, ...base, name: a.name } as GetRequest<T>)
  return api.post({ ...base, ...({ name: a.name, datas: { ...a.datas } } as PostCall) })
}

/** What the engine does for the facade below. */
interface Engine {
  start(): Promise<void>
  submit<T>(a: KeptAction<T>): Promise<Submitted>
  replay(): Promise<void>
  dismiss(id: string): Promise<void>
  checkSession(): void
}

/**
 * The kept confirmations as screens see them. The engine (and IndexedDB's code with it) loads
 * after the start screen; until then, and wherever it cannot load, an action goes as any request.
 */
export class Outbox {
  readonly view: OutboxView = reactive({ entries: [], syncing: '' })
  private engine: Promise<Engine> | undefined
  private started = false
  private listeners = new Set<() => void>()

  constructor(private readonly deps: Omit<OutboxDeps, 'records'> & { records?: OutboxStore }) {}

  /** The platform's store, or in the browser IndexedDB's. */
  private records(): Promise<OutboxStore> {
    return this.deps.records ? Promise.resolve(this.deps.records) : loadLate(() => import('../platform/web/outbox'), true).then((m) => new m.IdbOutbox())
  }

  private load(): Promise<Engine> {
    return (this.engine ??= Promise.all([loadLate(() => import('./outboxEngine'), true), this.records()]).then(
      ([m, records]) => new m.OutboxEngine({ ...this.deps, records }, this.view, () => this.listeners.forEach((l) => l())),
      (err: unknown) => {
        this.engine = undefined
        throw err
      },
    ))
  }

  /**
   * With each home screen, which every start, sign-in, sign-out and switch of base ends on: the
   * first time it reads the records and sends what waits, and from then on whenever the network
   * or the app comes back; later, it shows and sends the records of the session now in force.
   */
  start(): Promise<void> {
    if (this.started) {
      this.checkSession()
      return Promise.resolve()
    }
    // Records wait for their own account: with nobody signed in there is nothing to show or
    // send, and a start (a first one above all) does not fetch the queue's code for nothing.
    if (!this.deps.store.get(KEYS.USER_DATA)) return Promise.resolve()
    this.started = true
    return this.load().then(
      (e) => e.start(),
      (err: unknown) => {
        this.started = false
        this.deps.log.log('outbox.start', 'not loaded', String(err))
      },
    )
  }

  /** `start` has been asked for in this run (and not given up). */
  get begun(): boolean {
    return this.started
  }

  get waiting(): number {
    return this.view.entries.filter((r) => r.state === 'waiting').length
  }

  get failed(): number {
    return this.view.entries.filter((r) => r.state === 'failed').length
  }

  /** This action for this order waits to be sent. */
  isKept(name: string, orderNo: string): boolean {
    return keptIn(this.view, name, orderNo)
  }

  /** Called after records were sent or refused: the open screens reload their lists. */
  onSynced(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /**
   * Sends the action, or keeps it: when the network is known to be down, when records wait
   * before it, or when its request gets no reply. Any reply from the server, success or
   * refusal, goes to the action's callbacks as usual and nothing is kept.
   */
  submit<T>(a: KeptAction<T>): Promise<Submitted> {
    const send = () => sendKept(this.deps.api, a, { intent: a.intent, success: a.success, fail: a.fail })
    // Nobody signed in: nobody to keep it for, and no engine to load.
    return this.deps.store.get(KEYS.USER_DATA) ? this.load().then((e) => e.submit(a), send) : send()
  }

  /** Sends what waits for the signed-in account under the base in use, in the order taken. */
  replay(): Promise<void> {
    return this.load().then((e) => e.replay())
  }

  /** A refused record, read by the staff member, goes. */
  dismiss(id: string): Promise<void> {
    return this.load().then((e) => e.dismiss(id))
  }

  /** A sign-in, sign-out or switch of base shows, and sends, another account's records. */
  checkSession(): void {
    void this.engine?.then((e) => e.checkSession())
  }
}

const outboxes = new WeakMap<ApiService, Outbox>()

/**
 * The one outbox of the client that `api` belongs to. A screen's view of the service and of the
 * platform stops with the screen; the outbox outlives screens, so it sends through the service
 * itself and tells the user through the service's own toast.
 */
export function outboxFor(screenApi: ApiService, platform: Platform): Outbox {
  const api = screenApi.sessionPorts().api
  let outbox = outboxes.get(api)
  if (!outbox) {
    const { outbox: records, store, network, system, clock, log } = platform
    const ui = { toast: (text: string) => api.showToast(text, true) }
    outboxes.set(api, (outbox = new Outbox({ api, records, store, network, system, clock, ui, log })))
  }
  return outbox
}
