/*
 * Checks when `splashPainted` lets the start go on, against a hand-built page. `page` supplies the
 * picture, the paint entry and a queue of frames, and `settled` asks whether the promise has
 * resolved without letting the cap run down. Each case turns on fake timers before it calls
 * `splashPainted`, since the cap's `setTimeout` has to be the faked one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { splashPainted } from './splash'

/** A page whose start picture decodes as `decode` says, and whose frames run when `frame()` is called. */
function page(decode?: () => Promise<void>, painted = false) {
  const frames: (() => void)[] = []
  const doc = {
    querySelector: () => (decode ? { decode } : null),
    defaultView: {
      requestAnimationFrame: (fn: () => void) => frames.push(fn),
      performance: { getEntriesByName: (name: string) => (painted && name === 'first-contentful-paint' ? [{ startTime: 380 }] : []) },
    },
  } as unknown as Document
  // `splice(0)` empties the queue before the callbacks run, so a frame requested inside a frame
  // waits for the next `frame()` call.
  return { doc, frame: () => frames.splice(0).forEach((fn) => fn()) }
}

const settled = async (p: Promise<void>) => {
  let done = false
  void p.then(() => (done = true))
  await vi.advanceTimersByTimeAsync(0)
  return done
}

describe('waiting for the start picture before the client mounts', () => {
  afterEach(() => vi.useRealTimers())

  it('goes on at once when the page has no start picture', async () => {
    vi.useFakeTimers()
    expect(await settled(splashPainted(page().doc))).toBe(true)
  })

  it.each([
    ['decoded', () => Promise.resolve()],
    ['broken', () => Promise.reject(new Error('bad picture'))],
  ])('waits until the frame that draws a %s picture is on screen, not longer', async (_, decode) => {
    vi.useFakeTimers()
    const p = page(decode)
    const waiting = splashPainted(p.doc)
    expect(await settled(waiting)).toBe(false)
    // The first frame only requests the second, so the promise must still be pending after it.
    p.frame()
    expect(await settled(waiting)).toBe(false)
    p.frame()
    expect(await settled(waiting)).toBe(true)
  })

  it('goes on at once when the browser has already painted the page', async () => {
    vi.useFakeTimers()
    // This decode never ends, so only the paint entry can resolve the promise at 0 ms.
    expect(await settled(splashPainted(page(() => new Promise(() => {}), true).doc))).toBe(true)
  })

  it('goes on after the cap when the picture never decodes or no frame is drawn', async () => {
    vi.useFakeTimers()
    const waiting = splashPainted(page(() => new Promise(() => {})).doc, 300)
    let done = false
    void waiting.then(() => (done = true))
    await vi.advanceTimersByTimeAsync(299)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })
})
