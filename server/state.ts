// The simulator's running state, shared by the app and its control and page routes. Kept apart
// from app.ts so that those routes need not import the app that registers them.
import type { Envelope } from './envelope'
import type { FileStore } from './files'
import type { ReplyMemory } from './idempotency'
import type { EnvName, World } from './world'

/** A failure forced on the next call of an endpoint by the control routes. */
export interface Forced {
  env?: EnvName
  name: string
  code: number
  message: string
  broken: boolean
  /** The work is done and its reply dropped, as when the network loses it. */
  lost?: boolean
}

/** A changing request that reached its handler (a repeat answered from a kept reply does not). */
export interface Handled {
  env: EnvName
  name: string
  order_no: string
  code: number
}

export interface SimState {
  worlds: Record<EnvName, World>
  files: FileStore
  latencyMs: number
  failures: Forced[]
  /** Replies held back by the control switch. */
  holds: Holds
  /** First replies by Idempotency-Key. */
  replies: ReplyMemory
  /** The latest changing requests that ran, oldest first (at most `HANDLED_MAX`). */
  handled: Handled[]
  log(line: string): void
  /** Back to the seed: one world, or all of them and the uploads. */
  reset(env?: EnvName): void
}

/**
 * Replies held back until the test lets them go: the requests of one endpoint (or of every
 * endpoint) wait, are counted, and are then answered as usual or all with one forced envelope.
 */
export class Holds {
  private rules: Array<{ name?: string; env?: EnvName }> = []
  private waiting: Array<(answer: Envelope | undefined) => void> = []

  get count(): number {
    return this.waiting.length
  }

  hold(rule: { name?: string; env?: EnvName }): void {
    this.rules.push(rule)
  }

  /** Undefined when no hold covers the request; else resolves, on release, with the envelope to answer (or none). */
  gate(env: EnvName, name: string): Promise<Envelope | undefined> | undefined {
    if (!this.rules.some((r) => (!r.name || r.name === name) && (!r.env || r.env === env))) return undefined
    return new Promise((resolve) => this.waiting.push(resolve))
  }

  release(answer?: Envelope): number {
    this.rules = []
    const waiting = this.waiting.splice(0)
    for (const resolve of waiting) resolve(answer)
    return waiting.length
  }
}

export const HANDLED_MAX = 2000
