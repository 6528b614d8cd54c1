// Building screens in Node with the memory platform, for model tests.
import { createMemoryPlatform, flush, type MemoryPlatform } from '../platform/memory'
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
 * A reply that arrives when the test says so: script `respond` for an endpoint, then `release`
 * the envelope (after, say, the user has left the screen).
 */
export function heldReply(): { respond: () => Promise<unknown>; release: (envelope: unknown) => Promise<void> } {
  let answer: (envelope: unknown) => void = () => {}
  const reply = new Promise<unknown>((resolve) => (answer = resolve))
  return {
    respond: () => reply,
    release: async (envelope) => {
      answer(envelope)
      await flush()
    },
  }
}
