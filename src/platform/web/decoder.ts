// The ZXing polyfill, where the browser reads no codes itself. It and its WebAssembly are loaded
// only when a scan starts (a screen that scans may have fetched them ahead into the cache), and
// the .wasm comes from the build's own assets (the polyfill would fetch it from a CDN by default).
import type { BarcodeFormat } from 'barcode-detector/ponyfill'
import { nativeDetector, WANTED, type Detector } from './detector'

let polyfill: Promise<Detector> | null = null

async function loadPolyfill(): Promise<Detector> {
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ])
  const module = prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, location.href).href : prefix + path) },
    fireImmediately: true,
  })
  await module
  return new BarcodeDetector({ formats: WANTED as BarcodeFormat[] })
}

/** The detector for this browser; rejects when the polyfill cannot be loaded. */
export async function loadDetector(): Promise<Detector> {
  const native = await nativeDetector()
  if (native) return native
  // One load per run; a failed one may be tried again at the next scan.
  polyfill ??= loadPolyfill().catch((err: unknown) => {
    polyfill = null
    throw err
  })
  return polyfill
}
