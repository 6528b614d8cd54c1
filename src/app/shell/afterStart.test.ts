/*
 * Drives loadAhead with loads whose promises the tests control, to pin the order of the loads and
 * what holds each one back. One case runs on fake timers, so the idle wait passes without real
 * time; the other replaces requestIdleCallback with a queue that the test empties by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadAhead } from './afterStart'

describe('code loaded ahead after the start', () => {
  afterEach(() => vi.useRealTimers())

  it('loads one at a time, each once the one before has ended, and a failed one does not stop the rest', async () => {
    vi.useFakeTimers()
    const events: string[] = []
    const pending: Array<() => void> = []
    const load = (name: string, fails = false) => () => {
      events.push(`start ${name}`)
      // The promise stays open until the test calls the queued function, so a load can be held in
      // flight while time moves on.
      return new Promise<void>((done, fail) => pending.push(() => (events.push(`end ${name}`), fails ? fail(new Error('offline')) : done())))
    }
    const all = loadAhead([load('mine', true), load('detail')])
    await vi.advanceTimersByTimeAsync(1000)
    expect(events).toEqual(['start mine'])
    pending.shift()!()
    await vi.advanceTimersByTimeAsync(1000)
    expect(events).toEqual(['start mine', 'end mine', 'start detail'])
    pending.shift()!()
    await all
    expect(events.at(-1)).toBe('end detail')
  })

  it('waits for the browser to be idle before each load', async () => {
    const idle: Array<() => void> = []
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn))
    try {
      const load = vi.fn(() => Promise.resolve())
      const all = loadAhead([load, load])
      await Promise.resolve()
      expect(load).not.toHaveBeenCalled()
      idle.shift()!()
      // The second idle request comes only after the first load's promise has settled, some
      // microtasks later, so it is polled for.
      await vi.waitFor(() => expect(idle).toHaveLength(1))
      expect(load).toHaveBeenCalledTimes(1)
      idle.shift()!()
      await all
      expect(load).toHaveBeenCalledTimes(2)
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
