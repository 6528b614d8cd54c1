import { isActionAbort } from '../api/abort'
import type { Clock, Log, TimerHandle } from '../platform/types'

/**
 * Runs one unit of work: an action, a hook, a request callback or a timer callback.
 * An ActionAbort ends the unit silently (one diagnostic line); anything else propagates.
 * Async work is followed to its end the same way.
 */
export type Runner = <T>(fn: () => T) => T | undefined

export function createRunner(log: Log): Runner {
  const dropped = (err: unknown): boolean => {
    if (!isActionAbort(err)) return false
    log.log('runner', 'action ended', err.text)
    return true
  }
  return <T>(fn: () => T): T | undefined => {
    let result: T
    try {
      result = fn()
    } catch (err) {
      if (dropped(err)) return undefined
      throw err
    }
    if (result instanceof Promise) {
      return result.catch((err: unknown) => {
        if (dropped(err)) return undefined
        throw err
      }) as T
    }
    return result
  }
}

/** The platform clock with every callback routed through the runner. */
export function runClock(clock: Clock, run: Runner): Clock {
  return {
    now: () => clock.now(),
    setTimeout: (fn, ms) => clock.setTimeout(() => run(fn), ms),
    clearTimeout: (h?: TimerHandle) => clock.clearTimeout(h),
    setInterval: (fn, ms) => clock.setInterval(() => run(fn), ms),
    clearInterval: (h?: TimerHandle) => clock.clearInterval(h),
  }
}
