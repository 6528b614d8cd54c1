/*
 * Drives the user centre through the real home model on an in-memory platform, and checks what
 * reaches its state, the store, the transport and the navigation stack. `openMine` is the usual
 * start: it seeds a session, scripts the user centre reply, selects position 4 and returns the
 * handles to inspect. Replies to later actions are scripted before the action runs, and a flush
 * follows because several actions return before their requests end. The last group replaces
 * scripted replies with a transport onto the server app, so the daily sign-in rule is answered by
 * server code.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { boot } from '../../../../server/testkit'
import { createSimTransport } from '../../../../server/transport'
import { KEPT, RETRY_MS, signOutQuestion } from '../../../app/outbox'
import { doubleTap, flush, holdReplies, openScreen, TEST_ORIGIN } from '../../../app/testing'
import { createMemoryPlatform } from '../../../platform/memory'
import { KEYS } from '../../../storage/keys'
import home from '../home'
import { badgeOf, DELETE_TEXT, mineSections, SIGN_OUT_TEXT } from './mine'

/**
 * Shadows the global `URL` class in this module, which is why parsing below goes through
 * `globalThis.URL`.
 */
const URL = '/pages/home/home'
const USER = { id: 1, nickname: '林小满' }
/**
 * The three bases differ right after the origin, so none is a prefix of another and a `startsWith`
 * check can tell them apart.
 */
const ACC = `${TEST_ORIGIN}/acc/api/`
const DEVBASE = `${TEST_ORIGIN}/dev/api/`
const PROD = `${TEST_ORIGIN}/api/`

const order = (no: string) => ({ order_no: no, order_name: '衣物托管', title: '标准仓 · 3个月', h_days: 12, r_days: 78 })
/**
 * Builds a successful user centre reply. `user` is spread last, so a test names just the fields it
 * cares about and overrides the defaults.
 */
const center = (user: Record<string, unknown>, orders: unknown[] = [], mineNav: unknown[] = []) => ({
  code: 200,
  data: { user_info: { avatar: '', nickname: '林小满', cure_points: 120, is_admin: false, ...user }, order_info: { order_list: orders }, mineNav },
})

/**
 * Reduces each request to its path after the last `/api/`, without the query:
 * `/dev/api/user/user_center` becomes `user/user_center`, whatever base was in force.
 */
const paths = (t: { requests: { url: string }[] }) => t.requests.map((r) => new globalThis.URL(r.url).pathname.replace(/^.*\/api\//, ''))

/** The home screen on its user centre, signed in. */
async function openMine(reply: unknown = center({}), stored: Record<string, unknown> = {}) {
  const platform = createMemoryPlatform()
  platform.store.set(KEYS.TOKEN, 'tk')
  platform.store.set(KEYS.USER_DATA, USER)
  // Written before the screen opens, because the user centre state reads its cached copy once,
  // when it is built. Being written after the session keys, these entries can also replace them.
  for (const [k, v] of Object.entries(stored)) platform.store.set(k, v)
  // Scripts match in order, so the user centre answers whatever `setCenter` gave last.
  let current = reply
  platform.transport.reply('user/user_center', () => current)
  const { model, client } = await openScreen(home, URL, { platform })
  model.showView(4)
  await flush()
  // Changes the reply for later requests; it sends nothing itself, so a test must still cause a
  // reload.
  const setCenter = (next: unknown) => (current = next)
  return { model, client, platform, setCenter, t: platform.transport, ui: platform.ui, store: platform.store, api: client.api }
}

describe('user centre data', () => {
  it('takes the card, the orders and the tools from the reply', async () => {
    const nav = [{ name: '我的服务', content: [{ title: '地址管理', image: '/a.svg', url: '/pages/mine/address/address', tag_num: 0 }] }]
    const { model } = await openMine(center({ cure_points: 300 }, [order('A1'), order('A2')], nav))
    expect(model.state.userData).toMatchObject({ nickname: '林小满', cure_points: 300 })
    expect(model.state.swiperList.map((o: any) => o.order_no)).toEqual(['A1', 'A2'])
    // The whole reply data is kept as `mineData`, and the sections are derived from it on demand.
    expect(mineSections(model.state.mineData)).toEqual(nav)
  })

  it('draws MINE from the store before the first reply', async () => {
    const cached = { mineNav: [{ name: '缓存', content: [{ title: '积分', url: '/x' }] }] }
    const platform = createMemoryPlatform()
    platform.store.set(KEYS.MINE, cached)
    // Position 4 is not selected here, so the state is as first built: the tools come from the
    // cached copy, while the card and the orders have none and start empty.
    const { model } = await openScreen(home, URL, { platform })
    expect(model.state.mineData).toEqual(cached)
    expect(model.state.userData).toEqual({})
    expect(model.state.swiperList).toEqual([])
  })

  it('keeps the last data when user_center fails, and shows the server message', async () => {
    const { model, setCenter, ui, client } = await openMine(center({ cure_points: 50 }, [order('A1')]))
    setCenter({ code: 500, message: '服务器繁忙' })
    // Going to another screen and back shows home again, which reloads the user centre and so
    // meets the failing reply.
    await client.nav.push('/pages/mine/report/report')
    await client.nav.back()
    await flush()
    expect(ui.lastToast).toBe('服务器繁忙')
    // State is written in the request's success callback, which a refused reply does not reach, so
    // the earlier points and order stay.
    expect(model.state.userData.cure_points).toBe(50)
    expect(model.state.swiperList).toHaveLength(1)
  })

  it('a shorter order list brings the carousel back to its first card', async () => {
    const { model, setCenter, client } = await openMine(center({}, [order('A1'), order('A2'), order('A3')]))
    // Index 2 is the last of three cards. After the reload there is one card, and since 2 >= 1 the
    // index returns to 0.
    model.cardChange(2)
    setCenter(center({}, [order('A1')]))
    await client.nav.push('/pages/mine/report/report')
    await client.nav.back()
    await flush()
    expect(model.state.cardIndex).toBe(0)
  })
})

describe('tool sections and badges', () => {
  it('skips empty sections and empty entries', () => {
    const good = { name: '员工工具', content: [{ title: '门店验收', url: '/pages/mine/takeOver/takeOver' }] }
    // Null is not an object, `{}` has no content list, and `[null]` is empty once its entries are
    // filtered, so the one section with a real entry remains, unchanged.
    expect(mineSections({ mineNav: [null, {}, { name: '空', content: [] }, good, { name: '坏', content: [null] }] })).toEqual([good])
    expect(mineSections({})).toEqual([])
    expect(mineSections('')).toEqual([])
  })

  // Numbers and numeric strings are treated alike: '0' converts to 0 and gives no badge, '5' stays
  // '5'. Large counts are not capped, so 120 is shown in full.
  it.each([
    [0, ''],
    ['0', ''],
    [undefined, ''],
    [3, '3'],
    ['5', '5'],
    [120, '120'],
  ])('tag_num %s shows the badge "%s"', (tag_num, badge) => {
    expect(badgeOf({ title: 'x', tag_num })).toBe(badge)
  })
})

describe('order cards and the QR popup', () => {
  it('the QR icon opens the popup with that order number and opens no screen', async () => {
    const { model, client } = await openMine(center({}, [order('A1'), order('MRV0002')]))
    model.showCode(model.state.swiperList[1])
    await flush()
    // `showCode` copies the order number and opens the popup; 400 is the size set when the state
    // is built.
    expect(model.state).toMatchObject({ order_no: 'MRV0002', showQr: true, size: 400 })
    expect(client.paths()).toEqual([URL])
    model.closeCode()
    expect(model.state.showQr).toBe(false)
  })

  it('a tap on the card opens its order detail', async () => {
    // The space and the ampersand would break an unescaped query, so this number shows that the
    // address is encoded and that the opened screen reads back the original.
    const { model, client } = await openMine(center({}, [order('MRV 01&x')]))
    model.toOrder(model.state.swiperList[0])
    await flush()
    expect(client.topUrl()).toBe('/pages/order/detail/detail?order_no=MRV%2001%26x')
    expect(client.nav.top!.query.order_no).toBe('MRV 01&x')
  })
})

describe('daily sign-in', () => {
  it('shows the server message and reloads the points', async () => {
    const { model, t, ui, setCenter } = await openMine(center({ cure_points: 120 }))
    t.replyOnce('user/sign_in', { code: 200, message: '签到成功，积分+10', data: { points: 130 } })
    // Set after the first load, so the state starts at 120. The action takes just the message from
    // the sign-in reply, and 130 arrives through the reload that follows.
    setCenter(center({ cure_points: 130 }))
    model.signIn()
    await flush()
    expect(t.last('user/sign_in')!.method).toBe('POST')
    expect(ui.lastToast).toBe('签到成功，积分+10')
    expect(model.state.userData.cure_points).toBe(130)
  })

  // Both actions are guarded while in flight, so the second tap is dropped. The guard also serves
  // as the request's intent, letting a retry after a lost reply carry the same key as the first
  // attempt. Deletion needs no scripted answer, as the memory platform confirms a modal unless
  // told otherwise.
  it.each([
    ['"签到"', 'user/sign_in', 'signIn'],
    ['"注销账号", confirmed', 'user/delete_user', 'delUser'],
  ] as const)('%s: a double tap sends once; after a lost reply it is free and retries under the same key', async (_label, path, action) => {
    const { model, t } = await openMine()
    expect(await doubleTap(t, path, () => model[action]())).toMatchObject({ sent: 1, retried: 2, sameKey: true })
  })

  it('a refusal shows the server message and reloads nothing', async () => {
    const { model, t, ui } = await openMine()
    // Opening the screen has already asked once or more, so the count is compared with this
    // baseline and not with zero.
    const before = paths(t).filter((p) => p === 'user/user_center').length
    t.replyOnce('user/sign_in', { code: 400, message: '今日已签到' })
    model.signIn()
    await flush()
    expect(ui.lastToast).toBe('今日已签到')
    expect(paths(t).filter((p) => p === 'user/user_center').length).toBe(before)
  })
})

describe('opening an entry', () => {
  it.each([
    ['scan', 'staff/order_sign_for'],
    ['signScan', 'staff/reservation_scan_sign'],
  ])('"%s" sends the text read as it is and pushes nothing', async (url, path) => {
    const { model, t, ui, platform, client } = await openMine()
    // The text holds a space and an ampersand. Left unescaped in a GET query, the value would be
    // cut at the ampersand and the comparison below would fail.
    const read = 'https://x.example/?no=MRV 0001&y=1'
    platform.scanner.next = [read]
    t.reply(path, { code: 200, message: '操作成功' })
    await model.navigatorUrl(url)
    await flush()
    const req = t.last(path)!
    // The two entries use different methods: 'signScan' sends the text in the query of a GET,
    // 'scan' in the body of a POST.
    const sent = req.method === 'GET' ? new globalThis.URL(req.url).searchParams.get('order_no') : (req.body as any).order_no
    expect(sent).toBe(read)
    expect(ui.lastToast).toBe('操作成功')
    expect(client.paths()).toEqual([URL])
  })

  it.each(['scan', 'signScan'])('a cancelled "%s" sends nothing', async (url) => {
    const { model, t, platform } = await openMine()
    // Null is what the scanner gives for a cancelled scan; the action returns there, before the
    // outbox is asked to submit anything.
    platform.scanner.next = [null]
    const before = t.requests.length
    await model.navigatorUrl(url)
    await flush()
    // Shows that the scanner was opened, so the unchanged request count comes from the cancel and
    // not from an ignored entry.
    expect(platform.scanner.scans).toBe(1)
    expect(t.requests.length).toBe(before)
  })

  it('a failing sign-for shows the server message', async () => {
    const { model, t, ui, platform } = await openMine()
    platform.scanner.next = ['X1']
    t.reply('staff/order_sign_for', { code: 400, message: '订单不存在' })
    await model.navigatorUrl('scan')
    await flush()
    expect(ui.lastToast).toBe('订单不存在')
  })

  it.each([
    ['scan', 'staff/order_sign_for'],
    ['signScan', 'staff/reservation_scan_sign'],
  ])('"%s": a double tap scans and sends once; a lost reply keeps it, a second scan of the code adds nothing, and it goes again under its first key', async (url, path) => {
    const { model, t, platform, ui } = await openMine()
    // Three reads are queued although two scans are expected, so an unwanted third scan would have
    // a code to send.
    platform.scanner.next = ['MV1', 'MV1', 'MV1']
    const held = holdReplies(t, path, { code: 200, message: '签收成功', data: null })
    // Neither call is awaited, so the second arrives while the first still holds the scanning
    // guard and is dropped: one scan, one pending request.
    void model.navigatorUrl(url)
    void model.navigatorUrl(url)
    await flush()
    expect([held.pending, platform.scanner.scans]).toEqual([1, 1])
    // The lost reply leaves it unknown whether the server took the scan, so the record stays in
    // the outbox and the guard is released.
    await held.lose()
    await flush()
    expect(ui.lastToast).toBe(KEPT)
    await model.navigatorUrl(url)
    await flush()
    // The second tap does scan again, making two, but the code is already kept: still one record,
    // and no request before the retry is due.
    expect([held.pending, platform.outbox.records.size, platform.scanner.scans]).toEqual([0, 1, 2])
    // The retry runs on the platform clock, so moving it by the first delay sends the kept record
    // without a real wait.
    platform.clock.advance(RETRY_MS[0])
    await flush()
    await held.answer()
    await flush()
    // The query is cut off before comparing, since the GET variant carries the order number there
    // and its full URL would not end with `path`.
    const keys = t.requests.filter((r) => r.url.split('?')[0].endsWith(path)).map((r) => r.headers['Idempotency-Key'])
    expect(keys).toHaveLength(2)
    // An equal key lets the server recognise the retry as the same confirmation instead of a new
    // one.
    expect(keys[1]).toBe(keys[0])
    expect(platform.outbox.records.size).toBe(0)
  })

  it('a route is pushed; "serve" does nothing', async () => {
    const { model, client, platform } = await openMine()
    // 'serve' is dropped before the scan and route checks, so neither the scanner nor the
    // navigation stack changes.
    await model.navigatorUrl('serve')
    await flush()
    expect(client.paths()).toEqual([URL])
    expect(platform.scanner.scans).toBe(0)
    await model.navigatorUrl('/pages/mine/agree/agree?no=user_agreement')
    await flush()
    expect(client.topUrl()).toBe('/pages/mine/agree/agree?no=user_agreement')
  })
})

describe('ending the session', () => {
  // Everything here must outlive sign-out except MINE, which is seeded to show that it gets
  // removed.
  const KEEP = {
    [KEYS.DEV]: ACC,
    [KEYS.FIRST_AGREE]: true,
    [KEYS.CONFIG]: { index_tabbar: [] },
    [KEYS.INDEXPAGE]: { index_page: [] },
    [KEYS.MINE]: { mineNav: [] },
  }

  it('sign-out after the confirm removes the session keys, keeps DEV, FIRST_AGREE and the caches, relaunches at home', async () => {
    const { model, store, ui, client, api } = await openMine(center({}), KEEP)
    await model.outLogin()
    await flush()
    expect(ui.modals[0]).toMatchObject({ title: '提示', content: SIGN_OUT_TEXT })
    // Works because the values of these KEYS are the same as their names; a renamed value would
    // leave the variable undefined.
    const { DEV, FIRST_AGREE, CONFIG, INDEXPAGE } = KEEP
    // Comparing the whole store also proves that the token, the user data and MINE are gone.
    expect(store.dump()).toEqual({ DEV, FIRST_AGREE, CONFIG, INDEXPAGE })
    expect(api.token).toBe('')
    expect(client.paths()).toEqual([URL])
    const fresh = client.nav.top!.model as typeof model
    // A relaunch builds a new home, so a different model object is the sign that it happened, as
    // the path is the same before and after.
    expect(fresh).not.toBe(model)
    expect(fresh.state.tabbarIndex).toBe(0)
    expect(fresh.state.mineData).toEqual({})
  })

  it('sign-out with confirmations still kept says how many wait, and keeps them for this account', async () => {
    const { model, ui, platform } = await openMine()
    // Offline, the scan cannot be sent and is kept, which gives sign-out one waiting confirmation
    // to mention.
    platform.network.setBrowser(false)
    platform.scanner.next = ['MV1']
    await model.navigatorUrl('scan')
    await flush()
    expect(ui.lastToast).toBe(KEPT)
    await model.outLogin()
    await flush()
    // The question replaces the plain sign-out text when the outbox code is loaded and its waiting
    // count is above zero; the scan above brought about both.
    expect(ui.modals[0]).toMatchObject({ title: '提示', content: signOutQuestion(1) })
    expect(ui.modals[0].content).toBe('还有 1 件待同步，退出后将在下次登录时提交')
    // The record is filed under the user id as text, '1' for id 1, and is still there after the
    // session has ended.
    expect([...platform.outbox.records.values()]).toMatchObject([{ account: '1', name: 'order_sign_for', order_no: 'MV1', action: '扫码签收', state: 'waiting' }])
  })

  it('sign-out cancelled changes nothing', async () => {
    const { model, store, ui, client, api } = await openMine()
    // Queues a refusal for the next modal; the action returns before it touches the state or the
    // session.
    ui.answers = [false]
    await model.outLogin()
    await flush()
    expect(store.get(KEYS.TOKEN)).toBe('tk')
    expect(api.token).toBe('tk')
    // The same model object on top means that home was not relaunched.
    expect(client.nav.top!.model).toBe(model)
  })

  it('account deletion asks, calls delete_user, then ends the session like sign-out', async () => {
    const { model, store, ui, t, client, api } = await openMine(center({}), KEEP)
    // The session ends in the success callback of this request, so without a successful reply the
    // token would stay.
    t.reply('user/delete_user', { code: 200, message: '已删除' })
    await model.delUser()
    await flush()
    expect(ui.modals[0]).toMatchObject({ title: '提示', content: DELETE_TEXT })
    expect(t.last('user/delete_user')).toBeTruthy()
    // The memory store gives an empty string for a key that is not there.
    expect(store.get(KEYS.TOKEN)).toBe('')
    expect(store.get(KEYS.USER_DATA)).toBe('')
    expect(store.get(KEYS.MINE)).toBe('')
    expect(store.get(KEYS.DEV)).toBe(ACC)
    expect(api.token).toBe('')
    expect(client.nav.top!.model).not.toBe(model)
  })

  it('a failing deletion shows the server message and keeps the user signed in', async () => {
    const { model, store, ui, t, client } = await openMine()
    t.reply('user/delete_user', { code: 500, message: '删除失败' })
    await model.delUser()
    await flush()
    expect(ui.lastToast).toBe('删除失败')
    // The refused reply does not run the success callback, so neither the keys nor the screen
    // change.
    expect(store.get(KEYS.TOKEN)).toBe('tk')
    expect(client.nav.top!.model).toBe(model)
  })

  it('account deletion cancelled sends nothing', async () => {
    const { model, ui, t } = await openMine()
    ui.answers = [false]
    await model.delUser()
    await flush()
    expect(t.last('user/delete_user')).toBeUndefined()
  })
})

describe('environment switch', () => {
  it('lists the three switches, development first', async () => {
    const { model } = await openMine(center({ is_admin: true }))
    expect(model.state.envList.map((e) => [e.label, e.base])).toEqual([
      ['切换开发环境', DEVBASE],
      ['切换验收环境', ACC],
      ['切换正式环境', PROD],
    ])
  })

  it.each([ACC, DEVBASE, PROD])('to %s: the store holds only DEV, signed out, relaunched at position 0', async (base) => {
    // The administrator flag has to arrive with the user centre reply first, because `toDev`
    // checks the loaded user. The two extra keys show that a switch clears more than sign-out,
    // which keeps them.
    const { model, store, api, client } = await openMine(center({ is_admin: true }), { [KEYS.FIRST_AGREE]: true, [KEYS.CONFIG]: { index_tabbar: [] } })
    model.toDev(base)
    await flush()
    // The new base is the single entry left, so nothing from one environment is carried into the
    // next.
    expect(store.dump()).toEqual({ DEV: base })
    expect(api.token).toBe('')
    expect(api.setDev).toBe(base)
    expect(client.paths()).toEqual([URL])
    expect((client.nav.top!.model as typeof model).state.tabbarIndex).toBe(0)
    // Every later request goes to the chosen base.
    expect(client.platform.transport.requests.at(-1)!.url.startsWith(base)).toBe(true)
  })

  it('does nothing for a user who is not an administrator, or for a base the build does not know', async () => {
    // Each screen fails a different check: this one offers a known base without the administrator
    // flag, the other an administrator with a base missing from `envList`.
    const { model, store, client } = await openMine(center({ is_admin: false }))
    model.toDev(ACC)
    const admin = await openMine(center({ is_admin: true }))
    admin.model.toDev('https://evil.example/api/')
    await flush()
    expect(store.get(KEYS.TOKEN)).toBe('tk')
    expect(client.nav.top!.model).toBe(model)
    expect(admin.store.get(KEYS.TOKEN)).toBe('tk')
  })
})

describe('against the simulator', () => {
  // Started once while the group is collected; the test and the closing hook await the same
  // promise, so they share one app.
  const sim = boot()
  afterAll(async () => (await sim).app.close())

  it('the user centre, the daily sign-in and a second sign-in the same day', async () => {
    const { app, signIn } = await sim
    const caller = await signIn('13800000001')
    const platform = createMemoryPlatform({ transport: createSimTransport(app) })
    // Token and user data go into the store before the screen opens, so home starts with the
    // session obtained from the server.
    platform.store.set(KEYS.TOKEN, caller.token)
    platform.store.set(KEYS.USER_DATA, (await caller.get('get_user_info')).data)
    const { model } = await openScreen(home, URL, { platform })
    model.switchTab({ url: 'mine', islogin: true }, 4)
    // Requests now pass through the server app, so the tests poll for the result instead of
    // relying on a flush.
    await expect.poll(() => model.state.userData.nickname).toBe('林小满')
    const before = Number(model.state.userData.cure_points)
    expect(model.state.swiperList.length).toBeGreaterThan(0)
    expect(mineSections(model.state.mineData).length).toBeGreaterThan(0)

    model.signIn()
    // Compared with the earlier value instead of a fixed sum, so the test does not depend on how
    // many points a sign-in earns.
    await expect.poll(() => Number(model.state.userData.cure_points)).toBeGreaterThan(before)
    expect(platform.ui.lastToast).toMatch(/^签到成功/)

    // The points could rise only after the first request succeeded and the reload came in, so this
    // tap reaches the server, which refuses it with the message below.
    model.signIn()
    await expect.poll(() => platform.ui.lastToast).toBe('今日已签到')
  })
})
