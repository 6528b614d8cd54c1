import type { ScanOutcome, Scanner } from '../types'
import scanView from 'virtual:fetch-ahead/scan-view'
import decoder from 'virtual:fetch-ahead/decoder'
import { nativeDetector } from './detector'
import { prefetch, sparing, whenDrawnAndIdle } from './prefetch'
import { prepareSound } from './sound'
import { loadLate } from '../late'

// Camera-only scanner: a full-screen camera view over the screens, with typing the code where
// the camera cannot be used. The view and its decoder load only when a scan starts.

/**
 * The camera view, and the decoder where the browser reads no codes itself, fetched into the
 * cache once the screen is drawn and idle, so the first scan reads as fast as the next: a hint
 * the browser may skip, and none on a connection that saves data.
 */
function fetchAhead(): void {
  if (sparing()) return
  whenDrawnAndIdle(() => {
    prefetch(scanView)
    void nativeDetector().then((native) => native || prefetch(decoder))
  })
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
