// Deterministic size figures of a build, from Vite's manifest: the entry, each route's own cost
// (its chunks minus what is already loaded when it opens) and the largest chunks, against budgets.
// `node scripts/bench/sizes.mjs [dist]` prints the table and exits non-zero when a budget is broken.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { dirname, join, normalize, relative } from 'node:path'
import { gzipSync } from 'node:zlib'
import { pathToFileURL } from 'node:url'

export const KB = 1000
export const BUDGETS = {
  /**
   * Entry JS + entry CSS, gzip. What must work when nothing more can be fetched is in it: the
   * offline line, the loader of late code and what a client does when its build is gone.
   */
  entry: 46 * KB,
  /** The start screen with its consent dialog, entry included. */
  start: 60 * KB,
  /** Everything until home is drawn on a first start, fonts included. */
  untilHome: 78 * KB,
  /** A route's own cost. */
  route: 25 * KB,
}

export const START = 'pages/index/index/index'
/** Modules the entry imports at once, beside the start screen, without waiting for a screen. */
export const AT_START = ['src/components/a11y.ts']
export const HOME = 'pages/home/home'
const HOMES = new Set([HOME, 'pages/home/newhome'])
/** Modules that load with home beside its own files: its loader (with the pull-down wrapper). */
export const WITH_HOME = ['src/app/shell/homeLoader.ts']
/** Loaded a moment after home is up, before a screen opens over it: the other screens' loader table and common parts. */
export const AFTER_HOME = ['src/app/shell/screens.ts', 'src/app/shell/screenKit.ts']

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

export function readManifest(dist) {
  return JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
}

/** Files (JS, CSS) a manifest key loads before it runs: itself and its static imports. */
export function closure(manifest, keys) {
  const files = new Set()
  const seen = new Set()
  const walk = (key) => {
    if (seen.has(key)) return
    seen.add(key)
    const m = manifest[key]
    if (!m) return
    files.add(m.file)
    for (const c of m.css ?? []) files.add(c)
    for (const i of m.imports ?? []) walk(i)
  }
  keys.forEach(walk)
  return files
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

export function sizeReport(dist) {
  const manifest = readManifest(dist)
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
  const entryFiles = closure(manifest, [entryKey])
  const entryJs = [...entryFiles].filter((f) => f.endsWith('.js'))
  const entryCss = [...entryFiles].filter((f) => f.endsWith('.css'))
  const all = routes(manifest)
  const start = withFonts(dist, new Set([...entryFiles, ...closure(manifest, [...(all.get(START) ?? []), ...AT_START])]))
  const untilHome = withFonts(dist, new Set([...start, ...closure(manifest, [...(all.get(HOME) ?? []), ...WITH_HOME])]))
  // Home stays at the bottom of the stack: every other screen opens over it, after what loads a
  // moment after home. A route's own cost is its JS and CSS; fonts are counted until home.
  const underneath = new Set([...untilHome, ...closure(manifest, AFTER_HOME)])
  const routeRows = [...all].map(([path, keys]) => {
    const own = minus(closure(manifest, keys), HOMES.has(path) || path === START ? start : underneath)
    return { path, bytes: sum(dist, own), files: [...own] }
  })
  routeRows.sort((a, b) => b.bytes - a.bytes)
  const chunks = listAssets(dist)
    .filter((f) => /\.(js|css)$/.test(f) || FONT.test(f))
    .map((file) => ({ file, bytes: gz(dist, file) }))
    .sort((a, b) => b.bytes - a.bytes)
  const figures = {
    entryJs: sum(dist, entryJs),
    entryCss: sum(dist, entryCss),
    start: sum(dist, start),
    homeStatic: sum(dist, untilHome),
  }
  const failures = []
  if (figures.entryJs + figures.entryCss > BUDGETS.entry) failures.push(`entry ${kb(figures.entryJs + figures.entryCss)} > ${kb(BUDGETS.entry)}`)
  if (figures.start > BUDGETS.start) failures.push(`start screen ${kb(figures.start)} > ${kb(BUDGETS.start)}`)
  if (figures.homeStatic > BUDGETS.untilHome) failures.push(`until home ${kb(figures.homeStatic)} > ${kb(BUDGETS.untilHome)}`)
  for (const r of routeRows) if (r.bytes > BUDGETS.route) failures.push(`route ${r.path} ${kb(r.bytes)} > ${kb(BUDGETS.route)}`)
  return { figures, files: { start: [...start], untilHome: [...untilHome] }, routes: routeRows, chunks, failures }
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
