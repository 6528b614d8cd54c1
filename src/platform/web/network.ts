import { Network } from '../network'
import type { Clock, Transport } from '../types'
import { answered, EARLY_CHECK, probe, type EarlyCheck } from './probe'

function browserOnline(): boolean {
  const conn = (navigator as { connection?: { type?: string } }).connection
  return navigator.onLine && conn?.type !== 'none'
}

/** The page's own check, if it asked the base the client asks. */
function earlyCheck(base: string): EarlyCheck | undefined {
  const early = (window as unknown as Record<string, EarlyCheck | undefined>)[EARLY_CHECK]
  return early?.base === base ? early : undefined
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
  const network = new Network({ browserOnline, probe: () => probe(apiBase()), clock })
  const page = pageReplyAt(performance)
  const early = earlyCheck(apiBase())
  // A page from the worker or a cache proves nothing: the check the page started goes on, or one
  // starts now, while the start screen's code is still on its way, rather than when it asks.
  const online = browserOnline()
  if (page !== undefined && online) network.sawReply(page)
  else if (early && online) void network.adopt(answered(early.base, early.sent, early.reply))
  else void network.confirm()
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
