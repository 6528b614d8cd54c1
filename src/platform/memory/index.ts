// Test doubles of the platform: scripted inputs, and records of what the user would have seen.
import { MemoryStore as ClientMemoryStore } from '../../storage/kv'
import { Network } from '../network'
import type {
  Clock, DraftStore, ImagePreview, KeptDraft, Log, ModalOptions, ModalResult, OutboxRecord, OutboxStore, Payment, PaymentResult,
  PermissionEvent, Permissions,
  PermissionTips, Platform, ScanOutcome, Scanner, System, SystemInfo, TimerHandle, Transport, TransportReply, TransportRequest,
  Ui, UploadRequest, WechatPayParams,
} from '../types'

/** The client's memory store, which a test can also read whole. */
export class MemoryStore extends ClientMemoryStore {
  dump(): Record<string, unknown> {
    return Object.fromEntries(this.keys().map((k) => [k, this.get(k)]))
  }
}

/**
 * A request as tests see it: `body` is the parsed value, not the JSON text. Only uploads fill
 * `upload`, and their `body` is undefined.
 */
export interface RecordedRequest {
  method: string
  url: string
  headers: Record<string, string>
  body: unknown
  upload?: { fileField: string; fields: Record<string, unknown>; file: Blob | string }
}

/**
 * `unknown` already admits everything here, so `answer` tells a ready HTTP reply from an envelope
 * by its fields at run time.
 */
type Responder = (req: RecordedRequest) => TransportReply | unknown | Promise<TransportReply | unknown>

/**
 * Scripted transport. `reply(pathSuffix, envelope)` answers requests whose URL path ends with
 * the suffix (a function may compute the reply); unscripted requests get no reply at all.
 * Every request is recorded in `requests`.
 */
export class MemoryTransport implements Transport {
  requests: RecordedRequest[] = []
  /**
   * The order is the priority: the first script whose suffix matches answers.
   */
  private scripts: Array<{ match: string; once: boolean; respond: Responder }> = []

  /**
   * A function is called anew for each request, while any other value is given as it stands. A
   * second script for the same suffix gets its turn only when the first was once-only and has been
   * used.
   */
  reply(match: string, envelope: unknown, once = false): this {
    this.scripts.push({ match, once, respond: typeof envelope === 'function' ? (envelope as Responder) : () => envelope })
    return this
  }
  /** Like `reply`, but ahead of the scripts given before. */
  replyFirst(match: string, envelope: unknown): this {
    this.reply(match, envelope)
    // `reply` has just put the script at the end; moving it to the front lets it override an
    // earlier one for the same suffix.
    this.scripts.unshift(this.scripts.pop()!)
    return this
  }
  /**
   * Queue these before a lasting script for the same suffix, or the lasting one answers first and
   * they are never reached.
   */
  replyOnce(match: string, envelope: unknown): this {
    return this.reply(match, envelope, true)
  }
  /** The HTTP reply carries this raw text (not an envelope). */
  replyRaw(match: string, text: string, status = 200): this {
    // Wrapped in a function that returns both `status` and `text`, the shape `answer` passes on
    // without turning it into JSON.
    return this.reply(match, () => ({ status, text }) satisfies TransportReply)
  }
  /**
   * The query is ignored when matching. Without `match` it gives the latest request of all, and
   * undefined when there is none.
   */
  last(match?: string): RecordedRequest | undefined {
    const list = match ? this.requests.filter((r) => pathOf(r.url).endsWith(match)) : this.requests
    return list[list.length - 1]
  }

  send(req: TransportRequest): Promise<TransportReply> {
    // Parsed back so that tests compare values, not text. A body that is not JSON throws here,
    // before the request is recorded.
    const rec: RecordedRequest = { method: req.method, url: req.url, headers: { ...req.headers }, body: req.body === undefined ? undefined : JSON.parse(req.body) }
    return this.answer(rec)
  }
  upload(req: UploadRequest): Promise<TransportReply> {
    const rec: RecordedRequest = { method: 'POST', url: req.url, headers: { ...req.headers }, body: undefined, upload: { fileField: req.fileField, fields: { ...req.fields }, file: req.file } }
    return this.answer(rec)
  }

  private async answer(rec: RecordedRequest): Promise<TransportReply> {
    // Recorded before a script is looked for, so unscripted requests can be checked too.
    this.requests.push(rec)
    const path = pathOf(rec.url)
    const i = this.scripts.findIndex((s) => path.endsWith(s.match))
    // A rejection, as the transport contract asks when no reply arrives; it is not an HTTP error
    // status.
    if (i < 0) throw new Error('no reply')
    const script = this.scripts[i]
    // Removed before the responder is awaited, so a second request made meanwhile cannot use the
    // same script.
    if (script.once) this.scripts.splice(i, 1)
    const out = await script.respond(rec)
    // An object with both fields is taken as the HTTP reply itself. Anything else is an envelope:
    // `{ code: 400 }` still goes out with HTTP status 200, its own code inside the text.
    if (out && typeof out === 'object' && 'status' in out && 'text' in out) return out as TransportReply
    return { status: 200, text: JSON.stringify(out) }
  }
}

function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

export class MemoryUi implements Ui {
  toasts: string[] = []
  modals: ModalOptions[] = []
  /** Answers for the next modals, in order; when empty the user confirms. */
  answers: boolean[] = []
  /**
   * Null means hidden; empty text means shown without a title. `loadingShown` keeps the titles
   * after hiding.
   */
  loading: string | null = null
  loadingShown: string[] = []

  toast(text: string): void {
    this.toasts.push(text)
  }
  /** While true, dialogs stay open until `answer` (or their signal closes them as 取消). */
  holdModals = false
  private openModals: Array<(confirm: boolean) => void> = []
  modal(options: ModalOptions, signal?: AbortSignal): Promise<ModalResult> {
    this.modals.push(options)
    if (!this.holdModals) {
      const confirm = this.answers.length ? this.answers.shift()! : true
      return Promise.resolve({ confirm, cancel: !confirm })
    }
    return new Promise((resolve) => {
      const answer = (confirm: boolean) => resolve({ confirm, cancel: !confirm })
      this.openModals.push(answer)
      signal?.addEventListener('abort', () => answer(false))
    })
  }
  /** Answers the oldest dialog held open. */
  answer(confirm: boolean): void {
    this.openModals.shift()?.(confirm)
  }
  showLoading(title = ''): void {
    this.loading = title
    this.loadingShown.push(title)
  }
  hideLoading(): void {
    this.loading = null
  }
  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]
  }
}

export class MemorySystem implements System {
  infoValue: SystemInfo = { statusBarHeight: 20, safeAreaBottom: 0, brand: 'test', platform: 'android', version: '1.0.7', versionCode: 107 }
  /** The next network type, or an Error to fail the query. */
  network: string | Error = 'wifi'
  /** When the start look was painted ahead of the client, if it was. */
  lookAt: number | undefined
  private listeners: Array<(s: 'show' | 'hide') => void> = []

  startLookAt(): number | undefined {
    return this.lookAt
  }

  info(): SystemInfo {
    return { ...this.infoValue }
  }
  networkType(): Promise<string> {
    return this.network instanceof Error ? Promise.reject(this.network) : Promise.resolve(this.network)
  }
  onVisibility(listener: (s: 'show' | 'hide') => void): () => void {
    this.listeners.push(listener)
    return () => (this.listeners = this.listeners.filter((l) => l !== listener))
  }
  emitVisibility(s: 'show' | 'hide'): void {
    this.listeners.forEach((l) => l(s))
  }
  /** What was copied, in order; `copyFails` makes the next copies fail. */
  copied: string[] = []
  copyFails = false
  copyText(text: string): Promise<void> {
    if (this.copyFails) return Promise.reject(new Error('copy refused'))
    this.copied.push(text)
    return Promise.resolve()
  }
  /** Whether the share sheet exists, and what was shared. */
  shareSheet = true
  shared: Array<{ title: string; text?: string; url: string }> = []
  canShare(): boolean {
    return this.shareSheet
  }
  share(content: { title: string; text?: string; url: string }): Promise<void> {
    this.shared.push(content)
    return Promise.resolve()
  }
}

/** The network status over scripted hints: `browser` is the browser's flag, `reachable` what a probe finds. */
export class MemoryNetwork extends Network {
  readonly hints: { browser: boolean; reachable: boolean; probes: number }
  constructor(clock: Clock) {
    const hints = { browser: true, reachable: true, probes: 0 }
    super({ browserOnline: () => hints.browser, probe: () => (hints.probes++, Promise.resolve(hints.reachable ? clock.now() : undefined)), clock })
    this.hints = hints
  }
  /** The browser loses (false) or regains (true) its network; the app is told as by its events. */
  setBrowser(online: boolean, reachable = online): void {
    this.hints.browser = online
    this.hints.reachable = reachable
    this.hintsChanged()
  }
}

/** Kept confirmations in memory; `failWrites` makes every write fail, as a full or refused disk would. */
export class MemoryOutboxStore implements OutboxStore {
  readonly records = new Map<string, OutboxRecord>()
  failWrites = false
  all(): Promise<OutboxRecord[]> {
    return Promise.resolve([...this.records.values()].map((r) => structuredClone(r)))
  }
  put(record: OutboxRecord): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('write refused'))
    this.records.set(record.id, structuredClone(record))
    return Promise.resolve()
  }
  remove(id: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('write refused'))
    this.records.delete(id)
    return Promise.resolve()
  }
}

export class MemoryPermissions implements Permissions {
  tips: PermissionTips[] = []
  private listeners: Array<(e: PermissionEvent) => void> = []
  setTips(tips: PermissionTips): void {
    // Copied, so the record shows the tips as they were at this call.
    this.tips.push({ ...tips })
  }
  listen(listener: (e: PermissionEvent) => void): void {
    this.listeners.push(listener)
  }
  emit(e: PermissionEvent): void {
    this.listeners.forEach((l) => l(e))
  }
}

/** A clock that moves only when told to. */
export class MemoryClock implements Clock {
  private time = 0
  private seq = 1
  /**
   * `at` is the absolute due time; `every` is the repeat interval, with 0 marking a one-off timer.
   */
  private timers = new Map<number, { at: number; every: number; fn: () => void }>()

  now(): number {
    return this.time
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.seq++
    // Nothing fires on setting, not even with 0 ms: the timer waits for the next `advance`.
    this.timers.set(id, { at: this.time + ms, every: 0, fn })
    return id
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.seq++
    this.timers.set(id, { at: this.time + ms, every: ms, fn })
    return id
  }
  clearTimeout(h: TimerHandle | undefined): void {
    // Takes either form of handle; one that has already fired or been cleared is ignored.
    if (h !== undefined) this.timers.delete(typeof h === 'number' ? h : h.id)
  }
  clearInterval(h: TimerHandle | undefined): void {
    this.clearTimeout(h)
  }
  get pending(): number {
    return this.timers.size
  }
  /** Moves time forward, firing every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.time + ms
    // Searches all timers again after each callback, since a callback may add or clear some. With
    // `advance(1000)`, a timer due at 250 that sets another for 10 ms later gets it fired at 260
    // in the same call.
    for (;;) {
      let nextId = -1
      let next: { at: number; every: number; fn: () => void } | undefined
      for (const [id, t] of this.timers) {
        // The strict comparison keeps the first one found, so timers due at the same moment fire
        // in the order they were set.
        if (t.at <= end && (!next || t.at < next.at)) {
          nextId = id
          next = t
        }
      }
      if (!next) break
      // Time stops at each due moment, so `now()` inside a callback gives that moment and not the
      // end of the advance.
      this.time = next.at
      // Rescheduled or removed before the callback runs, so an interval that clears itself stays
      // cleared. The next due time counts from the last one: 100, 200, 300.
      if (next.every) next.at += next.every
      else this.timers.delete(nextId)
      next.fn()
    }
    // Covers the stretch after the last timer, or the whole step when none was due.
    this.time = end
  }
}

export class MemoryLog implements Log {
  lines: unknown[][] = []
  log(place: string, ...values: unknown[]): void {
    this.lines.push([place, ...values])
  }
}

export class MemoryScanner implements Scanner {
  /** What the next scans read; null is a cancel. When empty, the scan is cancelled. */
  next: Array<string | null> = []
  scans = 0
  /** What the screen made of each code read in `scanMany`, in order. */
  outcomes: Array<{ text: string; outcome: ScanOutcome }> = []
  prepared = 0
  prepare(): void {
    this.prepared++
  }
  scan(signal?: AbortSignal): Promise<string | null> {
    this.scans++
    if (signal?.aborted) return Promise.resolve(null)
    return Promise.resolve(this.next.length ? this.next.shift()! : null)
  }
  /** Reads `next` one code after another; a null, the end of `next` or `signal` closes the camera. */
  async scanMany(onCode: (text: string) => Promise<ScanOutcome> | ScanOutcome, signal?: AbortSignal): Promise<void> {
    this.scans++
    while (!signal?.aborted) {
      const text = this.next.shift()
      if (typeof text !== 'string') return
      this.outcomes.push({ text, outcome: await onCode(text) })
    }
  }
}

export class MemoryPayment implements Payment {
  calls: Array<{ provider: 'alipay' | 'wechat'; args: unknown }> = []
  /** Outcomes of the next payments; when empty, payments succeed. */
  next: PaymentResult[] = []
  /** While true, the payment page stays open until `settle` (or its signal cancels it). */
  hold = false
  private open: Array<(result: PaymentResult) => void> = []
  alipay(orderInfo: string, signal?: AbortSignal): Promise<PaymentResult> {
    this.calls.push({ provider: 'alipay', args: orderInfo })
    return this.outcome(signal)
  }
  wechat(params: WechatPayParams, signal?: AbortSignal): Promise<PaymentResult> {
    this.calls.push({ provider: 'wechat', args: params })
    return this.outcome(signal)
  }
  /** The oldest open payment page reports `result`. */
  settle(result: PaymentResult): void {
    this.open.shift()?.(result)
  }
  get pending(): number {
    return this.open.length
  }
  private outcome(signal?: AbortSignal): Promise<PaymentResult> {
    if (!this.hold) return Promise.resolve(this.next.shift() ?? { ok: true })
    return new Promise((resolve) => {
      let done = false
      const finish = (r: PaymentResult) => {
        if (done) return
        done = true
        this.open = this.open.filter((f) => f !== finish)
        resolve(r)
      }
      this.open.push(finish)
      signal?.addEventListener('abort', () => finish({ ok: false, reason: 'cancel' }))
    })
  }
}

export class MemoryImages implements ImagePreview {
  previews: Array<{ urls: string[]; current?: number }> = []
  /** A preview stays open until its signal closes it. */
  preview(urls: string[], current?: number, signal?: AbortSignal): Promise<void> {
    this.previews.push({ urls: [...urls], current })
    return new Promise((resolve) => signal?.addEventListener('abort', () => resolve()))
  }
}

/**
 * Kept drafts in a map, copied in and out as IndexedDB would. Local pictures are the addresses
 * `picture` (or `addressOf`) hands out; `broken` makes every operation fail, as with no storage.
 */
export class MemoryDrafts implements DraftStore {
  kept = new Map<string, KeptDraft>()
  broken = false
  private pictures = new Map<string, Blob>()
  private seq = 1

  /** A picture as the picker would give it: a local address. */
  picture(content = 'photo', type = 'image/jpeg'): string {
    return this.pictureAt(new Blob([content], { type }))
  }
  private check(): void {
    if (this.broken) throw new Error('no storage')
  }
  get(key: string): Promise<KeptDraft | undefined> {
    return Promise.resolve().then(() => {
      this.check()
      const d = this.kept.get(key)
      return d && { ...d, values: { ...d.values } }
    })
  }
  set(key: string, draft: KeptDraft): Promise<void> {
    return Promise.resolve().then(() => {
      this.check()
      this.kept.set(key, { ...draft, values: { ...draft.values } })
    })
  }
  remove(key: string): Promise<void> {
    return Promise.resolve().then(() => {
      this.check()
      this.kept.delete(key)
    })
  }
  keys(): Promise<string[]> {
    return Promise.resolve().then(() => {
      this.check()
      return [...this.kept.keys()]
    })
  }
  forgetAll(account?: string): Promise<void> {
    return Promise.resolve().then(() => {
      if (this.broken) return
      for (const [k, d] of this.kept) if (!account || d.account !== account) this.kept.delete(k)
    })
  }
  /** Pictures whose addresses no longer read (revoked), as after their screen has gone. */
  revoked = new Set<string>()
  keepable(address: string): Promise<Blob | string | null> {
    if (!address.startsWith('memory:')) return Promise.resolve(address)
    return Promise.resolve(this.revoked.has(address) ? null : (this.pictures.get(address) ?? null))
  }
  /** A picture as the store hands it back: a local address at once. */
  pictureAt(picture: Blob): string {
    const address = `memory:picture/${this.seq++}`
    this.pictures.set(address, picture)
    return address
  }
  addressOf(picture: Blob): Promise<string> {
    return Promise.resolve(this.pictureAt(picture))
  }
  /** Addresses let go by their screens, in order. */
  released: string[] = []
  release(addresses: readonly string[]): Promise<void> {
    this.released.push(...addresses)
    return Promise.resolve()
  }
}

export interface MemoryPlatform extends Platform {
  transport: MemoryTransport
  store: MemoryStore
  ui: MemoryUi
  system: MemorySystem
  network: MemoryNetwork
  outbox: MemoryOutboxStore
  permissions: MemoryPermissions
  clock: MemoryClock
  log: MemoryLog
  scanner: MemoryScanner
  payment: MemoryPayment
  images: MemoryImages
  drafts: MemoryDrafts
}

export function createMemoryPlatform(overrides: Partial<Platform> = {}): MemoryPlatform {
  const clock = new MemoryClock()
  return {
    transport: new MemoryTransport(),
    store: new MemoryStore(),
    ui: new MemoryUi(),
    system: new MemorySystem(),
    network: new MemoryNetwork((overrides.clock as Clock | undefined) ?? clock),
    outbox: new MemoryOutboxStore(),
    permissions: new MemoryPermissions(),
    clock,
    log: new MemoryLog(),
    scanner: new MemoryScanner(),
    payment: new MemoryPayment(),
    images: new MemoryImages(),
    drafts: new MemoryDrafts(),
    ...overrides,
  } as MemoryPlatform
}

/** Lets pending replies and their callbacks run. */
export async function flush(rounds = 5): Promise<void> {
  // Uses the real timer, not `MemoryClock`, so timers on the memory clock stay put. Each round
  // lets waiting promise callbacks finish; several rounds cover a reply that sets off another
  // request.
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0))
}
