/*
 * Checks that the runner swallows an ActionAbort, and only that, for plain calls, promises, bound
 * model actions and timer callbacks. A dropped abort shows up as an undefined result plus one log
 * line, which the in-memory log lets the tests read back.
 */
import { describe, expect, it } from 'vitest'
import { MemoryClock, MemoryLog } from '../platform/memory'
import { ActionAbort } from '../api/abort'
import { createRunner, runClock } from './runner'
import { bindModel } from './screen'

function setup() {
  const log = new MemoryLog()
  return { log, run: createRunner(log) }
}

describe('runner', () => {
  it('drops an ActionAbort with one log line, sync and async', async () => {
    const { log, run } = setup()
    expect(run(() => { throw new ActionAbort('请输入标题') })).toBeUndefined()
    // The abort comes after an await, so it arrives as a rejection and is dropped in the runner's
    // `catch` on the promise, not in its try block.
    await expect(run(async () => { await Promise.resolve(); throw new ActionAbort('请先登录') })).resolves.toBeUndefined()
    expect(log.lines).toEqual([['runner', 'action ended', '请输入标题'], ['runner', 'action ended', '请先登录']])
  })

  it('lets every other error through, sync and async, without logging it as an abort', async () => {
    const { log, run } = setup()
    expect(() => run(() => { throw new TypeError('bug') })).toThrow(TypeError)
    await expect(run(async () => { throw new RangeError('late bug') })).rejects.toThrow(RangeError)
    expect(log.lines).toEqual([])
  })

  it('passes results through', async () => {
    const { run } = setup()
    expect(run(() => 7)).toBe(7)
    await expect(run(async () => 'ok')).resolves.toBe('ok')
  })

  it('an abort in a helper ends the whole action of a bound model', async () => {
    const { run } = setup()
    const done: string[] = []
    const model = {
      state: {},
      save() {
        // Calls the local function directly. Through a wrapped member, the abort would be dropped
        // inside that inner call and "sent" would still be pushed.
        check()
        done.push('sent')
      },
      async load() {
        await Promise.resolve()
        check()
        done.push('loaded')
      },
    }
    function check() {
      throw new ActionAbort('请选择图片')
    }
    const bound = bindModel(model, run)
    expect(bound.save()).toBeUndefined()
    await bound.load()
    expect(done).toEqual([])
  })

  it('an abort in one timer callback leaves the clock running the others', () => {
    const { run } = setup()
    const clock = new MemoryClock()
    const timers = runClock(clock, run)
    const fired: string[] = []
    timers.setTimeout(() => { throw new ActionAbort('x') }, 100)
    timers.setInterval(() => void fired.push('tick'), 100)
    clock.advance(250)
    // In 250 ms the interval is due at 100 and 200, hence two ticks. The timeout's abort, also due
    // at 100, is caught inside its own wrapped callback and never reaches the clock.
    expect(fired).toEqual(['tick', 'tick'])
  })
})
