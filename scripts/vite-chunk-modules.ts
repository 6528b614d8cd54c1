// Build step: which of the client's source files each built chunk holds, written beside Vite's
// manifest (which names the source of an entry chunk only). The size check reads it to learn
// what a screen's own code does as it opens (scripts/bench/sizes.mjs).
import { relative } from 'node:path'
import type { Plugin } from 'vite'

export const CHUNK_MODULES_FILE = '.vite/modules.json'

export function chunkModules(): Plugin {
  let root = process.cwd()
  return {
    name: 'miravelo:chunk-modules',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    generateBundle(_options, bundle) {
      const out: Record<string, string[]> = {}
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        const files = chunk.moduleIds.map((id) => relative(root, id.split('?')[0]).replace(/\\/g, '/')).filter((f) => f.startsWith('src/'))
        out[chunk.fileName] = [...new Set(files)].sort()
      }
      this.emitFile({ type: 'asset', fileName: CHUNK_MODULES_FILE, source: JSON.stringify(out, null, 1) + '\n' })
    },
  }
}
