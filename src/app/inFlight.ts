import { shallowReactive } from 'vue'
import { digestText } from '../api/digest'
import type { RequestEnd, RequestIntent } from '../api/types'
import type { KeyValueStore } from '../platform/types'
import { KEYS, type PendingIntent } from '../storage/keys'

export type { RequestIntent }

/** One user intent that sends: held while its requests are in flight, with their identity. */
export interface InFlight extends RequestIntent {
  /** True while a guarded run is in progress; views bind it to the button's loading state. */
  readonly busy: boolean
  /**
   * Wraps an action. While a run is in progress, a further call does nothing and returns
   * undefined. A run ends when the action returns, or, for an async action, when its promise
   * settles; the action awaits the promises of its requests, so the run spans them, and any
   * confirm dialog it awaits.
   */
  guard<A extends unknown[], R>(action: (...args: A) => R): (...args: A) => R | undefined
}

/** A fresh random key. `crypto.randomUUID` needs a secure page; `getRandomValues` does not. */
export function newKey(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

interface Sent {
  key: string
  end?: RequestEnd
}

/** As long as the server keeps a key's reply (a day), at most this many intents. */
export const INTENT_KEEP_MS = 24 * 60 * 60_000
const INTENTS_KEPT = 50

/**
 * Intents that got no usable reply, kept in the store so that the same input after a reload, a
 * killed app or a new sign-in of the same user is sent under the same keys. Set up once per run
 * (`keepIntents`); without it, keys live only as long as their screen.
 */
class IntentMemory {
  constructor(
    private readonly store: KeyValueStore,
    private readonly owner: () => string,
    private readonly now: () => number,
  ) {}

  private all(): PendingIntent[] {
    const kept = this.store.get(KEYS.INTENTS)
    const fresh = this.now() - INTENT_KEEP_MS
    return Array.isArray(kept) ? kept.filter((p) => p && typeof p === 'object' && typeof p.id === 'string' && typeof p.at === 'number' && p.at > fresh && p.keys && typeof p.keys === 'object') : []
  }

  private write(list: PendingIntent[]): void {
    if (list.length) this.store.set(KEYS.INTENTS, list.slice(-INTENTS_KEPT))
    else this.store.remove(KEYS.INTENTS)
  }

  /** The newest kept intent of this user that sent this request, and its key. */
  find(id: string): { intent: PendingIntent; key: string } | undefined {
    const owner = this.owner()
    const list = this.all()
    for (let i = list.length - 1; i >= 0; i--) {
      const key = list[i].owner === owner ? list[i].keys[id] : undefined
      if (typeof key === 'string') return { intent: list[i], key }
    }
    return undefined
  }

  /**
   * Keeps `key` for request `id` in the run's entry (a new one when it has none), together with
   * the keys of an earlier entry the run took a key from; the entry moves to the end.
   */
  keep(run: PendingIntent | undefined, taken: PendingIntent | undefined, id: string, key: string): PendingIntent {
    const list = this.all()
    const merged = [taken, run].filter((p): p is PendingIntent => !!p).map((p) => list.find((q) => q.id === p.id) ?? p)
    const entry: PendingIntent = {
      id: run?.id ?? newKey().slice(0, 12),
      owner: run?.owner ?? taken?.owner ?? this.owner(),
      at: this.now(),
      keys: Object.assign({}, ...merged.map((p) => p.keys), { [id]: key }),
    }
    this.write([...list.filter((p) => !merged.some((m) => m.id === p.id)), entry])
    return entry
  }

  forget(entry: PendingIntent): void {
    this.write(this.all().filter((p) => p.id !== entry.id))
  }
}

let memory: IntentMemory | undefined

/** Keeps the keys of unanswered intents in `store`, per user (`owner`), from now on. */
export function keepIntents(store: KeyValueStore, owner: () => string, now: () => number = Date.now): void {
  memory = new IntentMemory(store, owner, now)
}

export function inFlight(log?: (...values: unknown[]) => void): InFlight {
  const flag = shallowReactive({ busy: false })
  // Keys of the last run's requests, by fingerprint; a request that got no usable reply lends
  // its key to the same request of the next run, so a retry is recognised as the same intent.
  let previous = new Map<string, Sent>()
  let current = new Map<string, Sent>()
  // The same fingerprint twice within one run is two requests: number the repeats.
  let seen = new Map<string, number>()
  // A run that sends nothing (a check stopped it) leaves the last run's keys in place.
  let rolled = true
  // The entry of this guard's intent in the kept intents, from its first request until each
  // request of a run has had a usable reply.
  let kept: PendingIntent | undefined

  function begin(): void {
    flag.busy = true
    rolled = false
  }

  /** Once the run is over and each of its requests got a usable reply, its kept entry goes. */
  function settle(): void {
    if (flag.busy || !kept || !memory) return
    const ends = [...current.values()].map((s) => s.end)
    if (ends.every((e) => e !== undefined && e !== 'none')) {
      memory.forget(kept)
      kept = undefined
    }
  }

  function end(): void {
    flag.busy = false
    settle()
  }

  const self: InFlight = {
    get busy() {
      return flag.busy
    },
    guard<A extends unknown[], R>(action: (...args: A) => R) {
      return (...args: A): R | undefined => {
        if (flag.busy) {
          log?.('inFlight', 'still in flight, tap ignored')
          return undefined
        }
        begin()
        let result: R
        try {
          result = action(...args)
        } catch (err) {
          end()
          throw err
        }
        if (result instanceof Promise) return result.finally(end) as R
        end()
        return result
      }
    },
    keyFor(fingerprint: string): string {
      if (!rolled) {
        rolled = true
        previous = current
        current = new Map()
        seen = new Map()
      }
      const n = (seen.get(fingerprint) ?? 0) + 1
      seen.set(fingerprint, n)
      const id = `${n}|${fingerprint}`
      const before = previous.get(id)
      // This screen's last run first; else an intent kept from an earlier screen or run.
      const stored = before ? undefined : memory?.find(digestText(id))
      const key = before ? (before.end === 'none' ? before.key : newKey()) : (stored?.key ?? newKey())
      current.set(id, { key })
      if (memory) kept = memory.keep(kept, stored?.intent, digestText(id), key)
      return key
    },
    ended(key: string, end: RequestEnd): void {
      for (const sent of current.values()) if (sent.key === key) sent.end = end
      settle()
    },
  }
  return self
}
