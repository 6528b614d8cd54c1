// The headers the client's page is served with, written from the build's own settings: which API
// bases it talks to, where its pictures, map tiles and orchard page come from. The build writes
// them next to its manifest (.vite/security-headers.json) for the server that serves it.
import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { readSettings } from '../src/app/settings.ts'

export interface ClientHeaders extends Record<string, string> {
  'content-security-policy': string
  'permissions-policy': string
  'x-frame-options': string
}

export const HEADERS_FILE = join('.vite', 'security-headers.json')

type Env = Record<string, string | boolean | undefined>

/** Stands for the client's own origin while the policy is written: default bases are relative to it. */
const OWN = 'https://client.invalid'

// The camera is for the client's scanner alone; frames and everything else get nothing.
export const PERMISSIONS_POLICY = 'camera=(self), microphone=(), geolocation=(), payment=(), usb=(), display-capture=()'

/** The CSP source of an address: 'self' for the client's own origin; a `{s}` label of a tile template becomes `*`. */
export function sourceOf(url: string): string | undefined {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(url.trim())
  if (!m) return undefined
  const host = m[2].replace(/\{[^}]*\}/g, '*')
  if (!/^(\*\.)?[A-Za-z0-9.[\]:-]+$/.test(host)) return undefined
  const source = `${m[1].toLowerCase()}://${host.toLowerCase()}`
  return source === OWN ? "'self'" : source
}

const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** Inline `<script>` and `<style>` bodies of a page, as the browser hashes them. */
export function inlineCode(html: string): { scripts: string[]; styles: string[] } {
  const bodies = (tag: string) =>
    [...html.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi'))].filter((m) => !/\ssrc=/i.test(m[1] ?? '')).map((m) => m[2])
  return { scripts: bodies('script').filter((s) => s.trim()), styles: bodies('style') }
}

export interface PolicyOptions {
  /** Inline code of the page, allowed by its hash. */
  inline?: { scripts: string[]; styles: string[] }
  /** Vite's dev server injects styles as it goes. */
  dev?: boolean
}

/** The client page's headers for a build made with `env` (Vite's VITE_* settings). */
export function clientHeaders(env: Env, opts: PolicyOptions = {}): ClientHeaders {
  const s = readSettings(env, OWN)
  const list = (...urls: string[]) => urls.map(sourceOf).filter((x): x is string => !!x)
  const apis = list(s.productionApiBase, s.acceptanceApiBase, s.developmentApiBase)
  // Hosts of the server's pictures besides the API bases (a CDN): only the policy needs them.
  const pictures = list(...String(env.VITE_PICTURE_HOSTS ?? '').split(/[\s,]+/).filter(Boolean))
  const tiles = s.mapTiles ? list(s.mapTiles) : []
  const orchard = list(s.orchardPageBase)
  const scripts = (opts.inline?.scripts ?? []).map(hashOf)
  const styles = opts.dev ? ["'unsafe-inline'"] : (opts.inline?.styles ?? []).map(hashOf)
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    // The barcode reader's WebAssembly is compiled in the page; nothing else is evaluated.
    ['script-src', ["'self'", "'wasm-unsafe-eval'", "'report-sample'", ...scripts]],
    // Vue, Vant and Leaflet set element styles from code (allowed); parsed style attributes stay out.
    ['style-src', ["'self'", "'report-sample'", ...styles]],
    ['img-src', ["'self'", 'data:', 'blob:', ...apis, ...pictures, ...tiles]],
    ['media-src', ["'self'", 'blob:', ...apis, ...pictures]],
    ['font-src', ["'self'", 'data:']],
    // Uploads read a picked picture by its blob address, or a server picture by its own.
    ['connect-src', ["'self'", 'blob:', 'data:', ...apis, ...pictures]],
    // The payment sandbox is on the API's host; the web page screen opens any http(s) page.
    ['frame-src', ["'self'", ...apis, ...orchard, 'https:', 'http:']],
    ['worker-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ]
  const csp = directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`).join('; ')
  return { 'content-security-policy': csp, 'permissions-policy': PERMISSIONS_POLICY, 'x-frame-options': 'DENY' }
}

/** The headers a build wrote for itself, if it did. */
export function readClientHeaders(dist: string): ClientHeaders | undefined {
  try {
    return JSON.parse(readFileSync(join(dist, HEADERS_FILE), 'utf8')) as ClientHeaders
  } catch {
    return undefined
  }
}

/** Writes the page's headers, with the hashes of whatever the built page keeps inline. */
export function securityHeadersPlugin(): Plugin {
  let outDir = 'dist'
  let env: Env = {}
  return {
    name: 'miravelo:security-headers',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir)
      env = config.env
    },
    writeBundle(_options, bundle) {
      const page = bundle['index.html']
      if (!page || page.type !== 'asset') return
      const headers = clientHeaders(env, { inline: inlineCode(String(page.source)) })
      mkdirSync(join(outDir, '.vite'), { recursive: true })
      writeFileSync(join(outDir, HEADERS_FILE), JSON.stringify(headers, null, 2) + '\n')
    },
  }
}
