/*
 * Exercises the reachability check along its whole path, with browser objects replaced by stubs:
 * the timing of an answer, the page's own early sending, and the worker's relay of a check it sent
 * ahead. Each group has a builder that installs the stubs and hands back what its tests look at.
 * The builder has to run before the code under test, which looks up `fetch`, `performance`, `self`
 * and the like when it is called. Stubs are taken down after each test, so no clock or global
 * leaks into the next case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answered, checkAhead, probe, relayCheck, sendCheck } from './probe'

/**
 * Wall-clock time of page time zero. Timing entries are in page time and results in wall-clock
 * time, so a `responseEnd` of 251 must come out as `ORIGIN + 251`.
 */
const ORIGIN = 1_700_000_000_000
const API = 'https://app.example/api/'

type Timing = { name: string; startTime: number; responseEnd: number }

/** A page whose reachability check answers (or fails) as `reply` says; `filed` is the resource timing the browser files. */
function page(reply: 'answers' | 'fails', filed: Timing[] = []) {
  // `observers` holds the callbacks watching right now, `visible` the entries filed so far.
  // Keeping them apart lets a test file an entry before anyone watches.
  const observers = new Set<(list: { getEntriesByName(n: string): Timing[] }) => void>()
  const visible: Timing[] = []
  const deliver = (cb: (list: { getEntriesByName(n: string): Timing[] }) => void) =>
    cb({ getEntriesByName: (n) => visible.filter((e) => e.name === n) })
  // Page time is 100 until the fetch moves it to 260. `probe` reads the clock before it sends, so
  // its `sent` is 100 and only entries starting at 100 or later count as its own.
  let now = 100
  vi.stubGlobal('location', new URL('https://app.example/home'))
  vi.stubGlobal('performance', { timeOrigin: ORIGIN, now: () => now })
  vi.stubGlobal(
    'PerformanceObserver',
    class {
      constructor(private cb: (list: { getEntriesByName(n: string): Timing[] }) => void) {}
      observe(o: { buffered?: boolean }) {
        observers.add(this.cb)
        // Entries filed before the observer existed reach it only when it asks for buffered ones,
        // and in a later task rather than inside `observe`.
        if (o.buffered && visible.length) setTimeout(() => deliver(this.cb))
      }
      disconnect() {
        observers.delete(this.cb)
      }
    },
  )
  const fetch = vi.fn(() => {
    now = 260
    if (reply === 'fails') return Promise.reject(new TypeError('Failed to fetch'))
    // The browser files the timing a moment after the reply is read.
    setTimeout(() => (visible.push(...filed), observers.forEach(deliver)), 5)
    return Promise.resolve(new Response(null))
  })
  vi.stubGlobal('fetch', fetch)
  return fetch
}

describe('the reachability check', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The reply is read before any fake time passes, so `ORIGIN + 300` is the read time that
    // `answered` falls back on.
    vi.setSystemTime(ORIGIN + 300)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  // With `sent` at 100, the entry that starts at 101 is this check's and gives its end, 251. The
  // one that starts at 20 is passed over, so the read time wins once the 100 ms wait for a timing
  // is over.
  it.each<[string, 'answers' | 'fails', Array<{ name: string; startTime: number; responseEnd: number }>, number | undefined]>([
    ["the browser's timing of the reply, not when a busy page read it", 'answers', [{ name: API, startTime: 101, responseEnd: 251 }], ORIGIN + 251],
    ['an earlier check of the same address is not this one: the read time', 'answers', [{ name: API, startTime: 20, responseEnd: 90 }], ORIGIN + 300],
    ['no timing filed: the read time', 'answers', [], ORIGIN + 300],
    ['no answer at all', 'fails', [], undefined],
  ])('%s', async (_label, reply, filed, at) => {
    const fetch = page(reply, filed)
    const result = probe(API)
    // Long enough for both ways out: the timing is filed after 5 ms, and the fallback fires after
    // 100 ms.
    await vi.advanceTimersByTimeAsync(200)
    expect(await result).toBe(at)
    expect(fetch).toHaveBeenCalledWith(API, expect.objectContaining({ method: 'HEAD', mode: 'no-cors', credentials: 'omit' }))
  })

  it("takes over the page's own check, its timing filed before the client looks", async () => {
    page('answers', [{ name: API, startTime: 40, responseEnd: 190 }])
    const reply = sendCheck(API)
    // The entry is filed at 5 ms, long before `answered` starts to observe, so only the buffered
    // delivery can bring it. The 10 ms that follow are too short for the 100 ms fallback to have
    // produced the result.
    await vi.advanceTimersByTimeAsync(50)
    const at = answered(API, 40, reply)
    await vi.advanceTimersByTimeAsync(10)
    expect(await at).toBe(ORIGIN + 190)
  })

  it('gives up after its wait', async () => {
    page('answers')
    // Settles only through the abort signal. Page time stays at 100 here because this fetch does
    // not move it, so the wait is 100 + 3000 - 100, exactly the 3000 ms advanced below.
    const never = vi.fn((_url: string, init: RequestInit) => new Promise((_, fail) => init.signal?.addEventListener('abort', () => fail(new Error('aborted')))))
    vi.stubGlobal('fetch', never)
    const result = probe(API)
    await vi.advanceTimersByTimeAsync(3000)
    expect(await result).toBeUndefined()
  })
})

describe("the page's own early check", () => {
  afterEach(() => vi.unstubAllGlobals())

  function run(worker: boolean, stored: Record<string, string> | 'unreadable') {
    // Stands in for `window`, so that whatever `checkAhead` leaves under the given name can be
    // read back.
    const win: Record<string, { base: string } | undefined> = {}
    vi.stubGlobal('window', win)
    vi.stubGlobal('location', new URL('https://app.example/'))
    vi.stubGlobal('navigator', { serviceWorker: worker ? { controller: {} } : undefined })
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => {
        if (stored === 'unreadable') throw new Error('denied')
        return stored[k] ?? null
      },
    })
    const check = vi.fn((_base: string) => Promise.resolve(true))
    checkAhead(check, 'DEV', '/api/', 'early')
    // Both sides are returned: the base left for the client and the addresses really asked. A
    // check that was sent but not left behind, or sent twice, would show.
    return { base: win.early?.base, asked: check.mock.calls.map((c) => c[0]) }
  }

  // With nothing stored, `/api/` is resolved against the page's address and gives `API`. A stored
  // environment is JSON and is used as it stands.
  it.each<[string, boolean, Record<string, string> | 'unreadable', string | undefined]>([
    ['a page that came over the network: none (the page is the proof)', false, {}, undefined],
    ["served by the worker: the build's base, on the page's origin", true, {}, API],
    ['served by the worker, another environment stored: that one', true, { DEV: JSON.stringify('https://acc.example/api/') }, 'https://acc.example/api/'],
    ['storage unreadable: none (the client checks itself)', true, 'unreadable', undefined],
  ])('%s', (_label, worker, stored, base) => {
    const { base: got, asked } = run(worker, stored)
    expect(got).toBe(base)
    expect(asked).toEqual(base ? [base] : [])
  })
})

describe("the worker's network check", () => {
  afterEach(() => {
    // The stale case sets the system time, which mocks `Date` even without fake timers; this puts
    // the real one back.
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  type Fetch = (event: { request: Request; respondWith(reply: Promise<Response>): void }) => void

  /** A worker at https://app.example/; `found` is what its own check finds. */
  function worker(found: boolean) {
    // Catches the listener that `relayCheck` registers, so tests can call it directly with an
    // event.
    let onFetch: Fetch = () => undefined
    vi.stubGlobal('self', { location: { href: 'https://app.example/sw.js' }, addEventListener: (_: string, fn: Fetch) => (onFetch = fn) })
    const network = vi.fn((_req: Request) => Promise.resolve(new Response('from the network')))
    vi.stubGlobal('fetch', network)
    const send = vi.fn((_base: string) => Promise.resolve(found))
    relayCheck(send, '/api/', 5000)
    const request = async (url: string, init: RequestInit & { mode?: string; destination?: string } = {}) => {
      // Stays undefined when the listener does not call `respondWith`, which in a browser means
      // the request goes its normal way. An undefined result therefore reads as "left alone".
      let reply: Promise<Response> | undefined
      // A plain object, because the `Request` constructor refuses the mode `navigate` and offers
      // no way to set `destination`.
      const req = { url, method: init.method ?? 'GET', mode: init.mode ?? 'cors', destination: init.destination ?? '' } as unknown as Request
      onFetch({ request: req, respondWith: (r) => (reply = r) })
      return reply && (await reply).status
    }
    const page = () => request('https://app.example/', { mode: 'navigate', destination: 'document' })
    const check = () => request(API, { method: 'HEAD', mode: 'no-cors' })
    return { send, network, page, check, request }
  }

  it("sends the check as it serves a page, and answers the page's own with it, once", async () => {
    const w = worker(true)
    await w.page()
    expect(w.send).toHaveBeenCalledWith(API)
    // The first check uses up the waiting reply and gets its 204; the second finds nothing waiting
    // and is left alone.
    expect([await w.check(), await w.check()]).toEqual([204, undefined])
    expect(w.network).not.toHaveBeenCalled()
  })

  it("a check that found nothing lets the page's own go to the network", async () => {
    const w = worker(false)
    await w.page()
    // 200 is the status of the stubbed network reply, so the worker took the request and then
    // fetched it itself.
    expect(await w.check()).toBe(200)
    expect(w.network).toHaveBeenCalledTimes(1)
  })

  // The stale case moves the clock by the full 5000 ms allowed. The age must be below that limit,
  // so a check exactly 5000 ms old no longer counts.
  it.each<[string, (w: ReturnType<typeof worker>) => Promise<unknown>]>([
    ['no page served before it', () => Promise.resolve()],
    ['a check from too long ago', async (w) => (await w.page(), vi.setSystemTime(Date.now() + 5000))],
  ])("%s: the page's check goes to the network itself", async (_label, before) => {
    const w = worker(true)
    await before(w)
    expect(await w.check()).toBeUndefined()
  })

  it('a framed page starts no check, and other requests are left alone', async () => {
    const w = worker(true)
    await w.request('https://app.example/orchard/', { mode: 'navigate', destination: 'iframe' })
    expect(w.send).not.toHaveBeenCalled()
    // Now a check is waiting, so the requests below show that a GET does not use it, even at the
    // very address of the check.
    await w.page()
    expect(await w.request(API + 'index/page')).toBeUndefined()
    expect(await w.request(API)).toBeUndefined()
  })
})
