// What each screen costs as the browser loads it: every file a page fetches from the moment a
// route is asked for until the screen is up and the network is quiet (dynamic imports, fonts and
// idle-time fetches included), over home once the start is through, and from a link. What a
// screen asks the browser to fetch ahead at idle priority (`<link rel=prefetch>`, which the
// browser may skip) is told apart, files and bytes. Beside it the first use of the heaviest
// views at 4x CPU: how long until drawn, and the longest task.
import { HOME_DRAWN, PHONE, open, recorder, seedStore } from './browser.mjs'
import { br, gz, LINKED } from './sizes.mjs'

/** The network quiet, or 15 s gone (a screen that keeps a request open), then `ms` more. */
const quiet = (page, ms) => page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => {}).then(() => page.waitForTimeout(ms))

/** Query strings the screens open with (records of the seeded customer where they need one). */
const queries = (order) => ({
  'pages/community/detail/detail': 'id=1',
  'pages/shop/goodDetail/goodDetail': 'id=1',
  'pages/shop/detail/detail': 'id=1',
  'pages/order/detail/detail': `order_no=${order}`,
  'pages/center/detail/detail': 'cityid=1&storeid=1&storename=上海静安店',
  'pages/mine/agree/agree': 'no=privacy_agreement',
  'pages/community/comment/comment': 'state=0',
})

const TABS = { 1: 'home tab 1 (社区)', 2: 'home tab 2 (找仓)', 4: 'home tab 4 (我的)' }

/**
 * Resolves, in the page, at the start of the first frame that shows an element matching `sel`
 * (NaN after 20 s), and marks that moment `drawn` for the trace, where the frame's end is read:
 * a task posted from the frame to tell its end waits behind whatever else is queued (a picture's
 * decoding), tens of ms after the frame is on screen. One that is there but hidden (a view made
 * ahead, not yet shown: not displayed, or invisible) is not drawn. Whether it is shown is asked in the frame, whose style is
 * brought up to date there anyway: asked in a task of the page, it would force style there.
 */
export const drawnWhen = (sel) =>
  new Promise((done) => {
    setTimeout(() => done(NaN), 20_000)
    let waiting = false
    const nextFrame = () => {
      waiting = true
      requestAnimationFrame(() => {
        waiting = false
        if (![...document.querySelectorAll(sel)].some((el) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true }))) return
        obs.disconnect()
        done(performance.mark('drawn').startTime)
      })
    }
    const obs = new MutationObserver(() => !waiting && document.querySelector(sel) && nextFrame())
    obs.observe(document, { childList: true, subtree: true, attributes: true })
    if (document.querySelector(sel)) nextFrame()
  })

const screenOn = (path) => `.screen:not(.covered):not([aria-hidden])[data-route="/${path}"]`

export async function firstOrder(base, token) {
  const r = await fetch(`${base}/api/order/order_list?order_status=0`, { headers: { authorization: `Bearer ${token}` } }).then((x) => x.json())
  return r.data?.order_list?.[0]?.order_no ?? ''
}

/**
 * Marks each row of `rec` with whether the browser fetched it as a prefetch: a hint fetched at
 * the lowest priority, which the browser may skip, not a file the screen waits for.
 */
function markPrefetches(rec) {
  rec.cdp.on('Network.requestWillBeSent', ({ request }) => {
    const path = new URL(request.url).pathname.slice(1)
    // The recorder has just added its row for this request (its handler was attached first).
    const row = rec.rows.findLast((r) => r.path === path && !('prefetch' in r))
    // Chromium names the purpose in the request, as the server sees it.
    if (row) row.prefetch = Object.entries(request.headers).some(([k, v]) => k.toLowerCase() === 'sec-purpose' && /\bprefetch\b/.test(v))
  })
  return rec
}

/** A page of `context` at home with everything that follows home in (the loader table, the kits). */
async function atHome(context, base, url = '/') {
  const page = await context.newPage()
  const rec = markPrefetches(await recorder(page, base))
  await page.goto(base + url)
  await page.waitForSelector(HOME_DRAWN)
  return { page, rec }
}
const afterStart = async (page, rec) => {
  await page.waitForFunction(() => true)
  for (let i = 0; i < 100 && !rec.rows.some((r) => /\/screens-/.test(r.path)); i++) await page.waitForTimeout(100)
  await quiet(page, 1200)
}

/**
 * Each route's cost over home, home's other tabs, and the LINKED routes from a link, in a profile
 * whose cache is warm (what a page fetches is what its code needs, cached or not). A row's
 * `files` and `bytes` are what the route needs to open; `ahead` what it prefetches meanwhile
 * (its files, the gzip bytes of its code and of its WebAssembly, and all of it as served, brotli).
 */
export async function measureRoutes({ browser, base, dist, user, paths, untilHome = [], onProgress = () => {} }) {
  const order = await firstOrder(base, user.TOKEN)
  const q = queries(order)
  const url = (path) => `/${path}${q[path] ? '?' + q[path] : ''}`
  const context = await browser.newContext(PHONE)
  await context.addInitScript(seedStore, user)
  const rows = []
  const gzOf = (files) => files.reduce((n, f) => n + gz(dist, f), 0)
  // What the route needs to open, and apart from it what it fetches ahead at idle priority
  // (code, and the decoder's WebAssembly, which is neither code nor style but is bytes all the same).
  const costOf = (recorded, except = new Set()) => {
    const files = [...new Set(recorded.filter((r) => r.kind === 'code' && !r.prefetch).map((r) => r.path))].filter((f) => !except.has(f))
    const ahead = [...new Set(recorded.filter((r) => r.prefetch).map((r) => r.path))]
    const wasm = ahead.filter((f) => f.endsWith('.wasm'))
    const code = ahead.filter((f) => !f.endsWith('.wasm'))
    return { files, bytes: gzOf(files), ahead: { files: ahead, code: gzOf(code), wasm: gzOf(wasm), served: ahead.reduce((n, f) => n + br(dist, f), 0) } }
  }
  try {
    // Warm the cache and learn what home itself fetches.
    const warm = await atHome(context, base)
    await afterStart(warm.page, warm.rec)
    // What every start fetches, home and what follows it a moment later: a link fetches it too.
    const everyStart = new Set([...untilHome, ...warm.rec.rows.filter((r) => r.kind === 'code').map((r) => r.path)])
    await warm.page.close()

    const jobs = [
      ...paths.map((path) => async () => {
        const { page, rec } = await atHome(context, base)
        await afterStart(page, rec)
        const m = rec.mark()
        await open(page, url(path))
        await page.waitForSelector(screenOn(path), { timeout: 20_000 }).catch(() => {})
        await quiet(page, 2500)
        rows.push({ path, ...costOf(rec.since(m)) })
        await page.close()
      }),
      ...Object.entries(TABS).map(([tab, name]) => async () => {
        const { page, rec } = await atHome(context, base)
        await afterStart(page, rec)
        const m = rec.mark()
        await page.locator(`${HOME_DRAWN} [data-test=tab-${tab}]`).tap()
        await quiet(page, 2500)
        rows.push({ path: name, ...costOf(rec.since(m)) })
        await page.close()
      }),
      ...LINKED.filter((p) => paths.includes(p)).map((path) => async () => {
        const page = await context.newPage()
        const rec = markPrefetches(await recorder(page, base))
        await page.goto(base + '/#' + url(path))
        await page.waitForSelector(screenOn(path), { timeout: 30_000 }).catch(() => {})
        await quiet(page, 2500)
        rows.push({ path: path + ' (from a link)', ...costOf(rec.rows, everyStart) })
        await page.close()
      }),
    ]
    let done = 0
    const worker = async () => {
      for (let job; (job = jobs.shift()); ) {
        await job()
        if (++done % 10 === 0) onProgress(`routes: ${done} measured`)
      }
    }
    await Promise.all([worker(), worker(), worker(), worker()])
    rows.sort((a, b) => b.bytes - a.bytes)
    return rows
  } finally {
    await context.close()
  }
}

/**
 * The tasks of a page's main thread in a Chromium trace (the `toplevel` category), each with the
 * microtask checkpoint the scheduler runs right after it: the long tasks API counts the two as
 * one task, and the trace records them side by side. Times in ms on the trace's clock.
 */
export function tasksOf(events, pid, tid) {
  const own = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur - a.dur)
  const tasks = []
  let end = -Infinity
  for (const e of own) {
    if (e.ts < end) continue // inside the one before
    end = e.ts + e.dur
    const last = tasks.at(-1)
    if (last && e.name === 'BlinkScheduler_PerformMicrotaskCheckpoint' && e.ts - last.end * 1000 < 200) last.end = end / 1000
    else tasks.push({ start: e.ts / 1000, end: end / 1000 })
  }
  return tasks.map((t) => ({ ...t, ms: t.end - t.start }))
}

/**
 * First use at 4x CPU, code cached: the 我的 tab and an order detail. How long from the tap until
 * the view is drawn (the main thread is through the frame that shows it), and the longest task of the page's main thread from the tap until the page
 * is quiet. The clock starts at the touch as the page received it (a tool's own steps before the
 * touch do not count), the order detail opens from a task of the page as a tap's handler would,
 * and every task is read from a trace, so the tap's own task counts and a figure under 50 ms is
 * the task's length, not "none seen".
 */
export async function measureFirstUse({ browser, base, user }) {
  const order = await firstOrder(base, user.TOKEN)
  const context = await browser.newContext(PHONE)
  await context.addInitScript(seedStore, user)
  const detail = `/pages/order/detail/detail?order_no=${order}`
  const out = []
  try {
    // The code in the cache first, as on any start after the first.
    const warm = await atHome(context, base)
    await afterStart(warm.page, warm.rec)
    await warm.page.locator(`${HOME_DRAWN} [data-test=tab-4]`).tap()
    await quiet(warm.page, 800)
    await open(warm.page, detail)
    await quiet(warm.page, 800)
    await warm.page.close()
    const touched = () =>
      new Promise((done) => addEventListener('pointerdown', (e) => done(e.timeStamp), { capture: true, once: true, passive: true }))
    const cases = [
      ['我的 (home tab 4), first use', '[data-test=view-4] .version', async (page) => {
        const at = page.evaluate(touched)
        await page.locator(`${HOME_DRAWN} [data-test=tab-4]`).tap()
        return at
      }],
      ['order detail, first use', `${screenOn('pages/order/detail/detail')} [data-test=step-1]`, (page) =>
        page.evaluate((r) => new Promise((done) => setTimeout(() => {
          done(performance.now())
          document.querySelector('#app')._vnode.component.props.client.nav.push(r)
        })), detail)],
    ]
    for (const [name, sel, act] of cases) {
      const runs = []
      for (let i = 0; i < 3; i++) {
        const { page, rec } = await atHome(context, base)
        await afterStart(page, rec)
        const cdp = await context.newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] })
        const mark = await page.evaluate(() => performance.mark('first-use').startTime)
        const drawn = page.evaluate(drawnWhen, sel)
        const t0 = await act(page)
        const frame = await drawn
        await quiet(page, 800)
        const events = JSON.parse((await browser.stopTracing()).toString()).traceEvents
        // The mark ties the page's clock to the trace's.
        const m = events.find((e) => e.name === 'first-use')
        const shift = m.ts / 1000 - mark
        const tasks = tasksOf(events, m.pid, m.tid)
        const longest = Math.max(0, ...tasks.filter((t) => t.end > t0 + shift).map((t) => t.ms))
        // Drawn when the main thread is through the frame that shows it (the task of its `drawn` mark).
        const at = events.find((e) => e.name === 'drawn' && e.pid === m.pid)
        const end = at && tasks.find((t) => t.start <= at.ts / 1000 && at.ts / 1000 <= t.end)?.end
        runs.push({ ms: (end === undefined ? frame : end - shift) - t0, longest })
        await page.close()
      }
      out.push({ name, runs })
    }
    return out
  } finally {
    await context.close()
  }
}
