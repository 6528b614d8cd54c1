/*
 * Checks that a POST repeated with the same `idempotency-key` gets the first reply back instead of
 * doing the work twice. The tests add an address and count the user's addresses afterwards, since
 * a second record is the visible sign of repeated work. Most go through `inject`; the lost-reply
 * test opens a real port because it needs a connection that breaks. The last test drives
 * `ReplyMemory` directly with a clock of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { POST_ENDPOINTS } from '../src/api/catalogue'
import type { PostName } from '../src/api/types'
import { ReplyMemory } from './idempotency'
import { boot } from './testkit'

let sim: Awaited<ReturnType<typeof boot>>
beforeEach(async () => {
  sim = await boot()
})
afterEach(() => sim.app.close())

/**
 * With `address_id` 0 each executed request adds a record, so the address count tells how often
 * the work ran.
 */
const NEW_ADDRESS = { address_id: 0, name: '王五', phone: '13700137000', province: '北京市', city: '北京市', area: '东城区', address: '东四1号', is_default: 0 }
const KEY = 'a1b2c3d4e5f60718293a4b5c6d7e8f90'

/**
 * Sends the key header only when a key is given. The replay header is folded into the envelope as
 * `replayed`, so one comparison covers both the reply and where it came from.
 */
async function post(token: string, name: PostName, body: unknown, key?: string) {
  const res = await sim.app.inject({
    method: 'POST', url: '/api/' + POST_ENDPOINTS[name].path, payload: JSON.stringify(body),
    headers: { authorization: `Bearer ${token}`, ...(key ? { 'idempotency-key': key } : {}) },
  })
  return { ...JSON.parse(res.body), replayed: res.headers['idempotent-replayed'] === 'true' }
}

const addressesOf = async (token: string) => ((await sim.as(token).get('get_address_list')).data as { address_list: unknown[] }).address_list.length

describe('repeated requests', () => {
  it('a repeat with the same key gets the first reply and makes no second record', async () => {
    const u = await sim.signIn('13800000002')
    const first = await post(u.token, 'user_address', NEW_ADDRESS, KEY)
    const again = await post(u.token, 'user_address', NEW_ADDRESS, KEY)
    expect(first).toMatchObject({ code: 200, replayed: false })
    // Apart from the replay mark the whole envelope must match, including whatever `data` the
    // first run produced.
    expect(again).toEqual({ ...first, replayed: true })
    expect(await addressesOf(u.token)).toBe(1)
  })

  // The last row sends the same short key twice and still gets two records: such a key is treated
  // as absent, not refused.
  it.each([
    ['no key', undefined, undefined, 2],
    ['a new key', KEY, 'ffffffffeeeeeeeeddddddddcccccccc', 2],
    ['a key too short to be one', 'abc', 'abc', 2],
  ])('%s does the work again', async (_label, k1, k2, records) => {
    const u = await sim.signIn('13800000002')
    await post(u.token, 'user_address', NEW_ADDRESS, k1)
    await post(u.token, 'user_address', NEW_ADDRESS, k2)
    expect(await addressesOf(u.token)).toBe(records)
  })

  it('keys are per session: the same key from another user does that user’s work', async () => {
    const a = await sim.signIn('13800000002')
    const b = await sim.signIn('13800000003')
    // This user may already have addresses, so the test compares with a count taken beforehand,
    // not a fixed number.
    const before = await addressesOf(b.token)
    await post(a.token, 'user_address', NEW_ADDRESS, KEY)
    expect(await post(b.token, 'user_address', NEW_ADDRESS, KEY)).toMatchObject({ code: 200, replayed: false })
    expect(await addressesOf(b.token)).toBe(before + 1)
  })

  it('a key sent again with another body is refused', async () => {
    const u = await sim.signIn('13800000002')
    await post(u.token, 'user_address', NEW_ADDRESS, KEY)
    // One changed field is enough. Replaying the old reply would hide that the new data was not
    // saved, so the answer is 422 and the count stays at 1.
    expect(await post(u.token, 'user_address', { ...NEW_ADDRESS, name: '赵六' }, KEY)).toMatchObject({ code: 422 })
    expect(await addressesOf(u.token)).toBe(1)
  })

  it('a refusal is kept, a server error is not: the retry runs', async () => {
    const u = await sim.signIn('13800000002')
    const refused = await post(u.token, 'delete_address', { address_id: 999 }, KEY)
    expect(refused.code).toBe(404)
    expect(await post(u.token, 'delete_address', { address_id: 999 }, KEY)).toEqual({ ...refused, replayed: true })

    // Makes the next call of this endpoint fail once; the call after it works again.
    await sim.app.inject({ method: 'POST', url: '/__sim/fail', payload: { name: 'user_address' } })
    // A fresh key is needed, because `KEY` already holds the refusal above.
    const other = 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb'
    expect((await post(u.token, 'user_address', NEW_ADDRESS, other)).code).toBe(500)
    expect(await post(u.token, 'user_address', NEW_ADDRESS, other)).toMatchObject({ code: 200, replayed: false })
    expect(await addressesOf(u.token)).toBe(1)
  })

  it('two requests with one key at the same time do the work once', async () => {
    const u = await sim.signIn('13800000002')
    // The delay keeps the first request unfinished while the second arrives. Without it the second
    // could find a finished reply, and the test would only repeat the plain replay case.
    await sim.app.inject({ method: 'POST', url: '/__sim/latency', payload: { ms: 30 } })
    const [a, b] = await Promise.all([post(u.token, 'user_address', NEW_ADDRESS, KEY), post(u.token, 'user_address', NEW_ADDRESS, KEY)])
    await sim.app.inject({ method: 'POST', url: '/__sim/latency', payload: { ms: 0 } })
    expect([a.code, b.code]).toEqual([200, 200])
    expect(await addressesOf(u.token)).toBe(1)
  })
})

describe('a lost reply', () => {
  it('the switch does the work and closes the connection; the retry with the key gets the kept reply', async () => {
    // Port 0 lets the system pick a free port, which is then read back from the server.
    await sim.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = sim.app.server.address() as { port: number }
    const base = `http://127.0.0.1:${port}`
    const u = await sim.signIn('13800000002')
    await fetch(`${base}/__sim/fail`, { method: 'POST', body: JSON.stringify({ name: 'user_address', lost: true }) })
    const send = () => fetch(`${base}/api/user/user_address`, { method: 'POST', body: JSON.stringify(NEW_ADDRESS), headers: { authorization: `Bearer ${u.token}`, 'idempotency-key': KEY } })
    // `fetch` rejects because the connection closes without an answer, yet the next line finds the
    // address saved. The client cannot tell this from a request that never arrived, so the retry
    // must be harmless.
    await expect(send()).rejects.toThrow()
    expect(await addressesOf(u.token)).toBe(1)
    const retry = await send()
    expect(retry.headers.get('idempotent-replayed')).toBe('true')
    expect((await retry.json()).code).toBe(200)
    expect(await addressesOf(u.token)).toBe(1)
  })
})

describe('the memory of replies', () => {
  it('forgets a reply after its time and the oldest beyond its size', () => {
    let now = 0
    const m = new ReplyMemory({ ttlMs: 1000, max: 2, now: () => now })
    // What `open` returns is handed to `close` along with the reply text. Three replies exceed
    // `max` 2, so `a`, the oldest, is dropped.
    for (const s of ['a', 'b', 'c']) m.close(s, m.open(s, 'r'), '{}')
    expect([m.find('a'), m.find('b')?.reply, m.size]).toEqual([undefined, '{}', 2])
    // `c` was stored at time 0 and lives 1000 ms, so at 1001 it has expired although the size
    // limit would still allow it.
    now = 1001
    expect(m.find('c')).toBeUndefined()
  })
})
