/*
 * Opens seven staff list screens on an in-memory platform and checks what a refused, late or
 * unanswered list reply does to the spinner, the failure flag and the rows; the scan, message and
 * id helpers are then run without a screen. Replies are scripted before a screen opens, and
 * one-time replies are used up before the standing one answers. Requests settle when `flush` is
 * awaited, so an assertion placed before it sees the state while a request is under way.
 */
import { describe, expect, it } from 'vitest'
import { ActionAbort } from '../../api/abort'
import { blankScreen, createTestClient, flush, openScreen } from '../../app/testing'
import type { ScreenFactory, ScreenModel } from '../../app/screen'
import { createMemoryPlatform } from '../../platform/memory'
import delivery from '../mine/delivery/delivery'
import enterStore from '../mine/enterStore/enterStore'
import goods from '../mine/goods/goods'
import outStore from '../mine/outStore/outStore'
import reservation from '../mine/reservation/reservation'
import stores from '../mine/stores/stores'
import takeOver from '../mine/takeOver/takeOver'
import { idOrZero, say, scanMatches, searchScan, WRONG_CODE } from './staffList'

/**
 * The flags these screens share. The rows sit under `listData` or `goodsList`, so the tests reach
 * them by field name through the open record part.
 */
interface ListModel extends ScreenModel {
  state: { isLoading: boolean; loadFailed: boolean } & Record<string, unknown>
}

const entry = { order_no: 'MV1', id: 1 }

// Each staff list: its route, the list endpoint, the list field, a good reply's data and how
// the view's "重新加载" loads again.
const SCREENS: Array<[string, ScreenFactory, string, string, string, unknown, (m: any) => void]> = [
  ['acceptance', takeOver, '/pages/mine/takeOver/takeOver', 'staff/store_order_list', 'listData', [entry], (m) => m.getList(m.state.choseIndex)],
  ['store goods', goods, '/pages/mine/goods/goods', 'staff/store_item_list', 'listData', [entry], (m) => m.getList()],
  ['shelving', enterStore, '/pages/mine/enterStore/enterStore', 'staff/warehouse_order_list', 'listData', { order_list: [entry] }, (m) => m.getList()],
  ['out of warehouse', outStore, '/pages/mine/outStore/outStore', 'staff/warehouse_waiting_order_list', 'listData', { order_list: [entry] }, (m) => m.getList(m.state.choseIndex)],
  ['delivery', delivery, '/pages/mine/delivery/delivery', 'staff/delivety_order_list', 'listData', { order_list: [entry] }, (m) => m.getList(m.state.choseIndex)],
  ['warehouse goods', stores, '/pages/mine/stores/stores', 'staff/warehouse_shelves_list', 'goodsList', { order_list: [entry] }, (m) => m.getList()],
  ['reservations', reservation, '/pages/mine/reservation/reservation', 'staff/reservation_list', 'listData', { order_list: [entry] }, (m) => m.getList()],
]

/**
 * `script` must run before `openScreen`: the screens load their list as they open, so a reply set
 * afterwards would miss the first request.
 */
async function open(factory: ScreenFactory, route: string, script: (p: ReturnType<typeof createMemoryPlatform>) => void) {
  const platform = createMemoryPlatform()
  script(platform)
  const opened = await openScreen(factory, route, { platform, screens: { '/pages/mine/takeOverDel/takeOverDel': blankScreen } })
  return { model: opened.model as unknown as ListModel, platform }
}

describe('staff lists: a refused list', () => {
  it.each(SCREENS)('%s: shows the server message once, stops the spinner and loads again on retry', async (_name, factory, route, path, field, data, retry) => {
    const { model, platform } = await open(factory, route, (p) => {
      p.transport.replyOnce(path, { code: 401, message: '仅限工作人员使用' })
      p.transport.reply(path, { code: 200, data })
    })
    // Opening the screen already used up the refusal, so the toast is there without a call to
    // `getList`; comparing the whole array also catches a message shown twice.
    expect(platform.ui.toasts).toEqual(['仅限工作人员使用'])
    expect(model.state).toMatchObject({ isLoading: false, loadFailed: true, [field]: [] })

    retry(model)
    // `retry` is not awaited: both flags have to change within the call itself, before the 200
    // reply arrives.
    expect(model.state).toMatchObject({ isLoading: true, loadFailed: false })
    await flush()
    expect(model.state).toMatchObject({ isLoading: false, loadFailed: false })
    expect((model.state[field] as Array<{ order_no: string }>).map((e) => e.order_no)).toEqual(['MV1'])
  })

  it('a late refusal of a search already replaced neither marks the list failed nor stops the newer spinner', async () => {
    let release!: () => void
    // Each promise hands out its resolver, so the test decides which of two open requests is
    // answered first.
    const gate = new Promise<void>((r) => (release = r))
    let answerNew!: () => void
    const newer = new Promise<void>((r) => (answerNew = r))
    const { model } = await open(goods, '/pages/mine/goods/goods', (p) => {
      p.transport.replyOnce('staff/store_item_list', { code: 200, data: [] })
      // The comma expression waits for the gate and then yields the reply, which holds this
      // request open until `release()`.
      p.transport.replyOnce('staff/store_item_list', async () => (await gate, { code: 500, message: '服务繁忙' }))
      p.transport.reply('staff/store_item_list', async () => (await newer, { code: 200, data: [entry] }))
    })
    const m = model as unknown as { getList(): void; state: { isLoading: boolean; loadFailed: boolean; listData: unknown[] } }
    // Opening took the empty list. The first call here gets the gated refusal and the second the
    // standing reply, so the refusal belongs to the search that was replaced.
    m.getList()
    m.getList()
    release()
    await flush()
    // Only the older request has ended here. If its failure were taken as the list's own,
    // `isLoading` would be false while the newer request still runs.
    expect(m.state).toMatchObject({ isLoading: true, loadFailed: false })
    answerNew()
    await flush()
    expect(m.state).toMatchObject({ isLoading: false, loadFailed: false, listData: [entry] })
  })
})

describe('staff lists: an unanswered load', () => {
  it.each([
    ['store goods search', goods, '/pages/mine/goods/goods', 'staff/store_item_list', 'listData', [entry]],
    ['warehouse shelf search', stores, '/pages/mine/stores/stores', 'staff/warehouse_shelves_list', 'goodsList', { order_list: [entry] }],
    ['delivery', delivery, '/pages/mine/delivery/delivery', 'staff/delivety_order_list', 'listData', { order_list: [entry] }],
  ])('%s keeps what was shown, ends the spinner and offers "重新加载"', async (_name, factory, route, path, field, data) => {
    const { model, platform } = await open(factory, route, (p) => {
      p.transport.replyOnce(path, { code: 200, data })
      p.transport.replyOnce(path, () => Promise.reject(new Error('offline')))
      p.transport.reply(path, { code: 200, data })
    })
    const m = model as unknown as { getList(status?: number): void; state: Record<string, unknown> }
    m.getList(m.state.choseIndex as number | undefined)
    await flush()
    expect(platform.ui.toasts).toEqual(['请求失败，请联系管理员！'])
    expect(model.state).toMatchObject({ isLoading: false, loadFailed: true })
    // The rows are those of the first load: a rejected request replaces nothing, so `loadFailed`
    // can be true beside a filled list.
    expect((model.state[field] as Array<{ order_no: string }>).map((e) => e.order_no)).toEqual(['MV1'])
  })
})

describe('staff helpers', () => {
  // Queues what the scanner will read, with null for a cancelled scan, and returns just the
  // context parts the helpers take.
  function ctx(...scans: Array<string | null>) {
    const client = createTestClient()
    client.platform.scanner.next = scans
    return { ctx: { $api: client.api, platform: client.platform, log: client.platform.log }, toasts: client.platform.ui.toasts }
  }

  // Neither case shows a toast: a cancel returns false before the text is compared.
  it.each([
    ['the order number itself', 'MV1', true, []],
    ['a cancel', null, false, []],
  ])('a confirming scan of %s resolves %s', async (_case, scan, matched, toasts) => {
    const { ctx: c, toasts: shown } = ctx(scan)
    expect(await scanMatches(c, 'MV1', 'test')).toBe(matched)
    expect(shown).toEqual(toasts)
  })

  // The comparison is exact: 'MV1 ' is not trimmed, and an empty text counts as a wrong code,
  // since only null means cancelled. The toast is shown without its second argument, which makes
  // it throw `ActionAbort`, so `scanMatches` does not get to return true here.
  it.each([['another code', 'MV2'], ['the number with a blank', 'MV1 '], ['an empty text', '']])('a confirming scan of %s is refused and ends the action', async (_case, scan) => {
    const { ctx: c, toasts } = ctx(scan)
    await expect(scanMatches(c, 'MV1', 'test')).rejects.toBeInstanceOf(ActionAbort)
    expect(toasts).toEqual([WRONG_CODE])
  })

  it.each([
    ['a code, unchanged', ' MV1 ', ' MV1 '],
    ['a cancel', null, null],
  ])('a search scan gives %s', async (_case, scan, text) => {
    expect(await searchScan(ctx(scan).ctx, 'test')).toBe(text)
  })

  // `say` passes true as the toast's second argument, so the message appears without an
  // `ActionAbort` and the caller goes on. A missing or empty message becomes an empty text and
  // shows nothing.
  it.each([
    ['a message', { code: 200, message: '操作成功', data: null }, ['操作成功']],
    ['none', { code: 200, data: null }, []],
    ['an empty one', { code: 200, message: '', data: null }, []],
  ])('after an action the server says %s: shown without ending the action', (_case, res, toasts) => {
    const { ctx: c, toasts: shown } = ctx()
    expect(() => say(c.$api, res)).not.toThrow()
    expect(shown).toEqual(toasts)
  })

  // `toBe` also checks the type: '0' becomes the number 0 because `Number('0')` is 0, while '12'
  // comes back as text, not as 12.
  it.each<[unknown, unknown]>([[undefined, 0], [null, 0], ['', 0], [0, 0], ['0', 0], [7, 7], ['12', '12']])('idOrZero(%j) is %j', (id, expected) => {
    expect(idOrZero(id)).toBe(expected)
  })
})
