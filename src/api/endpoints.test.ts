/*
 * Covers requests made while the endpoint catalogue is absent: they wait for it, use home's part
 * of it, or fail when it cannot load. The loaded catalogue is module state, so each test builds
 * its client from fresh modules through freshClient. A mock of the catalogue has to be in place
 * before the request that first imports it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// A run before any loader has brought the catalogue: fresh modules, without the test setup's one.
async function freshClient() {
  // Must run before the imports below. They then share one new module graph, so provideEndpoints
  // fills the same tables the client reads.
  vi.resetModules()
  const { createMemoryPlatform } = await import('../platform/memory')
  const { createTestClient, flush } = await import('../app/testing')
  const { REQUEST_FAILED } = await import('./api')
  const { provideEndpoints } = await import('./endpoints')
  const { HOME_GET_ENDPOINTS } = await import('./catalogueHome')
  const platform = createMemoryPlatform()
  const client = createTestClient({ platform })
  const homeLoaded = () => provideEndpoints({ GET_ENDPOINTS: HOME_GET_ENDPOINTS })
  return { api: client.api, transport: platform.transport, ui: platform.ui, flush, REQUEST_FAILED, homeLoaded }
}

afterEach(() => {
  // A mock left in place would make the catalogue fail to load in the next test.
  vi.doUnmock('./catalogue')
})

describe('requests before the endpoint catalogue has come', () => {
  it('wait for it, then go to the catalogue path with its query, once', async () => {
    const { api, transport, flush } = await freshClient()
    transport.reply('order/order_list', { code: 200, data: [] })
    const seen: unknown[] = []
    const end = api.get({ name: 'order_list', status: 1, success: (res) => void seen.push(res.code) })
    // The send is chained on the catalogue's promise, so nothing can go out in this turn.
    expect(transport.requests).toHaveLength(0)
    expect(await end).toBe('ok')
    await flush()
    expect(transport.requests.map((r) => r.url)).toEqual([expect.stringMatching(/\/order\/order_list\?order_status=1$/)])
    expect(seen).toEqual([200])
  })

  it("with home's part in hand, home's requests go at once and any other waits for the whole catalogue", async () => {
    vi.doMock('./catalogue', () => {
      throw new Error('offline')
    })
    const { api, transport, flush, homeLoaded } = await freshClient()
    homeLoaded()
    transport.reply('unity/unity_list', { code: 200, data: [] })
    const sent = api.get({ name: 'unity_list', page: 3, success: () => undefined })
    // Sent in the same turn: no catalogue fetched first.
    expect(transport.requests.map((r) => r.url)).toEqual([expect.stringMatching(/\/unity\/unity_list\?page=3$/)])
    expect(await sent).toBe('ok')
    // Another name, and a POST, need the whole catalogue, which cannot come here.
    expect(await api.get({ name: 'order_list', status: 1, success: () => undefined })).toBe('none')
    // Home's part holds no POST table, so tableFor finds nothing for any POST name.
    expect(await api.post({ name: 'unity_delete', datas: { id: 1 }, success: () => undefined })).toBe('none')
    await flush()
    // Still only the unity_list request; the two that failed never reached the transport.
    expect(transport.requests).toHaveLength(1)
  })

  it('fail like a request without a reply when it cannot be loaded, and the next request tries again', async () => {
    vi.doMock('./catalogue', () => {
      throw new Error('offline')
    })
    const { api, transport, ui, flush, REQUEST_FAILED } = await freshClient()
    const calls: string[] = []
    const req = { name: 'order_list', status: 1, success: () => void calls.push('success'), fail: () => void calls.push('fail') } as const
    expect(await api.get(req)).toBe('none')
    // A missing reply shows the toast but does not call `fail`, which is why `calls` ends with
    // success alone.
    expect(ui.toasts).toEqual([REQUEST_FAILED])
    expect(transport.requests).toHaveLength(0)
    // The same client is kept, so the second request shows that the failed load was not
    // remembered.
    vi.doUnmock('./catalogue')
    transport.reply('order/order_list', { code: 200, data: [] })
    expect(await api.get({ ...req })).toBe('ok')
    await flush()
    expect(calls).toEqual(['success'])
  })
})
