// `npm run bench`: builds the client, prints its size figures, then measures it in Chromium and
// Lighthouse against the simulator, and runs the micro-benchmarks. Exits non-zero when a size
// budget is broken. BENCH_QUICK=1 leaves out Lighthouse.
import { spawn, spawnSync } from 'node:child_process'
import { createServer } from 'node:net'
import { ensureChromium } from './chromium.mjs'
import { measureBrowser } from './bench/browser.mjs'
import { measureLighthouse } from './bench/lighthouse.mjs'
import { BUDGETS, compareFetched, kb, printFetched, printSizes, sizeReport, table } from './bench/sizes.mjs'

const dist = 'dist'
const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

run('npx', ['vite', 'build', '--logLevel', 'warn'])
const sizes = sizeReport(dist)
printSizes(sizes)

const port = await new Promise((done) => {
  const s = createServer().listen(0, '127.0.0.1', () => {
    const p = s.address().port
    s.close(() => done(p))
  })
})
const base = `http://127.0.0.1:${port}`
const sim = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env: { ...process.env, PORT: String(port) }, stdio: 'ignore' })
try {
  for (let i = 0; ; i++) {
    if (await fetch(base + '/').then((r) => r.ok, () => false)) break
    if (i > 100) throw new Error('the simulator did not start')
    await new Promise((r) => setTimeout(r, 100))
  }
  const chrome = ensureChromium()
  const b = await measureBrowser({ base, dist, chrome, onProgress: (s) => console.log('  … ' + s) })
  const lh = process.env.BENCH_QUICK ? undefined : await measureLighthouse({ base, chrome, store: b.user })
  // What the browser fetched beside what the static figures count (the same files, or CI does not guard them).
  const startFetched = compareFetched(dist, sizes.files.start, b.startFiles)
  const homeFetched = compareFetched(dist, sizes.files.untilHome, b.homeFiles)
  printFetched('Fetched until the consent dialog', startFetched)
  printFetched('Fetched until home is drawn', homeFetched)
  for (const [what, c] of [['start screen', startFetched], ['until home', homeFetched]])
    for (const r of c.mismatched) sizes.failures.push(`${what}: ${r.file} (${kb(r.bytes)}) ${r.side === 'browser only' ? 'fetched but not counted by the static figure' : 'counted by the static figure but not fetched'}`)
  const ok = (pass) => (pass ? 'ok' : 'OVER')
  const worst = b.cls.reduce((w, c) => (c.value > w.value ? c : w), b.cls[0])
  const above = (key) => Math.max(...b.heap.map((h) => h[key] - b.heap[0][key]))
  const creep = above('app')
  const newFunctions = b.heap.at(-1).functions - b.heap[4].functions
  console.log('\nIn Chromium against the simulator')
  console.log(table([
    ['figure', 'measured', 'goal', ''],
    ['JS+CSS+fonts until home, first start through the consent dialog (gzip)', kb(b.homeBytes), kb(BUDGETS.untilHome), ok(b.homeBytes <= BUDGETS.untilHome)],
    ['  the same over the wire', kb(b.homeWire), '', ''],
    ['start screen and consent dialog alone (gzip)', kb(b.startBytes), kb(BUDGETS.start), ok(b.startBytes <= BUDGETS.start)],
    ['bytes over the wire on a second start, warm cache', kb(b.returningWire), '', ''],
    ['revalidation requests on a second start, warm cache', b.revalidations, '0', ok(b.revalidations === 0)],
    ['home drawn after the start delay (150 ms RTT, 1.6 Mbit/s, 4x CPU; median of 3)', `${Math.round(b.afterDelayMs)} ms`, '100 ms', ok(b.afterDelayMs <= 100)],
    [`layout shift, worst screen (${worst.screen})`, worst.value.toFixed(3), '0.02', ok(worst.value <= 0.02)],
    ...b.cls.filter((c) => c.value > 0.001 || c.screen.startsWith('home')).map((c) => [`  ${c.screen}`, c.value.toFixed(3), '', '']),
    ['heap after 10 rounds of 30 screens without compiled code, most above round 1', `${(creep / 1e6).toFixed(2)} MB (round 1: ${(b.heap[0].app / 1e6).toFixed(1)} MB)`, '0.5 MB', ok(creep <= 0.5e6)],
    ['  the same with the code the engine compiles meanwhile', `${(above('used') / 1e6).toFixed(2)} MB (round 1: ${(b.heap[0].used / 1e6).toFixed(1)} MB)`, '', ''],
    ['  functions V8 knows, new in rounds 6 to 10 (no code loads round after round)', newFunctions, '0', ok(newFunctions <= 0)],
    ...(lh
      ? [
          ['Lighthouse performance, first visit (median of 3)', `${lh.first.score} (LCP ${Math.round(lh.first.lcp)} ms, CLS ${lh.first.cls.toFixed(3)})`, '98', ok(lh.first.score >= 98)],
          ['Lighthouse, returning signed-in user, cold cache', `${lh.returning.score} (LCP ${Math.round(lh.returning.lcp)} ms, CLS ${lh.returning.cls.toFixed(3)})`, '98', ok(lh.returning.score >= 98)],
        ]
      : []),
  ]))
} finally {
  sim.kill()
}

run('npx', ['vitest', 'bench', '--run'])
if (sizes.failures.length) {
  console.error('\nSize budgets broken, or static figures that miss what the browser fetches:\n  ' + sizes.failures.join('\n  '))
  process.exit(1)
}
