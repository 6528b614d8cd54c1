// Switches for tests and demos. Registered only outside release builds, answered only on loopback.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { GET_ENDPOINTS, POST_ENDPOINTS, UPLOAD_ENDPOINTS } from '../src/api/catalogue'
import type { Forced, SimState } from './state'
import { envelope, Fail, int, text } from './envelope'
import { ENVS, nextId, type EnvName, type World } from './world'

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

  // Courier jobs in bulk, for journeys of many scans: orders in custody with an inbound job of the
  // delivery account waiting for pick-up (status 1) or under way (status 2).
  app.post('/jobs', route((req) => {
    const b = bodyOf(req)
    const count = int(b.count ?? 1, 'count')
    if (count < 1 || count > 50) throw new Fail('count 需在 1 到 50 之间')
    const status = int(b.status ?? 1, 'status')
    if (status !== 1 && status !== 2) throw new Fail('status 只能是 1 或 2')
    return { order_nos: addJobs(state.worlds[envOf(b.env, 'prod')!], count, status) }
  }))

  // The changing requests that ran, oldest first: a repeat answered from its kept reply is not here.
  app.get('/handled', route((req) => {
    const env = envOf((req.query as { env?: string }).env, 'prod')
    return state.handled.filter((h) => h.env === env).map(({ name, order_no, code }) => ({ name, order_no, code }))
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

function addJobs(w: World, count: number, status: 1 | 2): string[] {
  const courier = w.users.find((u) => u.phone === '13900000003')
  const model = w.orders.find((o) => o.status === 3 && o.place === 'store' && !o.is_cancel)
  if (!courier || !model) throw new Fail('种子数据缺少配送员或门店订单', 404)
  const made: string[] = []
  for (let i = 0; i < count; i++) {
    const id = nextId(w, 'order')
    const order_no = `MV${String(1000000 + id)}`
    w.orders.push({ ...structuredClone(model), id, order_no, place: status === 1 ? 'store' : 'to_warehouse' })
    w.jobs.push({ id: nextId(w, 'job'), order_no, direction: 'in', warehouse_id: 101, courier_id: courier.id, pick_time: '2031-01-01 10:00', status, delivered: 0 })
    made.push(order_no)
  }
  return made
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
