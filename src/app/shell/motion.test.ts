/*
 * Feeds motionOf the screen ids before and after a stack change, bottom first, and checks the
 * movement it picks. The numbers are arbitrary: only which ids match, and where they stand,
 * matters.
 */
import { describe, expect, it } from 'vitest'
import { motionOf } from './motion'

describe('how the screens move', () => {
  it.each([
    ['the first screen of the run', [], [1], 'none'],
    ['a push', [1, 2], [1, 2, 3], 'push'],
    ['a back by one', [1, 2, 3], [1, 2], 'back'],
    ['a back by two', [1, 2, 3], [1], 'back'],
    ['a replace over other screens', [1, 2], [1, 3], 'push'],
    ['the only screen replaced (start screen to home)', [1], [2], 'fade'],
    ['a relaunch from a deep stack', [1, 2, 3], [4], 'fade'],
    ['a change under the top', [1, 2], [2], 'none'],
  ] as const)('%s', (_, before, after, motion) => {
    expect(motionOf(before, after)).toBe(motion)
  })
})
