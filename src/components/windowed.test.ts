import { describe, expect, it } from 'vitest'
import { windowOf } from './windowed'

// Ten items of 100 px, 10 px apart: item i spans [110 i, 110 i + 100].
const TEN = Array(10).fill(100)

describe('which items of a long column are drawn', () => {
  it.each([
    ['the top of the column', 0, 250, { first: 0, end: 3, before: 0, after: 7 * 110 - 10 }],
    ['the middle: the items left out keep their place', 300, 520, { first: 2, end: 5, before: 2 * 110 - 10, after: 5 * 110 - 10 }],
    ['the end', 900, 2000, { first: 8, end: 10, before: 8 * 110 - 10, after: 0 }],
    ['past the end: nothing drawn, the whole height before', 5000, 6000, { first: 10, end: 10, before: 10 * 110 - 10, after: 0 }],
    ['a range within a gap draws the item above it', 205, 215, { first: 1, end: 2, before: 100, after: 8 * 110 - 10 }],
  ])('%s', (_label, from, to, expected) => {
    const w = windowOf(TEN, 10, from, to)
    expect(w).toEqual(expected)
    // The blocks and the items drawn, laid out 10 px apart, are as high as the whole column.
    const children = [w.before, ...TEN.slice(w.first, w.end), w.after].filter((h) => h > 0)
    expect(children.reduce((n, h) => n + h, 0) + 10 * (children.length - 1)).toBe(10 * 110 - 10)
  })

  it('draws everything in a short column, and nothing of an empty one', () => {
    expect(windowOf([120, 80], 10, -500, 2000)).toEqual({ first: 0, end: 2, before: 0, after: 0 })
    expect(windowOf([], 10, 0, 100)).toEqual({ first: 0, end: 0, before: 0, after: 0 })
  })
})
