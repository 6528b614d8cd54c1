// The project's own lint rules: the import direction between screen folders, and no import cycles.
// Both read imports as text (static `import`/`export … from`, types included; lazy `import()` is not a
// cycle) and resolve relative paths the way Vite does for .ts and .vue files.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'

const ROOT = process.cwd()
const SOURCE_DIRS = ['src', 'server', 'e2e', 'scripts']
/**
 * A match starts at the beginning of the text, after a semicolon or on a new line. Whitespace must
 * follow the keyword, which is what leaves out import('./x'). The clause before "from" may span
 * lines but holds no quote or semicolon, so a match cannot run on into a later statement. The
 * clause is optional, so a bare import './x' counts too.
 */
const STATIC_IMPORT = /(?:^|[;\n])\s*(?:import|export)\s+(?:type\s+)?(?:[^'"`;]*?\s+from\s+)?['"]([^'"]+)['"]/g

function importsOf(text) {
  const out = []
  for (const m of text.matchAll(STATIC_IMPORT)) out.push(m[1])
  return out
}

/** The file a relative specifier names, or undefined for packages and files that are not there. */
export function resolveImport(from, spec) {
  if (!spec.startsWith('.')) return undefined
  const base = resolve(dirname(from), spec)
  // The first candidate that is a file wins: with both a.ts and a/index.ts present, './a' gives
  // a.ts. The isFile test lets a directory named exactly like the specifier fall through to its
  // index.ts.
  for (const candidate of [base, base + '.ts', base + '.vue', join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate
  }
  return undefined
}

function sourceFiles() {
  const out = []
  const walk = (dir) => {
    if (!existsSync(dir)) return
    for (const name of readdirSync(dir)) {
      if (name === 'node_modules' || name === 'artifacts') continue
      const full = join(dir, name)
      if (statSync(full).isDirectory()) walk(full)
      else if (/\.(ts|vue|js|mjs)$/.test(name)) out.push(full)
    }
  }
  for (const d of SOURCE_DIRS) walk(join(ROOT, d))
  return out
}

/** Files that take part in an import cycle, grouped by strongly connected component (Tarjan). */
function cycleGroups() {
  // Keys are the absolute paths of the source files; values are the files they import, which may
  // lie outside the keys.
  const graph = new Map()
  for (const file of sourceFiles()) {
    const targets = importsOf(readFileSync(file, 'utf8')).map((s) => resolveImport(file, s)).filter(Boolean)
    graph.set(file, targets)
  }
  const group = new Map()
  // index holds the order of first visit; low holds the smallest index a file is known to reach
  // among files still on the stack.
  const index = new Map()
  const low = new Map()
  const stack = []
  const onStack = new Set()
  let next = 0
  const visit = (v) => {
    index.set(v, next)
    low.set(v, next++)
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v) ?? []) {
      // An import can resolve to a file that is no key here, such as a JSON file; it has no
      // outgoing edges and cannot close a cycle.
      if (!graph.has(w)) continue
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v), low.get(w)))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)))
    }
    // Equal numbers mean v is the first visited file of its component, and the rest of it lies
    // above v on the stack. For a → b → c → a the indexes are 0, 1, 2 and every low becomes 0, so
    // only a passes and pops all three.
    if (low.get(v) === index.get(v)) {
      const members = []
      let w
      do {
        w = stack.pop()
        onStack.delete(w)
        members.push(w)
      } while (w !== v)
      const selfLoop = (graph.get(v) ?? []).includes(v)
      // A single file is a cycle only if it imports itself. Members share one array object, and
      // no-cycle compares groups by that identity.
      if (members.length > 1 || selfLoop) for (const m of members) group.set(m, members)
    }
  }
  for (const v of graph.keys()) if (!index.has(v)) visit(v)
  return group
}

/**
 * Built on the first check and kept for the life of the process, so imports edited later do not
 * change the groups.
 */
let cachedGroups
const groups = () => (cachedGroups ??= cycleGroups())

const rel = (file) => relative(ROOT, file).split(sep).join('/')

const noCycle = {
  meta: { type: 'problem', schema: [], messages: { cycle: 'Import cycle: {{chain}}' } },
  create(context) {
    const file = context.filename
    const check = (node) => {
      if (!node.source || typeof node.source.value !== 'string') return
      const target = resolveImport(file, node.source.value)
      const mine = groups().get(file)
      // Both ends must be in the same group: a file in a cycle may still import files outside it
      // unreported.
      if (!target || !mine || groups().get(target) !== mine) return
      context.report({ node, messageId: 'cycle', data: { chain: mine.map(rel).sort().join(' ↔ ') } })
    }
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check }
  },
}

/** Each route's screen folder ("src/pages/mine/address"), from the route table. */
function screenFolders() {
  const table = readFileSync(join(ROOT, 'src/app/routes.ts'), 'utf8')
  const folders = new Set()
  // The last path segment is dropped: '/pages/mine/address/index' gives src/pages/mine/address.
  for (const m of table.matchAll(/path: '(\/pages\/[^']+)'/g)) folders.add(dirname(join(ROOT, 'src', m[1])))
  // Longest first, so ownerOf finds a nested screen folder before the one that contains it.
  return [...folders].sort((a, b) => b.length - a.length)
}

let cachedFolders
const ownerOf = (file) => (cachedFolders ??= screenFolders()).find((f) => file.startsWith(f + sep))

/**
 * The trailing separator keeps a sibling such as src/pages/shared-old from matching as
 * pages/shared.
 */
const PAGES = join(ROOT, 'src', 'pages') + sep
const SHARED = join(ROOT, 'src', 'pages', 'shared') + sep
const SERVER = join(ROOT, 'server') + sep

const screenBoundaries = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      otherScreen: "A screen folder imports only app, api, storage, platform, components and pages/shared, not '{{target}}'. Move what two screens share to src/pages/shared or src/components.",
      server: 'Client code does not import the simulator.',
    },
  },
  create(context) {
    const file = context.filename
    // Files outside src get no visitors, so the simulator and the tests may import server code.
    if (!file.startsWith(join(ROOT, 'src') + sep)) return {}
    const owner = ownerOf(file)
    const check = (node) => {
      if (!node.source || typeof node.source.value !== 'string') return
      const target = resolveImport(file, node.source.value)
      if (!target) return
      if (target.startsWith(SERVER)) return context.report({ node, messageId: 'server' })
      // Only files inside a screen folder are held to the screen rule; the server rule above
      // covers all of src.
      if (!owner || !target.startsWith(PAGES) || target.startsWith(SHARED)) return
      if (ownerOf(target) !== owner) context.report({ node, messageId: 'otherScreen', data: { target: rel(target) } })
    }
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check }
  },
}

// The layers of the client, top first: each imports only from its own layer and those below.
// The shell (src/app/shell) puts the screens together and stands above them all.
const LAYERS = ['pages', 'components', 'app', 'api', 'storage', 'platform']
const SRC = join(ROOT, 'src') + sep
const SHELL = join(ROOT, 'src', 'app', 'shell') + sep
// The crossings left, each for its reason: the store holds server records (their JSON type), and
// the platform's store is typed by the key table and configured, like the web platform, by the
// build settings.
const ALLOWED_UP = [
  ['src/storage/', 'src/api/types.ts'],
  ['src/platform/', 'src/storage/keys.ts'],
  ['src/platform/', 'src/storage/kv.ts'],
  ['src/platform/web/', 'src/app/settings.ts'],
]
const layerOf = (file) => (file.startsWith(SHELL) || !file.startsWith(SRC) ? -1 : LAYERS.indexOf(rel(file).split('/')[1]))

const layers = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { up: "src/{{from}} imports from the layer above it ('{{target}}'): move what it needs down, or pass it in." },
  },
  create(context) {
    const file = context.filename
    const mine = layerOf(file)
    if (mine < 0) return {}
    const check = (node) => {
      if (!node.source || typeof node.source.value !== 'string') return
      const target = resolveImport(file, node.source.value)
      if (!target) return
      const theirs = layerOf(target)
      if (theirs < 0 || theirs >= mine) return
      if (ALLOWED_UP.some(([from, to]) => rel(file).startsWith(from) && rel(target).startsWith(to))) return
      context.report({ node, messageId: 'up', data: { from: LAYERS[mine], target: rel(target) } })
    }
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check }
  },
}

export default { rules: { 'no-cycle': noCycle, 'screen-boundaries': screenBoundaries, layers } }
