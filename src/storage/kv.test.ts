import { describe, expect, it, vi } from 'vitest'
import type { KeyValueStore } from '../platform/types'
import { LocalStore, MemoryStore } from './kv'
import { restartOnOtherTabSession } from './tabs'
import { KEYS } from './keys'

/** A Storage over a map; `failing` names the operations that throw. */
class FakeStorage implements Storage {
  map = new Map<string, string>()
  /**
   * Operations can be added at any point in a test, so a storage can work first and break later.
   * `length` is not among them and keeps answering.
   */
  failing = new Set<'getItem' | 'setItem' | 'removeItem' | 'clear' | 'key'>()
  private check(op: 'getItem' | 'setItem' | 'removeItem' | 'clear' | 'key'): void {
    if (this.failing.has(op)) throw new DOMException('storage is not available', 'QuotaExceededError')
  }
  get length(): number {
    return this.map.size
  }
  key(i: number): string | null {
    this.check('key')
    // Keys come in insertion order, and an index past the end gives null, as in a real Storage.
    return [...this.map.keys()][i] ?? null
  }
  getItem(k: string): string | null {
    this.check('getItem')
    return this.map.get(k) ?? null
  }
  setItem(k: string, v: string): void {
    this.check('setItem')
    // A real Storage holds only strings, so the value is converted here too.
    this.map.set(k, String(v))
  }
  removeItem(k: string): void {
    this.check('removeItem')
    this.map.delete(k)
  }
  clear(): void {
    this.check('clear')
    this.map.clear()
  }
}

/** The stores' mechanics hold for any key and value; the per-key types are checked by the compiler. */
interface AnyKeyStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}
/**
 * The cast goes through `unknown` and changes only the type: calls still reach the real store.
 */
const anyKey = (store: KeyValueStore): AnyKeyStore => store as unknown as AnyKeyStore

describe.each([
  ['MemoryStore', (): AnyKeyStore => anyKey(new MemoryStore())],
  ['LocalStore', (): AnyKeyStore => anyKey(new LocalStore(new FakeStorage()))],
])('%s', (_name, make) => {
  it('reads an absent key as the empty text, keys compared exactly', () => {
    const store = make()
    store.set('DEV', 'x')
    expect(store.get('TOKEN')).toBe('')
    expect(store.get('dev')).toBe('')
    expect(store.get('DEV')).toBe('x')
  })

  // 0 and false matter here: a store that tested for truthiness would return them as "", the
  // reading of an absent key.
  it.each([
    ['an object', { id: 1, tags: ['a'] }],
    ['a list', [{ num: 2 }]],
    ['a number', 0],
    ['false', false],
    ['true', true],
    ['a text', '中文'],
  ])('stores %s whole', (_label, value) => {
    const store = make()
    store.set('K', value)
    expect(store.get('K')).toEqual(value)
  })

  it('hands out copies: changing a read or written value changes nothing stored', () => {
    const store = make()
    const written = { address: { city: '上海' }, list: [1] }
    store.set('ADDRESS', written)
    // Changed after the write, and in a nested object, so a store that kept the reference or a
    // shallow copy would fail.
    written.address.city = '北京'
    const read = store.get('ADDRESS') as typeof written
    read.list.push(2)
    expect(store.get('ADDRESS')).toEqual({ address: { city: '上海' }, list: [1] })
  })

  it('writes replace, remove drops one key, clear drops all', () => {
    const store = make()
    store.set('A', { x: 1, y: 2 })
    store.set('A', { x: 3 })
    store.set('B', 1)
    store.set('C', 2)
    expect(store.get('A')).toEqual({ x: 3 })
    store.remove('B')
    expect(store.keys().sort()).toEqual(['A', 'C'])
    store.clear()
    expect([store.keys(), store.get('A')]).toEqual([[], ''])
  })
})

describe('LocalStore over the browser storage', () => {
  it('keeps JSON in the storage, so a new store reads what the last run left', () => {
    const storage = new FakeStorage()
    new LocalStore(storage).set('USER_DATA', { nickname: '小王' })
    expect(storage.map.get('USER_DATA')).toBe('{"nickname":"小王"}')
    expect(new LocalStore(storage).get('USER_DATA')).toEqual({ nickname: '小王' })
  })

  it('reads a value that is not JSON as the text it holds', () => {
    const storage = new FakeStorage()
    // Planted in the map directly, because a write through the store would have put JSON quotes
    // around it.
    storage.map.set('DEV', 'https://x/api/')
    expect(new LocalStore(storage).get('DEV')).toBe('https://x/api/')
  })

  it('a full storage: falls back to memory with what it held, reports once and keeps going', () => {
    const storage = new FakeStorage()
    // Stored as JSON, quotes included, so it reads back as tok.
    storage.map.set('TOKEN', '"tok"')
    const failures: unknown[] = []
    const store = new LocalStore(storage, (err) => failures.push(err))
    storage.failing.add('setItem')
    // This write throws inside the storage: the store copies the readable TOKEN into memory,
    // reports the failure, then repeats the write there. The MINE write below goes straight to
    // memory, which is why only one failure is counted.
    store.set('USER_DATA', { id: 1 })
    store.set('MINE', { a: 1 })
    expect([store.get('TOKEN'), store.get('USER_DATA'), store.get('MINE')]).toEqual(['tok', { id: 1 }, { a: 1 }])
    store.remove('TOKEN')
    expect(store.keys().sort()).toEqual(['MINE', 'USER_DATA'])
    expect(failures).toHaveLength(1)
  })

  it('a value that is not JSON-able fails the write without giving up the storage', () => {
    const storage = new FakeStorage()
    const failures: unknown[] = []
    const store = new LocalStore(storage, (err) => failures.push(err))
    const looped: Record<string, unknown> = {}
    // An object that contains itself makes JSON.stringify throw a TypeError, before the storage is
    // touched.
    looped.self = looped
    expect(() => store.set('REMARK', looped)).toThrow(TypeError)
    store.set('TOKEN', 't')
    // The quoted text in the map shows that the later write still reached the storage, and the
    // empty list that no failure was reported.
    expect([storage.map.get('TOKEN'), failures]).toEqual(['"t"', []])
  })

  it('a storage that throws on every use: runs on memory from the first call', () => {
    const storage = new FakeStorage()
    for (const op of ['getItem', 'setItem', 'removeItem', 'clear', 'key'] as const) storage.failing.add(op)
    const store = new LocalStore(storage)
    // The first read already fails and switches to memory; the fake is empty, so there is nothing
    // to carry over.
    expect(store.get('TOKEN')).toBe('')
    store.set('TOKEN', 't')
    expect(store.get('TOKEN')).toBe('t')
    store.clear()
    expect(store.keys()).toEqual([])
  })
})

describe('store types', () => {
  it('give each key the type of its value, and refuse unknown keys', () => {
    const store: KeyValueStore = new MemoryStore()
    // @ts-expect-error the token is a text
    store.set(KEYS.TOKEN, 1)
    // @ts-expect-error the points are a number
    store.set(KEYS.POINTS, '12')
    // @ts-expect-error no such key
    store.get('TOKN')
    store.set(KEYS.POINTS, 12)
    const points: number | '' = store.get(KEYS.POINTS)
    // For a text key the "" of an absent value is already a string, so no union is needed as it is
    // for POINTS.
    const absent: string = store.get(KEYS.CUTIMG)
    expect([points, absent]).toEqual([12, ''])
  })
})

describe('changes from another tab', () => {
  // A storage event has a null key when the whole store was cleared.
  it.each([
    ['the token changes', 'TOKEN', 1],
    ['the store is cleared', null, 1],
    ['another key changes', 'CONFIG', 0],
  ])('%s: restarts %s time(s)', (_label, key, restarts) => {
    // A real EventTarget delivers the event synchronously, so the reload count can be read
    // straight after the dispatch.
    const win = Object.assign(new EventTarget(), { location: { reload: vi.fn() } })
    restartOnOtherTabSession(win as unknown as Window)
    // The listener reads nothing but `key`, so a plain Event carrying that field is enough.
    win.dispatchEvent(Object.assign(new Event('storage'), { key }))
    expect(win.location.reload).toHaveBeenCalledTimes(restarts)
  })
})
