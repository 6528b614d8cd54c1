/*
 * Checks how the simulator serves a built client: which files get compressed copies, and which
 * encoding, type and cache headers each answer carries. A small build is written to a temporary
 * folder, compressed in place and handed to one simulator, which the whole suite shares. The tests
 * only read that folder and send requests in process, so they don't depend on each other's order.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompress } from '../scripts/vite-precompress'
import { createSimulator } from './app'

// A small build: a hashed script big enough to compress, a tiny hashed style, the page, and the
// root files a service worker setup adds.
const SCRIPT = 'console.log("miravelo");\n'.repeat(200)
// WebAssembly starts with its magic number; code sections compress well, as the decoder's do.
const WASM = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(6000, 0x20)])
/**
 * Set in `beforeAll`, so `dist` and `app` can be used inside tests and hooks but not while the
 * suites are being declared.
 */
let dist: string
let app: FastifyInstance
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'sim-static-'))
  mkdirSync(join(dist, 'assets'))
  // Padded to 1338 bytes so that the page is worth compressing.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>MIRAVELO</title>' + '<!-- page -->'.repeat(100))
  writeFileSync(join(dist, 'assets', 'index-Ab3dE_9z.js'), SCRIPT)
  writeFileSync(join(dist, 'assets', 'tiny-Zx81Qq0_.css'), 'a{color:red}')
  // 4000 equal bytes would shrink well, so the missing copies of this file show that fonts are
  // left out by type, not by size.
  writeFileSync(join(dist, 'assets', 'font-AAAAbbbb.woff2'), Buffer.alloc(4000, 7))
  writeFileSync(join(dist, 'assets', 'zxing_reader-Qw12Er34.wasm'), WASM)
  // At 1800 bytes this is larger than the page, which does get a copy, so size is not what keeps
  // the worker uncompressed.
  writeFileSync(join(dist, 'sw.js'), 'self.x=1;'.repeat(200))
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"MIRAVELO"}')
  // Has to follow the writes, as it works on the files already in the folder, and runs before the
  // simulator starts serving them.
  precompress(dist)
  app = await createSimulator({ quiet: true, staticDir: dist })
})
afterAll(async () => {
  // The simulator is closed before the folder it serves is removed.
  await app.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * Without `encoding` the header is left out altogether, which is how the plain-file test asks.
 */
const get = (url: string, encoding?: string) => app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

describe('build files written compressed', () => {
  it('adds brotli and gzip copies of text files worth compressing, and nothing else', () => {
    // Compares the whole sorted listing, so an unexpected extra copy fails as well as a missing
    // one.
    expect(readdirSync(join(dist, 'assets')).sort()).toEqual([
      'font-AAAAbbbb.woff2', 'index-Ab3dE_9z.js', 'index-Ab3dE_9z.js.br', 'index-Ab3dE_9z.js.gz', 'tiny-Zx81Qq0_.css',
      'zxing_reader-Qw12Er34.wasm', 'zxing_reader-Qw12Er34.wasm.br', 'zxing_reader-Qw12Er34.wasm.gz',
    ])
    expect(readdirSync(dist)).toContain('index.html.br')
    // The service worker stays as written, so an edited worker is what the update check sees.
    expect(readdirSync(dist).filter((f) => f.startsWith('sw.js'))).toEqual(['sw.js'])
  })
})

describe('static serving', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
  ])('sends a script the browser accepts as %s in %s', async (accept, encoding, decode) => {
    // The first row accepts both encodings and expects brotli, so it also fixes the preference.
    const res = await get('/assets/index-Ab3dE_9z.js', accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Without this header a shared cache could hand a brotli body to a client that can't read it.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    // The script has 5000 characters, so the body must stay below 1000 bytes.
    expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 5)
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT)
  })

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ])('sends the scanner decoder to a browser accepting %s in %s, as WebAssembly', async (accept, encoding, decode) => {
    const res = await get('/assets/zxing_reader-Qw12Er34.wasm', accept)
    // The type must match exactly: browsers refuse streaming compilation of WebAssembly under any
    // other.
    expect([res.statusCode, res.headers['content-encoding'], res.headers['content-type']]).toEqual([200, encoding, 'application/wasm'])
    expect(res.headers['cache-control']).toBe('max-age=31536000, immutable')
    expect(decode(res.rawPayload).equals(WASM)).toBe(true)
  })

  it('sends the plain file to a client that accepts no compression', async () => {
    const res = await get('/assets/index-Ab3dE_9z.js')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(SCRIPT)
  })

  // Hashed names change with their content, so they may be kept for a year (365 * 86400 = 31536000
  // seconds). The other files keep their names, and `no-cache` lets them be stored but asks for a
  // check before each use. The client address matches no file in the build and is still expected
  // to answer 200.
  it.each([
    ['a hashed script', '/assets/index-Ab3dE_9z.js', 'max-age=31536000, immutable'],
    ['a hashed style too small to compress', '/assets/tiny-Zx81Qq0_.css', 'max-age=31536000, immutable'],
    ['a hashed font', '/assets/font-AAAAbbbb.woff2', 'max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
    ['the page by name', '/index.html', 'no-cache'],
    ['a page address of the client', '/pages/home/home', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['the web app manifest', '/manifest.webmanifest', 'no-cache'],
  ])('caches %s as %s', async (_label, url, cache) => {
    // Brotli is requested even for files without a compressed copy, so these rows also cover
    // falling back to the plain file.
    const res = await get(url, 'br')
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
  })

  it('sends a hashed file without the headers for asking again, and the page with them', async () => {
    const asset = await get('/assets/index-Ab3dE_9z.js', 'br')
    // A file cached as immutable is not asked for again, so validators would serve no purpose.
    for (const h of ['etag', 'last-modified', 'accept-ranges']) expect(asset.headers[h]).toBeUndefined()
    const page = await get('/', 'br')
    expect(page.headers.etag).toBeTruthy()
    for (const h of ['last-modified', 'accept-ranges']) expect(page.headers[h]).toBeUndefined()
    // Sends the page's own tag back; an unchanged page must answer 304.
    const again = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': String(page.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  it('still answers a missing asset with 404, not the page', async () => {
    // The name looks hashed but was never written. Answering with the page would give the browser
    // HTML where it expects a script.
    const res = await get('/assets/gone-12345678.js', 'br')
    expect(res.statusCode).toBe(404)
  })
})
