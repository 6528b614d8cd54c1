// Every run fetches the same code between the entry and home: the start screen, then home with its
// loader. Left to itself the bundler cuts that code into a few dozen files, many under a kilobyte
// (shell helpers, Vant's small helpers, the export helper, their style sheets), and on a phone
// each costs a round trip and its headers. These groups put it in one file per step: the entry
// (with the bundler's runtime for lazy imports), what the start screen needs beyond it, and what
// home needs beyond both (in two: what the developers' home shares with it, and the rest). A screen opened later that shares a module with them finds it already
// loaded, so nothing is fetched twice.
import { resolve } from 'node:path'
import type { CodeSplittingGroup } from 'rolldown'
import { minifySync, type Plugin } from 'vite'
import { KEYS } from '../src/storage/keys.ts'
import { readSettings } from '../src/app/settings.ts'
import { checkAhead, EARLY_CHECK, relayCheck, sendCheck } from '../src/platform/web/probe.ts'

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
    // The screens' context comes with the first screen on every start.
    const start = reach(
      graph,
      [src(root, 'pages/index/index/index.ts'), src(root, 'pages/index/index/index.vue'), src(root, 'components/a11y.ts'), src(root, 'app/owned.ts'), RUNTIME],
      entry,
    )
    const before = new Set([...entry, ...start])
    const home = reach(graph, [src(root, 'app/shell/homeLoader.ts'), src(root, 'pages/home/home.ts'), src(root, 'pages/home/home.vue')], before)
    // What the developers' home shares with home is a file of its own, so starting there does not
    // fetch all of home.
    const dev = reach(graph, [src(root, 'pages/home/newhome.ts'), src(root, 'pages/home/newhome.vue')], before)
    plan = new Map([
      ...[...entry].map((id) => [id, 'index'] as const),
      ...[...start].map((id) => [id, 'start'] as const),
      // Home's component styles go with the shared part's, so that home has one style sheet.
      ...[...home].map((id) => [id, dev.has(id) || /\.vue\?vue&type=style/.test(id) ? 'homeKit' : 'home'] as const),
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

interface BundleChunk {
  type: 'chunk' | 'asset'
  name?: string
  fileName: string
  imports?: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** The files of the chunks named `names`, with the chunks they import and their style sheets, those in `skip` left out. */
function filesOf(bundle: Record<string, BundleChunk>, names: string[], skip: Set<string>): string[] {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
  const out: string[] = []
  const walk = (c: BundleChunk | undefined) => {
    if (!c || skip.has(c.fileName) || out.includes(c.fileName)) return
    out.push(c.fileName)
    for (const css of c.viteMetadata?.importedCss ?? []) if (!skip.has(css) && !out.includes(css)) out.push(css)
    for (const i of c.imports ?? []) walk(bundle[i])
  }
  chunks.filter((c) => c.name && names.includes(c.name)).forEach(walk)
  return out
}

const linkFor = (file: string) =>
  file.endsWith('.css') ? `<link rel="preload" as="style" crossorigin href="./${file}">` : `<link rel="modulepreload" crossorigin href="./${file}">`

/**
 * Run in the page before any module (as an inline script): for someone who has agreed before,
 * on a page that came over the network, home's files, and the slide home shows first as the last
 * run stored it, are fetched beside the entry. Only addresses a picture may have (http(s), or the page's own) are asked for.
 */
export function aheadOfHome(files: string[], agreedKey: string, pageKey: string): void {
  const link = (href: string, rel: string, as?: string): void => {
    const l = document.createElement('link')
    l.rel = rel
    l.href = href
    if (as) l.as = as
    if (as === 'image') l.setAttribute('fetchpriority', 'high')
    else l.crossOrigin = ''
    document.head.appendChild(l)
  }
  try {
    // The worker has all of it at hand, and home waits for the start screen's delay anyway.
    if (navigator.serviceWorker?.controller || localStorage.getItem(agreedKey) !== 'true') return
    for (const f of files) link('./' + f, f.endsWith('.css') ? 'preload' : 'modulepreload', f.endsWith('.css') ? 'style' : undefined)
    const slide: unknown = JSON.parse(localStorage.getItem(pageKey) || 'null')?.carousel_image?.[0]?.image
    const url = typeof slide === 'string' ? new URL(slide, location.href) : undefined
    if (url && (url.protocol === 'https:' || url.protocol === 'http:')) link(url.href, 'preload', 'image')
  } catch {
    // storage unreadable: the client fetches all of it itself
  }
}

/** `fn` called with `args`, as script text: a function goes by its text, anything else as JSON. */
const called = (fn: (...a: never[]) => unknown, ...args: unknown[]): string =>
  `(${fn.toString()})(${args.map((a) => (typeof a === 'function' ? a.toString() : JSON.stringify(a))).join(',')})`

const minified = (name: string, code: string): string => minifySync(name, code, {}).code.trim()

/**
 * The page's one inline script, minified: the network check started as the page is read, and
 * home's files fetched ahead. Each function runs from its text, so it may use only what it is given.
 */
export function pageScript(home: string[], production: string): string {
  return minified(
    'page.js',
    [called(checkAhead, sendCheck, KEYS.DEV, production, EARLY_CHECK), called(aheadOfHome, home, KEYS.FIRST_AGREE, KEYS.INDEXPAGE)].join(';'),
  )
}

/** The service worker's script that imports the check relay (`relayCheck`). */
export const WORKER_CHECK = 'sw-check.js'

/** The worker's part of the network check, minified: see `relayCheck`. */
export function workerScript(production: string): string {
  return minified(WORKER_CHECK, called(relayCheck, sendCheck, production, 5000))
}

/**
 * The page names the start step's files itself, so the browser fetches them beside the entry
 * instead of after it has run: on a phone that is a round trip less before the start screen. Home's
 * files and first picture are named the same way by a line of script for someone who has agreed
 * before (a first start shows the consent dialog and fetches home after it); the same script sends
 * the network check, and the worker's part of that check is written beside the worker.
 */
export function startPreloads(): Plugin {
  let production = ''
  return {
    name: 'miravelo:start-preloads',
    apply: 'build',
    configResolved(config) {
      // The build's API base as the client reads it, left relative where it follows the page.
      production = readSettings(config.env, '').productionApiBase
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: WORKER_CHECK, source: workerScript(production) })
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as Record<string, BundleChunk> | undefined
        if (!bundle) return html
        // What the page names already (the entry and its style sheet).
        const named = new Set(Object.keys(bundle).filter((f) => html.includes(`/${f}"`)))
        const start = filesOf(bundle, ['start'], named)
        const home = filesOf(bundle, ['home', 'homeKit'], new Set([...named, ...start]))
        // The script goes first: a script after a style sheet waits for that sheet to arrive.
        const script = `<script>${pageScript(home, production)}</script>`
        const links = start.map(linkFor).join('\n    ')
        return (
          html
            .replace(/(<meta charset[^>]*>)/i, `$1\n    ${script}`)
            .replace('</head>', `  ${links}\n  </head>`)
            // The page's comments are its developers' notes: no phone needs their bytes.
            .replace(/\s*<!--[\s\S]*?-->/g, '')
        )
      },
    },
  }
}
