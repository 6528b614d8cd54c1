// The simulator: three seeded worlds behind the catalogue's endpoints, plus files, pages and control.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { GET_ENDPOINTS, POST_ENDPOINTS, UPLOAD_ENDPOINTS } from '../src/api/catalogue'
import { loadRegions } from '../src/app/regions'
import { bearerToken, requireUser, sessionUser, type Ctx, type Handlers } from './context'
import { envelope, Fail, fail, type Envelope } from './envelope'
import { FileStore, MAX_UPLOAD_BYTES, qrPng, registerFileRoutes } from './files'
import { loseReply, registerControl, registerReplyLoss } from './control'
import { registerIdempotency, ReplyMemory } from './idempotency'
import { registerPages } from './pages'
import { applyDevHeaders, applySecurityHeaders } from './security'
import { clientHeaders, readClientHeaders } from '../scripts/security-headers'
import { HANDLED_MAX, Holds, type Forced, type SimState } from './state'
import { createWorld } from './seed'
import { ENV_BASES, ENVS, type EnvName } from './world'
import { accountHandlers } from './api/account'
import { communityHandlers } from './api/community'
import { custodyHandlers } from './api/custody'
import { homeHandlers } from './api/home'
import { paymentHandlers } from './api/payment'
import { sessionHandlers } from './api/session'
import { shopHandlers } from './api/shop'
import { staffHandlers } from './api/staff'

export interface SimulatorOptions {
  /** No console lines (tests). SMS codes are still kept for the control endpoints. */
  quiet?: boolean
  /** Folder of the built client, served at "/". */
  staticDir?: string
  /** A release build: no control endpoints. */
  release?: boolean
  /** Takes every request the simulator has no route for (the dev server's Vite middleware). */
  fallback?: (req: IncomingMessage, res: ServerResponse) => void
}

declare module 'fastify' {
  interface FastifyInstance {
    sim: SimState
  }
  interface FastifyContextConfig {
    /** Upload routes: the form's file field. */
    fileField?: string
  }
}

/**
 * Keyed by catalogue name, because `handle` looks a handler up by the name its route was
 * registered with. If two maps share a key, the one spread later wins. A catalogue name without a
 * key here would still get a route, but calling it would end in the code 500 envelope.
 */
export const HANDLERS: Handlers = {
  ...homeHandlers, ...sessionHandlers, ...accountHandlers, ...custodyHandlers, ...paymentHandlers,
  ...staffHandlers, ...communityHandlers, ...shopHandlers,
}

/** Endpoints that answer without a session; every other one checks the bearer token first. */
export const PUBLIC_ENDPOINTS = new Set([
  'tabbar', 'page', 'app_page', 'content', 'unity_list', 'unity_detail', 'centerList', 'store_list_by_city', 'store_time_list',
  'item_list', 'category_list', 'shop_category', 'shop_goods_list', 'shop_goods_detail', 'orchard_category', 'tree_category',
  'shop_fruit_list', 'phone_login', 'wx_login', 'get_yzm_code',
])

/** Seed pictures and uploads are kept origin-relative and answered as absolute addresses. */
const SERVED = ['/media/', '/uploads/', '/web/']
function absolutize(value: unknown, origin: string): unknown {
  if (typeof value === 'string') return SERVED.some((p) => value.startsWith(p)) ? origin + value : value
  if (Array.isArray(value)) return value.map((v) => absolutize(v, origin))
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, absolutize(v, origin)]))
  return value
}

/**
 * The Host header is the client's text and ends up inside answers, so a value with other
 * characters or over 100 long is replaced by plain `localhost`, without a port.
 */
export function originOf(req: FastifyRequest): string {
  const host = req.headers.host ?? ''
  return `${req.protocol}://${/^[A-Za-z0-9.[\]:-]{1,100}$/.test(host) ? host : 'localhost'}`
}

/**
 * A repeated key keeps its first value: `?page=1&page=2` gives `page: '1'`.
 */
function flatQuery(q: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries((q ?? {}) as Record<string, unknown>)) out[k] = String(Array.isArray(v) ? v[0] : v)
  return out
}

const MAX_FILES = 3
/** The largest JSON body the API takes; a larger one is refused with a message. */
export const MAX_BODY_BYTES = 1024 * 1024
/** Beyond this a body is not even read (the connection closes). */
const READ_LIMIT_BYTES = 16 * 1024 * 1024
export const TOO_LARGE = '提交的内容过大，请删减后重试'

const changes = (name: string): boolean =>
  name in POST_ENDPOINTS || name in UPLOAD_ENDPOINTS || (GET_ENDPOINTS as Record<string, { changes?: boolean }>)[name]?.changes === true

interface Upload {
  fields: Record<string, unknown>
  file?: Buffer
  /** Fields and file together, so a repeated key can be checked against the first request's. */
  digest: string
}

async function readMultipart(req: FastifyRequest, fileField: string): Promise<Upload> {
  if (!req.isMultipart()) fail('请使用表单方式上传图片')
  const fields: Record<string, unknown> = {}
  let file: Buffer | undefined
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer()
        if (part.fieldname === fileField && !file) file = bytes
      } else fields[part.fieldname] = part.value
    }
  } catch (e) {
    // Whatever goes wrong while reading the form is the sender's input, never a server fault.
    const code = (e as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') fail('图片不能超过10MB')
    if (code === 'FST_FILES_LIMIT') fail(`一次最多上传${MAX_FILES}个文件`)
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') fail('表单字段过多')
    fail('上传数据不完整，请重新上传')
  }
  const digest = createHash('sha256')
    .update(JSON.stringify(Object.entries(fields).sort(([a], [b]) => (a < b ? -1 : 1))))
    .update('\n')
    .update(file ?? '')
    .digest('hex')
  return { fields, file, digest }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export async function createSimulator(options: SimulatorOptions = {}): Promise<FastifyInstance> {
  // Addresses are checked against the client's region table, which loads on demand.
  await loadRegions()
  const app = Fastify({ logger: false, trustProxy: false })
  const log = (line: string) => {
    if (!options.quiet) console.log(line)
  }
  const state: SimState = {
    worlds: { prod: createWorld('prod'), acc: createWorld('acc'), dev: createWorld('dev') },
    files: new FileStore(),
    latencyMs: 0,
    failures: [],
    holds: new Holds(),
    replies: new ReplyMemory(),
    handled: [],
    log,
    reset(env) {
      for (const e of env ? [env] : ENVS) state.worlds[e] = createWorld(e)
      if (!env) state.files.clear()
      state.replies.clear()
      state.handled = []
      state.holds.release()
    },
  }
  app.decorate('sim', state)

  const dist = options.staticDir ? resolve(options.staticDir) : ''
  // The page's policy is the one its build wrote; without a build (the dev server, tests) it is
  // made from this process's settings.
  const pagePolicy = (dist && readClientHeaders(dist)) || clientHeaders(process.env, { dev: !!options.fallback })
  app.addHook('onSend', async (req, reply, payload) => {
    applySecurityHeaders(req, reply, pagePolicy)
    return payload
  })

  // Bodies are JSON whatever type the client declares (a fetch of a text body says text/plain).
  // A body over the limit is still read to its end, so the sender gets a reply it can show
  // instead of a closed connection.
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: READ_LIMIT_BYTES }, (_req, body, done) => {
    if (body.length > MAX_BODY_BYTES) return done(Object.assign(new Error('body too large'), { statusCode: 413 }), undefined)
    const s = String(body).trim()
    if (!s) return done(null, {})
    try {
      done(null, JSON.parse(s))
    } catch {
      done(Object.assign(new Error('bad json'), { statusCode: 400 }), undefined)
    }
  })
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: MAX_FILES, fields: 20, fieldSize: 100_000 } })

  // An upload's form is read before the request's identity is checked, so a key reused with
  // another file is told apart; the handler takes what was read (or the refusal it ran into).
  const uploads = new WeakMap<FastifyRequest, Upload | Fail>()
  app.addHook('preValidation', async (req) => {
    const field = req.routeOptions.config.fileField
    if (!field) return
    try {
      uploads.set(req, await readMultipart(req, field))
    } catch (e) {
      if (!(e instanceof Fail)) throw e
      uploads.set(req, e)
    }
  })
  const worldOfBase = new Map(ENVS.map((e) => [ENV_BASES[e], e]))
  registerIdempotency(app, state.replies, {
    bases: Object.values(ENV_BASES),
    owner: (req, base) => {
      const bearer = bearerToken(req.headers.authorization)
      const env = worldOfBase.get(base)
      const user = env ? sessionUser(state.worlds[env], bearer) : undefined
      return user ? `user ${user.id}` : `token ${bearer}`
    },
    partsDigest: (req) => {
      const u = uploads.get(req)
      return u && !(u instanceof Fail) ? u.digest : undefined
    },
  })
  registerReplyLoss(app)

  app.setErrorHandler((err: { statusCode?: number; code?: string }, _req, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 500) log(`[simulator] ${String(err.code ?? '')} ${String((err as Error).message ?? err)}`)
    if (status === 413) return reply.code(413).send(envelope(413, TOO_LARGE))
    return reply.code(200).send(envelope(status < 500 ? 400 : 500, status < 500 ? '请求数据格式错误' : '服务器开小差了，请稍后再试'))
  })

  const handle = (env: EnvName, name: string, upload = false) => async (req: FastifyRequest, reply: FastifyReply) => {
    if (state.latencyMs) await sleep(state.latencyMs)
    const held = state.holds.gate(env, name)
    const answer = held && (await held)
    if (answer) return answer
    const forced = takeFailure(state, env, name)
    if (forced?.lost) loseReply(req)
    else if (forced?.broken) return reply.code(200).type('text/html; charset=utf-8').send('<html><body><h1>502 Bad Gateway</h1></body></html>')
    else if (forced) return envelope(forced.code, forced.message)
    const world = state.worlds[env]
    const bearer = bearerToken(req.headers.authorization)
    const origin = originOf(req)
    let out: Envelope
    let body: Record<string, unknown> = {}
    try {
      if (!PUBLIC_ENDPOINTS.has(name)) requireUser(world, bearer)
      let file: Buffer | undefined
      if (upload) {
        const parts = uploads.get(req)
        if (!parts) fail('请使用表单方式上传图片')
        if (parts instanceof Fail) throw parts
        body = parts.fields
        file = parts.file
      } else if (req.method === 'POST') {
        const b = req.body ?? {}
        if (typeof b !== 'object' || Array.isArray(b)) fail('请求数据格式错误')
        body = b as Record<string, unknown>
      }
      const ctx: Ctx = {
        world, name, body, upload: file, origin, bearer, files: state.files,
        query: flatQuery(req.query),
        now: () => Date.now(),
        log,
        user: () => requireUser(world, bearer),
        viewer: () => sessionUser(world, bearer),
      }
      const result = await HANDLERS[name](ctx)
      out = envelope(200, result.message, absolutize(result.data, origin))
    } catch (e) {
      if (!(e instanceof Fail)) {
        log(`[simulator] ${name}: ${(e as Error).stack ?? String(e)}`)
        out = envelope(500, '服务器开小差了，请稍后再试')
      } else out = envelope(e.code, e.message)
    }
    if (changes(name)) {
      state.handled.push({ env, name, order_no: String(body.order_no ?? flatQuery(req.query).order_no ?? ''), code: out.code })
      if (state.handled.length > HANDLED_MAX) state.handled.splice(0, state.handled.length - HANDLED_MAX)
    }
    return reply.code(200).send(out)
  }

  for (const env of ENVS) {
    const base = ENV_BASES[env]
    for (const [name, ep] of Object.entries(GET_ENDPOINTS)) app.get(base + ep.path, handle(env, name))
    for (const [name, ep] of Object.entries(POST_ENDPOINTS)) app.post(base + ep.path, handle(env, name))
    for (const [name, ep] of Object.entries(UPLOAD_ENDPOINTS)) app.post(base + ep.path, { config: { fileField: ep.fileField } }, handle(env, name, true))
    app.get<{ Querystring: { text?: string } }>(base + 'help/show_qrcode', async (req, reply) => {
      const t = typeof req.query.text === 'string' ? req.query.text : ''
      if (!t || t.length > 1000) return envelope(400, '二维码内容不能为空且不超过1000字')
      return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(await qrPng(t))
    })
    const known = new Set([...Object.values(GET_ENDPOINTS), ...Object.values(POST_ENDPOINTS), ...Object.values(UPLOAD_ENDPOINTS)].map((e) => base + e.path))
    app.all(base + '*', async (req) => {
      const path = req.url.split('?')[0]
      return known.has(path) ? envelope(405, '请求方式错误') : envelope(404, '接口不存在')
    })
  }

  registerFileRoutes(app, state.files)
  registerPages(app, state)
  if (!options.release) await app.register((scope) => registerControl(scope, state), { prefix: '/__sim' })

  if (dist && existsSync(dist)) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      wildcard: false,
      index: 'index.html',
      // The build writes .br and .gz copies of its text files; the client's own format wins.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('cache-control', cacheControlOf(path)),
    })
    // A hashed build file is never asked for again (immutable): the headers for asking again
    // (validators) and for fetching parts of it are bytes a phone receives for nothing. The page
    // is asked for again on every start, by its etag alone, and never in parts.
    app.addHook('onSend', async (_req, reply) => {
      if (reply.getHeader('cache-control') === IMMUTABLE) for (const h of ['etag', 'last-modified', 'accept-ranges']) reply.removeHeader(h)
      else if (/^text\/html/.test(String(reply.getHeader('content-type') ?? ''))) for (const h of ['last-modified', 'accept-ranges']) reply.removeHeader(h)
    })
  }
  app.setNotFoundHandler((req, reply) => {
    if (options.fallback) {
      reply.hijack()
      applyDevHeaders(reply.raw, pagePolicy)
      return options.fallback(req.raw, reply.raw)
    }
    // The client may use history-style addresses: any page address gets the client.
    if (dist && req.method === 'GET' && !/\.[a-z0-9]+$/i.test(req.url.split('?')[0]) && existsSync(resolve(dist, 'index.html'))) return reply.sendFile('index.html')
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })
  return app
}

const IMMUTABLE = 'max-age=31536000, immutable'

/** Content-hashed build files never change under their name; everything else is asked for again. */
export function cacheControlOf(path: string): string {
  const file = path.replace(/\\/g, '/').replace(/\.(br|gz)$/, '')
  return /\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(file) ? IMMUTABLE : 'no-cache'
}

/**
 * Removes the first match from the queue, so one entry affects one request. An entry without an
 * env matches in all three worlds.
 */
function takeFailure(state: SimState, env: EnvName, name: string): Forced | undefined {
  const i = state.failures.findIndex((f) => f.name === name && (!f.env || f.env === env))
  return i < 0 ? undefined : state.failures.splice(i, 1)[0]
}
