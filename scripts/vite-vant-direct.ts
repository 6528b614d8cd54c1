// Build step: imports of Vant's index (`from 'vant'`, `from 'vant/es'`, also what the component
// resolver writes) become imports of each part's own module. The bundler shakes the unused parts
// out either way, but the module graph still links every screen to all of Vant through the index,
// and the start-path chunk groups (vite-start-chunks.ts) read that graph to tell what the start
// screen and home need.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

const INDEX = /\b(import|export)\s*\{([^}]*)\}\s*from\s*(['"])vant(?:\/es)?(?:\/index\.mjs)?\3;?/g

/** Which folder of `vant/es` exports each name of Vant's index. */
export function vantExports(esDir: string): Map<string, string> {
  const out = new Map<string, string>()
  const index = readFileSync(join(esDir, 'index.mjs'), 'utf8')
  for (const [, dir] of index.matchAll(/export \* from "\.\/([\w-]+)\/index\.mjs"/g)) {
    const text = readFileSync(join(esDir, dir, 'index.mjs'), 'utf8')
    for (const [, list] of text.matchAll(/export\s*\{([^}]*)\}/g))
      for (const spec of list.split(',')) {
        const name = spec.trim().split(/\s+as\s+/).pop()
        if (name && name !== 'default' && !out.has(name)) out.set(name, dir)
      }
    for (const [, name] of text.matchAll(/export (?:const|function|class) ([\w$]+)/g)) if (!out.has(name)) out.set(name, dir)
  }
  return out
}

/** `code` with its imports and re-exports of Vant's index split into one per part. */
export function directImports(code: string, exports: Map<string, string>): string {
  return code.replace(INDEX, (whole, kind: string, list: string) => {
    const specs = list.split(',').map((s) => s.trim()).filter(Boolean)
    const byDir = new Map<string, string[]>()
    for (const spec of specs) {
      if (spec.startsWith('type ')) continue
      const dir = exports.get(spec.split(/\s+as\s+/)[0])
      if (!dir) return whole
      byDir.set(dir, [...(byDir.get(dir) ?? []), spec])
    }
    if (!byDir.size) return whole
    return [...byDir].map(([dir, names]) => `${kind} { ${names.join(', ')} } from 'vant/es/${dir}/index.mjs';`).join('\n')
  })
}

export function vantDirectImports(): Plugin {
  let exports: Map<string, string> | undefined
  return {
    name: 'miravelo:vant-direct-imports',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/from\s*['"]vant(?:\/es)?['"]/.test(code)) return null
      exports ??= vantExports(join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es'))
      const out = directImports(code, exports)
      return out === code ? null : { code: out, map: null }
    },
  }
}
