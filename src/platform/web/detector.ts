// Which detector reads codes from the camera picture: the browser's own BarcodeDetector where it
// reads both QR and bar codes, else the ZXing polyfill (decoder.ts).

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

/** The browser's own detector, where it reads what we need; else null. */
export const nativeDetector = (): Promise<Detector | null> => detectorFrom((globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector)
