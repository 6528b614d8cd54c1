// Code that arrives after the start (screens, tab views, dialogs, pickers, the scanner, payment,
// the map, ...) comes over the network like a request, and fails like one: a failed load is told
// once in words, never escapes as an uncaught error, and is not remembered, so the next tap loads
// again. A load that failed because the build it belongs to is gone (a deploy) is told apart, so
// the client can move to the new build.

/** Why late code did not arrive: no network, or its file is no longer served (a new build). */
export type LateFailure = 'network' | 'gone'

/** A failed load of late code, already told to the user: callers may drop it. */
export class LateCodeError extends Error {
  override readonly name = 'LateCodeError'
  constructor(
    readonly failure: LateFailure,
    override readonly cause: unknown,
  ) {
    super(`late code not loaded (${failure}): ${String(cause)}`)
  }
}

// What the browsers say when a dynamic import or Vite's preload of its styles fails.
const LOAD_FAILED = /Failed to fetch dynamically imported module|Unable to preload CSS|Importing a module script failed|error loading dynamically imported module|Failed to load module script|Loading chunk .* failed/i

export function isLoadFailure(err: unknown): boolean {
  if (err instanceof LateCodeError) return true
  // A loader may wrap the browser's error (test runners' module mocks do).
  return err instanceof Error && (LOAD_FAILED.test(err.message) || (err.cause !== undefined && isLoadFailure(err.cause)))
}

/** For a `.catch` where a failed load may end a task: it was told already; anything else is not. */
export function droppingTold(err: unknown): void {
  if (!(err instanceof LateCodeError)) throw err
}

/** The file named in a load failure's message, when it names one. */
export function failedUrl(err: unknown): string | undefined {
  const text = err instanceof Error ? err.message : String(err)
  const url = /(https?:\/\/[^\s'"]+|\/[^\s'"]+\.(?:js|mjs|css))/.exec(text)?.[1]
  return url ?? (err instanceof Error && err.cause !== undefined ? failedUrl(err.cause) : undefined)
}

export interface LateHooks {
  /** Tells a failed load from a gone file, e.g. by asking for the file again. */
  judge(url: string | undefined): Promise<LateFailure>
  /** Shows what happened: once per burst of failures. */
  tell(failure: LateFailure): void
}

let hooks: LateHooks = { judge: () => Promise.resolve('network'), tell: () => {} }
/** One notice for the failures of one moment (a screen's model, view and styles fail together). */
const BURST_MS = 2000
let toldAt = -Infinity

export function setLateHooks(next: LateHooks): void {
  hooks = next
  toldAt = -Infinity
}

async function failed(err: unknown, quiet: boolean): Promise<never> {
  if (err instanceof LateCodeError || !isLoadFailure(err)) throw err
  const failure = await hooks.judge(failedUrl(err)).catch((): LateFailure => 'network')
  const now = Date.now()
  if (!quiet && now - toldAt > BURST_MS) {
    toldAt = now
    hooks.tell(failure)
  }
  throw new LateCodeError(failure, err)
}

/**
 * Loads late code. A failed load is told (unless `quiet`: an ahead-of-time fetch nobody waits
 * for) and rejects with a LateCodeError; nothing is kept, the next call loads again.
 */
export function loadLate<T>(load: () => Promise<T>, quiet = false): Promise<T> {
  let p: Promise<T>
  try {
    p = load()
  } catch (err) {
    p = Promise.reject(err)
  }
  return p.catch((err: unknown) => failed(err, quiet))
}

/**
 * `loadLate` once: the first successful load is kept (with whatever `load` made of the module),
 * a failed one is not.
 */
export function lazily<T>(load: () => Promise<T>): (quiet?: boolean) => Promise<T> {
  let kept: Promise<T> | undefined
  return (quiet = false) =>
    (kept ??= loadLate(load, quiet).catch((err: unknown) => {
      kept = undefined
      throw err
    }))
}

/**
 * A service whose code loads with its first call: each method waits for the module, then runs.
 * For services whose methods all answer with a promise (payment, drafts). `quiet` for a service
 * that works in the background (nobody tapped for it): its failures are not told.
 */
export function onFirstUse<T extends object>(load: () => Promise<T>, quiet = false): T {
  const get = lazily(load)
  return new Proxy({} as T, {
    // Not a promise itself: `then` stays absent, so awaiting the service does not call it.
    get: (_target, name) =>
      typeof name === 'symbol' || name === 'then'
        ? undefined
        : (...args: unknown[]) => get(quiet).then((s) => (s[name as keyof T] as (...a: unknown[]) => unknown).apply(s, args)),
  })
}
