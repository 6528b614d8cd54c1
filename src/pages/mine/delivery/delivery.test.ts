/*
 * Runs the courier's delivery screen against an in-memory platform: a scripted transport answers
 * the requests, a scripted scanner hands over the codes, and the tests read screen state, toasts
 * and the requests sent. Replies and codes are queued before the call that uses them, and a flush
 * afterwards lets the reply and any reload it starts land. List requests carry the tab's status in
 * their query, so the sequence of statuses shows which tab was loaded and how often. The groups go
 * from the two lists to single scans, double taps, camera runs and confirmations kept offline.
 */
import { describe, expect, it } from 'vitest'
import { doubleTap, flush, ONE_PER_TAP, openScreen } from '../../../app/testing'
import { createMemoryPlatform, type MemoryTransport } from '../../../platform/memory'
import { KEPT, outboxFor } from '../../../app/outbox'
import delivery, { WRONG_CODE, type DeliveryJob } from './delivery'

const ROUTE = '/pages/mine/delivery/delivery'

/**
 * Only the order number differs between jobs, so a row is identified by it alone.
 */
const job = (no: string): DeliveryJob => ({
  order_no: no, pick_time_text: '取货时间：2030-01-02 14:00', pick_up_text: '取货地点：上海市静安店', delivery_text: '送达地点：浦东一号仓',
})
/**
 * Keyed by the status as it stands in the query string. MV3 exists only under status 2, which
 * makes it a foreign code while tab 1 is shown.
 */
const JOBS: Record<string, DeliveryJob[]> = { '1': [job('MV1'), job('MV2')], '2': [job('MV3')] }

const statusOf = (url: string) => new URL(url).searchParams.get('status')
/**
 * One entry per list request, in order: ['1', '1'] means the opening load and one reload of the
 * first tab.
 */
const listed = (t: MemoryTransport) => t.requests.filter((r) => r.url.includes('staff/delivety_order_list')).map((r) => statusOf(r.url))
const shown = (jobs: DeliveryJob[]) => jobs.map((j) => j.order_no)

/** A courier's screen over a scripted server: the lists answer by status. */
async function open() {
  const platform = createMemoryPlatform()
  const t = platform.transport
  // A function, so that one registration serves both tabs; a missing or unknown status yields an
  // empty list.
  t.reply('staff/delivety_order_list', (r: { url: string }) => ({ code: 200, data: { order_list: JOBS[statusOf(r.url) ?? ''] ?? [] } }))
  // Opening already loads status 1, so every list log taken from this helper starts with '1'.
  const opened = await openScreen(delivery, ROUTE, { platform })
  return { ...opened, t, ui: platform.ui, scanner: platform.scanner }
}

describe('delivery: the two lists', () => {
  it('opens on "待取货" with status 1, and "运送中" asks for status 2, emptied and loading until the reply', async () => {
    const { model, t } = await open()
    expect(model.state.choseIndex).toBe(1)
    expect(model.state.navbar.map((n) => [n.name, n.status])).toEqual([['待取货', 1], ['运送中', 2]])
    expect(shown(model.state.listData)).toEqual(['MV1', 'MV2'])
    expect(model.state.isLoading).toBe(false)

    model.getList(2)
    // Checked before any await: the switch must empty the list and raise the flag at once, not
    // when the reply comes.
    expect(model.state).toMatchObject({ choseIndex: 2, listData: [], isLoading: true })
    await flush()
    expect(shown(model.state.listData)).toEqual(['MV3'])
    expect(model.state.isLoading).toBe(false)
    expect(listed(t)).toEqual(['1', '2'])
  })

  it('a slow reply for the tab the user left does not fill the tab now shown', async () => {
    const platform = createMemoryPlatform()
    const t = platform.transport
    let release!: () => void
    const slow = new Promise<void>((r) => (release = r))
    // Replies are used up in order: this one goes to the opening load, the held one to getList(1),
    // the last to getList(2).
    t.replyOnce('staff/delivety_order_list', { code: 200, data: { order_list: [] } })
    t.replyOnce('staff/delivety_order_list', async () => (await slow, { code: 200, data: { order_list: JOBS['1'] } }))
    t.reply('staff/delivety_order_list', { code: 200, data: { order_list: JOBS['2'] } })
    const { model } = await openScreen(delivery, ROUTE, { platform })
    model.getList(1)
    model.getList(2)
    await flush()
    // Let go only after tab 2 has its rows; if the late reply were accepted, MV1 and MV2 would
    // replace MV3 here.
    release()
    await flush()
    expect(model.state.choseIndex).toBe(2)
    expect(shown(model.state.listData)).toEqual(['MV3'])
  })

  it('a refused list shows the message and a retry instead of a spinner that never ends', async () => {
    const platform = createMemoryPlatform()
    platform.transport.replyOnce('staff/delivety_order_list', { code: 401, message: '仅限工作人员使用' })
    platform.transport.reply('staff/delivety_order_list', { code: 200, data: { order_list: JOBS['1'] } })
    const { model } = await openScreen(delivery, ROUTE, { platform })
    expect(platform.ui.toasts).toEqual(['仅限工作人员使用'])
    expect(model.state).toMatchObject({ isLoading: false, loadFailed: true, listData: [] })

    // The retry is an ordinary load of the current tab, and it clears the failure flag before its
    // reply arrives.
    model.getList(model.state.choseIndex)
    expect(model.state.loadFailed).toBe(false)
    await flush()
    expect(shown(model.state.listData)).toEqual(['MV1', 'MV2'])
  })
})

describe('delivery: confirming a job by scan', () => {
  it.each([
    ['orderPick', 1, 'staff/order_pick', '取货成功'],
    ['orderPicks', 2, 'staff/order_delivety', '送达成功'],
  ] as const)('%s on tab %i posts the scanned job to %s, shows the message and reloads that tab', async (action, tab, path, message) => {
    const { model, t, ui, scanner } = await open()
    // Loads even when the tab is already shown, which is why three list requests are expected
    // below: opening, this call, and the reload after success. For tab 2 that is 1, 2, 2.
    model.getList(tab)
    await flush()
    const item = model.state.listData[0]
    t.replyOnce(path, { code: 200, message })
    scanner.next = [item.order_no]
    await model[action](item)
    await flush()
    // The body holds the order number and nothing else.
    expect(t.last(path)?.body).toEqual({ order_no: item.order_no })
    expect(ui.lastToast).toBe(message)
    expect(listed(t)).toEqual(['1', String(tab), String(tab)])
  })

  // The scanned text has to equal the order number exactly, without trimming. A null scan is a
  // cancellation and stays silent, while a wrong code gets a toast.
  it.each([
    ['another order\'s code', 'MV2', [WRONG_CODE]],
    ['the code with a stray space', 'MV1 ', [WRONG_CODE]],
    ['a cancelled scan', null, []],
  ])('%s sends nothing', async (_case, text, toasts) => {
    const { model, t, ui, scanner } = await open()
    const item = model.state.listData[0]
    const before = t.requests.length
    for (const action of ['orderPick', 'orderPicks'] as const) {
      scanner.next = [text]
      await model[action](item)
      await flush()
    }
    // The total counts list requests too, so this rules out a reload as well as a post.
    expect(t.requests.length).toBe(before)
    // Both actions ran, so each expected toast appears twice.
    expect(ui.toasts).toEqual([...toasts, ...toasts])
  })

  it('a refused pick-up shows the server message and leaves the list as it was', async () => {
    const { model, t, ui, scanner } = await open()
    t.replyOnce('staff/order_pick', { code: 400, message: '没有待取货的配送任务' })
    scanner.next = ['MV1']
    await model.orderPick(model.state.listData[0])
    await flush()
    expect(ui.lastToast).toBe('没有待取货的配送任务')
    expect(shown(model.state.listData)).toEqual(['MV1', 'MV2'])
    // The reload belongs to the success callback, so a refusal leaves just the opening request.
    expect(listed(t)).toEqual(['1'])
  })
})

describe('one request per tap', () => {
  it.each([
    ['"扫码取货"', 1, 'staff/order_pick', 'orderPick'],
    ['"扫码送达"', 2, 'staff/order_delivety', 'orderPicks'],
  ] as const)('%s: a double tap scans and sends once; after a lost reply it is free and retries under the same key', async (_label, tab, match, action) => {
    const { model, t, scanner } = await open()
    model.getList(tab)
    await flush()
    const item = model.state.listData[0]
    // Two codes for two scans: one for the double tap as a whole, one for the retry after the lost
    // reply. A second tap that got through would raise the scan count to three.
    scanner.next.push(item.order_no, item.order_no)
    const scansBefore = scanner.scans
    expect(await doubleTap(t, match, () => model[action](item), () => model.confirming.busy)).toEqual(ONE_PER_TAP)
    expect(scanner.scans - scansBefore).toBe(2)
  })
})

describe('delivery: scanning one job after another', () => {
  const orderOf = (r: { body?: unknown }) => (r.body as { order_no?: string }).order_no

  it('takes each job of the tab once, refuses any other code, and reloads once the camera closes', async () => {
    const { model, t, ui, scanner } = await open()
    t.reply('staff/order_pick', (r: { body?: unknown }) => ({ code: 200, message: `${orderOf(r)} 取货成功` }))
    // Six reads, two posts: MV1 and the final MV2 pass, the repeated MV1 is already handled, and
    // MV9, the code with a leading space and MV3 match no row of this tab.
    scanner.next = ['MV1', 'MV9', 'MV1', ' MV2', 'MV3', 'MV2']
    await model.scanRun()
    await flush()
    expect(scanner.outcomes).toEqual([
      { text: 'MV1', outcome: { ok: true, text: 'MV1 取货成功' } },
      { text: 'MV9', outcome: { ok: false, text: WRONG_CODE } },
      { text: 'MV1', outcome: { ok: false, text: '该订单已处理' } },
      { text: ' MV2', outcome: { ok: false, text: WRONG_CODE } },
      // A job of the other tab is not this tab's to pick up.
      { text: 'MV3', outcome: { ok: false, text: WRONG_CODE } },
      { text: 'MV2', outcome: { ok: true, text: 'MV2 取货成功' } },
    ])
    expect(t.requests.filter((r) => r.url.endsWith('staff/order_pick')).map(orderOf)).toEqual(['MV1', 'MV2'])
    // The camera view showed every answer; nothing was toasted under it.
    expect(ui.toasts).toEqual([])
    // One reload for the whole run, not one for each job.
    expect(listed(t)).toEqual(['1', '1'])
  })

  it('a refusal by the server is shown in the camera view and the same job can be tried again', async () => {
    const { model, t, ui, scanner } = await open()
    // The tab decides what a run confirms: on tab 2 the scans post a delivery instead of a
    // pick-up.
    model.getList(2)
    await flush()
    t.replyOnce('staff/order_delivety', { code: 400, message: '配送单状态已变更' })
    t.replyOnce('staff/order_delivety', { code: 200, message: '送达成功' })
    // The refused first read must not count as handled, or the second would be answered as already
    // processed and never reach the server.
    scanner.next = ['MV3', 'MV3']
    await model.scanRun()
    await flush()
    expect(scanner.outcomes.map((o) => o.outcome)).toEqual([
      { ok: false, text: '配送单状态已变更' },
      { ok: true, text: '送达成功' },
    ])
    expect(ui.toasts).toEqual([])
  })

  it('a job scanned again after a lost reply is sent with the same key; another job gets its own', async () => {
    const { model, t, scanner } = await open()
    // A rejected request leaves open whether the server acted on it, so the repeat has to carry
    // the same key to be recognisable as the same confirmation.
    t.replyOnce('staff/order_pick', () => Promise.reject(new Error('lost')))
    t.reply('staff/order_pick', { code: 200, message: '取货成功' })
    scanner.next = ['MV1', 'MV1', 'MV2']
    await model.scanRun()
    await flush()
    expect(scanner.outcomes.map((o) => o.outcome.ok)).toEqual([false, true, true])
    const keys = t.requests.filter((r) => r.url.endsWith('staff/order_pick')).map((r) => r.headers['Idempotency-Key'])
    // Three posts for two jobs: MV1 twice under one key, then MV2 under its own.
    expect(keys).toHaveLength(3)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[0])
  })

  it('a session that ends during the run closes the camera: no further code is read and the closed screen does not reload', async () => {
    const { model, client, t, scanner } = await open()
    // The second job's reply says the session has ended: the client starts again at home.
    t.replyOnce('staff/order_pick', { code: 200, message: '取货成功' })
    t.replyOnce('staff/order_pick', { code: 403, msg: '登录已过期' })
    scanner.next = ['MV1', 'MV2', 'MV1']
    await model.scanRun()
    await flush()
    expect(client.paths()).toEqual(['/pages/home/home'])
    expect(scanner.outcomes.map((o) => o.text)).toEqual(['MV1', 'MV2'])
    // The third code is still queued, which proves that the camera stopped reading after the
    // second reply.
    expect(scanner.next).toEqual(['MV1'])
    // MV1 did go through, yet no reload follows, because the run checks that its screen is still
    // open.
    expect(listed(t)).toEqual(['1'])
  })

  it('a request without a reply is refused, may be read again, and a run that handled nothing does not reload', async () => {
    const { model, t, scanner } = await open()
    // No reply is scripted for the pick-up here, so the request ends without one.
    scanner.next = ['MV1']
    await model.scanRun()
    await flush()
    // The camera may read the same code again in a moment.
    expect(scanner.outcomes.map((o) => o.outcome)).toEqual([{ ok: false, text: '网络异常，请重试', retry: true }])
    expect(listed(t)).toEqual(['1'])
  })
})

describe('delivery: offline', () => {
  /** A signed-in courier, so that confirmations the network does not take are kept. */
  async function openSignedIn() {
    const platform = createMemoryPlatform()
    // The user and token are stored before the screen opens, so it starts out signed in.
    platform.store.set('USER_DATA', { id: 3 })
    platform.store.set('TOKEN', 'tk')
    const t = platform.transport
    t.reply('staff/delivety_order_list', (r: { url: string }) => ({ code: 200, data: { order_list: JOBS[statusOf(r.url) ?? ''] ?? [] } }))
    const opened = await openScreen(delivery, ROUTE, { platform })
    return { ...opened, platform, t }
  }

  it('a pick-up confirmed offline is kept and its row marked, the list stays; back online it goes and the list reloads', async () => {
    const { model, platform, t, client } = await openSignedIn()
    // Cut off only after opening, so the rows are already loaded and can be seen to stay.
    platform.network.setBrowser(false)
    platform.scanner.next = ['MV2']
    await model.orderPick(model.state.listData[1])
    await flush()
    expect(platform.ui.lastToast).toBe(KEPT)
    expect(shown(model.state.listData)).toEqual(['MV1', 'MV2'])
    // The mark is looked up by order number under the current tab's confirmation, so only the
    // scanned row has it.
    expect(model.state.listData.map((j) => model.kept(j))).toEqual([false, true])
    expect(t.requests.filter((r) => r.url.includes('order_pick'))).toHaveLength(0)

    // The camera run: offline, every read is kept and the rows stay rather than reload.
    platform.scanner.next = ['MV1']
    await model.scanRun()
    expect(platform.scanner.outcomes.map((o) => o.outcome)).toEqual([{ ok: true, text: KEPT }])
    // Both reads were accepted, but the reload after a run is skipped while the network is down.
    expect(listed(t)).toEqual(['1'])

    // Scripted before the network returns, since the kept posts may go out from then on.
    t.reply('staff/order_pick', { code: 200, message: '取货成功' })
    void outboxFor(client.api, platform).start()
    platform.network.setBrowser(true)
    await flush(30)
    // Sent in the order they were kept, MV2 before MV1, though the list shows them the other way
    // round.
    expect(t.requests.filter((r) => r.url.includes('order_pick')).map((r) => (r.body as { order_no: string }).order_no)).toEqual(['MV2', 'MV1'])
    // Two confirmations went out, but the screen reloads once.
    expect(listed(t)).toEqual(['1', '1'])
    expect(model.state.listData.some((j) => model.kept(j))).toBe(false)
  })
})
