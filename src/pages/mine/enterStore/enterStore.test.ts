/*
 * Drives the shelving model without a view, over an in-memory platform with scripted replies and a
 * queue of scanner readings. `open` returns after the first list load, and since the list reply
 * stays the same, a reload shows up in the count of list requests, not in changed rows. A single
 * order goes through `toShelves`, which scans and opens the panel, then `warehose`, which posts. A
 * run starts with `scanRun`, and there `warehose` does the scanning itself. The tests write
 * `state.warehouse_no` directly, in place of typing.
 */
import { describe, expect, it } from 'vitest'
import { doubleTap, flush, ONE_PER_TAP, openScreen } from '../../../app/testing'
import { createMemoryPlatform } from '../../../platform/memory'
import enterStore, { type ArrivingOrder } from './enterStore'

const ROUTE = '/pages/mine/enterStore/enterStore'

const arriving = (no: string): ArrivingOrder => ({
  order_no: no, order_text: `托管编码：${no}`, item_name: '标准箱', month_text: '6个月', city_name: '上海市', store_name: '静安店', delivery_time_text: '送达时间：2030-01-02 15:10',
})

async function open(list: ArrivingOrder[] = [arriving('MV11'), arriving('MV12')]) {
  const platform = createMemoryPlatform()
  platform.transport.reply('staff/warehouse_order_list', { code: 200, data: { order_list: list } })
  const opened = await openScreen(enterStore, ROUTE, { platform })
  return { ...opened, t: platform.transport, ui: platform.ui, scanner: platform.scanner }
}

/**
 * The opening load counts too, so 1 means no reload happened and 2 means exactly one did.
 */
const loads = (t: { requests: { url: string }[] }) => t.requests.filter((r) => r.url.includes('staff/warehouse_order_list')).length

describe('shelving', () => {
  it('opens on the arriving orders, asked with an empty code', async () => {
    const { model, t } = await open()
    // The `$` anchor proves that the parameter is present and its value empty.
    expect(t.last('staff/warehouse_order_list')?.url).toMatch(/\?order_no=$/)
    expect(model.state.isLoading).toBe(false)
    expect(model.state.listData.map((o) => o.order_no)).toEqual(['MV11', 'MV12'])
  })

  it('scanning the order\'s own code opens the panel; shelving sends the shelf number, then reloads', async () => {
    const { model, t, ui, scanner } = await open()
    // The reading has to be queued first, because `toShelves` scans within the call and opens the
    // panel only on a match.
    scanner.next = ['MV12']
    await model.toShelves(model.state.listData[1])
    expect(model.state).toMatchObject({ panelShow: true, choseData: { order_no: 'MV12' } })
    model.state.warehouse_no = 'A-01-03'
    t.replyOnce('staff/order_shelves', { code: 200, message: '上架成功' })
    model.warehose()
    // `warehose` is not awaited above, so the flush gives the post, its success callback and the
    // reload time to finish.
    await flush()
    expect(t.last('staff/order_shelves')).toMatchObject({ method: 'POST', body: { order_no: 'MV12', warehouse_no: 'A-01-03' } })
    expect(ui.lastToast).toBe('上架成功')
    expect(model.state.panelShow).toBe(false)
    expect(loads(t)).toBe(2)
  })

  // Each reading is held against the first order, MV11. The comparison is exact: it neither trims
  // spaces nor ignores case.
  it.each([
    ['another order\'s code', 'MV12'],
    ['the right code with surrounding spaces', ' MV11 '],
    ['the code in another case', 'mv11'],
  ])('refuses %s: no panel', async (_name, read) => {
    const { model, ui, scanner } = await open()
    scanner.next = [read]
    await model.toShelves(model.state.listData[0])
    expect(ui.lastToast).toBe('请扫描正确的二维码')
    // `choseData` is still null because `toShelves` returns before it writes any state.
    expect(model.state).toMatchObject({ panelShow: false, choseData: null })
  })

  it('a cancelled scan does nothing', async () => {
    const { model, ui, scanner } = await open()
    scanner.next = [null]
    await model.toShelves(model.state.listData[0])
    // The absence of a toast tells a cancelled scan from a wrong code, which would show a message.
    expect(ui.toasts).toEqual([])
    expect(model.state.panelShow).toBe(false)
  })

  it('an empty shelf number is refused before anything is sent; the next shelving keeps the last number', async () => {
    const { model, t, ui, scanner } = await open()
    // One reading for each `toShelves` call; MV12 stays queued until the second order is scanned
    // at the end.
    scanner.next = ['MV11', 'MV12']
    await model.toShelves(model.state.listData[0])
    model.warehose()
    // The check runs before the first await inside `warehose`, so the toast is there without a
    // flush.
    expect(ui.lastToast).toBe('请输入内容')
    expect(t.last('staff/order_shelves')).toBeUndefined()
    model.state.warehouse_no = 'B-02'
    t.replyOnce('staff/order_shelves', { code: 200, message: '上架成功' })
    model.warehose()
    await flush()
    await model.toShelves(model.state.listData[1])
    // `toShelves` sets the order, the batch flag and the panel but leaves `warehouse_no` alone, so
    // several orders can go on one shelf without retyping.
    expect(model.state.warehouse_no).toBe('B-02')
  })

  it('a refused shelving keeps the panel open and the list as it was', async () => {
    const { model, t, ui, scanner } = await open()
    scanner.next = ['MV11']
    await model.toShelves(model.state.listData[0])
    model.state.warehouse_no = 'A-9'
    // Closing the panel and reloading both happen in the success callback, which a 400 reply does
    // not reach.
    t.replyOnce('staff/order_shelves', { code: 400, message: '该订单物品未送达仓库' })
    model.warehose()
    await flush()
    expect(ui.lastToast).toBe('该订单物品未送达仓库')
    expect(model.state.panelShow).toBe(true)
    expect(model.state.listData).toHaveLength(2)
    expect(loads(t)).toBe(1)
  })
})

describe('one request per tap', () => {
  it('"上架": a double tap sends once; after a lost reply it is free and retries the same shelving', async () => {
    const { model, t, scanner } = await open()
    scanner.next.push('MV11')
    await model.toShelves(model.state.listData[0])
    model.state.warehouse_no = 'A-01-02'
    // `shelving` is both the guard around the tap and the intent given to the post, so its busy
    // flag is the one to watch here.
    expect(await doubleTap(t, 'staff/order_shelves', () => model.warehose(), () => model.shelving.busy)).toEqual(ONE_PER_TAP)
  })

  it('a second tap while the code is being scanned starts no second scan', async () => {
    const { model, scanner } = await open()
    let scans = 0
    // The promise never settles, which keeps the first scan open. The second tap is for a
    // different order, so the guard covers the whole screen and not one row.
    scanner.scan = () => (scans++, new Promise(() => undefined))
    void model.toShelves(model.state.listData[0])
    void model.toShelves(model.state.listData[1])
    await flush()
    expect(scans).toBe(1)
  })
})

describe('shelving one order after another', () => {
  it('asks the shelf first, then puts every scanned order of the list on it and reloads once', async () => {
    const { model, t, ui, scanner } = await open()
    // A standing reply, since the run posts once for each matched order.
    t.reply('staff/order_shelves', { code: 200, message: '上架成功' })
    model.scanRun()
    expect(model.state).toMatchObject({ panelShow: true, batch: true, choseData: null })
    // No shelf, no camera.
    await model.warehose()
    // The shelf is checked before `warehose` clears `panelShow` and `batch`. After this refusal
    // the run is still pending, and the same panel can be submitted again.
    expect(ui.toasts).toEqual(['请输入内容'])
    expect(scanner.scans).toBe(0)

    model.state.warehouse_no = 'A-01-03'
    // MV99 is in no listed order: it is marked as failed, sends nothing, and the run goes on to
    // MV11.
    scanner.next = ['MV12', 'MV99', 'MV11']
    await model.warehose()
    await flush()
    expect(model.state.panelShow).toBe(false)
    expect(scanner.outcomes.map((o) => [o.text, o.outcome.ok])).toEqual([['MV12', true], ['MV99', false], ['MV11', true]])
    // The bodies follow the order of scanning, MV12 before MV11, although the list holds them the
    // other way round.
    expect(t.requests.filter((r) => r.url.endsWith('staff/order_shelves')).map((r) => r.body)).toEqual([
      { order_no: 'MV12', warehouse_no: 'A-01-03' },
      { order_no: 'MV11', warehouse_no: 'A-01-03' },
    ])
    // The list is reloaded after the run and not after each order: two orders shelved, yet only
    // one load besides the opening one.
    expect(loads(t)).toBe(2)
  })

  it('a single scan after a run shelves that order alone again', async () => {
    const { model, t, scanner } = await open()
    t.reply('staff/order_shelves', { code: 200, message: '上架成功' })
    model.scanRun()
    // Closing the panel leaves `batch` true. Only the reset in `toShelves` makes the next
    // `warehose` take the single-order branch.
    model.closePanel()
    scanner.next = ['MV11']
    await model.toShelves(model.state.listData[0])
    expect(model.state).toMatchObject({ panelShow: true, batch: false })
    model.state.warehouse_no = 'B-2'
    await model.warehose()
    await flush()
    // The one scan is that of `toShelves`; a leftover batch flag would have made `warehose` open
    // the scanner again.
    expect(scanner.scans).toBe(1)
    expect(t.last('staff/order_shelves')?.body).toEqual({ order_no: 'MV11', warehouse_no: 'B-2' })
  })
})
