/*
 * Exercises the tracking screen on two footings: against canned replies in a memory platform, and
 * against an in-process simulator that the screen reaches through its own transport. In the first
 * group `open` seeds the order record, queues replies and lets the screen send its opening query.
 * Tests then push further replies and trigger another query, by leaving and returning or by
 * calling `getTrace`. The last test signs in over HTTP and hands the screen a record fetched from
 * the simulator, so the two sides must agree on the field names.
 */
import { describe, expect, it } from 'vitest'
import { createSimulator } from '../../../../server/app'
import { createSimTransport } from '../../../../server/transport'
import { createTestClient, flush, openScreen } from '../../../app/testing'
import { createMemoryPlatform } from '../../../platform/memory'
import { KEYS } from '../../../storage/keys'
import { signIn } from '../../../storage/session'
import express from './express'

const ROUTE = '/pages/order/express/express'
const ORDER = { order_no: 'MV1000002', express_code: 'JDV000318204455', express_no: '0001' }
const TRACE = [
  { operationTime: '2024-05-02 18:00:00', operationRemark: '快件已送达国贸店，等待门店验收' },
  { operationTime: '2024-05-01 09:00:00', operationRemark: '快递员已揽收' },
]

/** The screen over an order record; `replies` are the next answers, then the standing one. */
async function open(replies: unknown[] = []) {
  const platform = createMemoryPlatform()
  // Stored before the screen opens, because the screen reads this record once during setup and
  // builds its query from it.
  platform.store.set(KEYS.ORDERDEL, ORDER)
  // A function, so every request shifts its own answer. The opening query takes the first one;
  // once the queue is empty the two-entry history answers.
  platform.transport.reply('jd/jd_trace_query', () => replies.shift() ?? { code: 200, data: { traceDetails: TRACE } })
  const { model, client } = await openScreen(express, ROUTE, { platform })
  return { model, client, replies }
}

async function showAgain(client: Awaited<ReturnType<typeof open>>['client']) {
  await client.nav.push('/pages/other/other')
  await client.nav.back()
  await flush()
}

describe('express tracking', () => {
  it('asks for the shipment of the record and keeps the entries in the order received', async () => {
    const { model, client } = await open()
    const sent = client.platform.transport.last('jd/jd_trace_query')
    expect(sent?.method).toBe('POST')
    expect(sent?.body).toEqual({ express_code: 'JDV000318204455', express_no: '0001' })
    // TRACE runs newest first (2 May, then 1 May), so sorting by time ascending would fail here.
    expect(model.state).toMatchObject({ isLoading: false, failed: false, traceDetails: TRACE })
  })

  it('asks again each time it is shown and holds only the last reply', async () => {
    const { model, client, replies } = await open()
    // Queued after the opening load, which already showed two entries. An append would leave those
    // two, so the empty list proves replacement.
    replies.push({ code: 200, data: { traceDetails: [] } })
    await showAgain(client)
    expect(client.platform.transport.requests.length).toBe(2)
    expect(model.state.traceDetails).toEqual([])
  })

  it.each([
    ['no entries', { code: 200, data: { traceDetails: [] } }],
    ['no list', { code: 200, data: {} }],
    ['no data', { code: 200, data: null }],
  ])('a reply with %s leaves the page empty', async (_, reply) => {
    // The list starts out empty anyway; `isLoading: false` with `failed: false` shows that the
    // reply was accepted.
    const { model } = await open([reply])
    expect(model.state).toMatchObject({ isLoading: false, failed: false, traceDetails: [] })
  })

  it('a refused query shows the message and keeps what was shown; a retry asks again', async () => {
    const { model, client, replies } = await open()
    replies.push({ code: 404, message: '未查询到物流信息' })
    await showAgain(client)
    expect(client.platform.ui.lastToast).toBe('未查询到物流信息')
    expect(model.state).toMatchObject({ isLoading: false, failed: true, traceDetails: TRACE })
    // The queue is empty again, so this retry gets the standing 200 reply and clears `failed`.
    model.getTrace()
    await flush()
    expect(model.state.failed).toBe(false)
  })
})

describe('express tracking against the simulator', () => {
  it('the record the order detail hands over finds the carrier history of the door pick-up', async () => {
    const app = await createSimulator({ quiet: true })
    try {
      const call = async (method: 'GET' | 'POST', url: string, body?: unknown, token = '') =>
        JSON.parse((await app.inject({ method, url, headers: { authorization: `Bearer ${token}` }, payload: body === undefined ? undefined : JSON.stringify(body) })).body)
      const phone = '13800000001'
      await call('POST', '/api/user/get_yzm_code', { phone })
      // The code exists only after the request above, so it is read from the simulator's own state
      // rather than from a reply.
      const token = (await call('POST', '/api/user/phone_login', { phone, yzm: app.sim.worlds.prod.smsCodes.get(phone)!.code })).data.token
      const platform = createMemoryPlatform({ transport: createSimTransport(app) })
      const client = createTestClient({ platform, screens: { [ROUTE]: express } })
      signIn(client.api.sessionPorts(), token)
      // The session and the record must both be in place before the relaunch, which builds the
      // screen and sends its query.
      platform.store.set(KEYS.ORDERDEL, (await call('GET', '/api/order/order_detail?order_no=MV1000002', undefined, token)).data)
      await client.nav.relaunch(ROUTE)
      await flush(20)
      const model = client.nav.top!.model as ReturnType<typeof express>
      expect(model.state.failed).toBe(false)
      // Checked first, since the loop below would pass without testing anything on an empty list.
      expect(model.state.traceDetails.length).toBeGreaterThan(0)
      for (const entry of model.state.traceDetails) expect(entry.operationTime && entry.operationRemark).toBeTruthy()
    } finally {
      await app.close()
    }
  })
})
