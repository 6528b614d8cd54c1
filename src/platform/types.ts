// The phone-platform services the client calls. Each has a browser implementation
// (platform/web) and an in-memory double for tests (platform/memory).
import type { Stored, StoreKey, StoreValues } from '../storage/keys'

/** One HTTP exchange as the API service sees it. */
export interface TransportRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** JSON text of a POST body; absent for GET. */
  body?: string
  timeoutMs: number
}

export interface UploadRequest {
  url: string
  headers: Record<string, string>
  fileField: string
  /** A Blob/File, or an address (object URL or served path) to read it from. */
  file: Blob | string
  fields: Record<string, unknown>
  timeoutMs: number
}

/** Any HTTP reply, whatever its status. */
export interface TransportReply {
  status: number
  text: string
}

/** Resolves with any HTTP reply; rejects when none arrives (no network, time-out, refused). */
export interface Transport {
  send(req: TransportRequest): Promise<TransportReply>
  upload(req: UploadRequest): Promise<TransportReply>
}

/** Persistent store of JSON-able values, typed per key. Absent keys read as "". Reads return copies. */
export interface KeyValueStore {
  get<K extends StoreKey>(key: K): Stored<K>
  set<K extends StoreKey>(key: K, value: StoreValues[K]): void
  remove(key: StoreKey): void
  clear(): void
  keys(): string[]
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** Toast without icon, modal, blocking loading notice. */
export interface Ui {
  toast(text: string): void
  /** `signal` closes the dialog as 取消 would (back, or its screen closed). */
  modal(options: ModalOptions, signal?: AbortSignal): Promise<ModalResult>
  showLoading(title?: string): void
  hideLoading(): void
}

export interface SystemInfo {
  statusBarHeight: number
  safeAreaBottom: number
  brand: string
  platform: string
  version: string
  versionCode: number
}

export interface System {
  info(): SystemInfo
  /** "wifi", "4g", "none", ...; rejects when the type cannot be read. */
  networkType(): Promise<string>
  /**
   * When the start screen's look was first on screen (clock time), where the page draws it
   * before any code runs; undefined where nothing is drawn ahead of the client.
   */
  startLookAt?(): number | undefined
  /** Called with "show" / "hide" when the client goes to the foreground / background; returns the unsubscriber. */
  onVisibility(listener: (state: 'show' | 'hide') => void): () => void
  /** Puts a text on the clipboard; rejects when the system refuses. */
  copyText(text: string): Promise<void>
  /** Whether the system's share sheet exists. */
  canShare(): boolean
  /** Opens the system's share sheet; rejects when it is closed without sharing or fails. */
  share(content: { title: string; text?: string; url: string }): Promise<void>
}

/**
 * What the client knows of its network: the browser's hints checked against the requests'
 * outcomes. `online` is the current belief; `confirm` settles a doubt with a short check.
 */
export interface NetworkStatus {
  readonly online: boolean
  /** Resolves with a settled answer, probing the API where the hints leave it open. */
  confirm(): Promise<boolean>
  /** The clock time of the latest HTTP reply known (a request's, a check's, the page's own). */
  readonly repliedAt: number | undefined
  /** A request got an HTTP reply, whatever its status (at `at`, when it is not now). */
  sawReply(at?: number): void
  /** A request ended without any reply (no network, time-out, refused). */
  sawNoReply(): void
  /** Called with the new belief each time it changes; returns the way to stop listening. */
  onChange(listener: (online: boolean) => void): () => void
}

/**
 * One staff confirmation kept on the phone because the network did not take it. `id` is also
 * the request's `Idempotency-Key`, so a resend after a lost reply is the same request.
 */
export interface OutboxRecord {
  id: string
  /** Order taken: replays go by it. */
  seq: number
  /** The signed-in user's id and the API base: a record is only ever sent under both. */
  account: string
  base: string
  name: string
  method: 'GET' | 'POST'
  /** The POST body, or the GET's query values. */
  datas: Record<string, unknown>
  /** When it was taken (ms). */
  at: number
  order_no: string
  /** The action's label ("扫码取货"). */
  action: string
  /** What the entry's row showed, for the list of kept actions. */
  row: string[]
  state: 'waiting' | 'failed'
  /** The server's refusal, once failed. */
  message?: string
}

/** Durable storage of the kept confirmations: it outlives a reload, a closed app and a crash. */
export interface OutboxStore {
  /** Every record, in no particular order. */
  all(): Promise<OutboxRecord[]>
  /** Resolves once the record is durably written; rejects when it cannot be. */
  put(record: OutboxRecord): Promise<void>
  remove(id: string): Promise<void>
}

export type PermissionTips = Record<string, string>

export interface PermissionEvent {
  type: 'request' | 'confirm' | 'complete'
  /** For "complete": each permission's result ("granted", "denied", ...). */
  results?: Record<string, string>
}

/** Android permission explanations shown above the system's question. */
export interface Permissions {
  setTips(tips: PermissionTips): void
  listen(listener: (event: PermissionEvent) => void): void
}

export type TimerHandle = number | { readonly id: number }

/** Timers and time; the memory double lets tests move time by hand. */
export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle | undefined): void
  setInterval(fn: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle | undefined): void
}

/** The diagnostic log: values of interest and the place that wrote them. */
export interface Log {
  log(place: string, ...values: unknown[]): void
}

/** What a screen made of one code read while the camera stays open; `ok` picks the signal. */
export interface ScanOutcome {
  ok: boolean
  /** A short line shown in the camera view (the server's message, a refusal). */
  text?: string
  /** The request failed (no reply): the same code may be read again after a moment. */
  retry?: boolean
}

/**
 * Camera-only scanner. Where there is no camera, or it is refused, the code can be typed by
 * hand; typed text comes back exactly as a read one would.
 */
export interface Scanner {
  /**
   * Resolves with the text read, or null when the user cancels. `signal` closes the camera as
   * the user would (the screen that asked has gone).
   */
  scan(signal?: AbortSignal): Promise<string | null>
  /**
   * Keeps the camera open and hands each code read to `onCode`, one at a time, until the user
   * closes it or `signal` aborts; resolves then.
   */
  scanMany(onCode: (text: string) => Promise<ScanOutcome> | ScanOutcome, signal?: AbortSignal): Promise<void>
  /** A screen that scans has opened: fetch what reading a code needs while the phone is idle. */
  prepare(): void
}

export type PaymentResult = { ok: true } | { ok: false; reason: string }

export interface WechatPayParams {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

/** Hands a payment to Alipay or WeChat Pay and reports the outcome; `signal` cancels it. */
export interface Payment {
  alipay(orderInfo: string, signal?: AbortSignal): Promise<PaymentResult>
  wechat(params: WechatPayParams, signal?: AbortSignal): Promise<PaymentResult>
}

export interface ImagePreview {
  /** Resolves once the preview has closed; `signal` closes it. */
  preview(urls: string[], current?: number, signal?: AbortSignal): Promise<void>
}

/** One screen's unsent input as kept on the device: field values, pictures as Blobs. */
export interface KeptDraft {
  /** Whose input it is (environment and user); a draft is only ever given back to them. */
  account: string
  savedAt: number
  values: Record<string, unknown>
}

/**
 * On-device keeping of unsent input, apart from the key-value store: it holds pictures as they
 * are and outlives a reload, a discarded tab and a crash. Every operation may fail (no storage);
 * the caller loses only the safety net.
 */
export interface DraftStore {
  get(key: string): Promise<KeptDraft | undefined>
  set(key: string, draft: KeptDraft): Promise<void>
  remove(key: string): Promise<void>
  keys(): Promise<string[]>
  /** Forgets every draft, or every one but those of `account`. Never rejects. */
  forgetAll(account?: string): Promise<void>
  /**
   * What to keep for a picture address: its Blob for a local picture (one the picker made), the
   * address itself for any other, null for a local picture that can no longer be read.
   */
  keepable(address: string): Promise<Blob | string | null>
  /** A local address that shows a kept picture. */
  addressOf(picture: Blob): Promise<string>
  /** The screen that showed these addresses has gone: what was held for them is let go. */
  release(addresses: readonly string[]): Promise<void>
}

export interface Platform {
  transport: Transport
  store: KeyValueStore
  ui: Ui
  system: System
  network: NetworkStatus
  /**
   * Where kept confirmations are written. The browser platform leaves it out: there they go to
   * IndexedDB (`web/outbox.ts`), whose code loads with the outbox after the start, not with the entry.
   */
  outbox?: OutboxStore
  permissions: Permissions
  clock: Clock
  log: Log
  scanner: Scanner
  payment: Payment
  images: ImagePreview
  drafts: DraftStore
}
