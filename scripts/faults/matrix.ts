// Fault matrix: every submit below, driven in Chromium against the simulator under every network
// fault below, judged by what the user and the server see. Run with `npm run faults`
// (`-- --tree <dir>` uses that tree's simulator and dist; `-- --only name,name` limits the rows).
import { execFileSync } from 'node:child_process'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core'
import { chromiumPath, noCamera, PHONE } from '../../e2e/harness'

const args = process.argv.slice(2)
/**
 * Takes the argument that follows the name. A missing flag, or one at the very end, gives
 * undefined and so falls back to the default.
 */
const argOf = (name: string): string | undefined => {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : undefined
}
/**
 * Both the simulator source and the dist folder are resolved from here, while the journeys and
 * faults stay those of this script.
 */
const TREE = resolve(argOf('--tree') ?? process.cwd())
/**
 * Each entry is matched as a prefix of a submit's name in main, so the English part of a name is
 * enough.
 */
const ONLY = argOf('--only')?.split(',')
/**
 * An upper limit: main starts no more workers than there are cells to run.
 */
const WORKERS = Number(argOf('--workers') ?? 3)

// The journeys' build of the tree (the release plus the navigation hook on `window.__app`), made
// here unless E2E_DIST names a ready one, so a cell opens a screen as a link inside the client would.
const DIST = process.env.E2E_DIST ?? join(TREE, 'dist-e2e')
if (!process.env.E2E_DIST) {
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'warn'], { cwd: TREE, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } })
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

// ---------------------------------------------------------------------------------------------
// The phone and the simulator

interface Sim {
  /**
   * Has no trailing slash; callers append paths that begin with one.
   */
  base: string
  close(): Promise<void>
}

async function startSim(): Promise<Sim> {
  const mod = await import(pathToFileURL(join(TREE, 'server/app.ts')).href)
  const app = await mod.createSimulator({ quiet: true, staticDir: DIST })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  return { base: `http://127.0.0.1:${addr.port}`, close: () => app.close() }
}

interface Cell {
  sim: Sim
  page: Page
  context: BrowserContext
  token: string
  /** What a submit's steps pass on to its count. */
  vars: Record<string, unknown>
  /** Every toast text the page showed, in order. */
  toasts(): Promise<string[]>
  /** Uncaught errors of the page (what its console would show as "Uncaught"). */
  errors: string[]
}

/**
 * Sends a GET without a body and a POST with one. It runs in Node, so neither the routed faults
 * nor the offline switch touch it, and counts still work while the page is cut off. The HTTP
 * status is not checked; callers read the parsed JSON.
 */
async function api(sim: Sim, path: string, body?: unknown, token = ''): Promise<any> {
  const res = await fetch(`${sim.base}/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

/**
 * Follows the client's own order: request a code, read it from the simulator, log in with it, then
 * load the user with the new token.
 */
async function session(sim: Sim, phone: string): Promise<{ token: string; user: unknown }> {
  await api(sim, 'user/get_yzm_code', { phone })
  const code = (await (await fetch(`${sim.base}/__sim/code?phone=${phone}`)).json()).data.code
  const token: string = (await api(sim, 'user/phone_login', { phone, yzm: code })).data.token
  return { token, user: (await api(sim, 'user/get_user_info', undefined, token)).data }
}

/**
 * Shared by all workers and never reset, so numbers do not repeat within a run. The first is
 * 13600001000, and the eleven-digit form holds for 9,000 of them.
 */
let fresh = 0
/** A mainland number no cell has used yet: a new customer. */
const freshPhone = () => `1360000${String(1000 + fresh++).padStart(4, '0')}`

const top = (page: Page, sel: string) => page.locator('.screen:not(.covered):not([aria-hidden])').locator(sel).first()
const routeOf = (page: Page) => new URL(page.url()).hash.replace(/^#/, '').split('?')[0]

/**
 * Polls about every 100 ms. An error thrown by the check counts as "not yet", so a locator that is
 * not ready does not end the wait, and a lasting error surfaces only as the timeout message.
 */
async function until(what: string, fn: () => Promise<boolean>, ms = 8000): Promise<void> {
  const end = Date.now() + ms
  for (;;) {
    if (await fn().catch(() => false)) return
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`)
    await sleep(100)
  }
}

async function push(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => {
    void window.__app!.nav.push(u)
  }, url)
  await until(url, async () => routeOf(page) === url.split('?')[0])
}

/**
 * Taps the last visible exact match, since the same text can also stand earlier in the document
 * than the popup being answered.
 */
async function tapText(page: Page, text: string): Promise<void> {
  const loc = page.getByText(text, { exact: true }).filter({ visible: true })
  await until(text, async () => (await loc.count()) > 0)
  await loc.last().tap()
}

/** Opens a phone at home, signed in as `phone` (none: signed out); `camera` false: codes are typed. */
async function openPhone(browser: Browser, sim: Sim, phone?: string, firstVisitOffline = false, camera = true): Promise<Cell> {
  const s = phone ? await session(sim, phone) : { token: '', user: null }
  const context = await browser.newContext(PHONE)
  if (!camera) await context.addInitScript(noCamera)
  await context.addInitScript(([token, user]) => {
    if (!localStorage.getItem('FIRST_AGREE')) {
      localStorage.setItem('FIRST_AGREE', 'true')
      if (token) {
        localStorage.setItem('TOKEN', JSON.stringify(token))
        localStorage.setItem('USER_DATA', JSON.stringify(user))
      }
    }
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    // Vant reuses one toast element (the plain notice stands in before Vant's code has come): a text counts each time it shows or its text changes (polled: cheap, and sees every toast that stays 40 ms).
    const last = new WeakMap<Element, string>()
    // Inline: a named function here would carry the runner's name helper into the page.
    setInterval(() => {
      for (const t of document.querySelectorAll<HTMLElement>('.van-toast, .plain-toast')) {
        const shown = t.style.display !== 'none' && t.getBoundingClientRect().width > 0
        const text = shown ? (t.textContent ?? '').trim() : ''
        if (text && last.get(t) !== text) seen.push(text)
        last.set(t, text)
      }
    }, 40)
  }, [s.token, s.user] as const)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(err.message.split('\n')[0]))
  await page.goto(sim.base + '/')
  await until('home', async () => routeOf(page) === '/pages/home/home', 30_000)
  // A first visit that goes offline at once has fetched nothing but home.
  if (!firstVisitOffline) await sleep(300)
  return { sim, page, context, token: s.token, vars: {}, errors, toasts: () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice()) }
}

// ---------------------------------------------------------------------------------------------
// The submits

interface Submit {
  name: string
  /** API path the submit sends (after /api/). */
  endpoint: string
  /** Who signs in: a seeded number, 'fresh' for a new customer, or 'none'. */
  account: string | 'fresh' | 'none'
  /** Server-side set-up with the session's token, before the phone opens. */
  seed?: (sim: Sim, token: string) => Promise<void>
  /** From home: to the screen, with everything typed, up to the last tap. */
  open(c: Cell): Promise<void>
  /** Steps between a filled screen and the tap that sends (e.g. opening a confirm dialog); rerun on retry when the send button is gone. */
  arm?(c: Cell): Promise<void>
  /** The tap that sends. */
  send: string
  /** What the server holds: a count that a successful submit moves by exactly one. */
  count(c: Cell): Promise<number>
  /** Toasts that report success (anything else after the retry is a wrong message). */
  ok: string[]
  /**
   * A staff confirmation by scan: typed (no camera), and kept on the phone when the network does
   * not take it, to go again by itself. After a failure the user is told it is kept and taps nothing.
   */
  keeps?: boolean
}

/** The scanner's typing view: the code typed, up to its "确定". */
async function typeInScanner(c: Cell, code: string): Promise<void> {
  const manual = c.page.locator('[data-test=scanner-manual]')
  await until('scanner', async () => manual.isVisible())
  await manual.locator('[data-test=scanner-input]').fill(code)
}

const KEPT_NOTICE = '已暂存，联网后自动提交'
const COURIER = '13900000003'
const WAREHOUSE = '13900000002'
// Seeded: a job waiting for the courier's pick-up; an order arrived at the warehouse, not yet shelved.
const JOB_WAITING = 'MV1000009'
const ARRIVED = 'MV1000011'

/**
 * An account whose existing data the order and comment rows use; rows that need an empty history
 * use 'fresh' instead.
 */
const CUSTOMER = '13800000001'
/**
 * Both the rename and the ask-back rows change this order. They can share it because runCell posts
 * a simulator reset before each cell.
 */
const ORDER_ON_SHELF = 'MV1000004'

const SUBMITS: Submit[] = [
  {
    name: 'sign-in 登录',
    endpoint: 'user/phone_login',
    account: 'none',
    // Uses a new number each time and goes through the real form. The code is polled because it
    // exists only after the tap's request has reached the simulator.
    async open(c) {
      await push(c.page, '/pages/login/index/index')
      const phone = freshPhone()
      await top(c.page, '[data-test=phone] input').fill(phone)
      await top(c.page, '[data-test=getCode]').tap()
      let code = ''
      await until('sms code', async () => {
        code = String((await (await fetch(`${c.sim.base}/__sim/code?phone=${phone}`)).json())?.data?.code ?? '')
        return /^\d{6}$/.test(code)
      })
      await top(c.page, '[data-test=yzm] input').fill(code)
      await top(c.page, '[data-test=agree] .van-icon').tap()
    },
    send: '[data-test=login]',
    // Yields 1 only if the token stored in the page is accepted by the server, so a token that was
    // saved but is not valid does not pass as a sign-in.
    async count(c) {
      const token = await c.page.evaluate(() => JSON.parse(localStorage.getItem('TOKEN') ?? '""'))
      if (!token) return 0
      return (await api(c.sim, 'user/get_user_info', undefined, token)).code === 200 ? 1 : 0
    },
    ok: ['登录成功'],
  },
  {
    name: 'address save 保存',
    endpoint: 'user/user_address',
    account: 'fresh',
    async open(c) {
      await push(c.page, '/pages/mine/setAddress/setAddress')
      const form = c.page.locator('.screen:not(.covered):not([aria-hidden])')
      await form.locator('[data-test=name] input').fill('张三')
      await form.locator('[data-test=phone] input').fill('13600009999')
      await form.locator('[data-test=region]').tap()
      await tapText(c.page, '天津市')
      await sleep(400)
      await tapText(c.page, '确定')
      await until('region', async () => (await form.locator('[data-test=region] textarea').inputValue()).includes('天津'))
      await form.locator('[data-test=street] input').fill('南京路100号')
    },
    send: '[data-test=submit]',
    count: async (c) => (await api(c.sim, 'user/get_address_list', undefined, c.token)).data.address_list.length,
    ok: ['新增成功', '保存成功', '修改成功'],
  },
  {
    name: 'address delete 删除',
    endpoint: 'user/delete_address',
    account: 'fresh',
    async seed(sim, token) {
      for (const street of ['景山前街4号', '景山前街5号'])
        await api(sim, 'user/user_address', { name: '王五', phone: '13600009998', province: '北京市', city: '北京市', area: '东城区', address: street, is_default: 0 }, token)
    },
    async open(c) {
      await push(c.page, '/pages/mine/address/address')
      await until('address rows', async () => (await c.page.locator('.screen:not(.covered):not([aria-hidden]) [data-test=address-del]').count()) === 2)
    },
    send: '[data-test=address-del]',
    count: async (c) => -(await api(c.sim, 'user/get_address_list', undefined, c.token)).data.address_list.length,
    ok: ['删除成功'],
  },
  {
    name: 'rename 修改',
    endpoint: 'order/update_order_name',
    account: CUSTOMER,
    async open(c) {
      await push(c.page, `/pages/order/detail/detail?order_no=${ORDER_ON_SHELF}`)
      await top(c.page, '[data-test=goods-name]').tap()
      // The test id may sit on the input itself or on a wrapper around it, and the selector list
      // covers both.
      await top(c.page, '[data-test=goods-input] input, [data-test=goods-input]').fill('旧书三箱')
    },
    send: '[data-test=rename]',
    // Can only be 0 or 1, as renaming twice to the same text looks the same. A repeated rename
    // shows up through the number of requests in runCell.
    async count(c) {
      const d = (await api(c.sim, `order/order_detail?order_no=${ORDER_ON_SHELF}`, undefined, c.token)).data
      return JSON.stringify(d).includes('旧书三箱') ? 1 : 0
    },
    ok: ['修改成功'],
  },
  {
    name: 'comment 发送',
    endpoint: 'unity/unity_comment',
    account: CUSTOMER,
    async open(c) {
      const me = (await api(c.sim, 'user/get_user_info', undefined, c.token)).data.id
      const feed = (await api(c.sim, 'unity/unity_list?page=1', undefined, c.token)).data.data as Array<{ id: number; uid: number }>
      // Picks a post by someone else and keeps its id, because count must look at the same post
      // later.
      c.vars.post = feed.find((p) => p.uid !== me)!.id
      await push(c.page, `/pages/community/detail/detail?id=${c.vars.post}`)
      await top(c.page, '[data-test=say]').tap()
      await until('composer', () => top(c.page, '[data-test=composer] textarea').isVisible())
      await top(c.page, '[data-test=composer] textarea').fill('拍得真好看')
    },
    // Does nothing right after open, when the composer is already showing. It matters on a retry,
    // where a lost draft is thrown as an error and becomes the cell's verdict.
    async arm(c) {
      // On a retry the composer is opened again; what was typed must still be there.
      if (await top(c.page, '[data-test=composer] textarea').isVisible()) return
      await top(c.page, '[data-test=say]').tap()
      await until('composer', () => top(c.page, '[data-test=composer] textarea').isVisible())
      if ((await top(c.page, '[data-test=composer] textarea').inputValue()) !== '拍得真好看') throw new Error('typed comment lost')
    },
    send: '[data-test=send]',
    // Splitting on the typed text gives one piece more than its occurrences, so two stored copies
    // count as 2.
    async count(c) {
      const d = (await api(c.sim, `unity/unity_detail?id=${c.vars.post}`, undefined, c.token)).data
      return JSON.stringify(d).split('拍得真好看').length - 1
    },
    ok: ['评论成功', '发送成功'],
  },
  {
    name: 'report 确认',
    endpoint: 'unity/unity_report',
    account: 'fresh',
    // Any post will do, because the count reads the reports of this new customer and not the post
    // itself.
    async open(c) {
      const feed = (await api(c.sim, 'unity/unity_list?page=1', undefined, c.token)).data.data as Array<{ id: number }>
      await push(c.page, `/pages/community/detail/detail?id=${feed[0].id}`)
      await top(c.page, '[data-test=report]').tap()
      await sleep(400)
      await c.page.locator('.van-popup textarea').filter({ visible: true }).fill('内容不实')
    },
    send: '[data-test=report-ok]',
    count: async (c) => (await api(c.sim, 'user/get_report_unity_list', undefined, c.token)).data.data.length,
    ok: ['举报成功'],
  },
  {
    name: 'checkout 立即支付',
    endpoint: 'shop/create_shop_order',
    account: 'fresh',
    async seed(sim, token) {
      const cats: { id: number }[] = (await api(sim, 'shop/shop_category', undefined, token)).data.category_list
      const list: { id: number }[] = (await api(sim, `shop/shop_goods_list?category_id=${cats[0].id}`, undefined, token)).data.list
      const detail = (await api(sim, `shop/shop_goods_detail?goods_id=${list[0].id}`, undefined, token)).data
      const spec = (detail.specs as { id: number; inventory: number }[]).find((x) => x.inventory >= 3)!
      await api(sim, 'shop/add_shop_cart', { specs_id: spec.id, num: 1 }, token)
      await api(sim, 'user/user_address', { name: '王五', phone: '13600009998', province: '北京市', city: '北京市', area: '东城区', address: '景山前街4号', is_default: 1 }, token)
    },
    async open(c) {
      await push(c.page, '/pages/shop/car/car')
      await until('cart row', async () => (await c.page.locator('.screen:not(.covered):not([aria-hidden]) [data-test=cart-row]').count()) > 0)
      await tapText(c.page, '全选')
      await top(c.page, '[data-test=cart-pay]').tap()
      await until('pay', async () => routeOf(c.page) === '/pages/shop/pay/pay')
      await until('address', async () => ((await top(c.page, '[data-test=pay-address-place]').textContent()) ?? '').includes('景山'))
    },
    send: '[data-test=pay-submit]',
    async count(c) {
      const d = (await api(c.sim, 'shop/order_list?order_status=1', undefined, c.token)).data
      return Array.isArray(d?.data) ? d.data.length : -1000
    },
    ok: ['下单成功'],
  },
  {
    name: 'ask back 确定',
    endpoint: 'order/pick_order',
    account: CUSTOMER,
    // Walks through the confirm dialog, the pick-up sheet and its time picker, stopping before the
    // tap that sends.
    async open(c) {
      await push(c.page, `/pages/order/detail/detail?order_no=${ORDER_ON_SHELF}`)
      await top(c.page, '[data-test=retrieve]').tap()
      await c.page.locator('[data-test=confirm-back]').filter({ visible: true }).tap()
      await c.page.locator('[data-test=pick-tab-1]').filter({ visible: true }).tap()
      await c.page.locator('[data-test=pick-sheet] [data-test=pick-time]').filter({ visible: true }).tap()
      await tapText(c.page, '下一步')
      await tapText(c.page, '确认')
      await sleep(400)
    },
    send: '[data-test=pick-confirm]',
    // Reads a state, so it is 0 or 1 however often the request was made; repeats are caught by the
    // sent counter.
    async count(c) {
      const d = (await api(c.sim, `order/order_detail?order_no=${ORDER_ON_SHELF}`, undefined, c.token)).data
      return d.order_status === 4 ? 1 : 0
    },
    ok: ['提交成功', '操作成功'],
  },
  {
    name: 'hand-over 提交入仓',
    endpoint: 'staff/store_to_warehouse',
    account: '13900000001',
    async open(c) {
      await push(c.page, '/pages/mine/goods/goods')
      const goods = c.page.locator('.screen:not(.covered):not([aria-hidden])')
      await until('goods', async () => (await goods.locator('[data-test=goods-card]').count()) > 1)
      await goods.locator('[data-test=goods-search] input').fill('MV1000005')
      await goods.locator('[data-test=goods-search] input').blur()
      await until('one card', async () => (await goods.locator('[data-test=goods-card]').count()) === 1)
      await goods.locator('[data-test=goods-in]').tap()
      const panel = c.page.locator('[data-test=hand-over]').filter({ visible: true })
      await until('panel', async () => (await panel.getByText('MV1000005').count()) === 1)
      await panel.locator('[data-test=hand-over-ware]').tap()
      await tapText(c.page, '确定')
      await panel.locator('[data-test=hand-over-time]').tap()
      await tapText(c.page, '下一步')
      await tapText(c.page, '确认')
      await until('courier', async () => (await panel.locator('[data-test=hand-over-role] .value').textContent()) === '李师傅')
    },
    send: '[data-test=hand-over-submit] >> visible=true',
    async count(c) {
      const courier = (await session(c.sim, '13900000003')).token
      const d = (await api(c.sim, 'staff/delivety_order_list?status=1', undefined, courier)).data
      return JSON.stringify(d).split('MV1000005').length - 1
    },
    ok: ['入仓单已提交，等待配送员取货', '提交成功'],
  },
  {
    name: 'publish 发布',
    endpoint: 'unity/unity_release',
    account: 'fresh',
    async open(c) {
      await push(c.page, '/pages/community/remark/remark')
      await top(c.page, '[data-test=remark-title]').fill('阳台收纳日记')
      await top(c.page, '[data-test=remark-content]').fill('换季衣物送去托管了')
      // A post needs a picture: the simulator's QR code is a real PNG, as the album would hand one over.
      const photo = Buffer.from(await (await fetch(`${c.sim.base}/api/help/show_qrcode?text=MIRAVELO`)).arrayBuffer())
      const tiles = c.page.locator('.screen:not(.covered):not([aria-hidden]) [data-test=image-tile]')
      // After a reload the kept post comes back with its picture.
      await sleep(400)
      if (!(await tiles.count())) await top(c.page, '[data-test=image-album]').setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: photo })
      await until('picture', async () => (await c.page.locator('.screen:not(.covered):not([aria-hidden]) [data-test=image-tile]').count()) === 1)
    },
    send: '[data-test=remark-publish]',
    count: async (c) => (await api(c.sim, 'unity/unity_mylist?is_release=1&page=1', undefined, c.token)).data.data.length,
    ok: [],
  },
  {
    name: 'invoice 提交',
    endpoint: 'bw/invoice',
    account: CUSTOMER,
    async open(c) {
      await push(c.page, '/pages/mine/invoice/invoice')
      // The same order each time the form is filled in (after a reload too).
      const cards = c.page.locator('.screen:not(.covered):not([aria-hidden]) [data-test=invoice-card]')
      await until('invoiceable order', async () => (await cards.filter({ has: c.page.locator('[data-test=invoice-open]') }).count()) > 0)
      const card = c.vars.order ? cards.filter({ hasText: String(c.vars.order) }) : cards.filter({ has: c.page.locator('[data-test=invoice-open]') }).first()
      c.vars.order ??= (await card.locator('.value').first().textContent())?.trim()
      await card.locator('[data-test=invoice-open]').tap({ timeout: 5000 })
      await until('form', async () => routeOf(c.page) === '/pages/mine/setInvoice/setInvoice')
      await top(c.page, '[data-test=invoice-name] input').fill('林小满')
      await top(c.page, '[data-test=invoice-mail] input').fill('xiaoman@example.com')
    },
    send: '[data-test=invoice-submit]',
    async count(c) {
      const list = (await api(c.sim, 'user/get_invoice_order_list', undefined, c.token)).data as Array<{ have_invoice: number }>
      return list.filter((o) => o.have_invoice).length
    },
    ok: ['开票成功'],
  },
  {
    name: 'visit 保存',
    endpoint: 'order/reservation_order',
    account: CUSTOMER,
    async open(c) {
      await push(c.page, `/pages/order/detail/detail?order_no=${ORDER_ON_SHELF}`)
      await top(c.page, '[data-test=reserve]').tap()
      await until('reserve', async () => routeOf(c.page) === '/pages/order/reserve/reserve')
      await top(c.page, '[data-test=reserve-open]').tap()
      // The sheet is drawn when it first opens; the store comes with the list of the order's city.
      const store = c.page.locator('[data-test=reserve-store] .value').filter({ visible: true })
      await until('store', async () => ((await store.textContent()) ?? '').includes('店'))
      await c.page.locator('[data-test=reserve-time]').filter({ visible: true }).tap()
      const sheet = c.page.locator('[data-test=time-sheet]').filter({ visible: true })
      await sheet.locator('.day').first().tap()
      await sheet.locator('.slot:not(.off)').first().tap()
      await sheet.getByText('确认', { exact: true }).tap()
      await until('time', async () => /\d{2}:\d{2}-\d{2}:\d{2}/.test((await c.page.locator('[data-test=reserve-time]').filter({ visible: true }).textContent()) ?? ''))
      await sleep(400)
    },
    send: '[data-test=reserve-save] >> visible=true',
    count: async (c) => (await api(c.sim, 'order/reservation_order_list?status=0', undefined, c.token)).data.order_list.length,
    ok: ['预约成功，请等待门店确认'],
  },
  {
    name: 'booking 立即下单',
    endpoint: 'order/order',
    account: CUSTOMER,
    async open(c) {
      await push(c.page, `/pages/center/detail/detail?cityid=2&storeid=21&storename=${encodeURIComponent('北京市望京店')}`)
      await until('plans', async () => (await c.page.locator('.screen:not(.covered):not([aria-hidden]) .plan').count()) > 0)
      await sleep(400)
      // After a reload the form comes back as it was left (kept input): only what is missing is picked again.
      const onScreen = c.page.locator('.screen:not(.covered):not([aria-hidden])')
      if (!(await onScreen.locator('.saved').filter({ hasText: '书籍文件' }).count())) {
        await top(c.page, '[data-test=more-category]').tap()
        const sheet = c.page.locator('[data-test=category-sheet]').filter({ visible: true })
        await sheet.getByText('书籍文件').tap()
        await sheet.getByRole('button', { name: '保存' }).tap()
        await until('category', async () => ((await top(c.page, '.saved').textContent()) ?? '').includes('书籍文件'))
      }
      if (!(await onScreen.locator('[data-test=visit-time] .value').filter({ hasText: /\d{4}-\d{2}-\d{2}/ }).count())) {
        await top(c.page, '[data-test=visit-time]').tap()
        await tapText(c.page, '下一步')
        await tapText(c.page, '确认')
      }
      await until('visit time', async () => /\d{4}-\d{2}-\d{2}/.test((await top(c.page, '[data-test=visit-time] .value').textContent()) ?? ''))
      await sleep(400)
    },
    async arm(c) {
      // The request goes out from the confirm dialog; after a failure the dialog is opened again.
      if (await c.page.locator('.van-dialog__confirm').filter({ visible: true }).count()) return
      await top(c.page, '[data-test=place-order]').tap()
      await until('confirm dialog', async () => (await c.page.locator('.van-dialog__confirm').filter({ visible: true }).count()) === 1)
      await sleep(400)
    },
    send: '.van-dialog__confirm >> visible=true',
    count: async (c) => (await api(c.sim, 'order/order_list?order_status=1', undefined, c.token)).data.order_list.length,
    ok: [],
  },
  {
    name: 'pick-up 扫码取货',
    endpoint: 'staff/order_pick',
    account: COURIER,
    keeps: true,
    async open(c) {
      await push(c.page, '/pages/mine/delivery/delivery')
      await until('job', async () => (await top(c.page, '[data-test=delivery-pick]').count()) > 0)
    },
    async arm(c) {
      if (await c.page.locator('[data-test=scanner-manual]').isVisible()) return
      await c.page.locator('.screen:not(.covered):not([aria-hidden]) [data-test=delivery-card]').filter({ hasText: JOB_WAITING }).locator('[data-test=delivery-pick]').tap()
      await typeInScanner(c, JOB_WAITING)
    },
    send: '[data-test=scanner-submit] >> visible=true',
    count: async (c) => (await api(c.sim, 'staff/delivety_order_list?status=2', undefined, c.token)).data.order_list.length,
    ok: ['取货成功', '已同步 1 件'],
  },
  {
    name: 'shelving 上架',
    endpoint: 'staff/order_shelves',
    account: WAREHOUSE,
    keeps: true,
    async open(c) {
      await push(c.page, '/pages/mine/enterStore/enterStore')
      const card = c.page.locator('.screen:not(.covered):not([aria-hidden]) [data-test=arriving-card]').filter({ hasText: ARRIVED })
      await until('arrived', async () => (await card.count()) === 1)
      await card.locator('[data-test=shelve-scan]').tap()
      await typeInScanner(c, ARRIVED)
      await c.page.locator('[data-test=scanner-submit]').tap()
      const panel = c.page.locator('[data-test=shelve-panel]').filter({ visible: true })
      await until('shelving panel', async () => panel.isVisible())
      await panel.locator('[data-test=shelf-no] input').fill('K-09-01')
      await sleep(400)
    },
    send: '[data-test=shelve-submit] >> visible=true',
    count: async (c) => (await api(c.sim, `staff/warehouse_shelves_list?order_no=${ARRIVED}`, undefined, c.token)).data.order_list.length,
    ok: ['上架成功', '已同步 1 件'],
  },
]

// ---------------------------------------------------------------------------------------------
// The faults

interface Fault {
  name: string
  /** How the first request of the submit is treated (later ones go through). */
  first?: (route: Route) => Promise<void>
  /** Taps at once on the send button. */
  taps?: number
  /** Back tapped while the request is in flight. */
  back?: boolean
  offline?: boolean
  /** The user taps again once the first attempt has visibly ended. */
  retry?: boolean
  /** Before the retry the user reloads the client (as when a spinner hangs), opens the screen again and fills it in as before. */
  reload?: boolean
  /**
   * A first visit (no worker, nothing but home fetched) goes offline as home comes up; the user
   * makes for the screen, whose code cannot come, then again once back online, and sends.
   */
  firstVisit?: boolean
}

const FAULTS: Fault[] = [
  {
    name: 'lost reply',
    retry: true,
    async first(route) {
      await route.fetch().catch(() => undefined)
      await route.abort('failed')
    },
  },
  {
    name: '5 s delay',
    // The server acts at once and only the reply is held back, so the page has five seconds in
    // which it must not send again.
    async first(route) {
      const res = await route.fetch()
      await sleep(5000)
      await route.fulfill({ response: res })
    },
  },
  {
    name: 'HTML 500',
    retry: true,
    // Answered without contacting the server, so nothing is stored and the body is not JSON. The
    // retry must create the record, and the page must still show a readable message.
    first: (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' }),
  },
  { name: 'double tap', taps: 2 },
  { name: 'triple tap', taps: 3 },
  {
    name: 'back in flight',
    back: true,
    // The reply is held for 2 s, longer than the 200 ms pause plus the 1.5 s limit on the back
    // tap, so leaving happens while the request is open. The page may have dropped it by then,
    // hence the ignored error.
    async first(route) {
      const res = await route.fetch()
      await sleep(2000)
      await route.fulfill({ response: res }).catch(() => undefined)
    },
  },
  { name: 'offline+retry', offline: true, retry: true },
  {
    name: 'reload, then retry',
    retry: true,
    reload: true,
    async first(route) {
      await route.fetch().catch(() => undefined)
      await route.abort('failed')
    },
  },
  { name: 'offline, first visit', firstVisit: true },
]

// ---------------------------------------------------------------------------------------------
// One cell

/** A loading toast ("保存中...", "上传中 1/3") is progress, not a message. */
const isProgress = (t: string) => /(中|…|\.\.\.)( \d+\/\d+)?$/.test(t) && t.length <= 12
const messages = (toasts: string[], s: Submit) => toasts.filter((t) => !isProgress(t) && !s.ok.includes(t))

/**
 * Rejects empty text and the traces of a value put into a message unformatted, such as "[object
 * Object]" or "undefined".
 */
const readable = (t: string) => t !== '' && !t.includes('[object') && !/undefined|null/.test(t)

async function sendTap(c: Cell, s: Submit, times: number): Promise<boolean> {
  const btn = c.page.locator('.screen:not(.covered):not([aria-hidden])').locator(s.send).first()
  const dialog = c.page.locator(s.send).first()
  // Popups live outside the screen: their selectors end in "visible=true".
  const target = s.send.endsWith('visible=true') ? dialog : btn
  if (!(await target.isVisible().catch(() => false))) {
    if (!s.arm) return false
    await s.arm(c)
  }
  // A screen still sliding in would move the button from under the touch: tap once it has come to rest.
  await c.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || !(a.effect as KeyframeEffect | null)?.target?.classList.contains('screen')), undefined, { timeout: 5000 }).catch(() => undefined)
  // A sheet or picker still closing takes every touch until it is gone, as it does for a person.
  await c.page.locator('[data-test=tap-hold]').waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined)
  const box = await target.boundingBox()
  if (!box) return false
  for (let i = 0; i < times; i++) {
    await c.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await sleep(60)
  }
  return true
}

/**
 * Offline from the moment home is up: making for the submit's screen must end in one readable
 * notice and no uncaught error, and leave the way open. Back online, the cell goes on as a
 * plain submit. Resolves with a fault, or undefined when the offline part was fine.
 */
async function firstVisitOffline(c: Cell, s: Submit): Promise<string | undefined> {
  await c.context.setOffline(true)
  const before = (await c.toasts()).length
  // To its end (the screen never comes, so it gives up), so that it does not act once online.
  await s.open(c).catch(() => undefined)
  const told = messages((await c.toasts()).slice(before), s)
  await c.context.setOffline(false)
  if (c.errors.length) return `FAULT offline: uncaught "${c.errors[0].slice(0, 50)}"`
  if (told.length !== 1) return `FAULT offline: ${told.length} notices${told.length ? ': ' + told.join(' / ') : ''}`
  if (!readable(told[0])) return `FAULT offline: unreadable "${told[0]}"`
  // Back where the user started, as after a failed tap.
  if (routeOf(c.page) !== '/pages/home/home') await c.page.goBack().catch(() => undefined)
  await until('home again', async () => routeOf(c.page) === '/pages/home/home', 5000).catch(() => undefined)
  await sleep(500)
  c.vars.toldOffline = (await c.toasts()).length
  return undefined
}

async function runCell(browser: Browser, sim: Sim, s: Submit, f: Fault): Promise<string> {
  let c: Cell | undefined
  try {
    await fetch(`${sim.base}/__sim/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    const phone = s.account === 'fresh' ? freshPhone() : s.account === 'none' ? undefined : s.account
    if (s.seed && phone) await s.seed(sim, (await session(sim, phone)).token)
    c = await openPhone(browser, sim, phone, f.firstVisit, !s.keeps)
    if (f.firstVisit) {
      const verdict = await firstVisitOffline(c, s)
      if (verdict) return verdict
    }
    await s.open(c)
    if (s.arm) await s.arm(c)
    const before = await s.count(c)
    const routeBefore = routeOf(c.page)

    let sent = 0
    let ended = 0
    c.page.on('request', (r) => {
      if (new URL(r.url()).pathname === `/api/${s.endpoint}`) sent++
    })
    c.page.on('requestfinished', (r) => {
      if (new URL(r.url()).pathname === `/api/${s.endpoint}`) ended++
    })
    c.page.on('requestfailed', (r) => {
      if (new URL(r.url()).pathname === `/api/${s.endpoint}`) ended++
    })
    let firstDone = false
    let routed = 0
    if (f.first) {
      await c.page.route(`**/api/${s.endpoint}*`, async (route) => {
        if (routed++ === 0) {
          await f.first!(route)
          firstDone = true
        } else await route.continue()
      })
    }
    if (f.offline) await c.context.setOffline(true)

    if (!(await sendTap(c, s, f.taps ?? 1))) return 'FAULT send not reachable'
    if (f.back) {
      await sleep(200)
      // A loading overlay that blocks the back arrow keeps the user on the screen: nothing to judge.
      const left = await top(c.page, '[data-test=bar-back]').tap({ timeout: 1500 }).then(() => true, () => false)
      if (!left) {
        await until('requests end', async () => ended >= sent, 10_000).catch(() => undefined)
        const delta = (await s.count(c)) - before
        return delta === 1 ? 'ok (back blocked in flight)' : `FAULT back blocked, ${delta} records`
      }
    }
    const routeAfterBack = f.back ? routeOf(c.page) : ''
    // Let the first attempt end.
    if (f.first) await until('first reply', async () => firstDone, 10_000).catch(() => undefined)
    else if (!f.offline) await until('reply', async () => ended >= 1 && ended >= sent, 10_000).catch(() => undefined)
    await sleep(f.offline ? 1500 : 1000)
    const firstToasts = await c.toasts()

    if (f.offline) await c.context.setOffline(false)
    if (f.back) {
      await sleep(1500)
      const now = routeOf(c.page)
      const delta = (await s.count(c)) - before
      if (now !== routeAfterBack) return `FAULT screen acted after back (${routeAfterBack} → ${now})`
      if (delta > 1) return `FAULT ${delta} records`
      if (c.errors.length) return `FAULT uncaught "${c.errors[0].slice(0, 50)}"`
      return 'ok'
    }
    if (f.retry && s.keeps) {
      // Kept on the phone: the user is told so, and it goes again by itself, once.
      const told = messages(firstToasts, s)
      if (told.length !== 1 || told[0] !== KEPT_NOTICE) return `FAULT told ${told.length ? told.join(' / ') : 'nothing'} instead of "${KEPT_NOTICE}"`
      await until('sent again', async () => (await s.count(c!)) - before >= 1, 30_000).catch(() => undefined)
      await sleep(1000)
      const delta = (await s.count(c)) - before
      const after = messages((await c.toasts()).slice(firstToasts.length), s)
      if (delta !== 1) return `FAULT ${delta} records after the replay`
      if (after.length) return `FAULT sent again but told "${after[0]}"`
      return 'ok (kept, sent again)'
    }
    if (f.retry) {
      const sentBefore = sent
      const failToasts = messages(firstToasts, s)
      if (failToasts.length !== 1) return `FAULT ${failToasts.length} toasts on failure${failToasts.length ? ': ' + failToasts.join(' / ') : ''}`
      if (!readable(failToasts[0])) return `FAULT unreadable toast "${failToasts[0]}"`
      if (f.reload) {
        const cell = c
        await cell.page.reload()
        // The client starts again from its address: home, then the screen it was on, empty.
        await until('restart', async () => [routeBefore, '/pages/home/home'].includes(routeOf(cell.page)), 30_000)
        await sleep(600)
        // The work was done before the reply was lost: a screen that shows it leaves nothing to send again.
        try {
          await s.open(cell)
          if (s.arm) await s.arm(cell)
        } catch (e) {
          const delta = (await s.count(cell)) - before
          return delta === 1 ? 'ok (done, nothing to send again)' : `FAULT ${delta} records, screen not refilled: ${(e as Error).message.split('\n')[0].slice(0, 40)}`
        }
      }
      // A retry only makes sense if nothing has moved on: the screen is still there.
      if (routeOf(c.page) === routeBefore) {
        if (!(await sendTap(c, s, 1))) return 'FAULT send gone after failure'
        await until('retry', async () => sent > sentBefore, 4000).catch(() => undefined)
        if (sent === sentBefore) return 'FAULT button held after failure'
        await until('retry reply', async () => ended >= sent, 10_000).catch(() => undefined)
        await sleep(1000)
      }
      // A reload starts the page's list of toasts again.
      const after = messages((await c.toasts()).slice(f.reload ? 0 : firstToasts.length), s)
      const delta = (await s.count(c)) - before
      if (delta !== 1) return `FAULT ${delta} records after retry${after.length ? ' "' + after[0] + '"' : ''} (first: "${failToasts[0]}")`
      if (after.length) return `FAULT retry worked but told "${after[0]}"`
      if (c.errors.length) return `FAULT uncaught "${c.errors[0].slice(0, 50)}"`
      return 'ok'
    }
    // delay, double/triple tap: one request's worth of effect.
    await until('requests end', async () => ended >= sent, 10_000).catch(() => undefined)
    await sleep(500)
    const delta = (await s.count(c)) - before
    const wrong = messages((await c.toasts()).slice(Number(c.vars.toldOffline ?? 0)), s)
    if (delta !== 1) return `FAULT ${delta} records (${sent} sent)${wrong.length ? ' "' + wrong[0] + '"' : ''}`
    if (sent > 1) return `FAULT sent ${sent}`
    if (wrong.length) return `FAULT told "${wrong[0]}"`
    if (c.errors.length) return `FAULT uncaught "${c.errors[0].slice(0, 50)}"`
    return 'ok'
  } catch (e) {
    return `FAULT ${(e as Error).message.split('\n')[0].slice(0, 60)}`
  } finally {
    await c?.context.close().catch(() => undefined)
  }
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const submits = SUBMITS.filter((s) => !ONLY || ONLY.some((o) => s.name.startsWith(o)))
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic', '--no-first-run'] })
  const jobs = submits.flatMap((s) => FAULTS.map((f) => ({ s, f })))
  const results = new Map<string, string>()
  let uncaughtCells = 0
  const started = Date.now()
  // Each worker has its own simulator, so resets and counts do not cross.
  await Promise.all(
    Array.from({ length: Math.min(WORKERS, jobs.length) }, async () => {
      const sim = await startSim()
      for (let job = jobs.shift(); job; job = jobs.shift()) {
        const r = await runCell(browser, sim, job.s, job.f)
        if (r.includes('uncaught')) uncaughtCells++
        results.set(`${job.s.name}|${job.f.name}`, r)
        process.stderr.write(`${r.startsWith('ok') ? '.' : 'F'}`)
      }
      await sim.close()
    }),
  )
  await browser.close()
  process.stderr.write('\n')

  const rows = submits.map((s) => [s.name, ...FAULTS.map((f) => results.get(`${s.name}|${f.name}`) ?? '?')])
  const header = ['submit', ...FAULTS.map((f) => f.name)]
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ')
  console.log(`tree: ${TREE}`)
  console.log(line(header))
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'))
  for (const r of rows) console.log(line(r))
  const cells = rows.flatMap((r) => r.slice(1))
  console.log(`\n${cells.filter((c) => c.startsWith('ok')).length} of ${cells.length} cells fine, ${uncaughtCells} with an uncaught error (${Math.round((Date.now() - started) / 1000)} s)`)
}

void main()
