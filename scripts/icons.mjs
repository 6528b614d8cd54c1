// Renders the app icons in public/ from their SVG sources with the system Chromium:
// `npm run icons`, then commit the PNG and ICO files it writes.
import { readFileSync, writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { ensureChromium } from './chromium.mjs'

const dir = new URL('../public/', import.meta.url)
const svg = (name) => readFileSync(new URL('icons/' + name, dir), 'utf8')

// [source, size, output]
const PNGS = [
  ['icon.svg', 192, 'icons/icon-192.png'],
  ['icon.svg', 512, 'icons/icon-512.png'],
  ['maskable.svg', 512, 'icons/maskable-512.png'],
  // iOS rounds the corners itself and shows transparency as black: a full square.
  ['maskable.svg', 180, 'icons/apple-touch-icon.png'],
]
const ICO_SIZES = [16, 32, 48]

const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--no-sandbox'] })
const page = await browser.newPage()

async function render(source, size) {
  await page.setViewportSize({ width: size, height: size })
  const body = svg(source).replace('<svg ', `<svg width="${size}" height="${size}" `)
  await page.setContent(`<html><body style="margin:0;background:transparent">${body}</body></html>`)
  return page.locator('svg').screenshot({ omitBackground: true })
}

for (const [source, size, out] of PNGS) writeFileSync(new URL(out, dir), await render(source, size))

// An ICO holding PNG images: 6-byte header, 16 bytes per image entry, then the images.
const images = []
for (const size of ICO_SIZES) images.push(await render('icon.svg', size))
const header = Buffer.alloc(6 + 16 * images.length)
header.writeUInt16LE(0, 0)
header.writeUInt16LE(1, 2)
header.writeUInt16LE(images.length, 4)
let offset = header.length
images.forEach((png, i) => {
  const at = 6 + 16 * i
  const size = ICO_SIZES[i]
  header.writeUInt8(size, at)
  header.writeUInt8(size, at + 1)
  header.writeUInt16LE(1, at + 4)
  header.writeUInt16LE(32, at + 6)
  header.writeUInt32LE(png.length, at + 8)
  header.writeUInt32LE(offset, at + 12)
  offset += png.length
})
writeFileSync(new URL('favicon.ico', dir), Buffer.concat([header, ...images]))
await browser.close()
