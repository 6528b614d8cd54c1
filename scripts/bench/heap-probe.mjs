// The memory part of the bench alone, to look into the heap quickly:
//   BASE=http://127.0.0.1:PORT node scripts/bench/heap-probe.mjs [rounds] [folder for snapshots]
// against a simulator serving a build (`npx vite build && PORT=… npx tsx server/main.ts`).
// WARM=n runs n rounds first that are not counted; JS_FLAGS passes flags to V8, e.g.
// "--no-sparkplug --no-maglev --no-turbofan" to see the heap without the engine's compilers.
import { chromium } from 'playwright-core'
import { heapRounds, mb, returningUser, signIn } from './browser.mjs'
import { findChromium } from '../chromium.mjs'

const base = process.env.BASE ?? 'http://127.0.0.1:8080'
const [rounds = '10', keep] = process.argv.slice(2)
const flags = process.env.JS_FLAGS ? [`--js-flags=${process.env.JS_FLAGS}`] : []
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...flags] })
try {
  const page = await returningUser(browser, base, await signIn(base, '13800000002'))
  const line = (label, h) => console.log(`${label}: ${mb(h.app)} MB without compiled code, ${mb(h.code)} MB code, ${mb(h.used)} MB in all, ${h.functions} functions`)
  await heapRounds(page, { rounds: Number(process.env.WARM ?? 0), onRound: (n, h) => line(`warm-up ${n}`, h) })
  const heap = await heapRounds(page, { rounds: Number(rounds), keep, onRound: (n, h) => line(`round ${n}`, h) })
  const above = (key) => mb(Math.max(...heap.map((h) => h[key] - heap[0][key])))
  console.log(`most above round 1: ${above('app')} MB without compiled code, ${above('used')} MB in all`)
} finally {
  await browser.close()
}
