import { shallowReactive } from 'vue'
import { newKey } from '../api/requestKey'
import type { RequestEnd, RequestIntent } from '../api/types'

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

interface Sent {
  key: string
  end?: RequestEnd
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

  function begin(): void {
    flag.busy = true
    rolled = false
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
          flag.busy = false
          throw err
        }
        if (result instanceof Promise) {
          return result.finally(() => {
            flag.busy = false
          }) as R
        }
        flag.busy = false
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
      const key = before && before.end === 'none' ? before.key : newKey()
      current.set(id, { key })
      return key
    },
    ended(key: string, end: RequestEnd): void {
      for (const sent of current.values()) if (sent.key === key) sent.end = end
    },
  }
  return self
}
