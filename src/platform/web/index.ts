import type { Settings } from '../../app/settings'
import { LocalStore, MemoryStore } from '../../storage/kv'
import type { Clock, KeyValueStore, Log, Payment, Platform, Scanner } from '../types'
import { BrowserPermissions, BrowserSystem } from './system'
import { browserNetwork, observed } from './network'
import { FetchTransport } from './transport'
import { KEYS } from '../../storage/keys'
import { VantUi } from './ui'

const browserClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (h) => window.clearTimeout(h as number),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (h) => window.clearInterval(h as number),
}

const consoleLog: Log = {
  log: (place, ...values) => console.debug(`[${place}]`, ...values),
}

function browserStore(log: Log): KeyValueStore {
  try {
    return new LocalStore(window.localStorage, (err) => log.log('store', 'local storage failed, using memory', String(err)))
  } catch {
    return new MemoryStore()
  }
}

// The image preview and its swipe load with the first preview, not with the start screen.
async function previewImages(images: string[], startPosition: number): Promise<void> {
  const { showImagePreview } = await import('./previewKit')
  showImagePreview({ images, startPosition })
}

/**
 * A service whose code loads with its first call: each method waits for the module, then runs.
 * For services whose methods all answer with a promise (scanner, payment).
 */
export function onFirstUse<T extends object>(load: () => Promise<T>): T {
  let service: Promise<T> | undefined
  // A load that failed (a network blip) is tried again by the next call.
  const get = () =>
    (service ??= load().catch((err: unknown) => {
      service = undefined
      throw err
    }))
  return new Proxy({} as T, {
    // Not a promise itself: `then` stays absent, so awaiting the service does not call it.
    get: (_target, name) =>
      typeof name === 'symbol' || name === 'then'
        ? undefined
        : (...args: unknown[]) => get().then((s) => (s[name as keyof T] as (...a: unknown[]) => unknown).apply(s, args)),
  })
}

export interface WebPlatformExtras {
  scanner?: Scanner
  payment?: Payment
}

export function createWebPlatform(settings: Settings, extras: WebPlatformExtras = {}): Platform {
  const log = consoleLog
  const store = browserStore(log)
  const apiBase = () => String(store.get(KEYS.DEV) || settings.productionApiBase)
  const network = browserNetwork(apiBase, browserClock)
  return {
    transport: observed(new FetchTransport(), network),
    store,
    ui: new VantUi(),
    system: new BrowserSystem(settings, network),
    network,
    permissions: new BrowserPermissions(),
    clock: browserClock,
    log,
    scanner: extras.scanner ?? onFirstUse(() => import('./scanner').then((m) => new m.CameraScanner())),
    payment:
      extras.payment ??
      onFirstUse(() => import('./payment').then((m) => new m.SandboxPayment(apiBase, log))),
    images: { preview: (urls, current) => void previewImages(urls, current ?? 0) },
    drafts: onFirstUse(() => import('./drafts').then((m) => new m.IdbDraftStore(log))),
  }
}
