/*
 * Exercises the warehouse hand-over screen through its model, with transport, scanner and UI held
 * in memory. The open helper answers the order list by the status in the request URL, so each tab
 * gets its own rows, and tabsAsked shows from those requests when a reload took place. A hand-over
 * is reached by scanning one order, by changing an existing delivery without a scan, or by a run
 * of scans sharing one courier and time. Each route opens the panel first and ends in upStore,
 * which posts to staff/warehouse_to_store.
 */
import { describe, expect, it } from 'vitest'
import { doubleTap, flush, ONE_PER_TAP, openScreen } from '../../../app/testing'
import { createMemoryPlatform } from '../../../platform/memory'
import outStore, { type OutgoingOrder } from './outStore'

const ROUTE = '/pages/mine/outStore/outStore'

const outgoing = (no: string, over: Partial<OutgoingOrder> = {}): OutgoingOrder => ({
  order_no: no, id: 0, status: 0, warehouse_no: 'B-02-11', warehouse_no_text: '架位：B-02-11', item_name: '标准箱', month: 6, city_name: '上海市', store_name: '静安店',
  wish_delivery_time_text: '期望取回：尽快', delivery_text: '送往：上海市静安店', d_user_text: '', ...over,
})
/**
 * Keyed by strings because searchParams.get returns the status as text. MV23 has id 31 since a
 * delivery order exists for it; the waiting orders keep id 0.
 */
const TABS: Record<string, OutgoingOrder[]> = {
  '0': [outgoing('MV21'), outgoing('MV22')],
  '1': [outgoing('MV23', { id: 31, status: 1, d_user_text: '配送员：李师傅' })],
}
const COURIERS = [{ id: 7, real_name: '李师傅' }, { id: 8, real_name: '张师傅' }]

/**
 * Passing an empty array gives a panel with nobody to choose, which the refusal tests rely on.
 */
async function open(couriers: unknown[] = COURIERS) {
  const platform = createMemoryPlatform()
  const t = platform.transport
  // The reply is worked out per request, so one registration serves both tabs; a status without an
  // entry in TABS yields an empty list.
  t.reply('staff/warehouse_waiting_order_list', (r: { url: string }) => ({ code: 200, data: { order_list: TABS[new URL(r.url).searchParams.get('status') ?? ''] ?? [] } }))
  t.reply('staff/user_list_by_role', { code: 200, data: couriers })
  const opened = await openScreen(outStore, ROUTE, { platform })
  return { ...opened, t, ui: platform.ui, scanner: platform.scanner }
}

const tabsAsked = (t: { requests: { url: string }[] }) =>
  t.requests.filter((r) => r.url.includes('staff/warehouse_waiting_order_list')).map((r) => new URL(r.url).searchParams.get('status'))

describe('out of warehouse: tabs', () => {
  it('opens on "待出仓"; "待配送" asks for status 1 and shows handed-over entries without scan or shelf', async () => {
    const { model, t } = await open()
    expect(model.state.navbar.map((n) => n.name)).toEqual(['待出仓', '待配送'])
    expect(model.state.listData.map((o) => o.order_no)).toEqual(['MV21', 'MV22'])
    expect(model.waiting(model.state.listData[0])).toBe(true)
    model.getList(1)
    // Checked before the flush: getList switches the tab and clears the old rows at once, so
    // orders of the former tab are not shown under the new one while it loads.
    expect(model.state).toMatchObject({ choseIndex: 1, isLoading: true, listData: [] })
    await flush()
    expect(tabsAsked(t)).toEqual(['0', '1'])
    expect(model.state.listData.map((o) => o.order_no)).toEqual(['MV23'])
    expect(model.waiting(model.state.listData[0])).toBe(false)
  })

  it('a late reply of a tab already left does not fill the tab now chosen', async () => {
    const platform = createMemoryPlatform()
    let release!: () => void
    const slow = new Promise<void>((r) => (release = r))
    // The first list request hangs until release is called, while the second is answered straight
    // away. Tab 0's rows therefore arrive after tab 1's, the order in which a late reply could
    // overwrite the newer list.
    platform.transport.replyOnce('staff/warehouse_waiting_order_list', async () => (await slow, { code: 200, data: { order_list: TABS['0'] } }))
    platform.transport.reply('staff/warehouse_waiting_order_list', { code: 200, data: { order_list: TABS['1'] } })
    const { model } = await openScreen(outStore, ROUTE, { platform })
    model.getList(1)
    await flush()
    release()
    await flush()
    expect(model.state.choseIndex).toBe(1)
    expect(model.state.listData.map((o) => o.order_no)).toEqual(['MV23'])
  })
})

describe('out of warehouse: hand-over to delivery', () => {
  it('scanning the order\'s own code opens the panel with the couriers; "确认出仓" sends it and reloads the tab', async () => {
    const { model, t, ui, scanner } = await open()
    scanner.next = ['MV22']
    await model.orderPicks(model.state.listData[1])
    expect(model.state).toMatchObject({ panelShow: true, choseData: { order_no: 'MV22' } })
    await flush()
    expect(t.last('staff/user_list_by_role')?.url).toMatch(/\?role=delivery$/)
    // Index 1 in COURIERS is the entry with id 8, which is the delivety_id expected in the body
    // below.
    model.changeRole(1)
    model.setTime('2030-05-06 10:00')
    t.replyOnce('staff/warehouse_to_store', { code: 200, message: '出仓成功，等待配送员取货' })
    model.upStore()
    await flush()
    // delivety_order_id is 0 because MV22 has no delivery order yet; a changed delivery sends its
    // own id instead.
    expect(t.last('staff/warehouse_to_store')?.body).toEqual({ order_no: 'MV22', delivety_id: 8, delivety_order_id: 0, pick_time: '2030-05-06 10:00' })
    expect(model.state.panelShow).toBe(false)
    expect(ui.lastToast).toBe('出仓成功，等待配送员取货')
    // The second request is the reload made by the success callback, for the tab still chosen.
    expect(tabsAsked(t)).toEqual(['0', '0'])
  })

  // The comparison is exact: a code that differs only by a trailing space is refused like a
  // foreign one.
  it.each([
    ['another order\'s code', 'MV21'],
    ['the right code with surrounding spaces', 'MV22 '],
  ])('refuses %s: no panel, no courier list', async (_name, read) => {
    const { model, t, ui, scanner } = await open()
    scanner.next = [read]
    await model.orderPicks(model.state.listData[1])
    expect(ui.lastToast).toBe('请扫描正确的二维码')
    expect(model.state.panelShow).toBe(false)
    // Opening the panel is what requests the couriers, so no such request proves that openPanel
    // did not run.
    expect(t.last('staff/user_list_by_role')).toBeUndefined()
  })

  it('a cancelled scan does nothing', async () => {
    const { model, t, ui, scanner } = await open()
    // A null entry stands for a scan the user cancelled, which must stay silent, unlike a wrong
    // code, which shows a toast.
    scanner.next = [null]
    await model.orderPicks(model.state.listData[0])
    expect(ui.toasts).toEqual([])
    expect(model.state.panelShow).toBe(false)
    // The one request is the list load made on opening.
    expect(t.requests).toHaveLength(1)
  })

  it('"修改" of a handed-over entry reopens the panel without a scan and changes that delivery', async () => {
    const { model, t, scanner } = await open()
    model.getList(1)
    await flush()
    model.changeDelivery(model.state.listData[0])
    await flush()
    expect(scanner.scans).toBe(0)
    expect(model.state.panelShow).toBe(true)
    t.replyOnce('staff/warehouse_to_store', { code: 200, message: '出仓单已修改' })
    model.upStore()
    await flush()
    // No courier was picked, so the first one, id 7, is sent. The 31 is the entry's own id and
    // tells the server which delivery to change.
    expect(t.last('staff/warehouse_to_store')?.body).toMatchObject({ order_no: 'MV23', delivety_id: 7, delivety_order_id: 31 })
    expect(tabsAsked(t)).toEqual(['0', '1', '1'])
  })

  it('refuses to send without a courier to choose', async () => {
    const { model, t, ui, scanner } = await open([])
    scanner.next = ['MV21']
    await model.orderPicks(model.state.listData[0])
    await flush()
    model.upStore()
    // No flush comes between the tap and this check, so the refusal happens locally before a
    // request could be made.
    expect(ui.lastToast).toBe('请选择配送员')
    expect(t.last('staff/warehouse_to_store')).toBeUndefined()
  })

  it('a refused hand-over keeps the panel open and the list as it was', async () => {
    const { model, t, ui, scanner } = await open()
    scanner.next = ['MV21']
    await model.orderPicks(model.state.listData[0])
    await flush()
    t.replyOnce('staff/warehouse_to_store', { code: 400, message: '请选择取货时间' })
    model.upStore()
    await flush()
    // setTime was not called, so an empty pick_time goes out and the refusal comes from the
    // server, not from the screen.
    expect((t.last('staff/warehouse_to_store')?.body as { pick_time: unknown }).pick_time).toBe('')
    expect(ui.lastToast).toBe('请选择取货时间')
    expect(model.state.panelShow).toBe(true)
    expect(model.state.listData).toHaveLength(2)
    // The reload hangs on the success callback alone, so a refusal leaves the opening request as
    // the only one.
    expect(tabsAsked(t)).toEqual(['0'])
  })
})

describe('one request per tap', () => {
  it('"确认出仓": a double tap sends once; after a lost reply it is free and retries the same hand-over', async () => {
    const { model, t } = await open()
    model.getList(0)
    await flush()
    // changeDelivery opens the panel without a scan, which leaves the send as the only guarded
    // step under test.
    model.changeDelivery(model.state.listData[0])
    await flush()
    expect(await doubleTap(t, 'staff/warehouse_to_store', () => model.upStore(), () => model.sending.busy)).toEqual(ONE_PER_TAP)
  })

  it('a second tap while the code is being scanned starts no second scan', async () => {
    const { model, scanner } = await open()
    model.getList(0)
    await flush()
    let scans = 0
    // This promise never settles, so the first orderPicks holds its guard for the rest of the
    // test. That is also why the calls below are not awaited: awaiting the first would hang.
    scanner.scan = () => (scans++, new Promise(() => undefined))
    void model.orderPicks(model.state.listData[0])
    void model.orderPicks(model.state.listData[0])
    await flush()
    expect(scans).toBe(1)
  })
})

describe('out of warehouse: one order after another', () => {
  it('takes courier and time once, then hands every scanned waiting order to them and reloads once', async () => {
    const { model, t, ui, scanner } = await open()
    // A standing reply is needed instead of replyOnce, because the run posts once for each
    // accepted order.
    t.reply('staff/warehouse_to_store', { code: 200, message: '出仓成功' })
    model.scanRun()
    await flush()
    // batch is what upStore branches on; choseData is null because no single order belongs to the
    // panel here.
    expect(model.state).toMatchObject({ panelShow: true, batch: true, choseData: null })
    model.changeRole(1)
    model.setTime('2031-01-01 10:00')
    // The run is given the waiting rows of the current tab, MV21 and MV22. MV23 matches neither,
    // so it is marked as failed and the run carries on to MV21.
    scanner.next = ['MV22', 'MV23', 'MV21']
    await model.upStore()
    await flush()
    // MV23 is already with a courier: not this run's to hand over.
    expect(scanner.outcomes.map((o) => [o.text, o.outcome.ok])).toEqual([['MV22', true], ['MV23', false], ['MV21', true]])
    // Posts follow the order of scanning, not of the list, and both carry the courier and time
    // read once before the panel closed.
    expect(t.requests.filter((r) => r.url.endsWith('staff/warehouse_to_store')).map((r) => r.body)).toEqual([
      { order_no: 'MV22', delivety_id: 8, delivety_order_id: 0, pick_time: '2031-01-01 10:00' },
      { order_no: 'MV21', delivety_id: 8, delivety_order_id: 0, pick_time: '2031-01-01 10:00' },
    ])
    // Results of a run are reported on the scanner as outcomes, so no toast appears per order.
    expect(ui.toasts).toEqual([])
    // One reload follows the whole run, however many orders were handed over.
    expect(tabsAsked(t)).toEqual(['0', '0'])
  })

  it('without a courier to choose the camera does not open', async () => {
    const { model, ui, scanner } = await open([])
    model.scanRun()
    await flush()
    await model.upStore()
    expect(ui.toasts).toEqual(['请选择配送员'])
    expect(scanner.scans).toBe(0)
    // upStore asks for the courier before it closes the panel, so a refusal leaves the panel open
    // for another try.
    expect(model.state.panelShow).toBe(true)
  })
})
