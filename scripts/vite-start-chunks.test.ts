/*
 * Tests the start scripts in two ways. `aheadOfHome` is called directly through `run`, which swaps
 * the browser's globals for stubs and hands back the links appended to the head. `pageScript` and
 * `workerScript` are built to text and that text is executed, with a stubbed `fetch` recording the
 * network check. Both ways work through global stubs, so each group removes them after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { aheadOfHome, pageScript, workerScript } from './vite-start-chunks'

const FILES = ['assets/home-1.js', 'assets/home-2.css']

/** Runs the page's script against a stored `values`; returns the links it added. */
function run(values: Record<string, string>, worker = false) {
  const links: Array<Record<string, string>> = []
  vi.stubGlobal('navigator', { serviceWorker: worker ? { controller: {} } : {} })
  vi.stubGlobal('location', new URL('https://app.example/'))
  // A missing key gives null, as real storage does, so absent page content parses as null and
  // yields no slide.
  vi.stubGlobal('localStorage', { getItem: (k: string) => values[k] ?? null })
  vi.stubGlobal('document', {
    createElement: () => {
      // Properties and `setAttribute` write to this same object, so `fetchpriority` shows up
      // beside `rel` and `href`; the string filter below drops the method itself.
      const l: Record<string, string> = {}
      return Object.assign(l, { setAttribute: (k: string, v: string) => (l[k] = v) })
    },
    head: { appendChild: (l: Record<string, string>) => links.push(Object.fromEntries(Object.entries(l).filter(([, v]) => typeof v === 'string'))) },
  })
  aheadOfHome(FILES, 'FIRST_AGREE', 'INDEXPAGE')
  return links
}

const page = (image: unknown) => JSON.stringify({ carousel_image: [{ image }] })
/**
 * Order counts, since the arrays are compared whole: links follow `FILES`, and a slide's link
 * comes after them.
 */
const CODE: Array<Record<string, string>> = [
  { rel: 'modulepreload', href: './assets/home-1.js', crossOrigin: '' },
  { rel: 'preload', as: 'style', href: './assets/home-2.css', crossOrigin: '' },
]

describe("the page's script that fetches home ahead", () => {
  afterEach(() => vi.unstubAllGlobals())

  // The last three cases still expect `CODE` because the file links are appended before the slide
  // is read: a parse error or a rejected address costs only the picture.
  it.each<[string, Record<string, string>, Array<Record<string, string>>]>([
    ['a first start: nothing', {}, []],
    ['agreed, no content stored: home\'s code', { FIRST_AGREE: 'true' }, CODE],
    ['agreed, a stored slide on the page\'s host', { FIRST_AGREE: 'true', INDEXPAGE: page('/media/b1.svg') }, [...CODE, { rel: 'preload', as: 'image', href: 'https://app.example/media/b1.svg', fetchpriority: 'high' }]],
    ['agreed, a slide on another http(s) host', { FIRST_AGREE: 'true', INDEXPAGE: page('https://cdn.example/b.jpg') }, [...CODE, { rel: 'preload', as: 'image', href: 'https://cdn.example/b.jpg', fetchpriority: 'high' }]],
    ['a slide address that is not a picture\'s', { FIRST_AGREE: 'true', INDEXPAGE: page('javascript:alert(1)') }, CODE],
    ['a slide that is not text', { FIRST_AGREE: 'true', INDEXPAGE: page({ url: 1 }) }, CODE],
    ['stored content that does not parse', { FIRST_AGREE: 'true', INDEXPAGE: '{oops' }, CODE],
  ])('%s', (_label, values, links) => {
    expect(run(values)).toEqual(links)
  })

  it('a page the worker served asks for nothing: the worker has it all at hand', () => {
    expect(run({ FIRST_AGREE: 'true', INDEXPAGE: page('/media/b1.svg') }, true)).toEqual([])
  })
})

describe("the page's one script, run from its text", () => {
  afterEach(() => vi.unstubAllGlobals())

  // Each function is written into the page as text: one that leans on its module fails only there.
  it('served by the worker, it starts the network check on the build\'s base', async () => {
    const win: Record<string, { base: string; reply: Promise<boolean> } | undefined> = {}
    const fetch = vi.fn(() => Promise.resolve(new Response(null)))
    vi.stubGlobal('window', win)
    vi.stubGlobal('fetch', fetch)
    // With a controller set, the home part returns before it touches `document`, which is why none
    // is stubbed here.
    vi.stubGlobal('navigator', { serviceWorker: { controller: {} } })
    vi.stubGlobal('location', new URL('https://app.example/'))
    vi.stubGlobal('localStorage', { getItem: () => null })
    vi.stubGlobal('performance', { now: () => 5 })
    // `new Function` sees only globals, not this module's imports.
    new Function(pageScript(FILES, '/api/'))()
    expect(win.__networkCheck?.base).toBe('https://app.example/api/')
    // Nothing is awaited before this, so the request must go out while the script runs.
    expect(fetch).toHaveBeenCalledWith('https://app.example/api/', expect.objectContaining({ method: 'HEAD' }))
    expect(await win.__networkCheck?.reply).toBe(true)
  })
})

describe("the worker's part, run from its text", () => {
  afterEach(() => vi.unstubAllGlobals())

  it('a page served sends the check to the build\'s base', () => {
    let onFetch: (e: { request: Partial<Request> }) => void = () => undefined
    const fetch = vi.fn(() => Promise.resolve(new Response(null)))
    // Keeps the last listener registered, whatever its event name.
    vi.stubGlobal('self', { location: { href: 'https://app.example/sw.js' }, addEventListener: (_: string, fn: typeof onFetch) => (onFetch = fn) })
    vi.stubGlobal('fetch', fetch)
    new Function(workerScript('/api/'))()
    // The event carries only `request`; a listener calling `respondWith` on it would throw.
    onFetch({ request: { url: 'https://app.example/', method: 'GET', mode: 'navigate', destination: 'document' } })
    expect(fetch).toHaveBeenCalledWith('https://app.example/api/', expect.objectContaining({ method: 'HEAD', mode: 'no-cors' }))
  })
})
