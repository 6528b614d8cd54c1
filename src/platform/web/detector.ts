// Reads codes from the camera picture: the browser's own BarcodeDetector where it reads both QR
// and bar codes, else the ZXing polyfill. The polyfill and its WebAssembly are loaded only when a
// scan starts, and the .wasm comes from the build's own assets (the polyfill would fetch it from a
// CDN by default).

import type { BarcodeFormat } from 'barcode-detector/ponyfill'

export interface Detector {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>
}

type DetectorClass = {
  new (options?: { formats: string[] }): Detector
  getSupportedFormats?(): Promise<readonly string[]>
}

/** Every kind of code staff may meet on a label: QR and the common 1-D and 2-D codes. */
export const WANTED = ['qr_code', 'code_128', 'code_39', 'code_93', 'ean_13', 'ean_8', 'upc_a', 'upc_e', 'itf', 'codabar', 'data_matrix', 'pdf417']
/** Without these two a detector does not count as able to read the client's codes. */
const NEEDED = ['qr_code', 'code_128']

/** A detector class that reads what we need, made for the formats it supports; else null. */
export async function detectorFrom(Ctor: DetectorClass | undefined): Promise<Detector | null> {
  if (!Ctor?.getSupportedFormats) return null
  try {
    const supported = await Ctor.getSupportedFormats()
    if (!NEEDED.every((f) => supported.includes(f))) return null
    return new Ctor({ formats: WANTED.filter((f) => supported.includes(f)) })
  } catch {
    return null
  }
}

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

/** The browser's own detector, where it reads what we need; else null. */
export const nativeDetector = (): Promise<Detector | null> => detectorFrom((globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector)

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
