import { shallowReactive } from 'vue'
import type { GuardKeys, IntentMemory } from '../api/intents'
import { loadStartKit } from '../api/requestKey'
import type { RequestIntent } from '../api/types'
import type { Clock, KeyValueStore } from '../platform/types'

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

let memory: IntentMemory | undefined
let loadMemory: (() => Promise<void>) | undefined

/**
 * Request identity from the moment its code has come: each guard's keys, and the keys of
 * unanswered intents kept in the platform's store per signed-in user. `later`: not loaded now,
 * but by `loadIntents` or by the first request of a guard that changes something, which waits for
 * it. Where it cannot come (offline on a first visit) a request goes without a key.
 */
export function keepIntents(platform: { store: KeyValueStore; clock: Pick<Clock, 'now'> }, later = false): Promise<void> {
  let loading: Promise<void> | undefined
  memory = undefined
  loadMemory = () =>
    (loading ??= loadStartKit().then(
      (m) => {
        memory = new m.IntentMemory(platform)
      },
      (err: unknown) => {
        loading = undefined
        throw err
      },
    ))
  return later ? Promise.resolve() : loadMemory()
}

/** The load of the request memory `keepIntents` was told of, while it has not come. */
const pendingMemory = (): Promise<void> | undefined => (memory || !loadMemory ? undefined : loadMemory())

/** Loads the request memory `keepIntents` was told of, if it has not come. */
export const loadIntents = (): Promise<void> => pendingMemory() ?? Promise.resolve()

export function inFlight(log?: (...values: unknown[]) => void): InFlight {
  const flag = shallowReactive({ busy: false })
  // This guard's request keys (see GuardKeys), once their code has come.
  let keys: GuardKeys | undefined
  const own = () => (keys ??= memory?.guardKeys(flag))

  function end(): void {
    flag.busy = false
    keys?.settle()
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
        flag.busy = true
        own()?.begin()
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
    // Before its code has come, a request of a guard goes without a key, as to a server that takes none.
    keyFor: (fingerprint) => own()?.keyFor(fingerprint) ?? '',
    ready: () => pendingMemory()?.catch(() => undefined),
    ended: (key, end) => keys?.ended(key, end),
  }
  return self
}
