import { GET_ENDPOINTS, POST_ENDPOINTS, UPLOAD_ENDPOINTS } from './catalogue'
import type { AddListArgs, ApiRequest, CountDownArgs, ResponseEnvelope } from './types'
import { checkInput } from './validate'
import { ActionAbort } from '../app/abort'
import type { Runner } from '../app/runner'
import type { Settings } from '../app/settings'
import type { Clock, KeyValueStore, Log, TimerHandle, Transport, TransportReply, Ui } from '../platform/types'
import { KEYS } from '../storage/keys'
import { expireSession } from '../storage/session'
import { route } from '../app/routes'

export const REQUEST_FAILED = '请求失败，请联系管理员！'

/**
 * How a request ended, once its callbacks have run: `ok` (code 200), `failed` (any other code),
 * `none` (no usable reply: no network, time-out, a body that is not an envelope) or `skipped`
 * (never sent). Callers that must know when a request is over await this; it never rejects
 * unless a callback throws a real error.
 */
export type RequestEnd = 'ok' | 'failed' | 'none' | 'skipped'

/** What the service needs from the screen stack. */
export interface Routes {
  push(url: string): unknown
  relaunch(url: string): unknown
}

export interface ApiDeps {
  transport: Transport
  store: KeyValueStore
  ui: Ui
  clock: Clock
  log: Log
  run: Runner
  settings: Settings
  routes: Routes
}

/** The one gateway to the HTTP API, plus the small helpers every screen shares. */
export class ApiService {
  token: string
  countdown: TimerHandle | undefined = undefined
  unityDetail: any = ''
  setDev: string | undefined = undefined

  constructor(private readonly deps: ApiDeps) {
    const stored = deps.store.get(KEYS.TOKEN)
    this.token = typeof stored === 'string' ? stored : ''
  }

  get<T = any>(req: ApiRequest<T>): Promise<RequestEnd> {
    const ep = GET_ENDPOINTS[req.name]
    if (ep) {
      const pairs = ep.query.map(([key, field]) => `${key}=${encodeURIComponent(String(req[field] ?? ''))}`)
      req.url = pairs.length ? `${ep.path}?${pairs.join('&')}` : ep.path
    }
    req.method = 'GET'
    return this.request(req)
  }

  post<T = any>(req: ApiRequest<T>): Promise<RequestEnd> {
    const ep = POST_ENDPOINTS[req.name]
    if (ep) req.url = ep.path
    req.data = { ...(req.datas ?? {}) }
    req.method = 'POST'
    return this.request(req)
  }

  upImg<T = any>(req: ApiRequest<T>): Promise<RequestEnd> {
    const ep = UPLOAD_ENDPOINTS[req.name]
    if (ep) {
      req.url = ep.path
      req.name = ep.fileField
    }
    req.data = { ...(req.datas ?? {}) }
    req.method = 'POST'
    return this.upImage(req)
  }

  request<T>(req: ApiRequest<T>): Promise<RequestEnd> {
    const { transport, settings } = this.deps
    const sending = transport.send({
      url: this.HTTP_URL() + (req.url ?? ''),
      method: req.method ?? 'GET',
      headers: this.headers(),
      body: req.method === 'POST' ? JSON.stringify(req.data ?? {}) : undefined,
      timeoutMs: settings.networkTimeoutMs,
    })
    return this.receive(req, sending)
  }

  upImage<T>(req: ApiRequest<T>): Promise<RequestEnd> {
    const { transport, settings } = this.deps
    if (req.file === undefined) {
      this.deps.log.log('api.upImage', 'no file', req.name)
      return Promise.resolve('skipped')
    }
    const sending = transport.upload({
      url: this.HTTP_URL() + (req.url ?? ''),
      headers: this.headers(),
      fileField: req.name,
      file: req.file,
      fields: req.data ?? {},
      timeoutMs: settings.networkTimeoutMs,
    })
    return this.receive(req, sending)
  }

  /** Dispatches the reply by its code (compared loosely: "200" counts as 200). */
  handleRequest<T>(req: ApiRequest<T>): RequestEnd {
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
      this.deps.ui.toast(String(res.msg ?? ''))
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
    this.deps.ui.toast(String(res.message ?? ''))
    if (req.complete) run(() => req.complete!(res))
    return 'failed'
  }

  HTTP_URL(): string {
    const dev = this.deps.store.get(KEYS.DEV)
    return typeof dev === 'string' && dev !== '' ? dev : this.deps.settings.productionApiBase
  }

  /** Shows a toast; unless told to keep going, ends the current action. */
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
    this.deps.routes.push(route.login())
    throw new ActionAbort('请先登录')
  }

  userInfo<T = any>(): T {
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

  /** The pieces the session rules act on. */
  sessionPorts() {
    return { api: this, store: this.deps.store, routes: this.deps.routes }
  }

  private headers(): Record<string, string> {
    return { Authorization: 'Bearer ' + this.token }
  }

  private receive<T>(req: ApiRequest<T>, sending: Promise<TransportReply>): Promise<RequestEnd> {
    return sending.then(
      (reply) => {
        const res = parseEnvelope(reply.text)
        if (!res) {
          // A body that is not an envelope cannot be dispatched: treat it as no reply.
          this.deps.log.log('api.receive', 'unreadable reply', req.url, reply.status)
          this.deps.ui.toast(REQUEST_FAILED)
          return 'none'
        }
        req.res = res as ResponseEnvelope<T>
        return this.handleRequest(req)
      },
      (err: unknown): RequestEnd => {
        this.deps.log.log('api.receive', 'no reply', req.url, String(err))
        this.deps.ui.toast(REQUEST_FAILED)
        return 'none'
      },
    )
  }
}

function parseEnvelope(text: string): ResponseEnvelope | null {
  try {
    const v = JSON.parse(text)
    return v !== null && typeof v === 'object' && !Array.isArray(v) && 'code' in v ? (v as ResponseEnvelope) : null
  } catch {
    return null
  }
}
