import type { ScanOutcome, Scanner } from '../types'
import { prepareSound } from './signal'
import { loadLate } from '../late'

// Camera-only scanner: a full-screen camera view over the screens, with typing the code where
// the camera cannot be used. The view and its decoder load only when a scan starts.

/** The camera view and the decoder, fetched when the phone is idle; quiet when it fails. */
function fetchAhead(): void {
  const fetchNow = () => {
    void loadLate(() => Promise.all([import('./scanSession'), import('./detector').then((m) => m.loadDetector())]), true).catch(() => undefined)
  }
  if ('requestIdleCallback' in window) window.requestIdleCallback(fetchNow, { timeout: 2000 })
  else setTimeout(fetchNow, 500)
}

async function openSession(many: boolean, signal: AbortSignal | undefined, onCode?: (text: string) => Promise<ScanOutcome> | ScanOutcome): Promise<string | null> {
  // A view that cannot be loaded (offline before it was ever cached) is a cancelled scan.
  const loaded = await loadLate(() => import('./scanSession')).catch(() => null)
  return loaded && !signal?.aborted ? new loaded.Session(many, onCode).run(signal) : null
}

export class CameraScanner implements Scanner {
  private open: Promise<string | null> | null = null
  private openMany: Promise<void> | null = null
  private prepared = false

  prepare(): void {
    if (this.prepared) return
    this.prepared = true
    fetchAhead()
  }

  scan(signal?: AbortSignal): Promise<string | null> {
    // A second tap while the camera is up gets the same result, not a second camera.
    if (this.openMany) return Promise.resolve(null)
    prepareSound()
    this.open ??= openSession(false, signal).finally(() => (this.open = null))
    return this.open
  }

  scanMany(onCode: (text: string) => Promise<ScanOutcome> | ScanOutcome, signal?: AbortSignal): Promise<void> {
    if (this.open) return Promise.resolve()
    prepareSound()
    this.openMany ??= openSession(true, signal, onCode)
      .then(() => undefined)
      .finally(() => (this.openMany = null))
    return this.openMany
  }
}
