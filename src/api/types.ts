/**
 * How a request ended, once its callbacks have run: `ok` (code 200), `failed` (any other code),
 * `none` (no usable reply: no network, time-out, a body that is not an envelope) or `skipped`
 * (never sent). Callers that must know when a request is over await this; it never rejects
 * unless a callback throws a real error.
 */
export type RequestEnd = 'ok' | 'failed' | 'none' | 'skipped'

/**
 * What the API service asks of the user intent a request belongs to: the request's
 * `Idempotency-Key`, and afterwards how the request ended.
 */
export interface RequestIntent {
  /** The key for a request about to be sent, described by its fingerprint (method, address, body). */
  keyFor(fingerprint: string): string
  ended(key: string, end: RequestEnd): void
}

/** A JSON object as the server sent it or a screen built it; readers check the members they use. */
export interface JsonObject {
  [member: string]: unknown
}

/**
 * A record from a reply that screens and views read member by member (`order.item_info.name`),
 * kept as the server sent it. Its members are as untyped as the JSON they came from: readers
 * convert what they show and test what they rely on. This is the client's one `any`; everything
 * else says what it expects, or takes `unknown` / `JsonObject` and checks.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServerRecord = Record<string, any>

/** Every endpoint's JSON reply; `data` is unknown until the caller says what it expects. */
export interface ResponseEnvelope<T = unknown> {
  code: number | string
  msg?: string
  message?: string
  data: T
}

/** One call's request descriptor: created by the caller, completed by the service. `T` is the `data` expected. */
export interface ApiRequest<T = unknown> {
  name: string
  datas?: Record<string, unknown>
  /** Uploads only: the file, or an address to read it from. */
  file?: Blob | string
  success: (res: ResponseEnvelope<T>) => void
  fail?: (res: ResponseEnvelope<T>) => void
  complete?: (res: ResponseEnvelope<T>) => void
  /** The user intent the request belongs to: its guard, which owns the request's identity. */
  intent?: RequestIntent
  /** No toast when no usable reply comes: the caller keeps the action to send it later. */
  quietNoReply?: boolean
  // Written by the service:
  url?: string
  method?: 'GET' | 'POST'
  data?: Record<string, unknown>
  res?: ResponseEnvelope<T>
  /** GET query values, under the catalogue's request field names. */
  [field: string]: unknown
}

export interface AddListArgs<T> {
  page: number
  data: T[] | null | undefined
  oldData: T[]
  success: (list: T[] | undefined) => void
}

export interface CountDownArgs {
  sec: number
  countTime: (sec: number) => void
  countdownOver: (sec: number) => void
}
