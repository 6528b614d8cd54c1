import { afterEach, describe, expect, it, vi } from 'vitest'

// A run before any loader has brought the catalogue: fresh modules, without the test setup's one.
async function freshClient() {
  vi.resetModules()
  const { createMemoryPlatform } = await import('../platform/memory')
  const { createTestClient, flush } = await import('../app/testing')
  const { REQUEST_FAILED } = await import('./api')
  const platform = createMemoryPlatform()
  const client = createTestClient({ platform })
  return { api: client.api, transport: platform.transport, ui: platform.ui, flush, REQUEST_FAILED }
}

afterEach(() => {
  vi.doUnmock('./catalogue')
})

describe('requests before the endpoint catalogue has come', () => {
  it('wait for it, then go to the catalogue path with its query, once', async () => {
    const { api, transport, flush } = await freshClient()
    transport.reply('order/order_list', { code: 200, data: [] })
    const seen: unknown[] = []
    const end = api.get({ name: 'order_list', status: 1, success: (res) => void seen.push(res.code) })
    expect(transport.requests).toHaveLength(0)
    expect(await end).toBe('ok')
    await flush()
    expect(transport.requests.map((r) => r.url)).toEqual([expect.stringMatching(/\/order\/order_list\?order_status=1$/)])
    expect(seen).toEqual([200])
  })

  it('fail like a request without a reply when it cannot be loaded, and the next request tries again', async () => {
    vi.doMock('./catalogue', () => {
      throw new Error('offline')
    })
    const { api, transport, ui, flush, REQUEST_FAILED } = await freshClient()
    const calls: string[] = []
    const req = { name: 'order_list', status: 1, success: () => void calls.push('success'), fail: () => void calls.push('fail') } as const
    expect(await api.get(req)).toBe('none')
    expect(ui.toasts).toEqual([REQUEST_FAILED])
    expect(transport.requests).toHaveLength(0)
    vi.doUnmock('./catalogue')
    transport.reply('order/order_list', { code: 200, data: [] })
    expect(await api.get({ ...req })).toBe('ok')
    await flush()
    expect(calls).toEqual(['success'])
  })
})
