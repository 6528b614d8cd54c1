import type { KeyValueStore } from '../platform/types'
import type { Stored, StoreKey, StoreValues } from './keys'

function copy(value: unknown): unknown {
  return value === undefined ? '' : JSON.parse(JSON.stringify(value))
}

/** In-memory store: the test double, and the fallback when the browser's storage fails. */
export class MemoryStore implements KeyValueStore {
  private data = new Map<string, string>()

  get<K extends StoreKey>(key: K): Stored<K>
  get(key: string): unknown
  get(key: string): unknown {
    const raw = this.data.get(key)
    return raw === undefined ? '' : JSON.parse(raw)
  }
  // Typed per key through KeyValueStore; tests may plant any value, as an older client could have left.
  set(key: string, value: unknown): void {
    this.data.set(key, JSON.stringify(value === undefined ? '' : value))
  }
  remove(key: string): void {
    this.data.delete(key)
  }
  clear(): void {
    this.data.clear()
  }
  keys(): string[] {
    return [...this.data.keys()]
  }
}

/**
 * Store over the browser's localStorage, holding JSON. If storage throws (full, disabled,
 * private mode) it keeps going on memory for the rest of the run rather than crashing.
 */
export class LocalStore implements KeyValueStore {
  private fallback: MemoryStore | null = null

  constructor(
    private readonly storage: Storage,
    private readonly onFailure: (err: unknown) => void = () => {},
  ) {}

  private degrade(err: unknown): MemoryStore {
    if (!this.fallback) {
      this.fallback = new MemoryStore()
      try {
        for (let i = 0; i < this.storage.length; i++) {
          const k = this.storage.key(i)
          const raw = k === null ? null : this.storage.getItem(k)
          // Whatever is there is carried over as it is, known key or not.
          if (k !== null && raw !== null) this.fallback.set(k, parse(raw))
        }
      } catch {
        // nothing readable: start empty
      }
      this.onFailure(err)
    }
    return this.fallback
  }

  get<K extends StoreKey>(key: K): Stored<K> {
    if (this.fallback) return this.fallback.get(key)
    try {
      const raw = this.storage.getItem(key)
      // Not checked against the key's type: readers test what they use.
      return raw === null ? '' : (parse(raw) as Stored<K>)
    } catch (err) {
      return this.degrade(err).get(key)
    }
  }
  set<K extends StoreKey>(key: K, value: StoreValues[K]): void {
    if (this.fallback) return this.fallback.set(key, value)
    // A value that is not JSON-able is the caller's fault, not the storage's: it must not switch us to memory.
    const raw = JSON.stringify(copy(value))
    try {
      this.storage.setItem(key, raw)
    } catch (err) {
      this.degrade(err).set(key, value)
    }
  }
  remove(key: StoreKey): void {
    if (this.fallback) return this.fallback.remove(key)
    try {
      this.storage.removeItem(key)
    } catch (err) {
      this.degrade(err).remove(key)
    }
  }
  clear(): void {
    if (this.fallback) return this.fallback.clear()
    try {
      this.storage.clear()
    } catch (err) {
      this.degrade(err).clear()
    }
  }
  keys(): string[] {
    if (this.fallback) return this.fallback.keys()
    try {
      const out: string[] = []
      for (let i = 0; i < this.storage.length; i++) {
        const k = this.storage.key(i)
        if (k !== null) out.push(k)
      }
      return out
    } catch (err) {
      return this.degrade(err).keys()
    }
  }
}

/** A value written by someone else that is not JSON reads as the text it holds. */
function parse(raw: string): unknown {
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}
