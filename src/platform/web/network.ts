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

export function browserNetwork(apiBase: () => string, clock: Clock): Network {
  const network = new Network({ browserOnline, probe: () => probe(apiBase), clock })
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
