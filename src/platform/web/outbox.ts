import { createStore, del, set, values, type UseStore } from 'idb-keyval'
import type { OutboxRecord, OutboxStore } from '../types'

// The kept staff confirmations live in IndexedDB, in a database of their own: localStorage is
// the session's store and is cleared when a session ends, and these must outlive that.
const DB = 'miravelo-outbox'
const TABLE = 'records'

const isRecord = (v: unknown): v is OutboxRecord => {
  const r = v as Partial<OutboxRecord> | null
  return !!r && typeof r === 'object' && typeof r.id === 'string' && typeof r.name === 'string' && typeof r.account === 'string' && typeof r.base === 'string'
}

export class IdbOutbox implements OutboxStore {
  private db: UseStore | undefined

  // Opened on first use: a browser without IndexedDB (some private modes) then fails the call,
  // not the start.
  private open(): UseStore {
    return (this.db ??= createStore(DB, TABLE))
  }

  async all(): Promise<OutboxRecord[]> {
    return (await values<unknown>(this.open())).filter(isRecord)
  }

  put(record: OutboxRecord): Promise<void> {
    return set(record.id, record, this.open())
  }

  remove(id: string): Promise<void> {
    return del(id, this.open())
  }
}
