// The reachability check of the API, in a file of its own without imports: the page sends it as
// text before any code has come, and the build reads it from here.

export const PROBE_MS = 3_000

/**
 * The check's request: any HTTP answer from the API base counts, `no-cors` so that a cross-origin
 * API without CORS headers on this address still reads as reachable. The worker never answers
 * API addresses. Self-contained: the page also sends it, as text (`checkAhead`).
 */
export function sendCheck(base: string, signal?: AbortSignal): Promise<boolean> {
  return fetch(base, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal }).then(
    () => true,
    () => false,
  )
}

/**
 * When the check of `base` (an absolute address) sent at `sent` (page time) was answered: the
 * browser's own timing of the reply where it files one soon (a busy page reads a reply late, and
 * the start delay runs from the reply), else when the page read it; undefined when no answer came
 * within `PROBE_MS`.
 */
export function answered(base: string, sent: number, reply: Promise<boolean>): Promise<number | undefined> {
  const late = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), sent + PROBE_MS - performance.now()))
  return Promise.race([reply, late]).then((ok) => {
    if (!ok) return undefined
    const read = Date.now()
    return new Promise<number>((resolve) => {
      // Whichever comes first settles it; the other then changes nothing.
      const done = (at: number): void => {
        watch.disconnect()
        resolve(at)
      }
      // The browser files the reply's timing a moment after the reply is read.
      const watch = new PerformanceObserver((list) => {
        const entry = list.getEntriesByName(base).find((e) => e.startTime >= sent) as PerformanceResourceTiming | undefined
        if (entry) done(performance.timeOrigin + entry.responseEnd)
      })
      setTimeout(() => done(read), 100)
      watch.observe({ type: 'resource', buffered: true })
    })
  })
}

/** The check, resolving with when the API answered, or undefined when it did not within `PROBE_MS`. */
export function probe(base: string): Promise<number | undefined> {
  const abort = new AbortController()
  return answered(base, performance.now(), sendCheck(base, abort.signal)).finally(() => abort.abort())
}

/** Where the page leaves the check it sent itself, for the network status to take over. */
export const EARLY_CHECK = '__networkCheck'

export interface EarlyCheck {
  base: string
  sent: number
  reply: Promise<boolean>
}

/**
 * Run by a page the worker served (it proves no network), before any module: the check of the API
 * is sent as the page is read rather than once the entry has come and run, a round trip sooner on
 * a slow phone. The API base is found as the client finds it: the stored environment, else the
 * build's own (which may be relative to the page).
 */
export function checkAhead(send: typeof sendCheck, devKey: string, production: string, name: string): void {
  try {
    if (!navigator.serviceWorker?.controller) return
    const dev: unknown = JSON.parse(localStorage.getItem(devKey) || '""')
    const base = String(dev || new URL(production, location.href).href)
    const early: EarlyCheck = { base, sent: performance.now(), reply: send(base) }
    ;(window as unknown as Record<string, EarlyCheck>)[name] = early
  } catch {
    // storage unreadable: the entry checks by itself
  }
}

interface CheckRelayScope {
  location: { href: string }
  addEventListener(
    type: 'fetch',
    listener: (event: { request: Request; respondWith(reply: Promise<Response>): void }) => void,
  ): void
}

/**
 * Run in the service worker, written into it as text: a page the worker serves proves no network,
 * so the worker sends the check as it serves the page, and answers the page's own check with that
 * reply, most of a round trip sooner on a slow phone. One check a page, and only a fresh one: a
 * check that found nothing, or came too long ago, lets the page's own go to the network.
 */
export function relayCheck(send: typeof sendCheck, production: string, freshMs: number): void {
  const scope = self as unknown as CheckRelayScope
  const base = new URL(production, scope.location.href).href
  let ahead: { at: number; reply: Promise<boolean> } | undefined
  scope.addEventListener('fetch', (event) => {
    const req = event.request
    if (req.mode === 'navigate' && req.destination === 'document') ahead = { at: Date.now(), reply: send(base) }
    else if (ahead && req.method === 'HEAD' && req.url === base && Date.now() - ahead.at < freshMs) {
      const { reply } = ahead
      ahead = undefined
      event.respondWith(reply.then((ok) => (ok ? new Response(null, { status: 204 }) : fetch(req))))
    }
  })
}
