// The service worker's precache, kept to what a start needs offline: the page and its root files
// (icons, manifest), the entry, the start screen, home, the notices' kit, and the fonts their
// styles declare. Every other hashed file is cached the first time it is used (see the runtime
// caching in vite.config.ts), so a first visit does not download every screen in the background.
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, normalize, resolve } from 'node:path'
import type { Plugin } from 'vite'
import { CHUNK_MODULES_FILE } from './vite-chunk-modules.ts'

interface Chunk {
  file: string
  css?: string[]
  imports?: string[]
  isEntry?: boolean
}
type Manifest = Record<string, Chunk>
interface Entry {
  url: string
  revision: string | null
  size: number
}

/**
 * The files of `dist` that a start loads: the entry and the chunks named `groups` (the start
 * path's chunk groups) or with these sources, with their static imports, styles and fonts.
 */
export function startFiles(dist: string, groups: string[], sources: string[]): Set<string> {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest
  const page = readFileSync(join(dist, 'index.html'), 'utf8')
  const entry = page.match(/<script type="module"[^>]*src="\.?\/?([^"]+)"/)?.[1]
  // A source that shares a chunk with others has no key of its own: its chunk's key stands for it.
  const modulesFile = join(dist, CHUNK_MODULES_FILE)
  const modules = existsSync(modulesFile) ? (JSON.parse(readFileSync(modulesFile, 'utf8')) as Record<string, string[]>) : {}
  const chunksOf = new Set(Object.entries(modules).filter(([, list]) => sources.some((s) => list.includes(s))).map(([file]) => file))
  const keys = Object.keys(manifest).filter(
    (k) =>
      manifest[k].isEntry ||
      manifest[k].file === entry ||
      sources.includes(k) ||
      chunksOf.has(manifest[k].file) ||
      groups.some((g) => k.startsWith(`_${g}-`) && k.endsWith('.js')),
  )
  const files = new Set<string>()
  const walk = (key: string) => {
    const m = manifest[key]
    if (!m || files.has(m.file)) return
    files.add(m.file)
    for (const c of m.css ?? []) files.add(c)
    for (const i of m.imports ?? []) walk(i)
  }
  keys.forEach(walk)
  for (const css of [...files].filter((f) => f.endsWith('.css'))) {
    for (const [, url] of readFileSync(join(dist, css), 'utf8').matchAll(/url\(["']?([^)"'?#]+\.woff2?)/g)) {
      const font = normalize(join(dirname(css), url)).replace(/\\/g, '/')
      if (existsSync(join(dist, font))) files.add(font)
    }
  }
  return files
}

/**
 * A workbox manifest transform that keeps root files and the start's assets, with the plugin
 * that tells it where the build is written.
 */
export function leanPrecache(groups: string[], sources: string[]) {
  let dist = 'dist'
  const plugin: Plugin = {
    name: 'miravelo:lean-precache',
    configResolved(config) {
      dist = resolve(config.root, config.build.outDir)
    },
  }
  const transform = async (entries: Entry[]) => {
    const keep = startFiles(dist, groups, sources)
    return { manifest: entries.filter((e) => !e.url.startsWith('assets/') || keep.has(e.url)), warnings: [] }
  }
  return { plugin, transform }
}
