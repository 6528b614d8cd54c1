/*
 * Flips the switches under `/__sim` and checks what they do to the ordinary endpoints. A test
 * typically makes a control call that changes the simulator's state, then calls endpoints through
 * `sim.as` or `sim.signIn` to see the effect. Forced failures, holds, sessions and orders all live
 * in that state, so each test boots its own simulator.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { account } from './accounts'
import { isReleaseBuild } from './control'
import { boot } from './testkit'

let sim: Awaited<ReturnType<typeof boot>>
beforeEach(async () => {
  sim = await boot()
})
afterEach(() => sim.app.close())

/**
 * Any payload, even `{}`, makes the call a POST. `remoteAddress` sets the peer address that the
 * loopback check reads.
 */
const control = (url: string, payload?: unknown, remoteAddress?: string) =>
  sim.app.inject({ method: payload === undefined ? 'GET' : 'POST', url, payload: payload as object, remoteAddress }).then((r) => ({ status: r.statusCode, body: r.body }))

describe('control endpoints', () => {
  it('answer only on loopback', async () => {
    expect((await control('/__sim/reset', {}, '192.168.1.20')).status).toBe(403)
    expect((await control('/__sim/reset', {}, '127.0.0.1')).status).toBe(200)
  })

  it('do not exist in a release build', async () => {
    // This second app is closed by hand, since `afterEach` closes only `sim`.
    const release = await boot({ release: true })
    const res = await release.app.inject({ method: 'POST', url: '/__sim/expire', payload: {} })
    expect(res.statusCode).toBe(404)
    await release.app.close()
  })

  // An empty build kind counts as a release because it is set and is neither "develop" nor
  // "trial"; only an absent one does not. `SIM_RELEASE` wins over a develop build.
  it.each([
    [{}, false],
    [{ VITE_BUILD_KIND: 'develop' }, false],
    [{ VITE_BUILD_KIND: 'trial' }, false],
    [{ VITE_BUILD_KIND: '' }, true],
    [{ VITE_BUILD_KIND: 'release' }, true],
    [{ SIM_RELEASE: '1', VITE_BUILD_KIND: 'develop' }, true],
  ])('count %o as a release run: %s', (env, release) => {
    expect(isReleaseBuild(env)).toBe(release)
  })

  it('force the next reply of one endpoint, in one world, once', async () => {
    await control('/__sim/fail', { env: 'acc', name: 'tabbar', code: 418, message: '模拟故障' })
    // The prod call comes first to show that another world neither receives the acc failure nor
    // uses it up.
    expect((await sim.as('', 'prod').get('tabbar')).code).toBe(200)
    expect(await sim.as('', 'acc').get('tabbar')).toMatchObject({ code: 418, message: '模拟故障', msg: '模拟故障' })
    expect((await sim.as('', 'acc').get('tabbar')).code).toBe(200)
  })

  it('hold the replies of one endpoint, count them, then answer them all with one envelope', async () => {
    await control('/__sim/hold', { name: 'tabbar' })
    const anon = sim.as('', 'prod')
    // Not awaited yet: these replies arrive only after `/release`, so awaiting them here would
    // block the test.
    const replies = Promise.all([anon.get('tabbar'), anon.get('tabbar')])
    expect((await anon.get('page')).code).toBe(200)
    // The two requests reach the hold asynchronously, so the count is polled; releasing earlier
    // could find fewer than two.
    await expect.poll(async () => JSON.parse((await control('/__sim/held')).body).data.held).toBe(2)
    expect(JSON.parse((await control('/__sim/release', { code: 403, message: '请重新登录' })).body).data).toEqual({ released: 2 })
    expect(await replies).toEqual([0, 1].map(() => ({ code: 403, msg: '请重新登录', message: '请重新登录', data: null })))
    expect((await anon.get('tabbar')).code).toBe(200)
  })

  it('hold every endpoint and let the replies go as they are', async () => {
    await control('/__sim/hold', {})
    // The control calls still answer while every endpoint is held, otherwise the hold could be
    // neither counted nor ended.
    const replies = Promise.all([sim.as('').get('tabbar'), sim.as('').get('page')])
    await expect.poll(async () => JSON.parse((await control('/__sim/held')).body).data.held).toBe(2)
    await control('/__sim/release', {})
    expect((await replies).map((r) => r.code)).toEqual([200, 200])
  })

  it('force a broken, non-JSON body', async () => {
    await control('/__sim/fail', { name: 'page', broken: true })
    // Injected directly to get at the raw text. The failure names no world, so a dev request meets
    // it too.
    const res = await sim.app.inject({ method: 'GET', url: '/dev/api/index/page' })
    expect(() => JSON.parse(res.body)).toThrow()
  })

  it.each([
    [{ name: 'no_such_endpoint' }, '未知接口：no_such_endpoint'],
    [{ name: 'tabbar', env: 'staging' }, 'env 只能是 prod、acc 或 dev'],
  ])('refuse a bad failure %o', async (payload, message) => {
    expect(JSON.parse((await control('/__sim/fail', payload)).body)).toMatchObject({ code: 400, message })
  })

  it('refuse a latency out of range', async () => {
    expect(JSON.parse((await control('/__sim/latency', { ms: -1 })).body).code).toBe(400)
    expect(JSON.parse((await control('/__sim/latency', { ms: 0 })).body).data).toEqual({ ms: 0 })
  })

  it('hand out the last SMS code of a phone per world', async () => {
    await sim.as('', 'acc').post('get_yzm_code', { phone: '13012345678' })
    expect(JSON.parse((await control('/__sim/code?phone=13012345678&env=acc')).body).data.code).toBe(sim.world('acc').smsCodes.get('13012345678')!.code)
    // Without `env` the lookup falls back to prod, where this phone never asked for a code.
    expect(JSON.parse((await control('/__sim/code?phone=13012345678')).body).code).toBe(404)
  })

  it('reset one world to the seed and leave the others', async () => {
    const prod = await sim.signIn(account('customer').phone)
    const dev = await sim.signIn(account('customer').phone, 'dev')
    await prod.post('cancel_order', { order_no: 'MV1000001' })
    await dev.post('cancel_order', { order_no: 'MV1000001' })
    await control('/__sim/reset', { env: 'prod' })
    // Both worlds cancelled the same order number, so the differing flags show that only prod went
    // back to the seed.
    expect(sim.world('prod').orders[0].is_cancel).toBe(0)
    expect(sim.world('dev').orders[0].is_cancel).toBe(1)
    // The reset also drops prod's sessions, so the old token now counts as expired.
    expect((await prod.get('get_user_info')).code).toBe(403)
  })
})

describe('courier jobs in bulk and the changes that ran', () => {
  it('makes jobs for the courier; the log lists each change once, a repeat under its key not again', async () => {
    const made = JSON.parse((await control('/__sim/jobs', { count: 2, status: 1 })).body).data.order_nos as string[]
    expect(made).toHaveLength(2)
    // The bulk jobs are assigned to the account with this phone, so only this courier finds them
    // in the list.
    const courier = await sim.signIn('13900000003')
    const list = (await courier.get('delivety_order_list', { status: 1 })).data as { order_list: Array<{ order_no: string }> }
    expect(list.order_list.map((j) => j.order_no)).toEqual(expect.arrayContaining(made))
    // The key is derived from the order number, so picking the same order again repeats the key.
    const pick = (order_no: string) =>
      sim.app.inject({ method: 'POST', url: '/api/staff/order_pick', payload: JSON.stringify({ order_no }), headers: { authorization: `Bearer ${courier.token}`, 'idempotency-key': `key-${order_no}` } })
    await pick(made[1])
    await pick(made[1])
    await pick(made[0])
    const handled = JSON.parse((await control('/__sim/handled')).body).data.filter((h: { name: string }) => h.name === 'order_pick')
    // Three calls leave two entries, in the order they ran: `made[1]`, then `made[0]`. The second
    // call was answered from its kept reply.
    expect(handled).toEqual([made[1], made[0]].map((order_no) => ({ name: 'order_pick', order_no, code: 200 })))
    expect(JSON.parse((await control('/__sim/jobs', { count: 1, status: 3 })).body).code).toBe(400)
  })

  it('keeps a reply a day by default', () => {
    expect(sim.app.sim.replies.ttlMs).toBeGreaterThanOrEqual(24 * 60 * 60_000)
  })
})
