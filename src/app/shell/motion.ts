/** How the screens move when the stack changes: the kind of change, seen from the ids before and after. */
export type Motion = 'push' | 'back' | 'fade' | 'none'

export function motionOf(before: readonly number[], after: readonly number[]): Motion {
  const was = before[before.length - 1]
  const now = after[after.length - 1]
  if (was === undefined || now === undefined || was === now) return 'none'
  // The old top is still there, under a new one.
  if (after.includes(was)) return 'push'
  // A screen that was below comes back on top.
  if (before.includes(now)) return 'back'
  // A new screen in place of the old top: a new start (relaunch, or the only screen replaced)
  // fades, a replace over other screens moves like a push.
  return after.length === 1 ? 'fade' : 'push'
}
