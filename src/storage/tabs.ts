// Another tab of the client writes the same local store.
import { KEYS } from './keys'

/**
 * Another tab signed in or out, or its session ended: this tab starts again with the store as it
 * now is, rather than go on sending one person's token beside another's stored record.
 * Starts this tab again when another tab of the client changes TOKEN (a sign-in, a sign-out) or
 * clears the store (a session reset): a tab never hears its own writes, and the client keeps
 * nothing in session storage.
 */
export function restartOnOtherTabSession(win: Pick<Window, 'addEventListener' | 'location'>): void {
  win.addEventListener('storage', (e: StorageEvent) => {
    if (e.key === null || e.key === KEYS.TOKEN) win.location.reload()
  })
}
