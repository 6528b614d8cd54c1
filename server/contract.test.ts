/*
 * Runs every catalogue endpoint against one simulator and checks that the answer keeps the common
 * envelope, then checks the replies to unknown paths, wrong methods, bad JSON and an oversized
 * body. The app and one admin token per world are shared by all the tests here, so no test may end
 * those sessions. Requests are injected without a network, except in the size test, which listens
 * on a real port.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GET_ENDPOINTS, POST_ENDPOINTS, UPLOAD_ENDPOINTS } from '../src/api/catalogue'
import { account } from './accounts'
import { HANDLERS, PUBLIC_ENDPOINTS, TOO_LARGE } from './app'
import { boot } from './testkit'
import { ENV_BASES, ENVS } from './world'

let sim: Awaited<ReturnType<typeof boot>>
/**
 * Keyed by world: each world keeps its own sessions, so a token must be used in the world that
 * issued it.
 */
let tokens: Record<string, string>
beforeAll(async () => {
  sim = await boot()
  tokens = {}
  for (const env of ENVS) tokens[env] = (await sim.signIn(account('admin').phone, env)).token
})
afterAll(() => sim.app.close())

/**
 * Uploads are called as plain JSON POSTs here, so their handlers must answer an envelope even
 * without a file.
 */
const ALL = [
  ...Object.entries(GET_ENDPOINTS).map(([name, ep]) => ({ name, method: 'GET' as const, path: ep.path, query: ep.query.map(([k]) => k) })),
  ...Object.entries(POST_ENDPOINTS).map(([name, ep]) => ({ name, method: 'POST' as const, path: ep.path, query: [] as string[] })),
  ...Object.entries(UPLOAD_ENDPOINTS).map(([name, ep]) => ({ name, method: 'POST' as const, path: ep.path, query: [] as string[] })),
]

/**
 * Code 500 fails even in a well-formed envelope; refusals such as 400 or 404 pass.
 */
function isEnvelope(body: string) {
  const env = JSON.parse(body)
  return typeof env.code === 'number' && typeof env.msg === 'string' && typeof env.message === 'string' && 'data' in env && env.code !== 500
}

describe('catalogue contract', () => {
  it('has a handler for every catalogue name and no other', () => {
    // A name listed in two catalogues fails here too, because it appears twice in `ALL` but once
    // among the handler keys.
    expect(Object.keys(HANDLERS).sort()).toEqual(ALL.map((e) => e.name).sort())
  })

  it.each(ALL)('$method $name answers an envelope in every world, signed in or not, with odd input', async (ep) => {
    // Deleting the account would end the admin's session for the endpoints after it.
    if (ep.name === 'delete_user') return
    for (const env of ENVS) {
      for (const token of ['', tokens[env]]) {
        for (const odd of ['', 'x', '0']) {
          const qs = ep.query.map((k) => `${k}=${odd}`).join('&')
          const res = await sim.app.inject({
            method: ep.method, url: ENV_BASES[env] + ep.path + (qs ? `?${qs}` : ''),
            headers: { authorization: `Bearer ${token}` }, payload: ep.method === 'POST' ? JSON.stringify({ order_no: odd, id: odd, page: odd }) : undefined,
          })
          expect(res.statusCode).toBe(200)
          expect(isEnvelope(res.body)).toBe(true)
          // Compares two booleans, so it fails both when a private endpoint answers without a
          // token and when a public one demands sign-in.
          if (!token) expect(JSON.parse(res.body).code === 403).toBe(!PUBLIC_ENDPOINTS.has(ep.name))
        }
      }
    }
  })

  it('answers unknown paths, wrong methods and bad JSON in the envelope', async () => {
    const body = async (method: 'GET' | 'POST', url: string, payload?: string) => JSON.parse((await sim.app.inject({ method, url, payload, headers: { 'content-type': 'application/json' } })).body)
    expect(await body('GET', '/api/nope/nope')).toMatchObject({ code: 404, message: '接口不存在' })
    expect(await body('GET', '/api/user/sign_in')).toMatchObject({ code: 405 })
    expect(await body('POST', '/api/user/get_yzm_code', '{"phone":')).toMatchObject({ code: 400, message: '请求数据格式错误' })
    expect(await body('POST', '/api/user/get_yzm_code', '[1,2]')).toMatchObject({ code: 400 })
  })

  it('answers a body too large to take with 413 and a message, over a real connection', async () => {
    await sim.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = sim.app.server.address() as { port: number }
    // The character takes three bytes in UTF-8, so 1,200,000 of them make about 3.6 million bytes,
    // though `length` counts only 1.2 million.
    const huge = JSON.stringify({ title: 'x', content: '字'.repeat(1_200_000) })
    expect(huge.length * 3).toBeGreaterThan(3_500_000)
    const res = await fetch(`http://127.0.0.1:${port}/api/unity/unity_release`, { method: 'POST', body: huge, headers: { authorization: `Bearer ${tokens.prod}` } })
    expect(res.status).toBe(413)
    expect(await res.json()).toMatchObject({ code: 413, message: TOO_LARGE })
  })

  it('reads a POST body sent as text/plain, as a browser fetch of a string sends it', async () => {
    const res = await sim.app.inject({ method: 'POST', url: '/api/user/get_yzm_code', payload: '{"phone":"13012345678"}', headers: { 'content-type': 'text/plain;charset=UTF-8', authorization: 'Bearer ' } })
    expect(JSON.parse(res.body).code).toBe(200)
  })
})
