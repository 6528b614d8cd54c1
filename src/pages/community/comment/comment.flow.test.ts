// The received pats of a customer against the in-process simulator, paged by its page size.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createSimulator } from '../../../../server/app'
import { createSimTransport } from '../../../../server/transport'
import { createTestClient, flush } from '../../../app/testing'
import { createMemoryPlatform } from '../../../platform/memory'
import { signIn } from '../../../storage/session'
import comment from './comment'

const CUSTOMER = '13800000001'
const ROUTE = '/pages/community/comment/comment'

let app: FastifyInstance
beforeAll(async () => {
  app = await createSimulator({ quiet: true })
})
afterAll(async () => app?.close())

async function call(method: 'GET' | 'POST', url: string, body?: unknown, token = ''): Promise<any> {
  const res = await app.inject({ method, url, headers: { authorization: `Bearer ${token}` }, payload: body === undefined ? undefined : JSON.stringify(body) })
  return JSON.parse(res.body)
}

async function tokenOf(phone: string): Promise<string> {
  await call('POST', '/api/user/get_yzm_code', { phone })
  const res = await call('POST', '/api/user/phone_login', { phone, yzm: app.sim.worlds.prod.smsCodes.get(phone)!.code })
  return res.data.token
}

describe('received pats against the simulator', () => {
  it('loads page after page to the end and opens a post of the customer', async () => {
    const token = await tokenOf(CUSTOMER)
    const me = (await call('GET', '/api/user/get_user_info', undefined, token)).data
    const world = app.sim.worlds.prod
    // Enough pats from the other users for more than one page.
    const mine = world.posts.filter((p) => p.uid === me.id && !p.deleted)
    const others = world.users.filter((u) => u.id !== me.id)
    mine.forEach((p, i) => others.forEach((u, k) => p.motou.set(u.id, world.t0 - (i * others.length + k) * 60_000)))
    const total = Number((await call('GET', '/api/unity/unity_mylike?type=motou&page=1', undefined, token)).data.total)
    expect(total).toBeGreaterThan(10)

    const platform = createMemoryPlatform({ transport: createSimTransport(app) })
    const client = createTestClient({ platform, screens: { [ROUTE]: comment } })
    signIn(client.api.sessionPorts(), token)
    await client.nav.relaunch(`${ROUTE}?state=1`)
    await flush(20)
    const model = client.nav.top!.model as ReturnType<typeof comment>

    expect(model.state.likeList).toHaveLength(10)
    expect(model.state.isLoading).toBe(true)
    for (let i = 0; i < 5 && model.state.isLoading; i++) {
      model.reachedBottom()
      await flush(20)
    }
    expect(model.state.likeList).toHaveLength(total)
    expect(model.state.isLoading).toBe(false)
    const first = model.state.likeList[0]
    expect(first.nickname).not.toBe('')
    expect(first.create_time).not.toBe('')

    model.toDetail(first)
    await flush()
    expect(mine.map((p) => p.id)).toContain(Number(first.id))
    expect(client.topUrl()).toBe(`/pages/community/detail/detail?id=${first.id}`)
  })
})
