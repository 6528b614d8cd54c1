// Helpers for the simulator's own tests: a fresh simulator, signed-in callers by catalogue name.
import { GET_ENDPOINTS, POST_ENDPOINTS, UPLOAD_ENDPOINTS } from '../src/api/catalogue'
import { createSimulator, type SimulatorOptions } from './app'
import type { Envelope } from './envelope'
import { ENV_BASES, type EnvName } from './world'

export interface Caller {
  token: string
  get(name: string, query?: Record<string, unknown>): Promise<Envelope>
  post(name: string, body?: unknown): Promise<Envelope>
  upload(name: string, file: Blob | null, fields?: Record<string, string>): Promise<Envelope>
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
