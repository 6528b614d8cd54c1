// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sparing } from './prefetch'

// Plain lists take the place of the modules the build makes. The addresses are absolute, so a
// link's `href` reads back exactly as written here.
vi.mock('virtual:fetch-ahead/scan-view', () => ({ default: ['http://host/assets/scanSession-Aa.js', 'http://host/assets/scanSession-Aa.css'] }))
vi.mock('virtual:fetch-ahead/decoder', () => ({ default: ['http://host/assets/ponyfill-Bb.js', 'http://host/assets/zxing_reader-Cc.wasm'] }))

describe('when nothing is fetched ahead', () => {
  // Missing connection information does not hold fetching back; data saver does, even at 4g.
  it.each([
    ['no connection information', undefined, false],
    ['a 4g connection', { effectiveType: '4g' }, false],
    ['a 3g connection', { effectiveType: '3g' }, false],
    ['a 2g connection', { effectiveType: '2g' }, true],
    ['a slow-2g connection', { effectiveType: 'slow-2g' }, true],
    ['data saver on a fast connection', { effectiveType: '4g', saveData: true }, true],
  ])('%s', (_what, connection, spared) => {
    expect(sparing(connection)).toBe(spared)
  })
})

describe('a screen that scans fetches the scan ahead', () => {
  // `crossOrigin` is read too, because a browser may not reuse a prefetched file for a load made
  // in another mode.
  const hints = () => [...document.querySelectorAll<HTMLLinkElement>('link[rel=prefetch]')].map((l) => [l.href, l.crossOrigin])
  /** Runs the screen's prepare and lets the drawn-and-idle wait pass. */
  async function prepared(native: boolean, connection?: object) {
    // Inherits from the real navigator and shadows just `connection`, so other properties can
    // still be looked up.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { connection }))
    // Both formats are needed: `detectorFrom` turns down a class that lacks either, and the
    // browser would then count as having no decoder.
    vi.stubGlobal('BarcodeDetector', native ? Object.assign(class {}, { getSupportedFormats: async () => ['qr_code', 'code_128'] }) : undefined)
    // Both waits become timers, which `runAllTimersAsync` can run to their end under the fake
    // clock.
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => setTimeout(fn))
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => setTimeout(fn))
    const { CameraScanner } = await import('./scanner')
    const scanner = new CameraScanner()
    scanner.prepare()
    // The second call must add nothing: the expected lists below name each file once.
    scanner.prepare()
    await vi.runAllTimersAsync()
    return hints()
  }

  beforeEach(() => {
    // The fake clock has to be in place before `prepared` runs, or its waits would land on real
    // timers.
    vi.useFakeTimers()
    document.head.innerHTML = ''
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('as hints in the mode the later loads use: the view, and the decoder where the browser has none', async () => {
    expect(await prepared(false)).toEqual([
      ['http://host/assets/scanSession-Aa.js', 'anonymous'],
      ['http://host/assets/scanSession-Aa.css', 'anonymous'],
      ['http://host/assets/ponyfill-Bb.js', 'anonymous'],
      ['http://host/assets/zxing_reader-Cc.wasm', 'anonymous'],
    ])
  })

  it('only the view where the browser reads codes itself', async () => {
    expect((await prepared(true)).map(([href]) => href)).toEqual(['http://host/assets/scanSession-Aa.js', 'http://host/assets/scanSession-Aa.css'])
  })

  it('nothing on a connection that saves data', async () => {
    expect(await prepared(false, { saveData: true })).toEqual([])
  })

  it('a file already hinted is not hinted twice', async () => {
    await prepared(false)
    // The head is emptied between tests, not between these two runs. The second run has a new
    // scanner but finds the first one's four links, so the count stays at 4 instead of reaching 8.
    expect(await prepared(false)).toHaveLength(4)
  })
})
