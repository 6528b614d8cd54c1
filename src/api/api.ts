import { loadEndpoints, tableFor } from './endpoints'
import type { AddListArgs, CountDownArgs, GetRequest, PostRequest, RequestEnd, RequestIntent, ResponseEnvelope, SentRequest, ServerRecord, UploadRequest } from './types'
import type { GetEndpoint, PostEndpoint, UploadEndpoint } from './catalogue'
import { checkInput } from './validate'
import { ActionAbort } from './abort'
import { loadStartKit, newKey } from './requestKey'
import type { Clock, DraftStore, KeyValueStore, Log, TimerHandle, Transport, TransportReply, Ui } from '../platform/types'
import { KEYS } from '../storage/keys'
import { expireSession, type SessionRoutes } from '../storage/session'

export const REQUEST_FAILED = '请求失败，请联系管理员！'

export type { RequestEnd }

/** What the service needs from the screen stack, which owns the route table. */
export interface Routes extends SessionRoutes {
  /** Opens the sign-in screen over the stack. */
  openLogin(): unknown
}

/** The settings the service reads. */
export interface ApiSettings {
  productionApiBase: string
  networkTimeoutMs: number
  /** The API bases that take an `Idempotency-Key`. */
  idempotencyKeyBases: readonly string[]
}

export interface ApiDeps {
  transport: Transport
  store: KeyValueStore
  ui: Ui
  clock: Clock
  log: Log
  /** Runs a callback the way the screen framework runs user actions (an ActionAbort ends it silently). */
  run: <T>(fn: () => T) => T | undefined
  settings: ApiSettings
  routes: Routes
  /** Kept unsent input, forgotten with the session that typed it. */
  drafts?: DraftStore
}

/** The one gateway to the HTTP API, plus the small helpers every screen shares. */
export class ApiService {
  token: string
  countdown: TimerHandle | undefined = undefined
  unityDetail: ServerRecord | '' = ''
  setDev: string | undefined = undefined
  /** Counts ended sessions; a reply to a request sent under an earlier one is ignored. */
  private session = 0

  constructor(private readonly deps: ApiDeps) {
    const stored = deps.store.get(KEYS.TOKEN)
    this.token = typeof stored === 'string' ? stored : ''
  }

  get<T = unknown>(request: GetRequest<T>): Promise<RequestEnd> {
    const req = request as SentRequest<T>
    const table = tableFor('GET_ENDPOINTS', req.name)
    if (!table) return this.afterCatalogue(req, () => this.get(request))
    const ep = entry<GetEndpoint>(table, req.name)
    if (ep) {
      const pairs = ep.query.map(([key, field]) => `${key}=${encodeURIComponent(String(req[field] ?? ''))}`)
      req.url = pairs.length ? `${ep.path}?${pairs.join('&')}` : ep.path
    }
    req.method = 'GET'
    return this.request(req)
  }

  post<T = unknown>(request: PostRequest<T>): Promise<RequestEnd> {
    const req = request as SentRequest<T>
    const table = tableFor('POST_ENDPOINTS', req.name)
    if (!table) return this.afterCatalogue(req, () => this.post(request))
    const ep = entry<PostEndpoint>(table, req.name)
    if (ep) req.url = ep.path
    req.data = { ...(req.datas ?? {}) }
    req.method = 'POST'
    return this.request(req)
  }

  upImg<T = unknown>(request: UploadRequest<T>): Promise<RequestEnd> {
    const req = request as SentRequest<T>
    const table = tableFor('UPLOAD_ENDPOINTS', req.name)
    if (!table) return this.afterCatalogue(req, () => this.upImg(request))
    const ep = entry<UploadEndpoint>(table, req.name)
    if (ep) {
      req.url = ep.path
      req.name = ep.fileField
    }
    req.data = { ...(req.datas ?? {}) }
    req.method = 'POST'
    return this.upImage(req)
  }

  request<T>(req: SentRequest<T>): Promise<RequestEnd> {
    const { transport, settings } = this.deps
    const session = this.session
    const url = this.HTTP_URL() + (req.url ?? '')
    const method = req.method ?? 'GET'
    const body = method === 'POST' ? JSON.stringify(req.data ?? {}) : undefined
    const changes = method === 'POST' || entry<GetEndpoint>(tableFor('GET_ENDPOINTS', req.name), req.name)?.changes === true
    const identity = changes ? this.identity(req, `${method} ${url} ${body ?? ''}`) : undefined
    const sending = transport.send({
      url,
      method,
      headers: this.headers(identity?.key),
      body,
      timeoutMs: settings.networkTimeoutMs,
    })
    return this.receive(req, sending, identity, session)
  }

  upImage<T>(req: SentRequest<T>): Promise<RequestEnd> {
    const { transport, settings } = this.deps
    if (req.file === undefined) {
      this.deps.log.log('api.upImage', 'no file', req.name)
      return Promise.resolve('skipped')
    }
    const session = this.session
    const url = this.HTTP_URL() + (req.url ?? '')
    const file = req.file
    // A file is known by its content, so the same picture picked again after a reload is the same
    // request; without the reader's code (offline) it is a request of its own.
    return loadStartKit().then((m) => m.fileIdentity(file), newKey).then((id) => {
      const identity = this.identity(req, `UPLOAD ${url} ${req.name} ${id} ${JSON.stringify(req.data ?? {})}`)
      const sending = transport.upload({
        url,
        headers: this.headers(identity?.key),
        fileField: req.name,
        file,
        fields: req.data ?? {},
        timeoutMs: settings.networkTimeoutMs,
      })
      return this.receive(req, sending, identity, session)
    })
  }

  /** Dispatches the reply by its code (compared loosely: "200" counts as 200). */
  handleRequest<T>(req: SentRequest<T>): RequestEnd {
    const res = req.res as ResponseEnvelope<T>
    const code = Number(res.code)
    const { run } = this.deps
    if (code === 200) {
      let aborted = false
      run(() => {
        try {
          req.success(res)
        } catch (err) {
          if (err instanceof ActionAbort) aborted = true
          throw err
        }
      })
      if (!aborted && req.complete) run(() => req.complete!(res))
      return 'ok'
    }
    if (code === 403) {
      this.deps.ui.toast(readable(res.msg))
      try {
        if (req.complete) run(() => req.complete!(res))
      } finally {
        // The session ends whatever the screen's callback does.
        expireSession(this.sessionPorts())
      }
      return 'failed'
    }
    if (req.fail) {
      run(() => req.fail!(res))
      return 'failed'
    }
    this.say(req, readable(res.message))
    if (req.complete) run(() => req.complete!(res))
    return 'failed'
  }

  HTTP_URL(): string {
    const dev = this.deps.store.get(KEYS.DEV)
    return typeof dev === 'string' && dev !== '' ? dev : this.deps.settings.productionApiBase
  }

  /** Shows a toast; unless told to keep going, ends the current action. */
  showToast(text: string, keepGoing?: false): never
  showToast(text: string, keepGoing: boolean): void
  showToast(text: string, keepGoing = false): void {
    this.deps.ui.toast(text)
    if (!keepGoing) throw new ActionAbort(text)
  }

  /** Sign-in guard over the stored user record. */
  userData(): void {
    const user = this.deps.store.get(KEYS.USER_DATA)
    if (!user) this.toLogin()
  }

  toLogin(): never {
    this.deps.routes.openLogin()
    throw new ActionAbort('请先登录')
  }

  userInfo<T = ServerRecord>(): T {
    return this.deps.store.get(KEYS.USER_DATA) as T
  }

  addList<T>({ page, data, oldData, success }: AddListArgs<T>): void {
    if (!data || data.length === 0) success(undefined)
    else if (page === 1) success(data)
    else success([...oldData, ...data])
  }

  countDown({ sec, countTime, countdownOver }: CountDownArgs): void {
    const { clock } = this.deps
    let left = sec
    const handle = clock.setInterval(() => {
      if (left !== 1) {
        left -= 1
        countTime(left)
      } else {
        clock.clearInterval(handle)
        countdownOver(1)
      }
    }, 1000)
    this.countdown = handle
  }

  hexToRgb(color: string, alpha = 1): string {
    const hex = color.replace('#', '')
    const r = parseInt(hex.slice(0, 2), 16)
    const g = parseInt(hex.slice(2, 4), 16)
    const b = parseInt(hex.slice(4, 6), 16)
    return `rgb(${r}, ${g}, ${b}, ${alpha})`
  }

  isTrueData(kind: string, value: unknown, message?: string): void {
    const failed = checkInput(kind, value, message)
    if (failed !== null) this.showToast(failed)
  }

  /** The session ends (expiry, sign-out, environment switch): replies still on their way are ignored. */
  endSession(): void {
    this.token = ''
    this.session++
  }

  /** The pieces the session rules act on. */
  sessionPorts() {
    return { api: this, store: this.deps.store, routes: this.deps.routes, drafts: this.deps.drafts }
  }

  /** A failure message for the screen that sent `req`, unless it has closed since. */
  private say<T>(req: SentRequest<T>, text: string): void {
    if (req.silent?.()) this.deps.log.log('api.receive', 'closed screen', text, 'dropped')
    else this.deps.ui.toast(text)
  }

  private headers(idempotencyKey?: string): Record<string, string> {
    const headers: Record<string, string> = { Authorization: 'Bearer ' + this.token }
    if (idempotencyKey) headers['Idempotency-Key'] = idempotencyKey
    return headers
  }

  /**
   * The identity of a request that changes something, where the base in use takes one: the key
   * of its intent (reused on a retry of the same input), or a fresh key for a request of its own.
   */
  private identity<T>(req: SentRequest<T>, fingerprint: string): { key: string; intent?: RequestIntent } | undefined {
    if (!this.deps.settings.idempotencyKeyBases.includes(this.HTTP_URL())) return undefined
    const intent = req.intent
    return { key: intent ? intent.keyFor(fingerprint) : newKey(), intent }
  }

  /** Sends once the catalogue has come; a catalogue that cannot be loaded fails like a request without a reply. */
  private afterCatalogue<T>(req: SentRequest<T>, send: () => Promise<RequestEnd>): Promise<RequestEnd> {
    const session = this.session
    return loadEndpoints().then(send, (err: unknown) => this.receive(req, Promise.reject(err), undefined, session))
  }

  private receive<T>(req: SentRequest<T>, sending: Promise<TransportReply>, identity: { key: string; intent?: RequestIntent } | undefined, session: number): Promise<RequestEnd> {
    // After the session that sent it has ended, nothing a reply says concerns anyone: no second
    // reset, relaunch or toast, no callback writing into the new session.
    const stale = (): boolean => {
      if (session === this.session) return false
      this.deps.log.log('api.receive', 'reply of an ended session ignored', req.url)
      return true
    }
    // No usable reply: the user is told, unless the caller keeps the action for later.
    const none = (why: string, detail: unknown): RequestEnd => {
      if (stale()) return 'none'
      this.deps.log.log('api.receive', why, req.url, detail)
      if (!req.quietNoReply) this.say(req, REQUEST_FAILED)
      return 'none'
    }
    const ended = sending.then(
      (reply) => {
        if (stale()) return 'none'
        const res = parseEnvelope(reply.text)
        // A body that is not an envelope cannot be dispatched: treat it as no reply.
        if (!res) return none('unreadable reply', reply.status)
        req.res = res as ResponseEnvelope<T>
        return this.handleRequest(req)
      },
      (err: unknown) => none('no reply', String(err)),
    )
    if (!identity?.intent) return ended
    const { key, intent } = identity
    return ended.then(
      (end) => (intent.ended(key, end), end),
      (err: unknown) => {
        // A callback threw: the request itself was answered.
        intent.ended(key, 'ok')
        throw err
      },
    )
  }
}

/** The catalogue's entry for a name as the request carries it (the service also sees names it does not know). */
function entry<E>(table: Readonly<Record<string, E>> | undefined, name: string): E | undefined {
  return table?.[name]
}

/** A failure always tells the user something, whatever the server put in its message. */
function readable(text: unknown): string {
  return typeof text === 'string' && text.trim() !== '' ? text : REQUEST_FAILED
}

function parseEnvelope(text: string): ResponseEnvelope | null {
  try {
    const v = JSON.parse(text)
    return v !== null && typeof v === 'object' && !Array.isArray(v) && 'code' in v ? (v as ResponseEnvelope) : null
  } catch {
    return null
  }
}
