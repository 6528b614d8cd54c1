// Switches for tests and demos. Registered only outside release builds, answered only on loopback.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { GET_ENDPOINTS, POST_ENDPOINTS, UPLOAD_ENDPOINTS } from '../src/api/catalogue'
import type { Forced, SimState } from './state'
import { envelope, Fail, int, text } from './envelope'
import { ENVS, type EnvName } from './world'

// Requests whose reply is dropped once it is ready.
const losing = new WeakSet<FastifyRequest>()

export function loseReply(req: FastifyRequest): void {
  losing.add(req)
}

/**
 * Drops the marked replies after everything else has seen them: the connection closes in the
 * middle of the status line. A browser retries a request on its own when a reused connection
 * closes before any byte, so one byte of the reply goes out first.
 */
export function registerReplyLoss(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (!losing.has(req)) return payload
    const socket = reply.raw.socket
    if (socket) socket.end('H', () => socket.destroy())
    else reply.raw.destroy()
    return payload
  })
}

/**
 * A release run: asked for with SIM_RELEASE=1, or the client was built as a release (its build kind
 * set to anything but "develop" or "trial"; `npm start` builds and serves in the same environment).
 */
export function isReleaseBuild(env: Record<string, string | undefined>): boolean {
  const kind = env.VITE_BUILD_KIND
  return env.SIM_RELEASE === '1' || (kind !== undefined && kind !== 'develop' && kind !== 'trial')
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
const NAMES = new Set([...Object.keys(GET_ENDPOINTS), ...Object.keys(POST_ENDPOINTS), ...Object.keys(UPLOAD_ENDPOINTS)])

function envOf(value: unknown, fallback?: EnvName): EnvName | undefined {
  if (value === undefined || value === '') return fallback
  if (!ENVS.includes(value as EnvName)) throw new Fail('env 只能是 prod、acc 或 dev')
  return value as EnvName
}

const bodyOf = (req: FastifyRequest) => (req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {})

export async function registerControl(app: FastifyInstance, state: SimState): Promise<void> {
  app.addHook('onRequest', async (req, reply) => {
    if (!LOOPBACK.has(req.socket.remoteAddress ?? req.ip)) return reply.code(403).send(envelope(403, '仅限本机访问'))
  })
  const route = (fn: (req: FastifyRequest) => unknown) => async (req: FastifyRequest) => {
    try {
      return envelope(200, 'ok', (await fn(req)) ?? null)
    } catch (e) {
      if (e instanceof Fail) return envelope(e.code, e.message)
      throw e
    }
  }

  app.post('/reset', route((req) => state.reset(envOf(bodyOf(req).env))))

  app.post('/latency', route((req) => {
    const ms = int(bodyOf(req).ms ?? 0, 'ms')
    if (ms < 0 || ms > 120_000) throw new Fail('ms 需在 0 到 120000 之间')
    state.latencyMs = ms
    return { ms }
  }))

  app.post('/fail', route((req) => {
    const b = bodyOf(req)
    const name = text(b.name, 'name', { required: 'name 不能为空' })
    if (!NAMES.has(name)) throw new Fail(`未知接口：${name}`)
    const forced: Forced = {
      env: envOf(b.env),
      name,
      code: b.code === undefined ? 500 : int(b.code, 'code'),
      message: typeof b.message === 'string' ? b.message : '服务器繁忙，请稍后再试',
      broken: b.broken === true,
      lost: b.lost === true,
    }
    state.failures.push(forced)
    return forced
  }))

  registerHolds(app, state, route)

  app.post('/expire', route((req) => {
    const env = envOf(bodyOf(req).env)
    for (const e of env ? [env] : ENVS) {
      const w = state.worlds[e]
      w.sessions.clear()
    }
  }))

  app.get<{ Querystring: { phone?: string; env?: string } }>('/code', route((req) => {
    const q = req.query as { phone?: string; env?: string }
    const w = state.worlds[envOf(q.env, 'prod')!]
    const code = w.smsCodes.get(String(q.phone ?? ''))?.code
    if (!code) throw new Fail('该手机号没有验证码', 404)
    return { code }
  }))

  app.get('/captcha', route((req) => {
    const q = req.query as { phone?: string; env?: string }
    const w = state.worlds[envOf(q.env, 'prod')!]
    const code = w.captchaByPhone.get(String(q.phone ?? ''))
    if (!code) throw new Fail('该手机号没有实名验证码', 404)
    return { code }
  }))
}

/** `/hold` holds the replies of `name` (every endpoint without it), `/held` counts them, `/release` ends the hold. */
function registerHolds(app: FastifyInstance, state: SimState, route: (fn: (req: FastifyRequest) => unknown) => (req: FastifyRequest) => Promise<unknown>): void {
  app.post('/hold', route((req) => {
    const b = bodyOf(req)
    const name = b.name === undefined || b.name === '' ? undefined : text(b.name, 'name')
    if (name !== undefined && !NAMES.has(name)) throw new Fail(`未知接口：${name}`)
    state.holds.hold({ name, env: envOf(b.env) })
    return { held: state.holds.count }
  }))
  app.get('/held', route(() => ({ held: state.holds.count })))
  // With a `code`, every held request is answered with that envelope instead of its own reply.
  app.post('/release', route((req) => {
    const b = bodyOf(req)
    const forced = b.code === undefined ? undefined : envelope(int(b.code, 'code'), typeof b.message === 'string' ? b.message : '')
    return { released: state.holds.release(forced) }
  }))
}
