// A local safety net for unsent input. A form screen names the fields to keep; what the user
// types or picks there is written to the device shortly after each change and when the page is
// hidden, and put back when the same screen opens again for the same record and account.
import { reactive, toRaw, watch, type WatchStopHandle } from 'vue'
import type { DraftStore, KeptDraft, System } from '../platform/types'
import { draftAccount } from '../storage/drafts'
import type { ScreenContext } from './screen'

/** Kept input older than this is forgotten. */
export const DRAFT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000
/** Quiet time after a change before it is written. */
export const DRAFT_SAVE_DELAY_MS = 400

export interface DraftOptions {
  /** The screen and the record it edits ("setAddress:12"); read when keeping starts. */
  key: string | (() => string)
  /** The reactive object the fields live in. */
  state: object
  /** Paths of the fields to keep under `state` ("formData.title"). */
  fields: readonly string[]
  /** Fields holding pictures, one address or a list: local pictures are kept as they are. */
  pictures?: readonly string[]
}

export interface Draft {
  /** What the view shows: the quiet line "已恢复未提交的内容" while `restored`. */
  readonly state: { restored: boolean }
  /**
   * Takes the form as it is now as untouched, puts back what was kept for this key and account,
   * and keeps every change from then on. Resolves true when something was put back.
   */
  restore(): Promise<boolean>
  /** Keeps changes from now on without putting anything back (a hand-off came first). */
  start(): void
  /** 清除: the untouched form comes back and the kept input is forgotten. */
  clear(): void
  /** After a successful submit: forgotten, and the form as it is now counts as untouched. */
  forget(): void
  /** Writes a pending change now (the page is going away). */
  flush(): Promise<void>
}

type Values = Record<string, unknown>

/** Where a draft is kept: its account, then the screen and record. */
const draftKey = (account: string, screen: string): string => account + '\n' + screen

const live = new WeakMap<System, Set<Draft>>()
const swept = new WeakSet<DraftStore>()

function read(state: object, path: string): unknown {
  let at: unknown = state
  for (const part of path.split('.')) at = at && typeof at === 'object' ? (at as Values)[part] : undefined
  return at
}

function write(state: object, path: string, value: unknown): void {
  const parts = path.split('.')
  const last = parts.pop()!
  const owner = parts.length ? read(state, parts.join('.')) : state
  if (owner && typeof owner === 'object') (owner as Values)[last] = value
}

function copy(value: unknown): unknown {
  const raw = toRaw(value)
  if (Array.isArray(raw)) return raw.map(copy)
  if (raw && typeof raw === 'object' && !(raw instanceof Blob)) {
    return Object.fromEntries(Object.entries(raw).map(([k, v]) => [k, copy(v)]))
  }
  return raw
}

const isRecord = (v: unknown): boolean => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * A kept value fits the field when it is a list, a record or a plain value as the untouched form
 * has there (a typed number may be kept as text).
 */
function fits(kept: unknown, now: unknown): boolean {
  if (now === null || now === undefined) return true
  return Array.isArray(kept) === Array.isArray(now) && isRecord(kept) === isRecord(now)
}

/** Forgets, once per run, what is older than the age limit, whoever it belongs to. */
async function sweep(drafts: DraftStore, now: number): Promise<void> {
  if (swept.has(drafts)) return
  swept.add(drafts)
  for (const key of await drafts.keys()) {
    const d = await drafts.get(key)
    if (!d || now - d.savedAt > DRAFT_MAX_AGE_MS) await drafts.remove(key)
  }
}

export function keepDraft(ctx: ScreenContext, opts: DraftOptions): Draft {
  const { platform, clock, log, store } = ctx
  const drafts = platform.drafts
  const pictures = new Set(opts.pictures ?? [])
  const state = reactive({ restored: false })
  let baseline = ''
  let key = ''
  let account = ''
  let stop: WatchStopHandle | undefined
  let timer: ReturnType<typeof clock.setTimeout> | undefined
  let kept = false
  /** The values last written (or put back): the same values are not written again. */
  let written = ''
  let closed = false
  // Writes and removals happen in the order asked, so a forget is never undone by a late write.
  let queue: Promise<void> = Promise.resolve()

  const values = (): Values => Object.fromEntries(opts.fields.map((f) => [f, copy(read(opts.state, f))]))
  const snapshot = (): string => JSON.stringify(values())
  const fullKey = () => draftKey(account, key)

  function enqueue(op: () => Promise<void>): Promise<void> {
    queue = queue.then(op).catch((err: unknown) => log.log('drafts', 'storage failed', key, String(err)))
    return queue
  }

  /** Picture addresses this screen had kept or shown, let go when it closes. */
  const seen = new Set<string>()

  async function keepPictures(value: unknown): Promise<unknown> {
    if (typeof value === 'string' && value) seen.add(value)
    if (Array.isArray(value)) value.forEach((v) => typeof v === 'string' && seen.add(v))
    if (typeof value === 'string') return value ? ((await drafts.keepable(value)) ?? '') : value
    if (!Array.isArray(value)) return value
    const out = await Promise.all(value.map((v) => (typeof v === 'string' ? drafts.keepable(v) : v)))
    return out.filter((v) => v !== null)
  }

  async function shown(picture: unknown): Promise<unknown> {
    if (!(picture instanceof Blob)) return picture
    const address = await drafts.addressOf(picture)
    seen.add(address)
    return address
  }

  async function showPictures(value: unknown): Promise<unknown> {
    if (!Array.isArray(value)) return shown(value)
    return (await Promise.all(value.map(shown))).filter((v) => typeof v === 'string' && v !== '')
  }

  function save(): Promise<void> {
    if (timer !== undefined) clock.clearTimeout(timer)
    timer = undefined
    const now = values()
    const text = JSON.stringify(now)
    if (text === written) return queue
    written = text
    return enqueue(async () => {
      if (text === baseline) {
        if (kept) await drafts.remove(fullKey())
        kept = false
        return
      }
      for (const f of pictures) now[f] = await keepPictures(now[f])
      const draft: KeptDraft = { account, savedAt: clock.now(), values: now }
      await drafts.set(fullKey(), draft)
      kept = true
    })
  }

  function schedule(): void {
    if (closed) return
    if (timer !== undefined) clock.clearTimeout(timer)
    timer = clock.setTimeout(() => void save(), DRAFT_SAVE_DELAY_MS)
  }

  function begin(): void {
    if (stop || closed) return
    key = typeof opts.key === 'function' ? opts.key() : opts.key
    account = draftAccount(store)
    baseline = written = snapshot()
    stop = watch(() => opts.fields.map((f) => read(opts.state, f)), schedule, { deep: true })
    const set = live.get(platform.system) ?? new Set<Draft>()
    if (!live.has(platform.system)) {
      live.set(platform.system, set)
      platform.system.onVisibility((s) => {
        if (s === 'hide') set.forEach((d) => void d.flush())
      })
    }
    set.add(draft)
  }

  function end(): void {
    closed = true
    stop?.()
    live.get(platform.system)?.delete(draft)
  }

  const draft: Draft = {
    state,
    async restore(): Promise<boolean> {
      begin()
      if (closed) return false
      const untouched = baseline
      let found: KeptDraft | undefined
      try {
        await enqueue(() => sweep(drafts, clock.now()))
        found = await drafts.get(fullKey())
      } catch (err) {
        log.log('drafts', 'cannot read', key, String(err))
        return false
      }
      if (!found) return false
      if (found.account !== account || clock.now() - found.savedAt > DRAFT_MAX_AGE_MS) {
        void enqueue(() => drafts.remove(fullKey()))
        return false
      }
      const back: Values = {}
      for (const f of opts.fields) if (f in found.values) back[f] = pictures.has(f) ? await showPictures(found.values[f]) : found.values[f]
      // The user started typing while the draft was being read: what they type wins.
      if (closed || snapshot() !== untouched) {
        const made = Object.entries(back).flatMap(([f, v]) => (pictures.has(f) ? [v].flat() : []))
        void drafts.release(made.filter((v): v is string => typeof v === 'string'))
        return false
      }
      for (const [f, value] of Object.entries(back)) if (fits(value, read(opts.state, f))) write(opts.state, f, value)
      kept = true
      // Putting it back is not a change of its own: it does not renew the draft's age.
      written = snapshot()
      state.restored = written !== baseline
      return state.restored
    },
    start: begin,
    clear() {
      const untouched = JSON.parse(baseline) as Values
      for (const f of opts.fields) write(opts.state, f, untouched[f])
      draft.forget()
    },
    forget() {
      if (timer !== undefined) clock.clearTimeout(timer)
      timer = undefined
      state.restored = false
      baseline = snapshot()
      written = baseline
      kept = false
      if (key || account) void enqueue(() => drafts.remove(fullKey()))
    },
    flush() {
      return timer === undefined ? queue : save()
    },
  }

  ctx.nav.onClose?.(() => {
    // Leaving keeps what was typed for the next visit; nothing is written after that.
    if (timer !== undefined) void save()
    end()
    // Once the last write has read them.
    void queue.then(() => drafts.release([...seen]))
  })
  return draft
}
