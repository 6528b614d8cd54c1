// Fetching ahead what a later tap will need, as a hint the browser may skip: `<link rel=prefetch>`
// is fetched at the lowest priority once the page is idle, marked as a prefetch, and kept in the
// browser's cache, where the later import or fetch of the same (hashed, immutable) file finds it.

interface Connection {
  saveData?: boolean
  effectiveType?: string
}

/** The user has asked to save data, or the connection is of the 2G kind: nothing is fetched ahead. */
export function sparing(connection: Connection | undefined = (navigator as { connection?: Connection }).connection): boolean {
  return connection?.saveData === true || /^(slow-)?2g$/.test(connection?.effectiveType ?? '')
}

/** Asks the browser to fetch `urls` into its cache when it has nothing better to do. */
export function prefetch(urls: readonly string[]): void {
  const asked = new Set([...document.querySelectorAll<HTMLLinkElement>('link[rel=prefetch]')].map((l) => l.href))
  for (const url of urls) {
    if (asked.has(url)) continue
    asked.add(url)
    const link = document.createElement('link')
    link.rel = 'prefetch'
    // A module import and the decoder's fetch of its .wasm are CORS requests of this origin: the
    // hint asks in the same mode, so its cache entry is the one they look for.
    link.crossOrigin = 'anonymous'
    link.href = url
    document.head.appendChild(link)
  }
}

/** Runs `fn` once the screen has been drawn and the page is idle (within `ms` at the latest). */
export function whenDrawnAndIdle(fn: () => void, ms = 3000): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      if ('requestIdleCallback' in window) window.requestIdleCallback(() => fn(), { timeout: ms })
      else setTimeout(fn, 200)
    }),
  )
}
