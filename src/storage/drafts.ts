import type { KeyValueStore } from '../platform/types'
import { KEYS } from './keys'

// Whose unsent input a kept draft is: the environment and the signed-in user. A draft is stored
// under its account, so one account's input is never given to another.

/** The account of the current session; empty without a signed-in user. */
export function draftAccount(store: KeyValueStore): string {
  const user = store.get(KEYS.USER_DATA)
  const id = user ? user.id : undefined
  return typeof id === 'number' || (typeof id === 'string' && id) ? `${store.get(KEYS.DEV) || 'production'}|${id}` : ''
}
