// Build step: the files that loading a lazily loaded module fetches (its chunk, the chunks it
// imports, their style sheets and the assets they name, such as a .wasm), listed for code that
// asks the browser to fetch them ahead, at idle priority. `import files from
// 'virtual:fetch-ahead/<name>'` gives their addresses; the list is empty in the dev server and in
// tests, where modules are served one by one as they are asked for.
//
// The list is written into the built chunk after hashing, as Vite writes its own preload lists:
// every file in it is one that the chunk's own dynamic imports lead to by name, so the chunk's
// hash already changes whenever one of them does.
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const PREFIX = 'virtual:fetch-ahead/'
const marker = (name: string) => `__FETCH_AHEAD_${name}__`

interface BuiltChunk {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  isEntry: boolean
  imports: string[]
  code: string
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> }
}

/** File names (from the build's root) of `start` and what it loads statically, minus `loaded`. */
export function filesOf(bundle: Record<string, { type: string }>, start: BuiltChunk[], loaded: Set<string> = new Set()): Set<string> {
  const files = new Set<string>()
  const walk = (chunk: BuiltChunk | undefined) => {
    if (!chunk || files.has(chunk.fileName) || loaded.has(chunk.fileName)) return
    files.add(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
    for (const asset of chunk.viteMetadata?.importedAssets ?? []) files.add(asset)
    for (const i of chunk.imports) walk(bundle[i] as BuiltChunk | undefined)
  }
  start.forEach(walk)
  return files
}

/**
 * `groups` names lists of modules (as the client imports them: a path from the project's root
 * or a package's export) whose files a `virtual:fetch-ahead/<name>` import lists.
 */
export function fetchAhead(groups: Record<string, string[]>): Plugin {
  let serve = true
  let root = process.cwd()
  const ids = new Map<string, string[]>()
  return {
    name: 'miravelo:fetch-ahead',
    configResolved(config) {
      serve = config.command === 'serve'
      root = config.root
    },
    async buildStart() {
      if (serve) return
      for (const [name, specs] of Object.entries(groups)) {
        const found: string[] = []
        for (const spec of specs) {
          const r = await this.resolve(spec.startsWith('/') ? join(root, spec) : spec, join(root, 'index.html'))
          if (!r) this.error(`fetch-ahead: ${spec} (of ${name}) cannot be resolved`)
          found.push(r.id)
        }
        ids.set(name, found)
      }
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? '\0' + id : undefined
    },
    load(id) {
      if (!id.startsWith('\0' + PREFIX)) return undefined
      const name = id.slice(PREFIX.length + 1)
      if (!groups[name]) this.error(`fetch-ahead: no list named ${name}`)
      if (serve) return 'export default []'
      return `const files = ${JSON.stringify(marker(name))}\nexport default files.map((f) => new URL(f, import.meta.url).href)`
    },
    generateBundle(_options, bundle) {
      if (serve) return
      const chunks = Object.values(bundle).filter((c): c is typeof c & BuiltChunk => c.type === 'chunk')
      const byModule = new Map(chunks.filter((c) => c.facadeModuleId).map((c) => [c.facadeModuleId!, c]))
      // What every page has loaded before any of this runs.
      const atStart = filesOf(bundle, chunks.filter((c) => c.isEntry))
      for (const [name, modules] of ids) {
        const holders = chunks.filter((c) => c.code.includes(marker(name)))
        for (const holder of holders) {
          // The chunk that asks, and what it imports, are loaded already.
          const loaded = new Set([...atStart, ...filesOf(bundle, [holder])])
          const start = modules.map((id) => {
            const chunk = byModule.get(id)
            if (!chunk) this.error(`fetch-ahead: ${id} (of ${name}) is not loaded on its own (no dynamic import of it)`)
            return chunk
          })
          const files = [...filesOf(bundle, start, loaded)].map((f) => relative(dirname(holder.fileName), f).replace(/\\/g, '/'))
          holder.code = holder.code.replace(new RegExp(`(["'\`])${marker(name)}\\1`, 'g'), JSON.stringify(files))
        }
      }
    },
  }
}
