// Work that can wait for a moment when the browser has nothing else to do, though not for long.

type Idle = {
  requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => number
  cancelIdleCallback?: (handle: number) => void
}

/**
 * Runs `fn` when the browser is idle, within `ms` at the latest, or a moment later where it
 * cannot tell. Gives what cancels it.
 */
export function whenIdle(fn: () => void, ms: number): () => void {
  const g = globalThis as Idle
  if (g.requestIdleCallback) {
    const h = g.requestIdleCallback(fn, { timeout: ms })
    return () => g.cancelIdleCallback?.(h)
  }
  const h = setTimeout(fn, 50)
  return () => clearTimeout(h)
}
