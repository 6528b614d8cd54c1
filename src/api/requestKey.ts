import { loadLate } from '../platform/late'

/** A fresh random request key. `crypto.randomUUID` needs a secure page; `getRandomValues` does not. */
export function newKey(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** What loads once home is up, off the start path (`startKit.ts`): kept intents, file identity, the watch on other tabs. */
// Quiet: nobody tapped for it; until it has come a request simply gets a fresh key.
export const loadStartKit = () => loadLate(() => import('./startKit'), true)
