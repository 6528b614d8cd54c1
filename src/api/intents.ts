// Request identity beyond one screen, loaded at start: the keys of user intents that got no
// usable reply, kept in the store across runs, and the identity of a file to upload. Requests are
// kept by a digest only: the store never holds what a request said. The digests are short names,
// not secrets: two different inputs practically never share one, which is all a name needs.
import type { Clock, KeyValueStore } from '../platform/types'
import { KEYS, type PendingIntent } from '../storage/keys'
import { newKey } from './requestKey'
import type { RequestEnd, RequestIntent } from './types'

/** 53 bits of a sequence of numbers (cyrb53), as 14 hex digits. */
function digestOf(length: number, at: (i: number) => number): string {
  let h1 = 0xdeadbeef
  let h2 = 0x41c6ce57
  for (let i = 0; i < length; i++) {
    const c = at(i)
    h1 = Math.imul(h1 ^ c, 2654435761)
    h2 = Math.imul(h2 ^ c, 1597334677)
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909)
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909)
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16).padStart(14, '0')
}

const digestText = (text: string) => digestOf(text.length, (i) => text.charCodeAt(i))

/**
 * What a file to upload is, by its content: the same picture picked again after a reload is the
 * same file. An address of a picture already on a server names it well enough itself.
 */
export async function fileIdentity(file: Blob | string): Promise<string> {
  let blob: Blob | undefined = typeof file === 'string' ? undefined : file
  try {
    if (typeof file === 'string' && /^(blob|data):/.test(file)) blob = await (await fetch(file)).blob()
    if (!blob) return String(file)
    const bytes = new Uint8Array(await blob.arrayBuffer())
    return `${bytes.length}:${digestOf(bytes.length, (i) => bytes[i])}`
  } catch {
    // Unreadable here (the upload will say so): an address names itself, a file object is a request of its own.
    return typeof file === 'string' ? file : newKey()
  }
}

/** As long as the server keeps a key's reply (a day), at most this many intents. */
export const INTENT_KEEP_MS = 24 * 60 * 60_000
const INTENTS_KEPT = 50

interface Sent {
  key: string
  end?: RequestEnd
}

/**
 * The request keys of one guard (one user intent that sends, `inFlight`). A request that got no
 * usable reply lends its key to the same request of the guard's next run, so a retry is
 * recognised as the same intent; and until every request of a run has had a usable reply, the
 * run's keys are also kept in the store, for the same input after a reload.
 */
export class GuardKeys implements RequestIntent {
  // Keys of the last run's requests, by fingerprint.
  private previous = new Map<string, Sent>()
  private current = new Map<string, Sent>()
  // The same fingerprint twice within one run is two requests: number the repeats.
  private seen = new Map<string, number>()
  // A run that sends nothing (a check stopped it) leaves the last run's keys in place.
  private rolled = true
  // This intent's entry in the kept intents, from its first request until each request of a run has had a usable reply.
  private kept: PendingIntent | undefined

  constructor(
    private readonly memory: IntentMemory,
    private readonly guard: { readonly busy: boolean },
  ) {}

  /** A run of the guard starts. */
  begin(): void {
    this.rolled = false
  }

  keyFor(fingerprint: string): string {
    if (!this.rolled) {
      this.rolled = true
      this.previous = this.current
      this.current = new Map()
      this.seen = new Map()
    }
    const n = (this.seen.get(fingerprint) ?? 0) + 1
    this.seen.set(fingerprint, n)
    const id = `${n}|${fingerprint}`
    const before = this.previous.get(id)
    // This guard's last run first; else an intent kept from an earlier screen or run.
    const stored = before ? undefined : this.memory.find(id)
    const key = (before ? before.end === 'none' && before.key : stored?.key) || newKey()
    this.current.set(id, { key })
    this.kept = this.memory.keep(this.kept, stored?.intent, id, key)
    return key
  }

  ended(key: string, end: RequestEnd): void {
    for (const sent of this.current.values()) if (sent.key === key) sent.end = end
    this.settle()
  }

  /** Once the run is over and each of its requests got a usable reply, its kept entry goes. */
  settle(): void {
    if (this.guard.busy || !this.kept) return
    if ([...this.current.values()].every((s) => s.end !== undefined && s.end !== 'none')) {
      this.memory.forget(this.kept)
      this.kept = undefined
    }
  }
}

/**
 * Intents that got no usable reply, kept in the store so that the same input after a reload, a
 * killed app or a new sign-in of the same user is sent under the same keys.
 */
export class IntentMemory {
  private readonly store: KeyValueStore
  private readonly clock: Pick<Clock, 'now'>

  constructor(platform: { store: KeyValueStore; clock: Pick<Clock, 'now'> }) {
    this.store = platform.store
    this.clock = platform.clock
  }

  /** Whose intents these are: the signed-in user's (only the same user's retry reuses a key). */
  private owner(): string {
    const user = this.store.get(KEYS.USER_DATA)
    return String((user && user.id) ?? '')
  }

  private all(): PendingIntent[] {
    const kept = this.store.get(KEYS.INTENTS)
    const fresh = this.clock.now() - INTENT_KEEP_MS
    return Array.isArray(kept) ? kept.filter((p) => p && typeof p === 'object' && typeof p.id === 'string' && typeof p.at === 'number' && p.at > fresh && p.keys && typeof p.keys === 'object') : []
  }

  private write(list: PendingIntent[]): void {
    if (list.length) this.store.set(KEYS.INTENTS, list.slice(-INTENTS_KEPT))
    else this.store.remove(KEYS.INTENTS)
  }

  /** The newest kept intent of this user that sent this request, and its key. */
  find(request: string): { intent: PendingIntent; key: string } | undefined {
    const id = digestText(request)
    const owner = this.owner()
    const list = this.all()
    for (let i = list.length - 1; i >= 0; i--) {
      const key = list[i].owner === owner ? list[i].keys[id] : undefined
      if (typeof key === 'string') return { intent: list[i], key }
    }
    return undefined
  }

  /**
   * Keeps `key` for `request` in the run's entry (a new one when it has none), together with
   * the keys of an earlier entry the run took a key from; the entry moves to the end.
   */
  keep(run: PendingIntent | undefined, taken: PendingIntent | undefined, request: string, key: string): PendingIntent {
    const id = digestText(request)
    const list = this.all()
    const merged = [taken, run].filter((p): p is PendingIntent => !!p).map((p) => list.find((q) => q.id === p.id) ?? p)
    const entry: PendingIntent = {
      id: run?.id ?? newKey().slice(0, 12),
      owner: run?.owner ?? taken?.owner ?? this.owner(),
      at: this.clock.now(),
      keys: Object.assign({}, ...merged.map((p) => p.keys), { [id]: key }),
    }
    this.write([...list.filter((p) => !merged.some((m) => m.id === p.id)), entry])
    return entry
  }

  forget(entry: PendingIntent): void {
    this.write(this.all().filter((p) => p.id !== entry.id))
  }

  /** The request keys of a new guard, whose runs are in progress while it says it is busy. */
  guardKeys(guard: { readonly busy: boolean }): GuardKeys {
    return new GuardKeys(this, guard)
  }
}
