// Building screens in Node with the memory platform, for model tests.
import { createMemoryPlatform, flush, type MemoryPlatform, type MemoryTransport } from '../platform/memory'
import type { Transport } from '../platform/types'
import { createClient, type Client } from './launch'
import { MemoryHistory, type ScreenDef } from './navigator'
import { defineScreen, parseUrl, type ScreenFactory, type ScreenModel } from './screen'
import { readSettings, type Settings } from './settings'

export { flush }

export const TEST_ORIGIN = 'http://localhost:8080'

export interface TestClient extends Client {
  platform: MemoryPlatform
  history: MemoryHistory
  /** Paths of the stack, bottom first. */
  paths(): string[]
  /** URL of the top screen, with its query. */
  topUrl(): string | undefined
}

/** A screen that does nothing: stands in for routes a test does not care about. */
export const blankScreen = defineScreen(() => ({ state: {} }))

export interface TestClientOptions {
  screens?: Record<string, ScreenFactory>
  settings?: Partial<Settings>
  transport?: Transport
  platform?: MemoryPlatform
  /** The request memory loads when something needs it, as in the browser's start. */
  intentsLater?: boolean
}

export function createTestClient(opts: TestClientOptions = {}): TestClient {
  const platform = opts.platform ?? createMemoryPlatform(opts.transport ? { transport: opts.transport } : {})
  const settings = { ...readSettings({}, TEST_ORIGIN), ...opts.settings }
  const history = new MemoryHistory()
  const screens = opts.screens ?? {}
  const client = createClient({
    platform,
    settings,
    history,
    intentsLater: opts.intentsLater,
    resolve: async (path): Promise<ScreenDef> => ({ path, title: undefined, factory: screens[path] ?? blankScreen }),
  })
  return {
    ...client,
    platform,
    history,
    paths: () => client.nav.stack.map((e) => e.path),
    topUrl: () => client.nav.top?.url,
  }
}

/**
 * Opens one screen (at `url`, query included) on a fresh stack and returns its bound model.
 * Other routes it opens resolve to blank screens, so the stack shows where it went.
 */
export async function openScreen<M extends ScreenModel>(
  factory: ScreenFactory<M>,
  url: string,
  opts: TestClientOptions = {},
): Promise<{ model: M; client: TestClient }> {
  const { path } = parseUrl(url)
  const client = createTestClient({ ...opts, screens: { ...opts.screens, [path]: factory as ScreenFactory } })
  await client.nav.relaunch(url)
  await flush()
  return { model: client.nav.top!.model as M, client }
}

/**
 * Holds every reply to requests whose path ends with `match` (ahead of earlier scripts) until
 * the test answers it with `envelope` or loses it (the transport then fails, as with no network).
 */
export function holdReplies(t: MemoryTransport, match: string, envelope: unknown) {
  const waiting: Array<{ answer: () => void; lose: () => void }> = []
  t.replyFirst(match, () => new Promise((resolve, reject) => waiting.push({ answer: () => resolve(envelope), lose: () => reject(new Error('lost')) })))
  return {
    get pending() {
      return waiting.length
    },
    async answer() {
      waiting.shift()?.answer()
      await flush()
    },
    async lose() {
      waiting.shift()?.lose()
      await flush()
    },
  }
}

/**
 * Taps twice while the reply to `match` is held, loses that reply and taps once more: what a
 * hurried user on a bad network does. Reports what was sent, so a screen test states the outcome.
 */
export async function doubleTap(t: MemoryTransport, match: string, tap: () => unknown, busy?: () => boolean) {
  const held = holdReplies(t, match, { code: 200, message: 'ok', data: {} })
  const count = () => t.requests.filter((r) => r.url.split('?')[0].endsWith(match)).length
  const before = count()
  void tap()
  await flush()
  void tap()
  await flush()
  const sent = count() - before
  const busyInFlight = busy ? busy() : undefined
  await held.lose()
  const busyAfterLoss = busy ? busy() : undefined
  void tap()
  await flush()
  const retried = count() - before
  const keys = t.requests.filter((r) => r.url.split('?')[0].endsWith(match)).slice(before).map((r) => r.headers['Idempotency-Key'])
  while (held.pending) await held.answer()
  return { sent, retried, busyInFlight, busyAfterLoss, sameKey: keys.length === 2 && !!keys[0] && keys[0] === keys[1] }
}

/** What `doubleTap` reports for an action that sends once per intent and is free after a loss. */
export const ONE_PER_TAP = { sent: 1, retried: 2, busyInFlight: true, busyAfterLoss: false, sameKey: true }
