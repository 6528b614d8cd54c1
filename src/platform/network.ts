// One network status for the whole client: the browser's hints checked against what the
// requests saw. A browser can say "online" on a Wi-Fi that reaches nothing, or right after an
// offline start served by the service worker; a request without a reply is the stronger hint,
// and where the two disagree a short reachability check of the API decides.
import type { Clock, NetworkStatus } from './types'

/** What the last request (or check) found: any HTTP reply, none at all, or nothing seen yet. */
export type LastOutcome = 'reply' | 'none' | 'unknown'

export interface NetworkHints {
  /** The browser's own flag and connection type together. */
  browserOnline: boolean
  last: LastOutcome
}

/** `check` where the hints do not settle it: a probe of the API decides. */
export type Verdict = 'online' | 'offline' | 'check'

export function combine({ browserOnline, last }: NetworkHints): Verdict {
  if (!browserOnline) return 'offline'
  return last === 'reply' ? 'online' : 'check'
}

export interface NetworkDeps {
  browserOnline(): boolean
  /** Resolves with when the API answered at all, or undefined when it did not within a few seconds; never rejects. */
  probe(): Promise<number | undefined>
  clock: Clock
}

/** How long a reply counts as knowing the network is up, and how often a lost network is probed. */
export const FRESH_MS = 30_000
export const RETRY_MS = [2_000, 5_000, 10_000, 30_000]

export class Network implements NetworkStatus {
  private last: LastOutcome = 'unknown'
  private lastAt = 0
  private current: boolean
  private probing: Promise<boolean> | undefined
  private retry: ReturnType<Clock['setTimeout']> | undefined
  private retries = 0
  private listeners = new Set<(online: boolean) => void>()

  constructor(private readonly deps: NetworkDeps) {
    this.current = deps.browserOnline()
  }

  get online(): boolean {
    return this.current
  }

  get repliedAt(): number | undefined {
    return this.last === 'reply' ? this.lastAt : undefined
  }

  confirm(): Promise<boolean> {
    const fresh = this.last !== 'unknown' && this.deps.clock.now() - this.lastAt < FRESH_MS
    const verdict = combine({ browserOnline: this.deps.browserOnline(), last: fresh ? this.last : 'unknown' })
    if (verdict === 'offline') {
      this.set(false)
      return Promise.resolve(false)
    }
    if (verdict === 'online') return Promise.resolve(true)
    return this.check()
  }

  sawReply(at?: number): void {
    this.note('reply', at)
    this.set(true)
  }

  sawNoReply(): void {
    this.note('none')
    // The browser still says online: only a check tells a dead network from one lost request.
    if (!this.deps.browserOnline()) this.set(false)
    else void this.check()
  }

  /** The browser's hints changed (online/offline events, the app back in the foreground). */
  hintsChanged(): void {
    if (!this.deps.browserOnline()) this.set(false)
    else void this.check()
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /**
   * Takes over a check that was already on its way before this status existed (the page starts
   * one before any code has come); it resolves with when the API answered, or undefined.
   */
  adopt(answered: Promise<number | undefined>): Promise<boolean> {
    return this.probing ?? this.settle(answered)
  }

  private check(): Promise<boolean> {
    return this.probing ?? this.settle(this.deps.probe())
  }

  private settle(answered: Promise<number | undefined>): Promise<boolean> {
    return (this.probing = answered.then((at) => {
      this.probing = undefined
      this.note(at === undefined ? 'none' : 'reply', at)
      this.set(at !== undefined && this.deps.browserOnline())
      return this.current
    }))
  }

  private note(outcome: LastOutcome, at = this.deps.clock.now()): void {
    this.last = outcome
    this.lastAt = at
  }

  private set(online: boolean): void {
    this.scheduleRetry(online)
    if (online === this.current) return
    this.current = online
    for (const l of [...this.listeners]) l(online)
  }

  // While the browser says online but nothing answers, look again now and then: the network
  // may come back without any event (a captive portal signed into, a router restarted).
  private scheduleRetry(online: boolean): void {
    const { clock } = this.deps
    if (online || !this.deps.browserOnline()) {
      clock.clearTimeout(this.retry)
      this.retry = undefined
      this.retries = 0
      return
    }
    if (this.retry !== undefined) return
    const wait = RETRY_MS[Math.min(this.retries++, RETRY_MS.length - 1)]
    this.retry = clock.setTimeout(() => {
      this.retry = undefined
      void this.check()
    }, wait)
  }
}
