// Deterministic size figures of a build, from Vite's manifest: the entry, each route's own cost
// (its chunks minus what is already loaded when it opens) and the largest chunks, against budgets.
// `node scripts/bench/sizes.mjs [dist]` prints the table and exits non-zero when a budget is broken.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { dirname, join, normalize, relative } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { fileURLToPath, pathToFileURL } from 'node:url'

export const KB = 1000
export const BUDGETS = {
  /**
   * Entry JS + entry CSS, gzip. What must work when nothing more can be fetched is in it: the
   * offline line, the loader of late code and what a client does when its build is gone.
   */
  entry: 46.5 * KB,
  /** The start screen with its consent dialog, entry included. */
  start: 60 * KB,
  /** Everything until home is drawn on a first start, fonts included. */
  untilHome: 78 * KB,
  /** A route's own cost. */
  route: 25 * KB,
  /** What the service worker downloads in the background on a first visit, as served (brotli). */
  precache: 150 * KB,
}

export const START = 'pages/index/index/index'
/** Modules that load at start beside the start screen: the entry's own late imports, and what every screen's context is built from. */
export const AT_START = ['src/components/a11y.ts', 'src/app/owned.ts']
export const HOME = 'pages/home/home'
const HOMES = new Set([HOME, 'pages/home/newhome'])
/** Modules that load with home beside its own files: its loader (with the pull-down wrapper). */
export const WITH_HOME = ['src/app/shell/homeLoader.ts']
/**
 * Loaded a moment after home is up, before a screen opens over it: the other screens' loader
 * table and common parts, the pickers, the notices' kit, the request memory and the staff
 * queue's facade.
 */
export const AFTER_HOME = ['src/app/shell/screens.ts', 'src/app/shell/screenKit.ts', 'src/platform/web/uiKit.ts', 'src/components/pickerKit.ts', 'src/api/startKit.ts', 'src/app/outbox.ts']
/**
 * What screens import on demand as they open, not on a tap or a touch: the pickers fetched while
 * the browser is idle, the hand-over sheets, the province of
 * the region table an address form opens at (the first, for a new address). A screen's cost
 * counts these with it; the bench checks in the browser what else arrives when a screen opens
 * (the sanitizer, where the server's reply holds HTML; the province of an address being edited).
 */
export const AT_OPEN = ['src/components/pickerKit.ts', 'src/components/HandoverSheets.vue', 'src/app/regionData/province-0.ts']
/**
 * Late code that a screen's own code fetches as it opens through the platform or a component it
 * draws, known by what that code does: a route whose own source (the files of its chunks, not of
 * those loaded underneath) matches `uses` counts the module `loads` (a manifest key) with what
 * it brings. Files fetched ahead at idle priority (`<link rel=prefetch>`) are not counted; the
 * bench reports them apart.
 */
export const OPENS_WITH = [
  // A screen that scans prepares the scanner as it opens (what a scan loads is only prefetched).
  { what: 'the scanner', uses: /\bscanner\.prepare\(\)/, loads: 'src/platform/web/scanner.ts' },
  // A screen that keeps unsent input puts it back as it opens, from the drafts store.
  { what: 'the drafts store', uses: /(?<!function )\bkeepDraft\(/, loads: 'src/platform/web/drafts.ts' },
  // Rich text drawn with the screen loads the purifier; in a popup it is drawn when first shown.
  { what: 'the purifier', uses: (source) => /<RichText\b/.test(withoutPopups(source)), loads: 'node_modules/dompurify/dist/purify.es.mjs' },
]

/** A template without its popups and sheets, which Vant draws when they are first shown. */
export const withoutPopups = (source) => source.replace(/<(van-popup|van-action-sheet)\b[\s\S]*?<\/\1>/g, '')

/** Home's tabs other than the first: each loads when first chosen, and counts as a screen of its own. */
export const HOME_TABS = {
  'home tab 1 (社区)': 'src/pages/shared/home/CommunityView.vue',
  'home tab 2 (找仓)': 'src/pages/shared/home/CenterView.vue',
  'home tab 4 (我的)': 'src/pages/home/parts/MineView.vue',
}
/**
 * Screens the bench also opens from a link, those most often reached from outside the client:
 * beside what every start fetches a moment after home, a link fetches what opening the screen
 * over home does, which the browser figures check.
 */
export const LINKED = ['pages/order/detail/detail', 'pages/center/index/index', 'pages/mine/setAddress/setAddress', 'pages/community/detail/detail', 'pages/center/detail/detail']

const FONT = /\.(woff2?|ttf|otf)$/
const sizeCache = new Map()
/**
 * Bytes a browser fetches for one built file from a host that compresses text: gzip level 9 for
 * text, fonts as they are (woff2 is compressed already and is served so).
 */
export function gz(dist, file) {
  const path = join(dist, file)
  if (!sizeCache.has(path)) {
    const raw = readFileSync(path)
    sizeCache.set(path, FONT.test(file) ? raw.length : gzipSync(raw, { level: 9 }).length)
  }
  return sizeCache.get(path)
}

/**
 * Fonts that the style sheets among `files` declare: a browser fetches one once a glyph of it
 * is drawn, so a set that holds its @font-face counts it.
 */
export function fontsOf(dist, files) {
  const fonts = new Set()
  for (const css of [...files].filter((f) => f.endsWith('.css'))) {
    const text = readFileSync(join(dist, css), 'utf8')
    for (const [, url] of text.matchAll(/@font-face\{[^}]*?url\(["']?([^)"'?#]+)/g)) {
      const file = normalize(join(dirname(css), url)).replace(/\\/g, '/')
      if (!/^[a-z]+:/.test(url) && existsSync(join(dist, file))) fonts.add(file)
    }
  }
  return fonts
}

/**
 * The build's manifest. The start path's chunk groups (scripts/vite-start-chunks.ts) hold the
 * entry, the start screen and home with their loaders; a module inside a group has no key of its
 * own, so those keys are added here for the group chunks (`index.html`, the two screens).
 */
export function readManifest(dist) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
  const group = (name) => Object.keys(manifest).find((k) => k.startsWith(`_${name}-`) && k.endsWith('.js'))
  if (!Object.values(manifest).some((m) => m.isEntry)) {
    const page = existsSync(join(dist, 'index.html')) ? readFileSync(join(dist, 'index.html'), 'utf8') : ''
    const src = page.match(/<script type="module"[^>]*src="\.?\/?([^"]+)"/)?.[1]
    const key = Object.keys(manifest).find((k) => manifest[k].file === src) ?? group('index')
    if (key) manifest['index.html'] = Object.assign(manifest[key], { isEntry: true })
  }
  for (const [path, name] of [[START, 'start'], [HOME, 'home']])
    if (!manifest[`src/${path}.vue`] && group(name)) manifest[`src/${path}.vue`] = manifest[group(name)]
  // The part of home that the developers' home shares: it loads with home, as home imports it.
  return manifest
}

/**
 * Files (JS, CSS) a manifest key loads before it runs: itself and its static imports; with
 * `dynamic`, also what it imports on demand as it opens (AT_OPEN).
 */
export function closure(manifest, keys, { dynamic = false } = {}) {
  const files = new Set()
  const seen = new Set()
  const atOpen = (key) => AT_OPEN.some((p) => key.includes(p) || manifest[key]?.src?.includes(p))
  const walk = (key) => {
    if (seen.has(key)) return
    seen.add(key)
    const m = manifest[key]
    if (!m) return
    files.add(m.file)
    for (const c of m.css ?? []) files.add(c)
    for (const i of m.imports ?? []) walk(i)
    if (dynamic) for (const i of m.dynamicImports ?? []) if (atOpen(i)) walk(i)
  }
  keys.forEach(walk)
  return files
}

/** The client's source files in each built chunk (written by scripts/vite-chunk-modules.ts). */
export function readChunkModules(dist) {
  const file = join(dist, '.vite', 'modules.json')
  if (!existsSync(file)) throw new Error(`${file} is missing: the build writes it (scripts/vite-chunk-modules.ts)`)
  return JSON.parse(readFileSync(file, 'utf8'))
}

/** Manifest keys for source files: a source that shares a chunk with others has its chunk's key. */
export function keysOfSources(manifest, modules, sources) {
  return sources.map((s) => (manifest[s] ? s : Object.keys(manifest).find((k) => modules[manifest[k].file]?.includes(s)) ?? s))
}

/**
 * The OPENS_WITH modules that the code of `files` (built chunks) fetches as it opens, as
 * manifest keys; `failures` gets a rule whose module the build does not have.
 */
export function opensWith(manifest, modules, root, files, failures = []) {
  const sources = new Set([...files].flatMap((f) => modules[f] ?? []))
  const keys = new Set()
  for (const rule of OPENS_WITH) {
    if (!manifest[rule.loads]) {
      failures.push(`${rule.what}: ${rule.loads} is not a chunk of the build (OPENS_WITH in scripts/bench/sizes.mjs)`)
      continue
    }
    const matches = (src) => (typeof rule.uses === 'function' ? rule.uses(src) : rule.uses.test(src))
    if ([...sources].some((f) => matches(sourceOf(root, f)))) keys.add(rule.loads)
  }
  return [...keys]
}

const sourceCache = new Map()
const sourceOf = (root, file) => {
  const path = join(root, file)
  if (!sourceCache.has(path)) sourceCache.set(path, existsSync(path) ? readFileSync(path, 'utf8') : '')
  return sourceCache.get(path)
}

/** Bytes of a built file as the simulator serves it to a browser that takes brotli. */
export function br(dist, file) {
  const path = join(dist, file)
  if (existsSync(path + '.br')) return readFileSync(path + '.br').length
  const raw = readFileSync(path)
  return FONT.test(file) || /\.(png|ico|jpe?g|webp)$/.test(file) ? raw.length : Math.min(raw.length, brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length)
}

/** The files the service worker's precache list names (the build's sw.js). */
export function precacheList(dist) {
  const sw = join(dist, 'sw.js')
  if (!existsSync(sw)) return []
  return [...new Set([...readFileSync(sw, 'utf8').matchAll(/\burl:"([^"]+)"/g)].map((m) => m[1]))].filter((f) => existsSync(join(dist, f)))
}

const sum = (dist, files) => [...files].reduce((n, f) => n + gz(dist, f), 0)
const minus = (a, b) => new Set([...a].filter((f) => !b.has(f)))

/** Routes of the route table with their screen files in the build (model and view). */
export function routes(manifest, table = readFileSync(new URL('../../src/app/routes.ts', import.meta.url), 'utf8')) {
  const out = new Map()
  for (const [, path] of table.matchAll(/path: '\/(pages\/[^'?]+)'/g)) {
    const keys = ['.ts', '.vue'].map((ext) => `src/${path}${ext}`).filter((k) => manifest[k])
    if (keys.length) out.set(path, keys)
  }
  return out
}

const PROJECT = fileURLToPath(new URL('../../', import.meta.url))

/** The size figures of the build in `dist`, whose sources are under `root`. */
export function sizeReport(dist, { root = PROJECT } = {}) {
  const manifest = readManifest(dist)
  const modules = readChunkModules(dist)
  const failures = []
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
  const entryFiles = closure(manifest, [entryKey])
  const entryJs = [...entryFiles].filter((f) => f.endsWith('.js'))
  const entryCss = [...entryFiles].filter((f) => f.endsWith('.css'))
  const all = routes(manifest)
  const start = withFonts(dist, new Set([...entryFiles, ...closure(manifest, [...(all.get(START) ?? []), ...AT_START])]))
  const untilHome = withFonts(dist, new Set([...start, ...closure(manifest, [...(all.get(HOME) ?? []), ...WITH_HOME])]))
  // Home stays at the bottom of the stack: every other screen opens over it, after what loads a
  // moment after home. A route's cost is what it fetches when first opened: its JS and CSS, what
  // it imports on demand as it opens, what its code fetches through the platform or a component
  // as it opens (OPENS_WITH), and the fonts its styles declare that are not in yet.
  const underneath = withFonts(dist, new Set([...untilHome, ...closure(manifest, keysOfSources(manifest, modules, AFTER_HOME))]))
  const cost = (keys, under) => {
    const opened = minus(closure(manifest, keys, { dynamic: true }), under)
    const late = opensWith(manifest, modules, root, opened, failures)
    const own = minus(withFonts(dist, new Set([...under, ...opened, ...closure(manifest, late, { dynamic: true })])), under)
    return { bytes: sum(dist, own), files: [...own] }
  }
  // The developers' home follows the start screen as home does; the icon font that every start
  // fetches a moment after its home is not its own.
  const afterStart = new Set([...start, ...fontsOf(dist, closure(manifest, keysOfSources(manifest, modules, AFTER_HOME)))])
  const routeRows = [...all].filter(([path]) => path !== START && path !== HOME).map(([path, keys]) => ({ path, ...cost(keys, HOMES.has(path) ? afterStart : underneath) }))
  for (const [name, src] of Object.entries(HOME_TABS)) {
    // A view that is also a part of other screens is a shared chunk, named after it.
    const base = src.split('/').pop().replace(/\.\w+$/, '')
    const key = manifest[src] ? src : Object.keys(manifest).find((k) => k.startsWith(`_${base}-`) && k.endsWith('.js'))
    if (key) routeRows.push({ path: name, ...cost([key], underneath) })
  }
  routeRows.sort((a, b) => b.bytes - a.bytes)
  const chunks = listAssets(dist)
    .filter((f) => /\.(js|css)$/.test(f) || FONT.test(f))
    .map((file) => ({ file, bytes: gz(dist, file) }))
    .sort((a, b) => b.bytes - a.bytes)
  const precache = precacheList(dist)
  const figures = {
    precacheFiles: precache.length,
    precache: precache.reduce((n, f) => n + br(dist, f), 0),
    entryJs: sum(dist, entryJs),
    entryCss: sum(dist, entryCss),
    start: sum(dist, start),
    homeStatic: sum(dist, untilHome),
  }
  if (figures.entryJs + figures.entryCss > BUDGETS.entry) failures.push(`entry ${kb(figures.entryJs + figures.entryCss)} > ${kb(BUDGETS.entry)}`)
  if (figures.start > BUDGETS.start) failures.push(`start screen ${kb(figures.start)} > ${kb(BUDGETS.start)}`)
  if (figures.homeStatic > BUDGETS.untilHome) failures.push(`until home ${kb(figures.homeStatic)} > ${kb(BUDGETS.untilHome)}`)
  if (figures.precache > BUDGETS.precache) failures.push(`precache ${kb(figures.precache)} > ${kb(BUDGETS.precache)}`)
  for (const r of routeRows) if (r.bytes > BUDGETS.route) failures.push(`route ${r.path} ${kb(r.bytes)} > ${kb(BUDGETS.route)}`)
  return { figures, files: { start: [...start], untilHome: [...untilHome] }, routes: routeRows, chunks, failures: [...new Set(failures)] }
}

const withFonts = (dist, files) => new Set([...files, ...fontsOf(dist, files)])

function listAssets(dist) {
  const out = []
  const walk = (dir) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      if (e.name.startsWith('.')) continue
      const p = join(dir, e.name)
      if (e.isDirectory()) walk(p)
      else out.push(relative(dist, p))
    }
  }
  walk(dist)
  return out
}

export const kb = (n) => (n / KB).toFixed(1) + ' kB'
const mark = (ok) => (ok ? 'ok' : 'OVER')

export function printSizes(report, out = console.log) {
  const { figures: f, routes: rs, chunks } = report
  out('\nSizes (gzip level 9, JS + CSS; fonts as served)')
  out(table([
    ['figure', 'measured', 'budget', ''],
    ['entry JS + entry CSS', `${kb(f.entryJs)} + ${kb(f.entryCss)}`, kb(BUDGETS.entry), mark(f.entryJs + f.entryCss <= BUDGETS.entry)],
    ['start screen with consent dialog, and what loads beside it (static)', kb(f.start), kb(BUDGETS.start), mark(f.start <= BUDGETS.start)],
    ['start screen + home, fonts included (static)', kb(f.homeStatic), kb(BUDGETS.untilHome), mark(f.homeStatic <= BUDGETS.untilHome)],
    [`service worker precache, first visit (${f.precacheFiles} files, brotli)`, kb(f.precache), kb(BUDGETS.precache), mark(f.precache <= BUDGETS.precache)],
    ['routes over their own budget', `${rs.filter((r) => r.bytes > BUDGETS.route).length} of ${rs.length}`, '0', mark(rs.every((r) => r.bytes <= BUDGETS.route))],
  ]))
  out('\nRoute own cost (chunks minus what is loaded underneath)')
  out(table([['route', 'own cost', 'budget', ''], ...rs.slice(0, 12).map((r) => [r.path, kb(r.bytes), kb(BUDGETS.route), mark(r.bytes <= BUDGETS.route)])]))
  out('\nLargest chunks')
  out(table([['file', 'gzip'], ...chunks.slice(0, 10).map((c) => [c.file, kb(c.bytes)])]))
}

/**
 * The files a browser fetched beside those a static figure counts, with their sizes: a file on
 * one side only means the static budget does not guard what the browser fetches.
 */
export function compareFetched(dist, counted, fetched) {
  const got = new Set(fetched)
  const want = new Set(counted)
  const rows = [...new Set([...fetched, ...counted])].map((file) => ({
    file,
    bytes: gz(dist, file),
    side: got.has(file) && want.has(file) ? 'both' : got.has(file) ? 'browser only' : 'static only',
  }))
  return { rows, mismatched: rows.filter((r) => r.side !== 'both') }
}

export function printFetched(label, { rows, mismatched }, out = console.log) {
  const sum = (side) => kb(rows.filter((r) => side.includes(r.side)).reduce((n, r) => n + r.bytes, 0))
  out(`\n${label}: browser ${sum(['both', 'browser only'])}, static ${sum(['both', 'static only'])}` + (mismatched.length ? `, ${mismatched.length} files on one side only` : ', the same files'))
  out(table([['file', 'size', 'counted by'], ...rows.map((r) => [r.file, kb(r.bytes), r.side])]))
}

export function table(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)))
  const line = (r) => '| ' + r.map((c, i) => String(c).padEnd(widths[i])).join(' | ') + ' |'
  return [line(rows[0]), '|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|', ...rows.slice(1).map(line)].join('\n')
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const report = sizeReport(process.argv[2] ?? 'dist')
  printSizes(report)
  if (report.failures.length) {
    console.error('\nSize budgets broken:\n  ' + report.failures.join('\n  '))
    process.exit(1)
  }
}
