// Build step: a brotli and a gzip copy next to every text file of the build and the scanner's
// WebAssembly decoder (half its size compressed), so a host serves compressed bytes without
// compressing on each request (the simulator's static serving does).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map|wasm)$/
/** What a compressed reply says more than a plain one (its `content-encoding` line and a little). */
const HEADER_BYTES = 40
// Service worker scripts are served as written: the browser's update check must see the file
// itself change, and a copy beside it could be left behind when it does.
const AS_WRITTEN = /^(sw|service-worker|workbox-[\w-]+)\.js$/

export function precompress(dir: string): string[] {
  const written: string[] = []
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name)
      if (statSync(p).isDirectory()) {
        if (!name.startsWith('.')) walk(p)
        continue
      }
      if (!TEXT.test(name) || AS_WRITTEN.test(name)) continue
      const raw = readFileSync(p)
      // A copy is kept only where it saves more than it adds in headers (a small file on every
      // start still gains: the bundler's runtime is 0.8 kB as written, 0.4 kB compressed).
      const br = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
      if (br.length + HEADER_BYTES >= raw.length) continue
      writeFileSync(p + '.br', br)
      const gz = gzipSync(raw, { level: 9 })
      if (gz.length + HEADER_BYTES < raw.length) writeFileSync(p + '.gz', gz)
      written.push(p)
    }
  }
  walk(dir)
  return written
}

export function precompressPlugin(): Plugin {
  let outDir = 'dist'
  return {
    name: 'miravelo:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir)
    },
    // Last, so files other plugins write at the end of the build are included.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompress(outDir)
      },
    },
  }
}
