import { LateCodeError, type LateFailure } from '../late'

/**
 * Asks for a file that failed to load: no answer is the network; a 404 or the page served in
 * its place means the build it belongs to is gone (a deploy); a good answer was a passing blip.
 */
export async function judgeLoad(url: string | undefined): Promise<LateFailure> {
  if (!url) return 'network'
  try {
    const res = await fetch(url, { cache: 'no-store', credentials: 'same-origin' })
    const type = res.headers.get('content-type') ?? ''
    return res.status === 404 || res.status === 410 || (res.ok && type.includes('text/html')) ? 'gone' : 'network'
  } catch {
    return 'network'
  }
}

/** A failed load of late code has been told already: a caller that drops it is no uncaught error. */
export function dropToldFailures(target: Window): void {
  target.addEventListener('unhandledrejection', (e) => {
    if (e.reason instanceof LateCodeError) e.preventDefault()
  })
}
