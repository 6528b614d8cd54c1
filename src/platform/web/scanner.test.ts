/*
 * Covers two decisions behind the camera view: which detector reads the codes, and which reads get
 * through `ReadGate`. Detectors are fake constructors that record their options; the gate runs on
 * a clock moved by hand, so holds are tested to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { detectorFrom } from './detector'
import { ReadGate } from './readGate'

describe('which detector reads the codes', () => {
  // An error in place of the list makes `getSupportedFormats` reject. `made` records the options
  // of each detector built.
  const native = (supported: string[] | Error) => {
    const made: Array<{ formats: string[] }> = []
    class Native {
      constructor(options?: { formats: string[] }) {
        made.push(options!)
      }
      static getSupportedFormats = () => (supported instanceof Error ? Promise.reject(supported) : Promise.resolve(supported))
      detect = () => Promise.resolve([])
    }
    return { Native, made }
  }

  it('takes the browser\'s own detector, for the wanted formats it supports', async () => {
    const { Native, made } = native(['qr_code', 'code_128', 'ean_13', 'aztec'])
    expect(await detectorFrom(Native)).toBeInstanceOf(Native)
    // `aztec` is supported but not wanted, so it is not passed on.
    expect(made).toEqual([{ formats: ['qr_code', 'code_128', 'ean_13'] }])
  })

  it.each([
    ['no native detector', undefined],
    ['a native detector that reads QR codes only', native(['qr_code']).Native],
    ['one that cannot list its formats', native(new Error('not allowed')).Native],
  ])('leaves %s to the polyfill', async (_, Ctor) => {
    expect(await detectorFrom(Ctor)).toBeNull()
  })
})

describe('reads while the camera stays open', () => {
  const gate = () => {
    let now = 0
    const g = new ReadGate(1500, () => now)
    return { g, at: (t: number) => (now = t) }
  }

  it('hands one code at a time to the screen', () => {
    const { g } = gate()
    expect(g.take('A')).toBe(true)
    expect(g.take('B')).toBe(false)
    expect(g.takeTyped('B')).toBe(false)
    g.done('A')
    expect(g.take('B')).toBe(true)
  })

  it('does not handle a code again while it stays in view, only after it has been away', () => {
    const { g, at } = gate()
    g.take('A')
    g.done('A')
    // Still in the picture: every frame sees it again, and each sight keeps it held back.
    for (const t of [500, 1400, 2800, 4200]) {
      at(t)
      expect(g.take('A')).toBe(false)
    }
    // Each sight moved the end of the hold: 1500, 2000, 2900, 4300, then 5700. At exactly 5700 the
    // hold is over.
    at(4200 + 1500)
    expect(g.take('A')).toBe(true)
  })

  it('reads a code whose request failed again after a moment, though it never left the picture', () => {
    let now = 0
    const g = new ReadGate(1500, () => now, 1000)
    g.take('A')
    // A retry holds until 1000, and the sights before then do not extend it.
    g.done('A', true)
    for (const t of [100, 500, 900]) {
      now = t
      expect(g.take('A')).toBe(false)
    }
    now = 1000
    expect(g.take('A')).toBe(true)
    // Handled this time: held back again while it stays in view.
    g.done('A')
    // Handled at 1000, so held until 2500.
    now = 2400
    expect(g.take('A')).toBe(false)
  })

  it('takes the same code typed again at once, and no empty text', () => {
    const { g } = gate()
    g.take('A')
    g.done('A')
    expect(g.takeTyped('A')).toBe(true)
    // Frees the gate, so the refusals below come from the empty text alone.
    g.done('A')
    expect(g.take('')).toBe(false)
    expect(g.takeTyped('')).toBe(false)
  })
})
