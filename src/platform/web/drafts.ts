// Unsent input kept in IndexedDB, in a database of its own, with pictures stored as Blobs.
import type { UseStore } from 'idb-keyval'
import type { DraftStore, KeptDraft, Log } from '../types'
import { loadLate } from '../late'

// Loaded with the first draft, and idb-keyval with the first read or write: neither comes with
// the start screen.

const DB_NAME = 'miravelo-drafts'
const STORE_NAME = 'drafts'

export class IdbDraftStore implements DraftStore {
  private db: Promise<{ idb: typeof import('idb-keyval'); store: UseStore }> | undefined
  /** Pictures by the local address that shows them: read once, not on every save. */
  private pictures = new Map<string, Blob>()
  /** Addresses made here for kept pictures (the picker revokes its own). */
  private made = new Set<string>()

  constructor(private readonly log: Log) {}

  private open() {
    // A failed load (offline before it came) is not kept: the next read or write loads again.
    return (this.db ??= loadLate(() => import('idb-keyval'), true).then(
      (idb) => ({ idb, store: idb.createStore(DB_NAME, STORE_NAME) }),
      (err: unknown) => {
        this.db = undefined
        throw err
      },
    ))
  }

  async get(key: string): Promise<KeptDraft | undefined> {
    const { idb, store } = await this.open()
    const value: unknown = await idb.get(key, store)
    return isKept(value) ? value : undefined
  }
  async set(key: string, draft: KeptDraft): Promise<void> {
    const { idb, store } = await this.open()
    await idb.set(key, draft, store)
  }
  async remove(key: string): Promise<void> {
    const { idb, store } = await this.open()
    await idb.del(key, store)
  }
  async keys(): Promise<string[]> {
    const { idb, store } = await this.open()
    return (await idb.keys(store)).filter((k): k is string => typeof k === 'string')
  }

  async forgetAll(account?: string): Promise<void> {
    try {
      const { idb, store } = await this.open()
      const gone = (await idb.entries(store)).filter(([, d]) => !account || !isKept(d) || d.account !== account).map(([k]) => k)
      await idb.delMany(gone, store)
    } catch (err) {
      this.log.log('drafts', 'forget failed', String(err))
    }
  }

  async keepable(address: string): Promise<Blob | string | null> {
    if (!address.startsWith('blob:')) return address
    const known = this.pictures.get(address)
    if (known) return known
    try {
      const blob = await (await fetch(address)).blob()
      this.pictures.set(address, blob)
      return blob
    } catch (err) {
      // Revoked already: the picture has gone with its screen.
      this.log.log('drafts', 'picture unreadable', String(err))
      return null
    }
  }
  async addressOf(picture: Blob): Promise<string> {
    const address = URL.createObjectURL(picture)
    this.pictures.set(address, picture)
    this.made.add(address)
    return address
  }
  async release(addresses: readonly string[]): Promise<void> {
    for (const a of addresses) {
      this.pictures.delete(a)
      if (this.made.delete(a)) URL.revokeObjectURL(a)
    }
  }
}

function isKept(value: unknown): value is KeptDraft {
  if (!value || typeof value !== 'object') return false
  const v = value as Partial<KeptDraft>
  return typeof v.account === 'string' && typeof v.savedAt === 'number' && !!v.values && typeof v.values === 'object'
}
