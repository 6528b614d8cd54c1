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
  /** Settles once the keys this intent keeps can be given (undefined when they can now). */
  ready?(): Promise<void> | undefined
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

// Endpoint names and request shapes come from the catalogue, so a misspelt name, a missing or
// unknown body member, or a query field the endpoint does not read does not compile.
type Catalogue = typeof import('./catalogue')
type GetTable = Catalogue['GET_ENDPOINTS']
type PostTable = Catalogue['POST_ENDPOINTS']
type UploadTable = Catalogue['UPLOAD_ENDPOINTS']

export type GetName = keyof GetTable
export type PostName = keyof PostTable
export type UploadName = keyof UploadTable
export type EndpointName = GetName | PostName | UploadName

type Members<L> = L extends readonly (infer M extends string)[] ? M : never

/** The request fields a GET endpoint puts into its query. */
export type QueryOf<N extends GetName> = { [F in GetTable[N]['query'][number][1]]: unknown }
/** The body a POST endpoint takes: its catalogue members. */
export type PostBody<N extends PostName> = { [M in NonNullable<PostTable[N]['members']>]: unknown }
/** The form fields an upload sends beside its file. */
export type UploadForm<N extends UploadName> = { [M in Members<UploadTable[N]['formFields']>]: unknown }

/** `datas` is required where the endpoint has members, and empty where it has none. */
type Datas<B> = keyof B extends never ? { datas?: Record<string, never> } : { datas: B }

/** What every request carries besides its name and values. `T` is the `data` expected. */
export type RequestBase<T = unknown> = {
  success: (res: ResponseEnvelope<T>) => void
  fail?: (res: ResponseEnvelope<T>) => void
  complete?: (res: ResponseEnvelope<T>) => void
  /** The user intent the request belongs to: its guard, which owns the request's identity. */
  intent?: RequestIntent
  /** No toast when no usable reply comes: the caller keeps the action to send it later. */
  quietNoReply?: boolean
  /** True once the screen that sent it has closed: its reply shows no message. */
  silent?: () => boolean
  // Written by the service:
  url?: string
  method?: 'GET' | 'POST'
  data?: Record<string, unknown>
  res?: ResponseEnvelope<T>
}

/** A GET: the endpoint's query values are fields of the request itself. */
export type GetRequest<T = unknown, N extends GetName = GetName> = N extends GetName ? RequestBase<T> & { name: N } & QueryOf<N> : never
export type PostRequest<T = unknown, N extends PostName = PostName> = N extends PostName ? RequestBase<T> & { name: N } & Datas<PostBody<N>> : never
export type UploadRequest<T = unknown, N extends UploadName = UploadName> = N extends UploadName
  ? RequestBase<T> & { name: N; /** The file, or an address to read it from. */ file: Blob | string } & Datas<UploadForm<N>>
  : never

/** One POST endpoint with its body, for helpers that post what their caller names. */
export type PostCall<N extends PostName = PostName> = N extends PostName ? { name: N } & Datas<PostBody<N>> : never

/** Any request of the catalogue. */
export type ApiRequest<T = unknown> = GetRequest<T> | PostRequest<T> | UploadRequest<T>

/**
 * A request as the service sends it: after the name has been resolved (an upload's name is then
 * its file field), read member by member.
 */
export type SentRequest<T = unknown> = RequestBase<T> & {
  name: string
  datas?: Record<string, unknown>
  file?: Blob | string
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
