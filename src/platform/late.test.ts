/*
 * Checks how code loaded on demand behaves when it arrives and when it does not. The first group
 * calls a service through its proxy and counts the loads behind it. The second feeds real browser
 * messages to the loader and records, through replaced hooks, which file was judged and what the
 * user was told. Those records are shared by the cases and emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LateCodeError, lazily, loadLate, onFirstUse, setLateHooks, type LateFailure } from './late'

describe('services loaded on first use', () => {
  it('loads nothing until a method is called, then loads once and runs each call on the service', async () => {
    const calls: unknown[][] = []
    const load = vi.fn(async () => ({
      // Reads its prefix from `this`, so the case fails if the proxy calls the method detached
      // from its service.
      scan(this: { prefix: string }, ...args: unknown[]) {
        calls.push(args)
        return Promise.resolve(this.prefix + args.join(','))
      },
      prefix: 'read:',
    }))
    const scanner = onFirstUse(load)
    expect(load).not.toHaveBeenCalled()
    // Two calls before the first load has finished must share it, which is why the count below
    // stays at 1.
    const [a, b] = await Promise.all([scanner.scan('x'), scanner.scan('y', 2)])
    expect([a, b]).toEqual(['read:x', 'read:y,2'])
    expect(calls).toEqual([['x'], ['y', 2]])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('is not a promise itself, so awaiting it neither hangs nor loads', async () => {
    const load = vi.fn(async () => ({ scan: async () => 'x' }))
    const scanner = onFirstUse(load)
    // Resolving a promise with an object looks up its `then`. Were the proxy to answer that with a
    // function, the service would be loaded and called here.
    expect(await Promise.resolve(scanner)).toBe(scanner)
    expect(load).not.toHaveBeenCalled()
  })

  it('passes a failed load on to the caller and tries again on the next call', async () => {
    const load = vi.fn<() => Promise<{ scan(): Promise<string> }>>()
    load.mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ scan: async () => 'x' })
    const scanner = onFirstUse(load)
    await expect(scanner.scan()).rejects.toThrow('offline')
    await expect(scanner.scan()).resolves.toBe('x')
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('the late-code loader', () => {
  const offline = () => new TypeError('Failed to fetch dynamically imported module: http://host/assets/CenterView-Ab12Cd34.js')
  const told: LateFailure[] = []
  const judged: Array<string | undefined> = []
  let verdict: LateFailure = 'network'
  beforeEach(() => {
    told.length = 0
    judged.length = 0
    verdict = 'network'
    // Setting the hooks also resets the time of the last notice, so one case's notice cannot
    // silence the next.
    setLateHooks({ judge: async (url) => (judged.push(url), verdict), tell: (f) => told.push(f) })
  })
  afterEach(() => vi.useRealTimers())

  // The rows differ in what the message names: a full address, a bare path to a style file, or no
  // file at all, in which case the judge gets undefined.
  it.each([
    ['a dynamic import', offline(), 'http://host/assets/CenterView-Ab12Cd34.js'],
    ["Vite's style preload", new Error('Unable to preload CSS for /assets/CenterView-Ab12Cd34.css'), '/assets/CenterView-Ab12Cd34.css'],
    ["Safari's words", new TypeError('Importing a module script failed.'), undefined],
  ])('tells a failed load of %s once, judged by the file it names, and rejects with a told error', async (_what, err, url) => {
    await expect(loadLate(() => Promise.reject(err))).rejects.toBeInstanceOf(LateCodeError)
    expect(judged).toEqual([url])
    expect(told).toEqual(['network'])
  })

  // The type alone does not decide: this is a TypeError like the failed import, and only its
  // message sets it apart.
  it('passes any other error on untouched and untold: a fault in the code is no network failure', async () => {
    const bug = new TypeError("Cannot read properties of undefined (reading 'x')")
    await expect(loadLate(() => Promise.reject(bug))).rejects.toBe(bug)
    expect(told).toEqual([])
  })

  it('keeps a gone build apart from a lost network', async () => {
    verdict = 'gone'
    const err = await loadLate(() => Promise.reject(offline())).catch((e: unknown) => e)
    expect(err).toMatchObject({ failure: 'gone' })
    expect(told).toEqual(['gone'])
  })

  it('tells one failure for a burst (a view, its model and its styles), and again after a pause; a quiet load tells nothing', async () => {
    // The burst is measured with Date alone, so only that is faked, and time stands still until it
    // is set.
    vi.useFakeTimers({ toFake: ['Date'] })
    await Promise.allSettled([1, 2, 3].map(() => loadLate(() => Promise.reject(offline()))))
    expect(told).toHaveLength(1)
    // 2500 ms is past the 2000 ms burst, so the quiet load below is silent because it is quiet and
    // not because it came too soon.
    vi.setSystemTime(Date.now() + 2500)
    await loadLate(() => Promise.reject(offline()), true).catch(() => undefined)
    expect(told).toHaveLength(1)
    // Told at once, which shows that the quiet failure did not start a new burst.
    await loadLate(() => Promise.reject(offline())).catch(() => undefined)
    expect(told).toHaveLength(2)
  })

  it('lazily: keeps the first good load, forgets a failed one so the next call loads again', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(offline()).mockResolvedValue('module')
    const get = lazily(load)
    await expect(get()).rejects.toBeInstanceOf(LateCodeError)
    expect(await get()).toBe('module')
    expect(await get()).toBe('module')
    // One failed load and one good one; the third call was answered from the kept result.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
