import { Network } from '../network'
import type { Clock, Transport } from '../types'

const PROBE_MS = 3_000

function browserOnline(): boolean {
  const conn = (navigator as { connection?: { type?: string } }).connection
  return navigator.onLine && conn?.type !== 'none'
}

/**
 * Any HTTP answer from the API base counts: `no-cors` so that a cross-origin API without CORS
 * headers on this address still reads as reachable. The worker never answers API addresses.
 */
async function probe(base: () => string): Promise<boolean> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), PROBE_MS)
  try {
    await fetch(base(), { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal: abort.signal })
    return true
  } catch {
    return false
  } finally {
    clearTimeout(timer)
  }
}

/**
 * When this page itself came over the network just now, the time its reply ended: the freshest
 * proof there is that the phone reaches a server. A page from the worker, the disk cache or the
 * back/forward cache proves nothing.
 */
export function pageReplyAt(perf: Performance): number | undefined {
  const nav = perf.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined
  if (!nav || nav.type === 'back_forward' || nav.workerStart > 0 || !(nav.transferSize > 0) || !(nav.responseEnd > 0)) return undefined
  return perf.timeOrigin + nav.responseEnd
}

export function browserNetwork(apiBase: () => string, clock: Clock): Network {
  const network = new Network({ browserOnline, probe: () => probe(apiBase), clock })
  const page = pageReplyAt(performance)
  if (page !== undefined && browserOnline()) network.sawReply(page)
  const changed = () => network.hintsChanged()
  window.addEventListener('online', changed)
  window.addEventListener('offline', changed)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && !network.online) changed()
  })
  return network
}

/** Tells the network status what each request found. */
export function observed(transport: Transport, network: Pick<Network, 'sawReply' | 'sawNoReply'>): Transport {
  const watch = <T>(p: Promise<T>): Promise<T> =>
    p.then(
      (reply) => (network.sawReply(), reply),
      (err: unknown) => {
        network.sawNoReply()
        throw err
      },
    )
  return {
    send: (req) => watch(transport.send(req)),
    upload: (req) => watch(transport.upload(req)),
  }
}
