// Figures measured in Chromium against the simulator serving a build: what goes over the wire
// until home (every request, bodies and headers), revalidations on a warm start, home's own paint
// on a slow phone, layout shift per screen and the heap over rounds of opening screens, with the
// seeded customer who has orders and posts. Screens are opened through the navigator of the
// mounted shell, as a tap would.
import { chromium } from 'playwright-core'
import { writeFileSync } from 'node:fs'
import { gz } from './sizes.mjs'

export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
}
/** The customer of the seeded world with orders, addresses and posts of her own. */
export const CUSTOMER = '13800000001'
export const HOME_DRAWN = '.screen:not(.covered):not([aria-hidden])[data-route="/pages/home/home"] [data-test=tab-bar]'
export const STATIC = /\.(js|css|woff2?|ttf)$/
/** A slow phone: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up (Lighthouse's mobile profile). */
export const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 }

/**
 * Records every request a page makes to `base` from now on: its path, what kind it is, whether it
 * went to the network, and its bytes on the wire as Chromium counts them (`encodedDataLength`:
 * the compressed body and the response headers). `rows.since(mark)` gives those after a mark.
 */
export async function recorder(page, base) {
  const rows = []
  const byId = new Map()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  cdp.on('Network.requestWillBeSent', ({ requestId, request, type }) => {
    if (!request.url.startsWith(base) || byId.has(requestId)) return
    const url = new URL(request.url)
    const path = url.pathname.slice(1)
    const kind = type === 'Document' ? 'page' : STATIC.test(url.pathname) ? 'code' : /^api\//.test(path) ? 'api' : 'other'
    const row = { path, kind, network: true, wire: 0, done: false, at: rows.length }
    rows.push(row)
    byId.set(requestId, row)
  })
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const row = byId.get(requestId)
    if (row) row.network = !(response.fromDiskCache || response.fromServiceWorker || response.fromPrefetchCache || response.fromMemoryCache)
  })
  cdp.on('Network.requestServedFromCache', ({ requestId }) => {
    const row = byId.get(requestId)
    if (row) row.network = false
  })
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const row = byId.get(requestId)
    if (row) Object.assign(row, { wire: row.network ? encodedDataLength : 0, done: true })
  })
  return { rows, cdp, mark: () => rows.length, since: (m) => rows.slice(m) }
}

export const quiet = (page, ms = 400) => page.waitForLoadState('networkidle').then(() => page.waitForTimeout(ms))

/**
 * Signs in over the API from Node. The code has to be requested before the simulator can be asked
 * for it, and the returned keys are the localStorage keys that seedStore writes.
 */
export async function signIn(base, phone) {
  const post = (path, body) => fetch(`${base}/api/${path}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json())
  await post('user/get_yzm_code', { phone })
  const code = (await fetch(`${base}/__sim/code?phone=${phone}&env=prod`).then((r) => r.json())).data.code
  const token = (await post('user/phone_login', { phone, yzm: code })).data.token
  const user = (await fetch(`${base}/api/user/get_user_info`, { headers: { authorization: `Bearer ${token}` } }).then((r) => r.json())).data
  return { TOKEN: token, USER_DATA: user, FIRST_AGREE: true }
}

/** localStorage of a returning user, written once before the client runs. */
export const seedStore = (values) => {
  if (sessionStorage.getItem('bench-seeded')) return
  for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v))
  sessionStorage.setItem('bench-seeded', '1')
}

/** The wire figures of a list of recorded requests: count, bytes, and how many are under 1 kB. */
export function wireOf(rows) {
  const sum = (rs) => rs.reduce((n, r) => n + r.wire, 0)
  const net = rows.filter((r) => r.network)
  const code = net.filter((r) => r.kind === 'page' || r.kind === 'code')
  return {
    requests: net.length,
    bytes: sum(net),
    codeRequests: code.length,
    codeBytes: sum(code),
    codeSmall: code.filter((r) => r.wire < 1000).length,
    byKind: Object.fromEntries(['page', 'code', 'api', 'other'].map((k) => [k, { n: net.filter((r) => r.kind === k).length, bytes: sum(net.filter((r) => r.kind === k)) }])),
  }
}

/** The requests of a list that went to the network, as the bench prints them. */
const networkRows = (rows) => rows.filter((r) => r.network).map((r) => ({ path: r.path || '(page)', kind: r.kind, wire: r.wire }))

/** What the client has stored once a run seeded with `seed` has been at home a while. */
export async function storedAfterRun(browser, base, seed) {
  const p = await returningUser(browser, base, seed)
  await quiet(p, 1500)
  const values = await p.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, JSON.parse(localStorage.getItem(k))])))
  await p.context().close()
  return values
}

/**
 * Reports when home's content is first on screen, as `window.__homePaint`: the first paint of an
 * element marked `elementtiming="home"`, as the browser's element timing tells it. The client
 * builds and draws home beneath its start screen during the start delay, and element timing also
 * counts a paint that something covers; so where the start screen was there, home is on screen at
 * the later of that paint and the first frame after the start screen has gone (the same frame
 * measure as a first use's "drawn"). A page without a start screen (the bare page) is its paint.
 */
function watchHomePaint() {
  const START = '[data-route="/pages/index/index/index"]'
  let painted
  let uncovered
  let started = false
  const report = () => {
    if (painted === undefined || uncovered === undefined || window.__homePaint) return
    window.__homePaint = Math.max(painted, uncovered)
    console.log('bench:home-paint')
  }
  // Only queries, no layout: the watch must not slow what it measures.
  new MutationObserver((_, obs) => {
    if (document.querySelector(START)) return void (started = true)
    if (!started) {
      if (!document.querySelector('[elementtiming=home]')) return
      uncovered = 0
      return void obs.disconnect()
    }
    obs.disconnect()
    requestAnimationFrame(() => {
      const ch = new MessageChannel()
      ch.port1.onmessage = () => ((uncovered = performance.now()), report())
      ch.port2.postMessage(0)
    })
  }).observe(document, { childList: true, subtree: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier !== 'home' || painted !== undefined) continue
      painted = e.renderTime || e.loadTime
      report()
    }
  }).observe({ type: 'element', buffered: true })
}

/**
 * Opens `url` on a new page of `context` and waits for its home paint (`elementtiming="home"`);
 * gives the page and the paint time in ms after navigation. Waiting on a console line, not on a
 * polled function: polling runs Playwright's script in the page, on a slowed CPU, during the
 * very time measured.
 */
async function openUntilPainted(context, url, prepare = async () => {}) {
  const p = await context.newPage()
  await prepare(p)
  await p.addInitScript(watchHomePaint)
  const painted = p.waitForEvent('console', { predicate: (m) => m.text() === 'bench:home-paint', timeout: 60_000 })
  // Should the navigation fail, its own error is the one to report.
  painted.catch(() => {})
  await p.goto(url)
  await painted
  return { page: p, ms: await p.evaluate(() => window.__homePaint) }
}

/**
 * The slow phone's network for the service workers of `origin` too: a page's emulated network is
 * its own, and a worker's requests (the network check it sends as it serves a page) would
 * otherwise go at full speed.
 */
async function slowWorkers(browser, origin) {
  // The session stays attached: detaching would end the emulation.
  const cdp = await browser.newBrowserCDPSession()
  const { targetInfos } = await cdp.send('Target.getTargets')
  for (const t of targetInfos.filter((t) => t.type === 'service_worker' && t.url.startsWith(origin + '/'))) {
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: t.targetId, flatten: false })
    let id = 0
    const send = (method, params = {}) => cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++id, method, params }) })
    await send('Network.enable')
    await send('Network.emulateNetworkConditions', SLOW_NETWORK)
  }
}

/**
 * Home's own paint, in ms after navigation: the first picture of home's content on screen, as the
 * browser's element timing tells it (`elementtiming="home"`), on a new page of `context` opening
 * `url` with the slow phone's network and a 4x slower CPU. Any page that marks its first content
 * the same way is measured alike (the bare page the bench sets beside the client).
 */
export async function homePaint(context, url) {
  await slowWorkers(context.browser(), new URL(url).origin)
  const { page, ms } = await openUntilPainted(context, url, async (p) => {
    const cdp = await context.newCDPSession(p)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  })
  await quiet(page, 1500)
  await page.close()
  return ms
}

/**
 * Every request `url` makes until its home paint, on a first visit at full speed, with their
 * bytes on the wire once they have arrived: what a phone receives until it shows that content.
 */
export async function wireUntilPainted(browser, base, url) {
  const context = await browser.newContext(PHONE)
  try {
    let rec
    const { page } = await openUntilPainted(context, url, async (p) => (rec = await recorder(p, base)))
    const until = rec.mark()
    await quiet(page)
    const rows = rec.rows.slice(0, until)
    return { ...wireOf(rows), rows: networkRows(rows) }
  } finally {
    await context.close()
  }
}

/**
 * `bare`: the address of another page served the same way (a bare Vite + Vue + Vant build), whose
 * bytes until its first paint and whose paint are measured beside the client's, run for run.
 */
export async function measureBrowser({ base, dist, chrome, bare, onProgress = () => {} }) {
  const browser = await chromium.launch({ executablePath: chrome, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    const out = {}
    const sum = (rows) => [...new Set(rows.filter((r) => r.kind === 'code').map((r) => r.path))].reduce((n, f) => n + gz(dist, f), 0)
    const files = (rows) => rows.filter((r) => r.kind === 'code').map((r) => r.path)

    // First start: the consent dialog, then home.
    onProgress('first start')
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    const first = await recorder(page, base)
    await page.goto(base + '/')
    const agree = page.getByRole('button', { name: '同意', exact: true })
    await agree.waitFor()
    await quiet(page)
    out.startBytes = sum(first.rows)
    out.startFiles = files(first.rows)
    await agree.tap()
    await page.waitForSelector(HOME_DRAWN)
    out.homeBytes = sum(first.rows)
    out.homeFiles = files(first.rows)
    // What was asked for until home, counted once it has all arrived.
    const untilHome = first.mark()
    await quiet(page)
    out.homeWire = wireOf(first.rows.slice(0, untilHome))
    out.homeRows = networkRows(first.rows.slice(0, untilHome))
    if (bare) {
      onProgress('bare page: first visit')
      out.bare = { wire: await wireUntilPainted(browser, bare, bare + '/') }
    }

    // Second start with the warm cache: what goes to the network again.
    onProgress('second start')
    const again = await context.newPage()
    const second = await recorder(again, base)
    await again.goto(base + '/')
    await again.waitForSelector(HOME_DRAWN)
    await quiet(again)
    out.revalidations = second.rows.filter((r) => r.network && r.kind === 'code').length
    out.returningWire = wireOf(second.rows)
    await again.close()
    await context.close()

    // Home's own paint for a returning signed-in customer on a slow phone: a cold cache (a new
    // browser profile each time), then warm (a second start in the same profile). A returning
    // customer has what an earlier run of the client stored (the session, the tab bar and home's
    // content as last seen); the same with the session alone is measured beside it.
    const user = await signIn(base, CUSTOMER)
    const stored = await storedAfterRun(browser, base, user)
    out.storedKeys = Object.keys(stored)
    // The bare page's runs alternate with the client's, so both see the same machine.
    const paints = { cold: [], warm: [] }
    const sessionOnly = { cold: [], warm: [] }
    const barePaints = { cold: [], warm: [] }
    const coldThenWarm = async (url, into, seed) => {
      const c = await browser.newContext(PHONE)
      if (seed) await c.addInitScript(seedStore, seed)
      into.cold.push(await homePaint(c, url))
      into.warm.push(await homePaint(c, url))
      await c.close()
    }
    for (let i = 0; i < 3; i++) {
      onProgress(`home paint, run ${i + 1} of 3`)
      await coldThenWarm(base + '/', paints, stored)
      await coldThenWarm(base + '/', sessionOnly, user)
      if (bare) await coldThenWarm(bare + '/', barePaints)
    }
    out.homePaint = paints
    out.homePaintSessionOnly = sessionOnly
    if (bare) out.bare.paint = barePaints

    // A returning signed-in user on a slow network, where late pictures move what is drawn.
    onProgress('returning user: layout shift')
    const slow = await browser.newContext(PHONE)
    const sp = await slow.newPage()
    const scdp = await slow.newCDPSession(sp)
    await scdp.send('Network.enable')
    await scdp.send('Network.emulateNetworkConditions', SLOW_NETWORK)
    await sp.addInitScript(seedStore, user)
    await sp.addInitScript(watchShifts)
    await sp.goto(base + '/')
    await sp.waitForSelector(HOME_DRAWN, { timeout: 60_000 })
    await quiet(sp, 1500)
    const cls = [{ screen: 'home', value: await shiftsSince(sp, 0) }]
    for (const tab of [1, 2, 4]) {
      const t0 = await sp.evaluate(() => performance.now())
      await sp.locator(`${HOME_DRAWN} [data-test=tab-${tab}]`).tap()
      await quiet(sp, 1500)
      cls.push({ screen: `home tab ${tab}`, value: await shiftsSince(sp, t0) })
    }
    for (const route of SLOW_SCREENS) {
      const t0 = await sp.evaluate(() => performance.now())
      await open(sp, route)
      await quiet(sp, 1500)
      cls.push({ screen: route + ' (slow)', value: await shiftsSince(sp, t0) })
      await close(sp)
    }
    await slow.close()

    // The same user at full speed: layout shift of thirty screens, then the heap over ten rounds.
    onProgress('returning user: memory')
    const p = await returningUser(browser, base, user)
    out.heap = await heapRounds(p, {
      onShown: async (route, t0) => cls.push({ screen: route, value: await shiftsSince(p, t0) }),
      onRound: (n, h) => onProgress(`memory round ${n}: ${mb(h.app)} MB without compiled code, ${mb(h.used)} MB in all`),
    })
    out.cls = cls
    out.user = user
    out.stored = stored
    await p.context().close()
    return out
  } finally {
    await browser.close()
  }
}

export const mb = (bytes) => (bytes / 1e6).toFixed(2)

/** A signed-in user's phone at home, at full speed, with layout shifts recorded. */
export async function returningUser(browser, base, user) {
  const page = await (await browser.newContext(PHONE)).newPage()
  await page.addInitScript(seedStore, user)
  await page.addInitScript(watchShifts)
  await page.goto(base + '/')
  await page.waitForSelector(HOME_DRAWN)
  await quiet(page, 500)
  return page
}

/**
 * The heap after each of `rounds` rounds of opening every screen over home and closing it again,
 * after two forced collections: `used`, all of V8's heap as `Runtime.getHeapUsage` tells it, and
 * `app`, the same without compiled code (what a heap snapshot files as code: machine code,
 * bytecode and the type feedback the engine gathers to optimise). Chromium keeps compiling the
 * same functions to faster tiers for dozens of rounds, so `used` climbs while the client holds
 * nothing more; `functions` (the functions V8 knows) shows that no code arrives round after
 * round, which is what would make leaving code out hide a leak.
 * `keep` names a folder to write each round's snapshot into.
 */
export async function heapRounds(page, { rounds = 10, onShown = async () => {}, onRound = () => {}, keep } = {}) {
  const cdp = await page.context().newCDPSession(page)
  const out = []
  for (let round = 0; round < rounds; round++) {
    for (const route of SCREENS) {
      const t0 = await page.evaluate(() => performance.now())
      await open(page, route)
      await quiet(page, round === 0 ? 600 : 50)
      if (round === 0) await onShown(route, t0)
      await close(page)
    }
    await page.waitForTimeout(300)
    out.push(await heapNow(cdp, keep && `${keep}/r${round + 1}.heapsnapshot`))
    onRound(round + 1, out[round])
  }
  return out
}

async function heapNow(cdp, file) {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const chunks = []
  const take = ({ chunk }) => chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  const text = chunks.join('')
  if (file) writeFileSync(file, text)
  return { used: usedSize, ...snapshotSums(JSON.parse(text)) }
}

/** V8's share of a heap snapshot (the browser's own objects apart), without and with code. */
function snapshotSums({ snapshot: { meta }, nodes, strings }) {
  const width = meta.node_fields.length
  const [TYPE, NAME, SIZE] = ['type', 'name', 'self_size'].map((f) => meta.node_fields.indexOf(f))
  const types = meta.node_types[TYPE]
  const [code, native] = [types.indexOf('code'), types.indexOf('native')]
  let app = 0
  let compiled = 0
  let functions = 0
  for (let i = 0; i < nodes.length; i += width) {
    const type = nodes[i + TYPE]
    if (type === native) continue
    if (type !== code) app += nodes[i + SIZE]
    else {
      compiled += nodes[i + SIZE]
      if (strings[nodes[i + NAME]].startsWith('system / SharedFunctionInfo')) functions++
    }
  }
  return { app, code: compiled, functions }
}

/** Thirty screens opened over home, with queries they can open with. */
export const SCREENS = [
  '/pages/community/index/index', '/pages/community/comment/comment', '/pages/community/detail/detail?id=1',
  '/pages/shop/shop/shop', '/pages/shop/car/car', '/pages/shop/order/order', '/pages/shop/goodDetail/goodDetail?id=1',
  '/pages/shop/after/after', '/pages/shop/invoice/invoice', '/pages/center/index/index', '/pages/order/index/index',
  '/pages/order/detail/detail?id=1', '/pages/mine/detail/detail', '/pages/mine/auth/auth', '/pages/mine/address/address',
  '/pages/mine/setAddress/setAddress', '/pages/mine/coupon/coupon', '/pages/mine/invoice/invoice', '/pages/mine/agree/agree?no=privacy_agreement',
  '/pages/mine/signList/signList', '/pages/mine/setInvoice/setInvoice', '/pages/mine/report/report', '/pages/mine/takeOver/takeOver',
  '/pages/mine/goods/goods', '/pages/mine/enterStore/enterStore', '/pages/mine/outStore/outStore', '/pages/mine/delivery/delivery',
  '/pages/mine/stores/stores', '/pages/mine/reservation/reservation', '/pages/login/index/index',
]

/** Screens whose pictures or lists arrive late on a slow network. */
const SLOW_SCREENS = ['/pages/community/index/index', '/pages/shop/shop/shop', '/pages/order/index/index', '/pages/community/detail/detail?id=1']

export function watchShifts() {
  window.__shifts = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__shifts.push({ t: performance.now(), v: e.value })
  }).observe({ type: 'layout-shift', buffered: true })
}
export const shiftsSince = (page, t0) => page.evaluate((t) => window.__shifts.filter((s) => s.t >= t).reduce((n, s) => n + s.v, 0), t0)

const navOf = "document.querySelector('#app')._vnode.component.props.client.nav"
export async function open(page, route) {
  await page.evaluate(`${navOf}.push(${JSON.stringify(route)})`)
  await page.waitForFunction((r) => location.hash.slice(1).split('?')[0] === r.split('?')[0], route)
}
export async function close(page) {
  await page.evaluate(`${navOf}.back()`)
  await page.waitForFunction(() => location.hash.slice(1).split('?')[0] === '/pages/home/home')
}

/**
 * Sorts a copy, so the caller's array keeps its order. Three values give the middle one, an even
 * count gives the upper of the two middle ones, and an empty list gives undefined.
 */
export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
