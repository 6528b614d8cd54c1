/*
 * Drives the store goods screen through its model against an in-memory platform: a scripted
 * transport answers the requests, and the checks read the model's state, the toasts and the
 * recorded requests. `open` registers the standing replies before it opens the screen, because
 * opening already loads the list. A test then calls a model method as a tap would, waits with
 * `flush`, and scripts a one-off reply just before the action that uses it. Every test builds its
 * own platform, so recorded requests start empty each time.
 */
import { describe, expect, it } from 'vitest'
import { doubleTap, flush, holdReplies, ONE_PER_TAP, openScreen } from '../../../app/testing'
import { createMemoryPlatform } from '../../../platform/memory'
import goods, { type StoreGoods } from './goods'

const ROUTE = '/pages/mine/goods/goods'

/**
 * `over` is spread last, so a test names only the fields it is about; the defaults describe an
 * entry of store 11 without a pending hand-over.
 */
const entry = (no: string, over: Partial<StoreGoods> = {}): StoreGoods => ({
  order_no: no, item_name: '标准箱', month: 6, city_name: '上海市', store_name: '静安店', status_text: '门店保管中', diff_day: 170, delivety_order_id: 0, pick_time: '', storeid: 11, ...over,
})
/**
 * Keyed by text because the lookup uses the store_id query parameter. Stores 11 and 21 have two
 * warehouses and 31 has one, so position 1 exists in the first two and lies past the end in the
 * third.
 */
const WARES: Record<string, unknown[]> = {
  '11': [{ id: 101, name: '浦东一号仓', city_name: '上海市' }, { id: 102, name: '嘉定二号仓', city_name: '上海市' }],
  '21': [{ id: 201, name: '萧山仓', city_name: '杭州市' }, { id: 202, name: '余杭仓', city_name: '杭州市' }],
  '31': [{ id: 301, name: '天河仓', city_name: '广州市' }],
}
/** A store whose warehouse list the server refuses. */
const BROKEN_STORE = '41'
const COURIERS = [{ id: 7, real_name: '李师傅' }, { id: 8, real_name: '张师傅' }]

/** A store with a scripted server: the list answers `list` (by searched code), lists of warehouses by store. */
async function open(opts: { list?: (code: string) => StoreGoods[]; couriers?: unknown[] } = {}) {
  const platform = createMemoryPlatform()
  const t = platform.transport
  // The default pair covers both cases: MV1 has no hand-over and belongs to store 11, MV2 has
  // hand-over 9 and belongs to store 21.
  const list = opts.list ?? (() => [entry('MV1'), entry('MV2', { delivety_order_id: 9, pick_time: '2030-01-02 14:00', storeid: 21 })])
  // Computed per request, so the searched code in the query decides the entries; a missing
  // parameter counts as an empty code.
  t.reply('staff/store_item_list', (r: { url: string }) => ({ code: 200, data: list(new URL(r.url).searchParams.get('order_no') ?? '') }))
  t.reply('store/warehouse_list', (r: { url: string }) => {
    const store = new URL(r.url).searchParams.get('store_id') ?? ''
    // The refusal is a code in the reply body, not a thrown error. A store absent from WARES, such
    // as 99, gets a successful empty list instead, which is a separate case for the panel.
    return store === BROKEN_STORE ? { code: 500, message: '仓库列表获取失败' } : { code: 200, data: { warehouse_list: WARES[store] ?? [] } }
  })
  t.reply('staff/user_list_by_role', { code: 200, data: opts.couriers ?? COURIERS })
  const opened = await openScreen(goods, ROUTE, { platform })
  return { ...opened, t, ui: platform.ui, scanner: platform.scanner }
}

/**
 * The searched codes in request order. The first one is the load made on opening, so the length
 * also tells how many times the list was asked for.
 */
const searched = (t: { requests: { url: string }[] }) =>
  t.requests.filter((r) => r.url.includes('staff/store_item_list')).map((r) => new URL(r.url).searchParams.get('order_no'))

describe('store goods: list and search', () => {
  it('opens loading with an empty code, then shows the entries', async () => {
    const platform = createMemoryPlatform()
    // The promise executor runs at once, so `release` is assigned before anything can call it.
    let release!: () => void
    const slow = new Promise<void>((r) => (release = r))
    // The comma expression waits for `slow` first and then yields the reply, which keeps the
    // loading state visible until `release()`.
    platform.transport.reply('staff/store_item_list', async () => (await slow, { code: 200, data: [entry('MV1')] }))
    const { model } = await openScreen(goods, ROUTE, { platform })
    expect(model.state).toMatchObject({ isLoading: true, listData: [], order_no: '' })
    // The `$` requires the parameter to be sent with an empty value rather than left out.
    expect(platform.transport.last('staff/store_item_list')?.url).toMatch(/staff\/store_item_list\?order_no=$/)
    release()
    await flush()
    expect(model.state.isLoading).toBe(false)
    expect(model.state.listData.map((e) => e.order_no)).toEqual(['MV1'])
  })

  it('leaving the field searches the typed code; clearing it searches the whole store again', async () => {
    // `includes('')` is true for any code, so an empty search returns both entries.
    const { model, t } = await open({ list: (code) => [entry('MV1'), entry('MV2')].filter((e) => e.order_no.includes(code)) })
    // The field is set before the call because the query reads state.order_no when the load runs.
    model.state.order_no = 'MV2'
    model.getList()
    await flush()
    expect(model.state.listData.map((e) => e.order_no)).toEqual(['MV2'])
    model.state.order_no = ''
    model.getList()
    await flush()
    expect(model.state.listData).toHaveLength(2)
    expect(searched(t)).toEqual(['', 'MV2', ''])
  })

  it('a slow reply for an older code does not replace the newer search', async () => {
    const platform = createMemoryPlatform()
    let release!: () => void
    const slow = new Promise<void>((r) => (release = r))
    // One-off replies are used up in order: opening takes the empty list, the first getList the
    // held OLD reply, and the second falls through to the standing NEW reply.
    platform.transport.replyOnce('staff/store_item_list', { code: 200, data: [] })
    platform.transport.replyOnce('staff/store_item_list', async () => (await slow, { code: 200, data: [entry('OLD')] }))
    platform.transport.reply('staff/store_item_list', { code: 200, data: [entry('NEW')] })
    const { model } = await openScreen(goods, ROUTE, { platform })
    model.getList()
    model.getList()
    await flush()
    // NEW has already arrived here, so the older request finishes last, which is the order that
    // could overwrite the newer result.
    release()
    await flush()
    expect(model.state.listData.map((e) => e.order_no)).toEqual(['NEW'])
  })

  it('a search scan puts the text into the field unchanged and loads; a cancelled scan does nothing', async () => {
    const { model, t, scanner } = await open()
    // The leading space and trailing tab would reveal trimming or upper-casing; null stands for a
    // cancelled scan.
    scanner.next = [' mv 1\t', null]
    await model.serchScan()
    await flush()
    expect(model.state.order_no).toBe(' mv 1\t')
    // Parsing a URL drops a raw tab, so the tab can only come back here if it was percent-encoded
    // in the request.
    expect(searched(t)).toEqual(['', ' mv 1\t'])
    await model.serchScan()
    await flush()
    expect(model.state.order_no).toBe(' mv 1\t')
    expect(searched(t)).toHaveLength(2)
  })
})

describe('store goods: hand-over to the warehouse', () => {
  it('"入仓" opens the panel with the store\'s warehouses and the couriers, and sends a new hand-over', async () => {
    const { model, t, ui } = await open()
    model.toScan(model.state.listData[0])
    // Checked before the flush: the panel opens without waiting for the warehouses or couriers.
    expect(model.state.panelShow).toBe(true)
    await flush()
    expect(t.last('staff/user_list_by_role')?.url).toMatch(/\?role=delivery$/)
    expect(t.last('store/warehouse_list')?.url).toMatch(/\?store_id=11$/)
    // Position 1 means warehouse 102 of store 11, and in the next call courier 8; the body below
    // must carry these ids, not the positions.
    model.changeWare(1)
    model.changeRole(1)
    model.setTime('2030-03-04 09:30')
    t.replyOnce('staff/store_to_warehouse', { code: 200, message: '入仓单已提交，等待配送员取货' })
    model.upStore()
    await flush()
    expect(t.last('staff/store_to_warehouse')?.body).toEqual({ order_no: 'MV1', warehouse_id: 102, pick_time: '2030-03-04 09:30', delivety_id: 8, delivety_order_id: 0 })
    expect(model.state.panelShow).toBe(false)
    expect(ui.lastToast).toBe('入仓单已提交，等待配送员取货')
    // The second empty code is the reload that follows a successful hand-over.
    expect(searched(t)).toEqual(['', ''])
  })

  it.each([
    ['"修改" of a pending hand-over sends its id', { delivety_order_id: 9 }, 9],
    ['an entry without one sends 0', { delivety_order_id: 0 }, 0],
    ['an absent id counts as none', { delivety_order_id: undefined }, 0],
  ])('%s', async (_name, over, sent) => {
    const { model, t } = await open({ list: () => [entry('MV5', over)] })
    model.toScan(model.state.listData[0])
    await flush()
    t.replyOnce('staff/store_to_warehouse', { code: 200, message: 'ok' })
    model.upStore()
    await flush()
    // `toBe` is strict, so undefined or the text "0" in place of the number 0 would fail.
    expect((t.last('staff/store_to_warehouse')?.body as { delivety_order_id: unknown }).delivety_order_id).toBe(sent)
  })

  it("a late warehouse list of an earlier entry's store does not fill the panel of the next", async () => {
    const { model, t } = await open()
    const of11 = holdReplies(t, 'store/warehouse_list', { code: 200, data: { warehouse_list: WARES['11'] } })
    model.toScan(model.state.listData[0])
    await flush()
    model.closePanel()
    const of21 = holdReplies(t, 'store/warehouse_list', { code: 200, data: { warehouse_list: WARES['21'] } })
    model.toScan(model.state.listData[1])
    await flush()
    // The current store's list is answered first and the stale one last; a panel that kept
    // whatever arrived last would end with 101 and 102.
    await of21.answer()
    await of11.answer()
    expect(model.state.wareList.map((w) => w.id)).toEqual([201, 202])
  })

  it('after leaving the screen, its hand-over reply shows no toast and asks for no list', async () => {
    const { model, t, ui, client } = await open()
    model.toScan(model.state.listData[0])
    await flush()
    const held = holdReplies(t, 'staff/store_to_warehouse', { code: 200, message: '入仓单已提交，等待配送员取货' })
    model.upStore()
    await flush()
    // Counted while the hand-over is still unanswered, so a load caused by its late reply would
    // raise the number.
    const lists = searched(t).length
    await client.nav.relaunch('/pages/home/home')
    await held.answer()
    expect(ui.toasts).toEqual([])
    expect(searched(t)).toHaveLength(lists)
  })

  it('sends an empty pick-up time when none was picked', async () => {
    const { model, t } = await open()
    model.toScan(model.state.listData[0])
    await flush()
    // The missing time does not stop the request on the client; the server's refusal answers it,
    // and only the body sent matters here.
    t.replyOnce('staff/store_to_warehouse', { code: 400, message: '请选择取货时间' })
    model.upStore()
    await flush()
    expect((t.last('staff/store_to_warehouse')?.body as { pick_time: unknown }).pick_time).toBe('')
  })

  it('a second entry keeps the positions and time of the first; its warehouse is the one at that position', async () => {
    const { model, t } = await open()
    model.toScan(model.state.listData[0])
    await flush()
    model.changeWare(1)
    model.changeRole(1)
    model.setTime('2030-03-04 09:30')
    model.closePanel()
    model.toScan(model.state.listData[1])
    await flush()
    // The position is kept, not the warehouse: 1 meant 102 in store 11 and now means 202 in store
    // 21.
    expect(model.state).toMatchObject({ wareIndex: 1, roleIndex: 1, timeData: '2030-03-04 09:30', choseData: { order_no: 'MV2' } })
    expect(model.chosenWare()).toMatchObject({ id: 202, name: '余杭仓' })
    t.replyOnce('staff/store_to_warehouse', { code: 200, message: '入仓单已修改' })
    model.upStore()
    await flush()
    expect(t.last('staff/store_to_warehouse')?.body).toMatchObject({ order_no: 'MV2', warehouse_id: 202, delivety_id: 8, delivety_order_id: 9 })
  })

  // Store 31 has one warehouse, so position 1 holds none; store 99 has an empty list, so even
  // position 0 holds none. In the last row the warehouse is fine, so the submit gets past that
  // check and stops at the courier, which is looked up second.
  it.each([
    ['a kept warehouse position beyond the shorter list', { list: () => [entry('MV1'), entry('MV3', { storeid: 31 })] }, 1, '请选择仓库'],
    ['a store without warehouses', { list: () => [entry('MV1'), entry('MV3', { storeid: 99 })] }, 0, '请选择仓库'],
    ['no courier to choose', { list: () => [entry('MV1'), entry('MV3')], couriers: [] }, 0, '请选择配送员'],
  ])('refuses %s and sends nothing', async (_name, opts, position, message) => {
    const { model, t, ui } = await open(opts)
    model.toScan(model.state.listData[0])
    await flush()
    // Chosen while the first entry's panel is open, so the second entry inherits the position.
    model.changeWare(position)
    model.toScan(model.state.listData[1])
    await flush()
    model.upStore()
    await flush()
    expect(ui.lastToast).toBe(message)
    expect(t.last('staff/store_to_warehouse')).toBeUndefined()
    // The panel stays open so that the choice can be corrected and submitted again.
    expect(model.state.panelShow).toBe(true)
  })

  it('when the second store\'s warehouse list is refused, the first store\'s warehouse is not sent', async () => {
    const { model, t, ui } = await open({ list: () => [entry('MV1'), entry('MV4', { storeid: BROKEN_STORE })] })
    model.toScan(model.state.listData[0])
    await flush()
    // Shows that a warehouse of the first store really was chosen; otherwise finding none after
    // the refusal would prove little.
    expect(model.chosenWare()).toMatchObject({ id: 101 })
    model.toScan(model.state.listData[1])
    await flush()
    expect(ui.lastToast).toBe('仓库列表获取失败')
    // A refused list must leave no warehouse from the previous store at the kept position, or MV4
    // would be sent to warehouse 101.
    expect(model.chosenWare()).toBeUndefined()
    model.upStore()
    await flush()
    expect(ui.lastToast).toBe('请选择仓库')
    expect(t.last('staff/store_to_warehouse')).toBeUndefined()
  })

  it('a refused hand-over keeps the panel open and the list as it was', async () => {
    const { model, t, ui } = await open()
    model.toScan(model.state.listData[1])
    await flush()
    t.replyOnce('staff/store_to_warehouse', { code: 400, message: '入仓单不存在或已取货' })
    model.upStore()
    await flush()
    expect(ui.lastToast).toBe('入仓单不存在或已取货')
    expect(model.state.panelShow).toBe(true)
    expect(model.state.listData).toHaveLength(2)
    // One request is the load on opening, so the refusal caused no reload.
    expect(searched(t)).toHaveLength(1)
  })
})

describe('store goods: print and cancel', () => {
  it('"打印" asks the server to print the entry\'s code and shows its message', async () => {
    const { model, t, ui } = await open()
    t.replyOnce('staff/print_order_qrcode', { code: 200, message: '已发送打印任务：MV1' })
    model.toPrint(model.state.listData[0])
    await flush()
    expect(t.last('staff/print_order_qrcode')?.url).toMatch(/\?order_no=MV1$/)
    expect(ui.lastToast).toBe('已发送打印任务：MV1')
  })

  it('"取消" cancels without asking, shows the message and reloads', async () => {
    const { model, t, ui } = await open()
    t.replyOnce('staff/order_cancel', { code: 200, message: '交接单已取消' })
    model.toCancel(model.state.listData[1])
    await flush()
    // Cancelling takes effect on the first tap, with no confirmation dialog in between.
    expect(ui.modals).toHaveLength(0)
    expect(t.last('staff/order_cancel')).toMatchObject({ method: 'POST', body: { order_no: 'MV2' } })
    expect(ui.lastToast).toBe('交接单已取消')
    expect(searched(t)).toEqual(['', ''])
  })

  it('a refused cancellation leaves the list alone', async () => {
    const { model, t, ui } = await open()
    t.replyOnce('staff/order_cancel', { code: 400, message: '配送员已取货，无法取消' })
    model.toCancel(model.state.listData[1])
    await flush()
    expect(ui.lastToast).toBe('配送员已取货，无法取消')
    expect(searched(t)).toHaveLength(1)
  })
})

describe('one request per tap', () => {
  type Model = Awaited<ReturnType<typeof open>>['model']
  // Each row gives the endpoint to watch, the tap and the busy flag of that action's own guard,
  // since submitting, printing and cancelling are guarded separately.
  it.each([
    ['"提交入仓"', 'staff/store_to_warehouse', (m: Model) => m.upStore(), (m: Model) => m.sending.busy],
    ['"打印"', 'staff/print_order_qrcode', (m: Model) => m.toPrint(m.state.listData[0]), (m: Model) => m.printing.busy],
    ['"取消"', 'staff/order_cancel', (m: Model) => m.toCancel(m.state.listData[0]), (m: Model) => m.cancelling.busy],
  ])('%s: a double tap sends once; after a lost reply it is free and retries the same intent', async (_label, match, tap, busy) => {
    const { model, t } = await open()
    // Needed by the submit row, because upStore returns without sending when no entry was chosen;
    // the other two rows pass their entry themselves.
    model.toScan(model.state.listData[0])
    await flush()
    // The tap and the flag are passed as functions so that the helper can repeat the one and read
    // the other afresh at each stage.
    expect(await doubleTap(t, match, () => tap(model), () => busy(model))).toEqual(ONE_PER_TAP)
  })

  it('a second tap on the scan button while the camera is open starts no second scan', async () => {
    const { model, scanner } = await open()
    let read!: (text: string | null) => void
    let scans = 0
    // Replaces the scan with one that stays pending until `read` is called, like an open camera;
    // `read` belongs to the latest scan.
    scanner.scan = () => (scans++, new Promise((r) => (read = r)))
    // Not awaited, because the scan cannot finish before `read('MV1')` below.
    void model.serchScan()
    void model.serchScan()
    await flush()
    expect(scans).toBe(1)
    read('MV1')
    await flush()
    // Finishing the first scan frees the guard, so this tap starts the second one, and does so
    // before any flush.
    void model.serchScan()
    expect(scans).toBe(2)
  })
})
