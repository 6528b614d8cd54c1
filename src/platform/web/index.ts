import type { Settings } from '../../app/settings'
import { LocalStore, MemoryStore } from '../../storage/kv'
import type { Clock, KeyValueStore, Log, Payment, Platform, Scanner } from '../types'
import { BrowserPermissions, BrowserSystem } from './system'
import { browserNetwork, observed } from './network'
import { FetchTransport } from './transport'
import { KEYS } from '../../storage/keys'
import { VantUi } from './ui'
import { lazily, loadLate, onFirstUse } from '../late'
import { dropToldFailures } from './late'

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
// Its screen closes it on back (so Vant's own popstate handling stays off); settles once closed.
async function previewImages(images: string[], startPosition: number, signal?: AbortSignal): Promise<void> {
  const { showImagePreview } = await loadLate(() => import('./previewKit'))
  if (signal?.aborted) return
  await new Promise<void>((resolve) => {
    const shown = showImagePreview({ images, startPosition, closeOnPopstate: false, onClose: () => resolve() })
    if (!shown) return resolve()
    signal?.addEventListener('abort', () => (shown as unknown as { close(): void }).close())
  })
}

const cameraScanner = lazily(() => import('./scanner').then((m) => new m.CameraScanner()))

/** The camera scanner, its code loaded with the first scan or with `prepare`. */
const lateScanner: Scanner = {
  scan: (signal) => cameraScanner().then((s) => s.scan(signal)),
  scanMany: (onCode, signal) => cameraScanner().then((s) => s.scanMany(onCode, signal)),
  // Ahead of time and quiet: a failure here is told by the scan that needs it.
  prepare: () => void cameraScanner(true).then((s) => s.prepare(), () => undefined),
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
  dropToldFailures(window)
  return {
    transport: observed(new FetchTransport(), network),
    store,
    ui: new VantUi(),
    system: new BrowserSystem(settings, network),
    network,
    permissions: new BrowserPermissions(),
    clock: browserClock,
    log,
    scanner: extras.scanner ?? lateScanner,
    payment:
      extras.payment ??
      onFirstUse(() => import('./payment').then((m) => new m.SandboxPayment(apiBase, log))),
    images: { preview: (urls, current, signal) => previewImages(urls, current ?? 0, signal) },
    // Kept input is saved in the background: a failed load there is nobody's tap to tell.
    drafts: onFirstUse(() => import('./drafts').then((m) => new m.IdbDraftStore(log)), true),
  }
}
