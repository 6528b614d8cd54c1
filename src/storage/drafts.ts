import type { DraftStore, KeyValueStore, Log } from '../platform/types'
import { KEYS } from './keys'

// Whose unsent input a kept draft is: the environment and the signed-in user. A draft is stored
// under its account, so one account's input is never given to another.

const SEP = '\n'

/** The account of the current session; empty without a signed-in user. */
export function draftAccount(store: KeyValueStore): string {
  const user = store.get(KEYS.USER_DATA)
  const id = user && typeof user === 'object' ? user.id : undefined
  if ((typeof id !== 'number' && typeof id !== 'string') || id === '') return ''
  return `${store.get(KEYS.DEV) || 'production'}|${String(id)}`
}

export function draftKey(account: string, screen: string): string {
  return account + SEP + screen
}

/** Forgets every kept draft except, when named, those of `keep`. Never throws. */
export async function forgetDrafts(drafts: DraftStore | undefined, log: Log | undefined, keep?: string): Promise<void> {
  if (!drafts) return
  try {
    const keys = await drafts.keys()
    const gone = keep ? keys.filter((k) => !k.startsWith(keep + SEP)) : keys
    await Promise.all(gone.map((k) => drafts.remove(k)))
  } catch (err) {
    log?.log('drafts', 'forget failed', String(err))
  }
}
