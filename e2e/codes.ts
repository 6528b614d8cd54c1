// Codes for the journeys, made and read in Node with ZXing: pictures a fake camera can show, and
// the text of a code drawn by the client.
import { readFileSync } from 'node:fs'
import type { Locator } from 'playwright-core'
import { createRequire } from 'node:module'
import { prepareZXingModule as prepareReader, readBarcodes } from 'zxing-wasm/reader'
import { prepareZXingModule as prepareWriter, writeBarcode } from 'zxing-wasm/writer'

const require = createRequire(import.meta.url)
const wasm = (name: string): Buffer => readFileSync(require.resolve(`zxing-wasm/${name}/zxing_${name}.wasm`))

let ready = false
function prepare(): void {
  if (ready) return
  ready = true
  // From the installed package, never from the network.
  prepareReader({ overrides: { wasmBinary: wasm('reader') as unknown as ArrayBuffer } })
  prepareWriter({ overrides: { wasmBinary: wasm('writer') as unknown as ArrayBuffer } })
}

/** A PNG data URL of `text` as a QR code or a Code 128. */
export async function codePicture(text: string, format: 'QRCode' | 'Code128'): Promise<string> {
  prepare()
  const out = await writeBarcode(text, { format, scale: format === 'QRCode' ? 8 : 3 })
  if (out.error || !out.image) throw new Error(`cannot draw ${format}: ${out.error}`)
  return 'data:image/png;base64,' + Buffer.from(await out.image.arrayBuffer()).toString('base64')
}

/** The text of the one code in a PNG picture, or null. */
export async function readPicture(png: Buffer): Promise<string | null> {
  prepare()
  const [first] = await readBarcodes(new Blob([new Uint8Array(png)], { type: 'image/png' }))
  return first?.text ?? null
}

/** The text of the code drawn on a canvas of the page. */
export async function codeIn(canvas: Locator): Promise<string | null> {
  const url = await canvas.evaluate((el: HTMLCanvasElement) => el.toDataURL('image/png'))
  return readPicture(Buffer.from(url.split(',')[1], 'base64'))
}
