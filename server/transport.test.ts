/*
 * Tests the client transport that runs against the simulator in the same process. It covers the
 * step from address to path, the sending of method, token and body, uploads from a Blob or a
 * served address, and the time-out. Each test gets its own simulator, so the latency set in the
 * last one does not slow the others.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { account } from './accounts'
import { boot, png } from './testkit'
import { createSimTransport, pathOf } from './transport'

let sim: Awaited<ReturnType<typeof boot>>
beforeEach(async () => {
  sim = await boot()
})
afterEach(() => sim.app.close())

describe('in-process transport', () => {
  // The host is dropped but the environment prefix stays, because /dev/api/ and /acc/api/ select
  // another world. An address without a path becomes "/".
  it.each([
    ['http://localhost:8080/api/order/order_list?order_status=3', '/api/order/order_list?order_status=3'],
    ['https://a.b.cn/dev/api/x', '/dev/api/x'],
    ['http://localhost:8080', '/'],
    ['/acc/api/index/tabbar', '/acc/api/index/tabbar'],
  ])('sends %s to %s', (url, path) => {
    expect(pathOf(url)).toBe(path)
  })

  it('carries method, bearer and JSON body, and answers any reply', async () => {
    const t = createSimTransport(sim.app)
    const { token } = await sim.signIn(account('customer').phone)
    const reply = await t.send({ url: 'http://localhost:8080/api/order/order_list?order_status=3', method: 'GET', headers: { Authorization: `Bearer ${token}` }, timeoutMs: 60000 })
    expect(reply.status).toBe(200)
    expect(JSON.parse(reply.text).data.order_list.length).toBeGreaterThan(0)
    // A POST without a body, which the transport sends as an empty payload.
    const signIn = await t.send({ url: 'http://localhost:8080/api/user/sign_in', method: 'POST', headers: { Authorization: `Bearer ${token}` }, timeoutMs: 60000 })
    expect(JSON.parse(signIn.text).code).toBe(200)
  })

  it('uploads a Blob, and a served address read back from the simulator', async () => {
    const t = createSimTransport(sim.app)
    const { token } = await sim.signIn(account('customer').phone)
    const headers = { Authorization: `Bearer ${token}` }
    const first = JSON.parse((await t.upload({ url: 'http://localhost:8080/api/unity/unity_image_upload', headers, fileField: 'image', file: png(), fields: {}, timeoutMs: 60000 })).text)
    expect(first.code).toBe(200)
    // The address from the first upload is passed as the file, so the transport has to fetch the
    // picture before sending it. The number 2 for gender travels as form text and comes back as a
    // number.
    const again = await t.upload({
      url: 'http://localhost:8080/api/user/update_user_info', headers, fileField: 'avatar', file: first.data.url,
      fields: { nickname: '小满', gender: 2, birthday: '1993-05-20' }, timeoutMs: 60000,
    })
    expect(JSON.parse(again.text)).toMatchObject({ code: 200, data: { nickname: '小满', gender: 2 } })
  })

  it('rejects when no reply comes within the time-out', async () => {
    // The simulator waits 200 ms and the request allows 10, so the timer wins.
    sim.app.sim.latencyMs = 200
    const t = createSimTransport(sim.app)
    await expect(t.send({ url: 'http://localhost/api/index/tabbar', method: 'GET', headers: {}, timeoutMs: 10 })).rejects.toThrow('timeout')
  })
})
