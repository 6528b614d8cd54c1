// `npm run bench`: builds the client, prints its size figures, then measures it in Chromium and
// Lighthouse against the simulator, and runs the micro-benchmarks. Exits non-zero when a size
// budget is broken. BENCH_QUICK=1 leaves out Lighthouse.
// BENCH_BARE=<folder> also serves that folder, a build of a bare Vite + Vue + Vant page (see
// docs/bench-bare-page.md), with the same server, headers and compression as the client, and
// prints its bytes and requests on the wire until its first paint and that paint on the slow
// phone, cold and warm, beside the client's home measured in the same run.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { createServer } from 'node:net'
import { ensureChromium } from './chromium.mjs'
import { chromium } from 'playwright-core'
import { mb, measureBrowser, median } from './bench/browser.mjs'
import { measureFeed } from './bench/feed.mjs'
import { measureFirstUse, measureRoutes } from './bench/routes.mjs'
import { measureLighthouse } from './bench/lighthouse.mjs'
import { BUDGETS, compareFetched, gz, kb, printFetched, printSizes, readManifest, routes, sizeReport, table } from './bench/sizes.mjs'

const dist = 'dist'
/** The comparison client's figures, as measured when the goals were set. */
const COMPARISON = { wire: 156.4e3, paint: '1.74 s (its first screen)' }
const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const bareDir = process.env.BENCH_BARE && resolve(process.env.BENCH_BARE)
if (bareDir && !existsSync(join(bareDir, 'index.html'))) {
  console.error(`BENCH_BARE: no index.html in ${bareDir} (build the bare page first: docs/bench-bare-page.md)`)
  process.exit(1)
}

run('npx', ['vite', 'build', '--logLevel', 'warn'])
const sizes = sizeReport(dist)
printSizes(sizes)

const freePort = () =>
  new Promise((done) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const p = s.address().port
      s.close(() => done(p))
    })
  })
/** Starts the simulator script `args` on a free port and gives its address once it answers. */
async function serve(args, servers) {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { env: { ...process.env, PORT: String(port) }, stdio: ['ignore', 'ignore', 'pipe'] })
  let errors = ''
  child.stderr.on('data', (d) => (errors = (errors + d).slice(-2000)))
  // A server that stops midway leaves only refused connections behind: say so, and why.
  child.on('exit', (code, signal) => {
    if (!stopping) console.error(`\n${args.join(' ')} stopped (${signal ?? 'exit ' + code})${errors ? ':\n' + errors : ''}`)
  })
  servers.push(child)
  const base = `http://127.0.0.1:${port}`
  for (let i = 0; ; i++) {
    if (await fetch(base + '/').then((r) => r.ok, () => false)) return base
    if (i > 100) throw new Error(`${args.join(' ')} did not start`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

const servers = []
let stopping = false
try {
  // Both pages served by the one script, as `npm start` serves the client.
  const base = await serve(['scripts/bench/serve.ts', dist], servers)
  const bare = bareDir && (await serve(['scripts/bench/serve.ts', bareDir], servers))
  const chrome = ensureChromium()
  const b = await measureBrowser({ base, dist, chrome, bare, onProgress: (s) => console.log('  … ' + s) })
  const lh = process.env.BENCH_QUICK ? undefined : await measureLighthouse({ base, chrome, store: b.user })
  const ok = (pass) => (pass ? 'ok' : 'OVER')
  const browser = await chromium.launch({ executablePath: chrome, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  let routeRows, firstUse, feed
  try {
    console.log('  … routes as the browser loads them')
    const paths = [...routes(readManifest(dist)).keys()].filter((p) => p !== 'pages/index/index/index' && p !== 'pages/home/home')
    routeRows = await measureRoutes({ browser, base, dist, user: b.user, paths, untilHome: sizes.files.untilHome, onProgress: (s) => console.log('  … ' + s) })
    console.log('  … first use at 4x CPU')
    firstUse = await measureFirstUse({ browser, base, user: b.user })
    // Publishes a thousand posts: the last thing measured.
    console.log('  … a long feed')
    feed = await measureFeed({ browser, base, user: b.user, onProgress: (s) => console.log('  … ' + s) })
  } finally {
    await browser.close()
  }
  // What the browser fetched beside what the static figures count (the same files, or CI does not guard them).
  const startFetched = compareFetched(dist, sizes.files.start, b.startFiles)
  const homeFetched = compareFetched(dist, sizes.files.untilHome, b.homeFiles)
  printFetched('Fetched until the consent dialog', startFetched)
  printFetched('Fetched until home is drawn', homeFetched)
  for (const [what, c] of [['start screen', startFetched], ['until home', homeFetched]])
    for (const r of c.mismatched) sizes.failures.push(`${what}: ${r.file} (${kb(r.bytes)}) ${r.side === 'browser only' ? 'fetched but not counted by the static figure' : 'counted by the static figure but not fetched'}`)
  // A route's static figure may count more than a visit fetches (what it would import on demand
  // with other data), never less: a file fetched that it does not count is a hole in the budget.
  const staticRoutes = new Map(sizes.routes.map((r) => [r.path, new Set(r.files)]))
  const holes = []
  for (const r of routeRows) {
    const counted = staticRoutes.get(r.path)
    if (!counted) continue
    for (const f of r.files) if (!counted.has(f)) holes.push(`${r.path}: ${f} (${kb(gz(dist, f))})`)
  }
  if (holes.length) console.log('\nFetched by a route but not counted by its static figure:\n  ' + holes.join('\n  '))
  const over = routeRows.filter((r) => r.bytes > BUDGETS.route)
  console.log('\nRoutes as the browser loads them (gzip of every file fetched when first opened, fonts included)')
  console.log(table([['route', 'fetched', 'files', 'budget', ''], ...routeRows.slice(0, 15).map((r) => [r.path, kb(r.bytes), r.files.length, kb(BUDGETS.route), ok(r.bytes <= BUDGETS.route)])]))
  // What screens ask the browser to fetch ahead while idle: not what they need to open, not hidden either.
  const ahead = routeRows.filter((r) => r.ahead.files.length)
  const largest = ahead.reduce((a, r) => (!a || r.ahead.code + r.ahead.wasm > a.ahead.code + a.ahead.wasm ? r : a), undefined)
  if (ahead.length) {
    console.log('\nFetched ahead at idle priority (<link rel=prefetch>, which the browser may skip; none when saving data or on 2G), not in the figures above')
    console.log(table([['route', 'JS + CSS (gzip)', 'wasm (gzip)', 'all as served (brotli)', 'files'], ...ahead.map((r) => [r.path, kb(r.ahead.code), kb(r.ahead.wasm), kb(r.ahead.served), r.ahead.files.length])]))
    console.log('  files: ' + [...new Set(ahead.flatMap((r) => r.ahead.files))].join(', '))
  }

  const ms = (x) => `${Math.round(x)} ms`
  const range = (xs) => `${ms(Math.min(...xs))}–${ms(Math.max(...xs))}`
  const worst = b.cls.reduce((w, c) => (c.value > w.value ? c : w), b.cls[0])
  const above = (key) => Math.max(...b.heap.map((h) => h[key] - b.heap[0][key]))
  const creep = above('app')
  const newFunctions = b.heap.at(-1).functions - b.heap[4].functions
  const w = b.homeWire
  const cold = median(b.homePaint.cold)
  const warm = median(b.homePaint.warm)
  console.log('\nRequests until home on a first start (through the consent dialog)')
  console.log(table([['request', 'kind', 'on the wire'], ...b.homeRows.map((r) => [r.path, r.kind, kb(r.wire)])]))
  console.log('\nIn Chromium against the simulator')
  console.log(table([
    ['figure', 'measured', 'goal', ''],
    ['JS+CSS+fonts until home, first start through the consent dialog (gzip)', kb(b.homeBytes), kb(BUDGETS.untilHome), ok(b.homeBytes <= BUDGETS.untilHome)],
    ['  the page and its code on the wire until home (bodies + headers)', `${kb(w.codeBytes)} in ${w.codeRequests} requests, ${w.codeSmall} under 1 kB`, '15 requests', ok(w.codeRequests <= 15)],
    ['  everything on the wire until home (API replies and pictures too)', `${kb(w.bytes)} in ${w.requests} requests (API ${w.byKind.api.n}, pictures and other ${w.byKind.other.n})`, '', ''],
    ['start screen and consent dialog alone (gzip)', kb(b.startBytes), kb(BUDGETS.start), ok(b.startBytes <= BUDGETS.start)],
    ['bytes over the wire on a second start, warm cache', kb(b.returningWire.bytes), '', ''],
    ['revalidation requests for code on a second start, warm cache', b.revalidations, '0', ok(b.revalidations === 0)],
    ["home's own paint, returning customer, cold cache (150 ms RTT, 1.6 Mbit/s, 4x CPU; median of 3, 500 ms start delay included)", `${ms(cold)} (${range(b.homePaint.cold)})`, '1200 ms', ok(cold <= 1200)],
    ["  the same, warm cache", `${ms(warm)} (${range(b.homePaint.warm)})`, '750 ms', ok(warm <= 750)],
    [`routes that fetch more than ${kb(BUDGETS.route)} when first opened (browser)`, `${over.length} of ${routeRows.length}` + (over.length ? `: ${over.slice(0, 4).map((r) => `${r.path} ${kb(r.bytes)}`).join(', ')}` : ''), '0', ok(!over.length)],
    [
      '  fetched ahead at idle priority besides (prefetch), the most by one route',
      largest ? `${ahead.length} routes; ${largest.path}: JS + CSS ${kb(largest.ahead.code)} + wasm ${kb(largest.ahead.wasm)} gzip (${kb(largest.ahead.served)} brotli)` : 'none',
      '',
      '',
    ],
    ...firstUse.map((f) => [
      `${f.name} at 4x CPU: drawn after, longest task`,
      `${range(f.runs.map((r) => r.ms))}, ${ms(Math.max(...f.runs.map((r) => r.longest)))}`,
      '200 ms, 50 ms',
      ok(median(f.runs.map((r) => r.ms)) <= 200 && Math.max(...f.runs.map((r) => r.longest)) <= 50),
    ]),
    ...feed.lengths.map((f) => [
      `the community tab after ${f.posts} posts: elements, DOM nodes, heap`,
      `${f.elements} elements, ${f.nodes} nodes, ${mb(f.heap)} MB`,
      f.posts >= 1000 ? '2,500 elements, 6 MB' : '2,500 elements',
      ok(f.elements <= 2500 && (f.posts < 1000 || f.heap <= 6e6)),
    ]),
    ['  nodes added a post between the two lengths', ((feed.lengths.at(-1).nodes - feed.lengths[0].nodes) / (feed.lengths.at(-1).posts - feed.lengths[0].posts)).toFixed(1), '', ''],
    ['  time between frames scrolling it back up, p95 (0.5 ms of timer jitter allowed)', `${feed.scrollP95.toFixed(1)} ms`, '16.7 ms', ok(feed.scrollP95 <= 16.7 + 0.5)],
    [`service worker precache on a first visit (${sizes.figures.precacheFiles} files, brotli)`, kb(sizes.figures.precache), kb(BUDGETS.precache), ok(sizes.figures.precache <= BUDGETS.precache)],
    [`layout shift, worst screen (${worst.screen})`, worst.value.toFixed(3), '0.02', ok(worst.value <= 0.02)],
    ...b.cls.filter((c) => c.value > 0.001 || c.screen.startsWith('home')).map((c) => [`  ${c.screen}`, c.value.toFixed(3), '', '']),
    ['heap after 10 rounds of 30 screens without compiled code, most above round 1', `${(creep / 1e6).toFixed(2)} MB (round 1: ${(b.heap[0].app / 1e6).toFixed(1)} MB)`, '0.5 MB', ok(creep <= 0.5e6)],
    ['  the same with the code the engine compiles meanwhile', `${(above('used') / 1e6).toFixed(2)} MB (round 1: ${(b.heap[0].used / 1e6).toFixed(1)} MB)`, '', ''],
    ['  functions V8 knows, new in rounds 6 to 10 (no code loads round after round)', newFunctions, '0', ok(newFunctions <= 0)],
    ...(lh
      ? [
          // Lighthouse scores the first paint of the page, which is the start picture: home's own
          // paint (above) is what tells when the user sees home.
          ['Lighthouse performance, first visit (median of 3)', `${lh.first.score} (LCP ${ms(lh.first.lcp)}, Speed Index ${ms(lh.first.si)}, CLS ${lh.first.cls.toFixed(3)})`, '98', ok(lh.first.score >= 98)],
          ['Lighthouse, returning signed-in user, cold cache', `${lh.returning.score} (LCP ${ms(lh.returning.lcp)}, Speed Index ${ms(lh.returning.si)}, CLS ${lh.returning.cls.toFixed(3)}); home's own paint ${ms(cold)}`, '98', ok(lh.returning.score >= 98)],
        ]
      : []),
  ]))
  if (b.bare) printBeside(b, { ms, range, ok })
} finally {
  stopping = true
  for (const s of servers) s.kill()
}

/** The client's wire bytes and home paint beside the bare page's, measured in this run, with the goals. */
function printBeside(b, { ms, range, ok }) {
  const w = b.homeWire
  const bw = b.bare.wire
  const times = (a, d) => `${(a / d).toFixed(2)}×`
  const cold = median(b.homePaint.cold)
  const warm = median(b.homePaint.warm)
  const bareCold = median(b.bare.paint.cold)
  const bareWarm = median(b.bare.paint.warm)
  const wireOk = w.codeBytes <= 1.1 * bw.codeBytes && w.codeBytes <= 0.45 * COMPARISON.wire && w.codeRequests <= 15
  console.log('\nBeside a bare Vite + Vue + Vant page (BENCH_BARE), measured in this run, and the comparison client (as given)')
  console.log(table([
    ['figure', 'comparison client', 'bare page', 'this client', 'this client ÷', 'goal', ''],
    [
      'the page and its code on the wire until home (bodies + headers)',
      kb(COMPARISON.wire),
      `${kb(bw.codeBytes)} in ${bw.codeRequests} requests`,
      `${kb(w.codeBytes)} in ${w.codeRequests} requests, ${w.codeSmall} under 1 kB`,
      `${times(w.codeBytes, bw.codeBytes)} bare, ${times(w.codeBytes, COMPARISON.wire)} comparison`,
      `1.10× bare (${kb(1.1 * bw.codeBytes)}), 0.45× comparison (${kb(0.45 * COMPARISON.wire)}), 15 requests`,
      ok(wireOk),
    ],
    ['  every request until home (API replies and pictures too)', '', `${kb(bw.bytes)} in ${bw.requests} requests`, `${kb(w.bytes)} in ${w.requests} requests`, times(w.bytes, bw.bytes), '', ''],
    [
      'home painted, returning user, cold cache (150 ms RTT, 1.6 Mbit/s, 4x CPU; median of 3)',
      COMPARISON.paint,
      `${ms(bareCold)} (${range(b.bare.paint.cold)})`,
      `${ms(cold)} (${range(b.homePaint.cold)})`,
      times(cold, bareCold),
      '1200 ms',
      ok(cold <= 1200),
    ],
    ['  the same, warm cache', '', `${ms(bareWarm)} (${range(b.bare.paint.warm)})`, `${ms(warm)} (${range(b.homePaint.warm)})`, times(warm, bareWarm), '750 ms', ok(warm <= 750)],
  ]))
  console.log('\nRequests of the bare page until its first paint')
  console.log(table([['request', 'kind', 'on the wire'], ...bw.rows.map((r) => [r.path, r.kind, kb(r.wire)])]))
}

run('npx', ['vitest', 'bench', '--run'])
if (sizes.failures.length) {
  console.error('\nSize budgets broken, or static figures that miss what the browser fetches:\n  ' + sizes.failures.join('\n  '))
  process.exit(1)
}
