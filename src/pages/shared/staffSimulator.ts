// Test support for the staff flow tests: one in-process simulator per test file, staff members
// signed in by SMS code, and a staff member's phone with a screen open.
import { afterAll, beforeAll, expect } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createSimulator } from '../../../server/app'
import { createSimTransport } from '../../../server/transport'
import type { ScreenFactory } from '../../app/screen'
import { createTestClient, flush, type TestClient } from '../../app/testing'
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory'
import { signIn } from '../../storage/session'

export const STORE_STAFF = '13900000001'
export const WAREHOUSE_STAFF = '13900000002'
export const COURIER = '13900000003'

export function staffSimulator() {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await createSimulator({ quiet: true })
  })
  afterAll(async () => app?.close())

  /** A request straight to the simulator, as another phone would send it. */
  async function call(method: 'GET' | 'POST', url: string, body?: unknown, token = ''): Promise<any> {
    const res = await app.inject({ method, url, headers: { authorization: `Bearer ${token}` }, payload: body === undefined ? undefined : JSON.stringify(body) })
    return JSON.parse(res.body)
  }

  async function tokenOf(phone: string): Promise<string> {
    await call('POST', '/api/user/get_yzm_code', { phone })
    const res = await call('POST', '/api/user/phone_login', { phone, yzm: app.sim.worlds.prod.smsCodes.get(phone)!.code })
    expect(res.code).toBe(200)
    return res.data.token
  }

  /** A staff member's phone with one screen open; `screens` are the others it may open. */
  async function staffOpens<M extends object>(
    phone: string,
    route: string,
    factory: ScreenFactory,
    screens: Record<string, ScreenFactory> = {},
  ): Promise<{ model: M; platform: MemoryPlatform; client: TestClient; token: string }> {
    const platform = createMemoryPlatform({ transport: createSimTransport(app) })
    const client = createTestClient({ platform, screens: { ...screens, [route]: factory } })
    const token = await tokenOf(phone)
    signIn(client.api.sessionPorts(), token)
    await flush()
    await client.nav.relaunch(route)
    await flush(10)
    return { model: client.nav.top!.model as M, platform, client, token }
  }

  return { app: () => app, call, tokenOf, staffOpens }
}
