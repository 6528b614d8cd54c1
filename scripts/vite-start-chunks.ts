// Every run fetches the same code between the entry and home: the start screen, then home with its
// loader. Left to itself the bundler cuts that code into a few dozen files, many under a kilobyte
// (shell helpers, Vant's small helpers, the export helper, their style sheets), and on a phone
// each costs a round trip and its headers. These groups put it in one file per step: the entry
// (with the bundler's runtime for lazy imports), what the start screen needs beyond it, and what
// home needs beyond both (in two: what the developers' home shares with it, and the rest). A screen opened later that shares a module with them finds it already
// loaded, so nothing is fetched twice.
import { resolve } from 'node:path'
import type { CodeSplittingGroup } from 'rolldown'

interface Graph {
  getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null
}

/** The bundler's own helpers for lazy imports: every chunk after the entry uses them. */
const RUNTIME = '\0rolldown/runtime.js'

const src = (root: string, file: string) => resolve(root, 'src', file)

/** Modules reachable from `from` by static imports, leaving out those in `known`. */
function reach(graph: Graph, from: string[], known: Set<string>): Set<string> {
  const out = new Set<string>()
  const walk = (id: string) => {
    if (known.has(id) || out.has(id)) return
    const info = graph.getModuleInfo(id)
    if (!info) return
    out.add(id)
    info.importedIds.forEach(walk)
  }
  from.forEach(walk)
  return out
}

export function startChunks(root: string): CodeSplittingGroup[] {
  let plan: Map<string, string> | undefined
  const planOf = (graph: Graph) => {
    if (plan) return plan
    const entry = reach(graph, [src(root, 'main.ts'), RUNTIME], new Set())
    const start = reach(graph, [src(root, 'pages/index/index/index.ts'), src(root, 'pages/index/index/index.vue'), src(root, 'components/a11y.ts')], entry)
    const before = new Set([...entry, ...start])
    const home = reach(graph, [src(root, 'app/shell/homeLoader.ts'), src(root, 'pages/home/home.ts'), src(root, 'pages/home/home.vue')], before)
    // What the developers' home shares with home is a file of its own, so starting there does not
    // fetch all of home.
    const dev = reach(graph, [src(root, 'pages/home/newhome.ts'), src(root, 'pages/home/newhome.vue')], before)
    plan = new Map([
      ...[...entry].map((id) => [id, 'index'] as const),
      ...[...start].map((id) => [id, 'start'] as const),
      ...[...home].map((id) => [id, dev.has(id) ? 'homeKit' : 'home'] as const),
    ])
    return plan
  }
  return [
    {
      name: (id, ctx) => (id === RUNTIME ? 'index' : (planOf(ctx).get(id) ?? null)),
      debugName: 'start path',
      // Above the bundler's own groups, so its small shared chunks do not split these again.
      priority: 10,
      includeDependenciesRecursively: false,
    },
  ]
}
