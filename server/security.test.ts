/*
 * Runs the simulator over a small build in a temporary folder and checks which security headers
 * each kind of response carries. The setup writes the build, starts the app, then signs in and
 * uploads a picture, whose address one of the cases needs. Requests go through inject, so no port
 * is opened, and a small parser turns each content policy into lists that can be compared. The
 * last group needs no server: it checks how build settings become sources in the page's policy.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UPLOAD_ENDPOINTS } from '../src/api/catalogue'
import { clientHeaders, HEADERS_FILE, inlineCode, sourceOf } from '../scripts/security-headers'
import { createSimulator } from './app'
import { PNG_1PX } from './testkit'

// A small build: a page with an inline style, a hashed script and style, and the headers file
// the build writes for that page.
const STYLE = 'html{background:#f8f8f8}'
/**
 * The script's name must be that of the file written in the setup, and the style block must hold
 * STYLE with nothing around it, since the expected hash is taken from STYLE alone.
 */
const PAGE = `<!doctype html><html><head><style>${STYLE}</style><script type="module" src="./assets/index-Ab3dE_9z.js"></script></head><body></body></html>`
/**
 * Filled in by the setup below, so these can be read inside tests but not while the tests are
 * being declared.
 */
let dist: string
let app: FastifyInstance
let upload: string
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'sim-headers-'))
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, '.vite'))
  writeFileSync(join(dist, 'index.html'), PAGE)
  writeFileSync(join(dist, 'assets', 'index-Ab3dE_9z.js'), 'console.log(1)')
  writeFileSync(join(dist, 'assets', 'index-Zx81Qq0_.css'), 'a{color:red}')
  writeFileSync(join(dist, 'sw.js'), 'self.x=1')
  // The policy is worked out from the same PAGE that is served, so the hash in it belongs to the
  // style in the page.
  writeFileSync(join(dist, HEADERS_FILE), JSON.stringify(clientHeaders({}, { inline: inlineCode(PAGE) })))
  app = await createSimulator({ quiet: true, staticDir: dist })
  // An upload through this simulator, for the address of a kept picture.
  const login = async (path: string, body: unknown, token = '') =>
    JSON.parse((await app.inject({ method: 'POST', url: '/api/' + path, payload: JSON.stringify(body), headers: { authorization: `Bearer ${token}` } })).body)
  // Asking for a code makes the simulator store one for this phone. The next step reads it
  // straight from the prod world, where a person would read it from a message.
  await login('user/get_yzm_code', { phone: '13800000002' })
  const token = (await login('user/phone_login', { phone: '13800000002', yzm: app.sim.worlds.prod.smsCodes.get('13800000002')!.code })).data.token
  const form = new FormData()
  form.append(UPLOAD_ENDPOINTS.unity_image_upload.fileField, new Blob([new Uint8Array(PNG_1PX)], { type: 'image/png' }), 'p.png')
  // A Response is used only to encode the form: it yields the multipart bytes and the content type
  // with the boundary that separates them. The two must be sent together or the server can't split
  // the body.
  const encoded = new Response(form)
  const res = await app.inject({
    method: 'POST', url: '/api/' + UPLOAD_ENDPOINTS.unity_image_upload.path, payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { authorization: `Bearer ${token}`, 'content-type': encoded.headers.get('content-type')! },
  })
  // The reply gives a full address, while the cases ask by path.
  upload = new URL(JSON.parse(res.body).data.url).pathname
})
// The app is closed first, so that nothing still serves from the folder when it is removed.
afterAll(async () => {
  await app.close()
  rmSync(dist, { recursive: true, force: true })
})

const get = (url: string) => app.inject({ method: 'GET', url })
/**
 * Turns "default-src 'none'; img-src 'self' data:" into an object with default-src as ["'none'"]
 * and img-src as ["'self'", "data:"]. An absent header becomes the text "undefined", which has
 * none of the directives looked up, so the comparisons fail as they should.
 */
const directives = (csp: unknown) =>
  Object.fromEntries(String(csp).split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]))

describe('security headers on every kind of response', () => {
  // The last member picks the set of expectations: page, framed and inert each have a policy,
  // script and none have no policy. The uploaded picture's address is wrapped in a function
  // because this table is read before the setup has run. The missing script counts as inert, since
  // its answer is not a script.
  const KINDS = [
    ['the page', '/', 'page'],
    ['the page by name', '/index.html', 'page'],
    ['a page address of the client', '/pages/home/home', 'page'],
    ['a script', '/assets/index-Ab3dE_9z.js', 'script'],
    ['the service worker', '/sw.js', 'script'],
    ['a style sheet', '/assets/index-Zx81Qq0_.css', 'none'],
    ['a seed picture', '/media/banner.svg?t=x&h=1', 'inert'],
    ['an uploaded picture', () => upload, 'inert'],
    ['a QR code', '/api/help/show_qrcode?text=MV1', 'inert'],
    ['an API reply', '/api/home/tabbar', 'inert'],
    ['a missing file', '/assets/gone-12345678.js', 'inert'],
    ['the payment sandbox', '/sandbox/pay?info=x', 'framed'],
    ['the orchard page', '/orchard/?data=%7B%7D', 'framed'],
    ['a web page', '/web/hello.html', 'framed'],
  ] as const

  it.each(KINDS)('%s: nosniff, its referrer policy and its own content policy', async (_label, url, kind) => {
    const res = await get(typeof url === 'function' ? url() : url)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // A framed page's address carries a session or a payment: it tells no one. Code and style
    // sheets fetch only the client's own files, under the browser's default.
    expect(res.headers['referrer-policy']).toBe(
      kind === 'framed' ? 'no-referrer' : kind === 'script' || kind === 'none' ? undefined : 'strict-origin-when-cross-origin',
    )
    // Plain HTTP: no HSTS.
    expect(res.headers['strict-transport-security']).toBeUndefined()
    const csp = directives(res.headers['content-security-policy'])
    if (kind === 'page') {
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      // toEqual compares the whole list in order, so a source added to the page's policy fails
      // here until it is entered on purpose.
      expect(csp['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", "'report-sample'"])
      // The page's one inline style, by its hash, and nothing else inline.
      expect(csp['style-src']).toEqual(["'self'", "'report-sample'", `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`])
      expect([csp['object-src'], csp['base-uri'], csp['frame-ancestors']]).toEqual([["'none'"], ["'none'"], ["'none'"]])
      expect(res.headers['x-frame-options']).toBe('DENY')
      // Matches camera=(self) as a whole entry of the comma-separated list, wherever it stands.
      expect(res.headers['permissions-policy']).toMatch(/(^|, )camera=\(self\)(,|$)/)
    } else if (kind === 'framed') {
      // Framed by the client's origin only, its inline script by the nonce it carries.
      expect(csp['frame-ancestors']).toEqual(["'self'"])
      expect(csp['default-src']).toEqual(["'none'"])
      // The nonce is read from the page itself and must be the only script source in its header.
      // The plain web page has no script and so no nonce, which is why the comparison depends on
      // finding one.
      const nonce = /<script nonce="([^"]+)">/.exec(res.body)?.[1]
      if (nonce) expect(csp['script-src']).toEqual([`'nonce-${nonce}'`])
      expect(res.headers['permissions-policy']).toMatch(/camera=\(\)/)
    } else if (kind === 'inert') {
      // Pictures, JSON and the missing file may load nothing and may not be framed, even when
      // opened by their own address.
      expect(csp['default-src']).toEqual(["'none'"])
      expect(csp['frame-ancestors']).toEqual(["'none'"])
    } else {
      // A worker's script would take a policy as its own; scripts run under the page's, and a
      // style sheet is never a document.
      expect(res.headers['content-security-policy']).toBeUndefined()
    }
  })

  it('leaves the stored policy alone when the page is asked for again and has not changed', async () => {
    // The tag from a first full answer makes the second request conditional, which is what brings
    // the 304.
    const etag = String((await get('/')).headers.etag)
    const again = await app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': etag } })
    expect(again.statusCode).toBe(304)
    // The browser keeps the headers of the 304 for the page it has: a policy here would replace the page's.
    expect(again.headers['content-security-policy']).toBeUndefined()
    // The common headers are still set on a 304; only the policy is held back.
    expect(again.headers['x-content-type-options']).toBe('nosniff')
  })

  it('gives each framed page a fresh nonce', async () => {
    // The orchard page carries a script even without any data, so there is a nonce to find. Both
    // requests run at once, which would also show a value shared between replies.
    const nonces = await Promise.all([1, 2].map(async () => /nonce="([^"]+)"/.exec((await get('/orchard/')).body)?.[1]))
    expect(nonces[0]).toBeTruthy()
    expect(nonces[0]).not.toBe(nonces[1])
  })
})

describe('the page policy from the build settings', () => {
  it('names the API bases, picture hosts, map tiles and the orchard of the build; the local defaults are the page’s own origin', () => {
    // With no settings the policy names no outside host.
    const local = directives(clientHeaders({})['content-security-policy'])
    expect(local['connect-src']).toEqual(["'self'", 'blob:', 'data:'])
    expect(local['img-src']).toEqual(["'self'", 'data:', 'blob:'])
    const csp = directives(
      clientHeaders({
        VITE_PRODUCTION_API_BASE: 'https://api.example.com/api/',
        VITE_ACCEPTANCE_API_BASE: 'https://acc.example.com/api/',
        VITE_PICTURE_HOSTS: 'https://img.example-cdn.com, https://pic.example.com',
        VITE_MAP_TILES: 'https://{s}.tiles.example.com/{z}/{x}/{y}.png',
        VITE_ORCHARD_PAGE_BASE: 'https://farm.example.com/tree/',
      })['content-security-policy'],
    )
    // Each address is cut down to its origin, so the /api/ path is gone. The API bases come first,
    // then the picture hosts, which are split at the comma and trimmed.
    expect(csp['connect-src']).toEqual(["'self'", 'blob:', 'data:', 'https://api.example.com', 'https://acc.example.com', 'https://img.example-cdn.com', 'https://pic.example.com'])
    // Only part of this list matters here, hence arrayContaining. The {s} in the tile address
    // stands for varying subdomains and becomes a * in the policy.
    expect(csp['img-src']).toEqual(expect.arrayContaining(['https://api.example.com', 'https://img.example-cdn.com', 'https://*.tiles.example.com']))
    expect(csp['frame-src']).toEqual(["'self'", 'https://api.example.com', 'https://acc.example.com', 'https://farm.example.com', 'https:', 'http:'])
  })

  it.each([
    ['https://api.example.com:8443/api/', 'https://api.example.com:8443'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['javascript:alert(1)', undefined],
    ["https://evil.example.com; script-src 'unsafe-inline'", undefined],
  ])('the source of %s is %s', (url, source) => {
    // The port is kept and the path dropped. An address of another scheme gives no source, and
    // neither does one containing a semicolon, which would otherwise end the directive and begin a
    // new one.
    expect(sourceOf(url)).toBe(source)
  })
})
