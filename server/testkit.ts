// The one simulator test kit, for the simulator's own tests and the client's flow tests: a fresh
// simulator, signed-in callers by catalogue name, raw calls as another phone would send them, and
// a phone (memory platform over the simulator) signed in with a screen open.
import { afterAll, beforeAll } from 'vitest'
import { GET_ENDPOINTS, POST_ENDPOINTS, UPLOAD_ENDPOINTS } from '../src/api/catalogue'
import type { GetName, PostName, UploadName } from '../src/api/types'
import type { ScreenFactory } from '../src/app/screen'
import { createTestClient, flush, type TestClient } from '../src/app/testing'
import { createMemoryPlatform, type MemoryPlatform } from '../src/platform/memory'
import type { Platform } from '../src/platform/types'
import { signIn as signInPhone } from '../src/storage/session'
import { createSimulator, type SimulatorOptions } from './app'
import type { Envelope } from './envelope'
import { createSimTransport } from './transport'
import { ENV_BASES, type EnvName } from './world'

// Seeded staff members, one per role.
export const STORE_STAFF = '13900000001'
export const WAREHOUSE_STAFF = '13900000002'
export const COURIER = '13900000003'

export interface Caller {
  token: string
  get(name: GetName, query?: Record<string, unknown>): Promise<Envelope>
  /** The body is as loose as another phone's may be. */
  post(name: PostName, body?: unknown): Promise<Envelope>
  upload(name: UploadName, file: Blob | null, fields?: Record<string, string>): Promise<Envelope>
}

export const PNG_1PX = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

export async function boot(options: SimulatorOptions = {}) {
  const app = await createSimulator({ quiet: true, ...options })

  function as(token: string, env: EnvName = 'prod'): Caller {
    const base = ENV_BASES[env]
    const headers = { authorization: `Bearer ${token}` }
    const parse = (body: string) => JSON.parse(body) as Envelope
    return {
      token,
      async get(name, query = {}) {
        const ep = GET_ENDPOINTS[name]
        const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
        const res = await app.inject({ method: 'GET', url: base + ep.path + (qs ? `?${qs}` : ''), headers })
        return parse(res.body)
      },
      async post(name, body = {}) {
        const res = await app.inject({ method: 'POST', url: base + POST_ENDPOINTS[name].path, headers, payload: JSON.stringify(body) })
        return parse(res.body)
      },
      async upload(name, file, fields = {}) {
        const ep = UPLOAD_ENDPOINTS[name]
        const form = new FormData()
        for (const [k, v] of Object.entries(fields)) form.append(k, v)
        if (file) form.append(ep.fileField, file, 'picture')
        const encoded = new Response(form)
        const res = await app.inject({
          method: 'POST', url: base + ep.path, payload: Buffer.from(await encoded.arrayBuffer()),
          headers: { ...headers, 'content-type': encoded.headers.get('content-type')! },
        })
        return parse(res.body)
      },
    }
  }

  async function signIn(phone: string, env: EnvName = 'prod'): Promise<Caller> {
    const anon = as('', env)
    await anon.post('get_yzm_code', { phone })
    const code = app.sim.worlds[env].smsCodes.get(phone)!.code
    const res = await anon.post('phone_login', { phone, yzm: code })
    if (res.code !== 200) throw new Error(`sign-in failed: ${res.message}`)
    return as((res.data as { token: string }).token, env)
  }

  return { app, as, signIn, world: (env: EnvName = 'prod') => app.sim.worlds[env] }
}

export const png = () => new Blob([new Uint8Array(PNG_1PX)], { type: 'image/png' })

export type Kit = Awaited<ReturnType<typeof boot>>

/**
 * One simulator for the tests of a file: booted before them, closed after. Everything it gives
 * reaches the simulator of the moment, so it can be destructured at the top of the file.
 */
export function useSimulator(options: SimulatorOptions = {}) {
  let kit: Kit | undefined
  beforeAll(async () => {
    kit = await boot(options)
  })
  afterAll(async () => kit?.app.close())
  const current = (): Kit => {
    if (!kit) throw new Error('the simulator starts in beforeAll')
    return kit
  }

  /** A request straight to the simulator by path, as another phone would send it. */
  async function call(method: 'GET' | 'POST', url: string, body?: unknown, token = ''): Promise<any> {
    const res = await current().app.inject({ method, url, headers: { authorization: `Bearer ${token}` }, payload: body === undefined ? undefined : JSON.stringify(body) })
    return JSON.parse(res.body)
  }

  /** The session token of a phone number, signed in by SMS code. */
  async function tokenOf(phone: string, env: EnvName = 'prod'): Promise<string> {
    return (await current().signIn(phone, env)).token
  }

  /** A phone's platform whose requests go to the simulator. */
  function phone(extra: Omit<Partial<Platform>, 'transport'> = {}): MemoryPlatform {
    return createMemoryPlatform({ ...extra, transport: createSimTransport(current().app) })
  }

  /** A phone signed in as `number` with one screen open; `screens` are the others it may open. */
  async function phoneOpens<M extends object>(
    number: string,
    route: string,
    factory: ScreenFactory,
    screens: Record<string, ScreenFactory> = {},
  ): Promise<{ model: M; platform: MemoryPlatform; client: TestClient; token: string }> {
    const platform = phone()
    const client = createTestClient({ platform, screens: { ...screens, [route]: factory } })
    const token = await tokenOf(number)
    signInPhone(client.api.sessionPorts(), token)
    await flush()
    await client.nav.relaunch(route)
    await flush(10)
    return { model: client.nav.top!.model as M, platform, client, token }
  }

  return {
    app: () => current().app,
    world: (env: EnvName = 'prod') => current().world(env),
    as: (token: string, env?: EnvName) => current().as(token, env),
    signIn: (number: string, env?: EnvName) => current().signIn(number, env),
    call,
    tokenOf,
    phone,
    phoneOpens,
  }
}
