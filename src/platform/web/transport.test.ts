import { afterEach, describe, expect, it, vi } from 'vitest'
import { FetchTransport } from './transport'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

function stubFetch(impl: (url: string, init: RequestInit) => Promise<Response>) {
  // The mock records its arguments, so a case can read the request back from mock.calls[0][1], the
  // init of the first call.
  const fetch = vi.fn(impl)
  vi.stubGlobal('fetch', fetch)
  return fetch
}

describe('FetchTransport', () => {
  it('resolves with any HTTP reply, whatever its status, and sends a JSON body as JSON', async () => {
    const fetch = stubFetch(async () => new Response('<html>502</html>', { status: 502 }))
    const reply = await new FetchTransport().send({ url: 'http://h/api/x', method: 'POST', headers: { Authorization: 'Bearer ' }, body: '{"a":1}', timeoutMs: 1000 })
    expect(reply).toEqual({ status: 502, text: '<html>502</html>' })
    const init = fetch.mock.calls[0][1]
    expect(init).toMatchObject({ method: 'POST', body: '{"a":1}', headers: { Authorization: 'Bearer ', 'Content-Type': 'application/json' } })
  })

  it('rejects when no reply comes: a refused connection, or the time-out', async () => {
    stubFetch(async () => { throw new TypeError('Failed to fetch') })
    await expect(new FetchTransport().send({ url: 'http://h/api/x', method: 'GET', headers: {}, timeoutMs: 1000 })).rejects.toThrow('Failed to fetch')

    // Fake timers must be in place before send is called, because send arms its time-out during
    // that call.
    vi.useFakeTimers()
    // Like the real fetch, this fake rejects when its signal aborts; otherwise it stays pending
    // for good.
    stubFetch((_url, init) => new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted')))))
    const pending = new FetchTransport().send({ url: 'http://h/api/x', method: 'GET', headers: {}, timeoutMs: 60000 })
    let outcome = 'waiting'
    // Both handlers are attached before the clock moves, so the later rejection is already handled
    // when it comes.
    void pending.then(() => (outcome = 'reply'), () => (outcome = 'no reply'))
    // One millisecond short of the 60000 limit; the next step of 1 lands exactly on it. The async
    // form also lets promise callbacks run, which is what updates outcome.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(outcome).toBe('waiting')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBe('no reply')
  })

  it('uploads as a form: the file under its field name and one field per member', async () => {
    const fetch = stubFetch(async () => new Response('{"code":200}', { status: 200 }))
    const file = new Blob(['png-bytes'], { type: 'image/png' })
    await new FetchTransport().upload({ url: 'http://h/api/u', headers: { Authorization: 'Bearer t' }, fileField: 'avatar', file, fields: { nickname: '小王', gender: 1 }, timeoutMs: 1000 })
    const init = fetch.mock.calls[0][1]
    const form = init.body as FormData
    // An exact match: no Content-Type may be set for a form, since fetch has to write the
    // multipart one with its boundary.
    expect(init.headers).toEqual({ Authorization: 'Bearer t' })
    expect([form.get('nickname'), form.get('gender')]).toEqual(['小王', '1'])
    const sent = form.get('avatar') as File
    // A plain Blob has no name, so the type image/png yields upload.png.
    expect([sent.name, await sent.text()]).toEqual(['upload.png', 'png-bytes'])
  })
})
