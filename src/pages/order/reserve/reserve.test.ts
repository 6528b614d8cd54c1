/*
 * Drives the visit reservation screen over canned replies and checks both its state and the
 * requests it sends. `open` seeds the order record and returns a `server` object through which a
 * test changes later answers. Two index pairs run through the time tests: `timeDay`/`timeTime` is
 * what is tapped in the sheet, `choseTimeDay`/`choseTimeTime` is what "确认" has confirmed, and -1
 * means none. Saving sends the confirmed pair. `can_reservation` decides whether a save creates a
 * reservation or moves an existing one.
 */
import { describe, expect, it } from 'vitest'
import { doubleTap, flush, ONE_PER_TAP, openScreen } from '../../../app/testing'
import { createMemoryPlatform } from '../../../platform/memory'
import { KEYS } from '../../../storage/keys'
import reserve, { CANCEL_QUESTION, NO_STORE, cardButtons, dayLabel, statusColor, type VisitDay } from './reserve'

const ROUTE = '/pages/order/reserve/reserve'
const ORDER = { order_no: 'MV1000004', cityid: 1, storeid: 11, order_status: 3 }
const STORES = [
  { id: 11, name: '国贸店' },
  { id: 12, name: '中关村店' },
]
const slot = (s: string, e: string, free = true) => ({ s_time: s, e_time: e, can_select: free, select_text: free ? '可预约' : '已约满' })
/**
 * Slot 1 is full on the first day but free on the second, so the same index is refused on one and
 * accepted on the other.
 */
const DAYS: VisitDay[] = [
  { day: '2024-05-02', week_name: '周四', time_list: [slot('10:00', '11:00'), slot('11:00', '12:00', false), slot('14:00', '15:00')] },
  { day: '2024-05-03', week_name: '周五', time_list: [slot('10:00', '11:00'), slot('15:00', '16:00')] },
]
const waiting = { r_order_no: 'RV1000003', order_name: '冬季衣物', status: 0, status_text: '待确认' }

interface Setup {
  canReserve?: boolean
  list?: unknown[]
  stores?: unknown[]
  days?: unknown
}

/**
 * The screen over an order record. `server.lists` holds the next list replies (a function
 * may delay one) before the standing answer; `server.days` is what the store offers now.
 */
async function open(setup: Setup = {}) {
  const { canReserve = true, list = [], stores = STORES } = setup
  // `'days' in setup` keeps an explicit `undefined` apart from an absent key. A destructuring
  // default would turn both into DAYS, and the "no list at all" case would then get a normal list.
  const server = { days: 'days' in setup ? setup.days : DAYS, lists: [] as unknown[] }
  const platform = createMemoryPlatform()
  // Must precede `openScreen`, since the opening requests already carry the record's city 1 and
  // store 11.
  platform.store.set(KEYS.ORDERDEL, ORDER)
  const t = platform.transport
  // The opening load happens before a test receives `server`, so it gets the standing answer;
  // entries pushed to `lists` serve the loads after it, one each.
  t.reply('order/reservation_order_list', () => {
    const next = server.lists.shift()
    if (typeof next === 'function') return next()
    return next ?? { code: 200, data: { order_list: list, can_reservation: canReserve } }
  })
  t.reply('store/store_list_by_city', { code: 200, data: { store_list: stores } })
  // Built per request, so assigning `server.days` changes what the next load receives.
  t.reply('store/store_time_list', () => ({ code: 200, data: { date_list: server.days } }))
  const { model, client } = await openScreen(reserve, ROUTE, { platform })
  return { model, client, t, server }
}

/**
 * Matches a substring: 'reservation_order' would count list loads as well, so callers pass the
 * longer 'reservation_order_list'.
 */
const count = (t: { requests: { url: string }[] }, path: string) => t.requests.filter((r) => r.url.includes(path)).length
/** POSTs that would change a reservation. */
const changes = (t: { requests: { url: string }[] }) => t.requests.filter((r) => /reservation_(order|update|cancel)$/.test(r.url)).length

/** Picks the first day's first slot in the time sheet and confirms it. */
function pickFirstSlot(model: Awaited<ReturnType<typeof open>>['model']) {
  // The order matters: opening the sheet and tapping a day each clear the picked slot, so the slot
  // comes after both and the confirmation last.
  model.openTime()
  model.choseDay(0)
  model.choseTime(0)
  model.confirmTime()
}

describe('visit reservation: loading', () => {
  it('reads the order once and loads the whole list, the city\'s stores and the store\'s days side by side', async () => {
    const { model, t } = await open({ list: [waiting] })
    // -2 asks for the whole list. It cannot be -1, which is itself the state of a cancelled visit.
    expect(t.last('order/reservation_order_list')?.url).toMatch(/reservation_order_list\?status=-2$/)
    expect(t.last('store/store_list_by_city')?.url).toMatch(/\?city_id=1$/)
    expect(t.last('store/store_time_list')?.url).toMatch(/\?store_id=11$/)
    // `storeIndex` is 0 because the order's store 11 stands first in STORES. The first day is
    // picked from the start, but no slot is.
    expect(model.state).toMatchObject({ choseIndex: -2, isLoading: false, can_reservation: true, storeIndex: 0, timeDay: 0, timeTime: -1 })
    expect(model.state.listData).toEqual([waiting])
    expect(model.storeName()).toBe('国贸店')
    expect(model.sheetDays().map((d) => dayLabel(d.day))).toEqual(['05-02', '05-03'])
  })

  it('a tapped tab empties the list while it loads; a late reply of the tab left does not fill it', async () => {
    const { model, t, server } = await open()
    let release!: () => void
    const slow = new Promise<void>((r) => (release = r))
    server.lists.push(
      async () => (await slow, { code: 200, data: { order_list: [waiting], can_reservation: true } }),
      { code: 200, data: { order_list: [], can_reservation: false } },
    )
    // Tab 0 takes the delayed answer and tab -1 the immediate one. The two differ in both the list
    // and `can_reservation`, so a late overwrite would show in either.
    model.getList(0)
    model.getList(-1)
    expect(model.state).toMatchObject({ choseIndex: -1, isLoading: true, listData: [] })
    await flush()
    release()
    await flush()
    expect(t.last('order/reservation_order_list')?.url).toMatch(/status=-1$/)
    expect(model.state).toMatchObject({ choseIndex: -1, isLoading: false, listData: [], can_reservation: false })
  })

  it('a refused list shows the server\'s message, ends the spinner and offers a retry that loads it', async () => {
    const { model, client, server } = await open({ list: [{ order_no: 'R1' }] as never })
    server.lists.push({ code: 500, message: '服务器繁忙' })
    model.getList(1)
    await flush()
    expect(client.platform.ui.lastToast).toBe('服务器繁忙')
    expect(model.state).toMatchObject({ isLoading: false, loadFailed: true, listData: [] })
    // The refusal was used up by the first attempt, so the same call now reaches the standing
    // answer with its one entry.
    model.getList(1)
    await flush()
    expect(model.state).toMatchObject({ isLoading: false, loadFailed: false })
    expect(model.state.listData).toHaveLength(1)
  })

  it('showing the screen again reloads the list and the days', async () => {
    const { client, t } = await open()
    await client.nav.push('/pages/other/other')
    await client.nav.back()
    await flush()
    // One load from opening the screen and one from coming back to it.
    expect(count(t, 'reservation_order_list')).toBe(2)
    expect(count(t, 'store_time_list')).toBe(2)
  })

  // The state may be a number or a numeric string, so '0' must give the same buttons as 0.
  it.each([
    [0, { change: true, cancel: true }, 'orange'],
    ['0', { change: true, cancel: true }, 'orange'],
    [1, { change: false, cancel: true }, 'orange'],
    [2, { change: false, cancel: false }, 'green'],
    [-1, { change: false, cancel: false }, 'grey'],
  ])('a reservation in state %s offers %o and a %s label', (status, buttons, colour) => {
    expect(cardButtons(status)).toEqual(buttons)
    expect(statusColor(status)).toBe(colour)
  })
})

describe('visit reservation: time sheet', () => {
  it('a day tap clears the slot, a full slot cannot be picked, "确认" confirms day and slot', async () => {
    const { model } = await open()
    model.openTime()
    model.choseDay(0)
    model.choseTime(2)
    // This tap is ignored, so the earlier pick of slot 2 stands.
    model.choseTime(1) // 已约满
    expect(model.state.timeTime).toBe(2)
    model.choseDay(1)
    expect(model.state).toMatchObject({ timeDay: 1, timeTime: -1 })
    // Slot 1 of the second day is free, which gives 15:00-16:00 below.
    model.choseTime(1)
    model.confirmTime()
    expect(model.state).toMatchObject({ timeShow: false, choseTimeDay: 1, choseTimeTime: 1 })
    expect(model.timeText()).toBe('2024-05-03 15:00-16:00')
  })

  it('"确认" with a day but no slot confirms nothing, and "保存" stops with "请选择时间"', async () => {
    const { model, client, t } = await open()
    model.openReserve()
    model.openTime()
    model.choseDay(1)
    // The day is picked but `timeTime` is still -1, so there is no complete choice to confirm.
    model.confirmTime()
    expect(model.timeText()).toBe('')
    model.save()
    await flush()
    expect(client.platform.ui.lastToast).toBe('请选择时间')
    // `changes` anchors its pattern at the end of the URL, so loads of reservation_order_list are
    // not counted.
    expect(changes(t)).toBe(0)
    expect(model.state.reserveShow).toBe(true)
  })

  it('the "预约时间" row drops the confirmed time and the picked slot but keeps the picked day', async () => {
    const { model } = await open()
    model.openTime()
    model.choseDay(1)
    model.choseTime(0)
    model.confirmTime()
    model.openTime()
    expect(model.state).toMatchObject({ timeShow: true, timeDay: 1, timeTime: -1, choseTimeDay: -1, choseTimeTime: -1 })
    // Closing without confirming does not bring back the time that was confirmed before the sheet
    // was reopened.
    model.closeTime()
    expect(model.timeText()).toBe('')
  })

  it('after a reload the choice follows its date; a date no longer offered counts as not chosen', async () => {
    const { model, client, server } = await open()
    pickFirstSlot(model)
    expect(model.timeText()).toBe('2024-05-02 10:00-11:00')
    // A second choice replaces the first: 05-03 at 15:00, held as day 1, slot 1.
    model.openTime()
    model.choseDay(1)
    model.choseTime(1)
    model.confirmTime()
    // A day later the list starts one day on: 05-03 moves to the front.
    const later: VisitDay[] = [DAYS[1], { day: '2024-05-04', week_name: '周六', time_list: [slot('10:00', '11:00')] }]
    server.days = later
    await client.nav.push('/pages/other/other')
    await client.nav.back()
    await flush()
    // 05-03 has moved from index 1 to 0, and the day index follows it while the slot stays 1. An
    // unchanged day index would now point at 05-04.
    expect(model.state).toMatchObject({ timeDay: 0, timeTime: 1, choseTimeDay: 0, choseTimeTime: 1 })
    expect(model.timeText()).toBe('2024-05-03 15:00-16:00')

    server.days = [later[1]]
    await client.nav.push('/pages/other/other')
    await client.nav.back()
    await flush()
    // Only 05-04 is left, so the confirmed pair and the picked slot fall back to -1 and the picked
    // day to 0.
    expect(model.state).toMatchObject({ timeDay: 0, timeTime: -1, choseTimeDay: -1, choseTimeTime: -1 })
    expect(model.timeText()).toBe('')
  })

  it.each([
    ['an empty list', []],
    ['no list at all', undefined],
  ])('a store with %s offers no days and no slots', async (_, days) => {
    const { model } = await open({ days })
    expect(model.sheetDays()).toEqual([])
    expect(model.slotsOfPicked()).toEqual([])
    // Tapping and confirming with nothing on offer must neither throw nor produce a time.
    model.choseTime(0)
    model.confirmTime()
    expect(model.timeText()).toBe('')
  })
})

describe('visit reservation: saving', () => {
  it('creates a reservation for the chosen store and time, closes the sheet and reloads the tab', async () => {
    const { model, client, t } = await open()
    t.reply('order/reservation_order', { code: 200, message: '预约成功，请等待门店确认' })
    // Leaves the opening tab, so that the reload after saving can be seen to use the chosen tab,
    // status 0, rather than -2.
    model.getList(0)
    model.openReserve()
    model.openStore()
    model.pickStore(1)
    expect(model.state).toMatchObject({ storeIndex: 1, storeShow: false })
    pickFirstSlot(model)
    // Taken after the tab change has sent its own load, so the one extra request is the reload
    // that follows the save.
    const before = count(t, 'reservation_order_list')
    model.save()
    await flush()
    // `storeid` is 12, the store picked in the sheet, not the 11 of the order record.
    expect(t.last('order/reservation_order')?.body).toEqual({ order_no: 'MV1000004', storeid: 12, r_date: '2024-05-02', r_s_time: '10:00', r_e_time: '11:00' })
    expect(model.state.reserveShow).toBe(false)
    expect(client.platform.ui.lastToast).toBe('预约成功，请等待门店确认')
    expect(count(t, 'reservation_order_list')).toBe(before + 1)
    expect(t.last('order/reservation_order_list')?.url).toMatch(/status=0$/)
  })

  it('the sheet keeps its store and time between openings', async () => {
    const { model } = await open()
    model.openReserve()
    model.pickStore(1)
    pickFirstSlot(model)
    model.closeReserve()
    model.openReserve()
    expect(model.storeName()).toBe('中关村店')
    expect(model.timeText()).toBe('2024-05-02 10:00-11:00')
  })

  it('while a reservation may be made, "改期" then "保存" still creates one', async () => {
    const { model, t } = await open({ list: [waiting] })
    t.reply('order/reservation_order', { code: 200 })
    pickFirstSlot(model)
    model.changeTime(model.state.listData[0])
    // "改期" drops the time confirmed earlier, so a slot has to be picked again before saving.
    expect(model.state).toMatchObject({ reserveShow: true, choseTimeDay: -1, choseTimeTime: -1, timeTime: -1 })
    pickFirstSlot(model)
    model.save()
    await flush()
    // Sent with the order number, not the number of the reservation tapped: the right to reserve
    // decides the request, not the button that opened the sheet.
    expect(t.last('order/reservation_order')?.body).toMatchObject({ order_no: 'MV1000004', storeid: 11 })
    expect(changes(t)).toBe(1)
  })

  it('without the right to reserve: "我要预约" and the store picker stay shut, "改期" sends the new time for that reservation', async () => {
    const { model, t } = await open({ canReserve: false, list: [waiting] })
    t.reply('order/reservation_update', { code: 200, message: '改期成功' })
    model.openReserve()
    expect(model.state.reserveShow).toBe(false)
    // Opens the same sheet that `openReserve` has just refused to open, this time bound to
    // RV1000003.
    model.changeTime(model.state.listData[0])
    model.openStore()
    expect(model.state.storeShow).toBe(false)
    model.openTime()
    model.choseDay(1)
    model.choseTime(0)
    model.confirmTime()
    model.save()
    await flush()
    // An exact match: a move carries no `storeid`, in keeping with the store picker staying shut.
    expect(t.last('order/reservation_update')?.body).toEqual({ r_order_no: 'RV1000003', r_date: '2024-05-03', r_s_time: '10:00', r_e_time: '11:00' })
    expect(changes(t)).toBe(1)
    expect(model.state.reserveShow).toBe(false)
  })

  it('a city without stores sends nothing', async () => {
    // Days are still offered, so a slot can be confirmed; only the lack of a store stops the save.
    const { model, client, t } = await open({ stores: [] })
    model.openReserve()
    pickFirstSlot(model)
    model.save()
    await flush()
    expect(client.platform.ui.lastToast).toBe(NO_STORE)
    expect(changes(t)).toBe(0)
  })

  it('a refused reservation leaves the sheet open with its choice', async () => {
    const { model, client, t } = await open()
    t.reply('order/reservation_order', { code: 400, message: '该时间段已约满，请选择其他时间' })
    model.openReserve()
    pickFirstSlot(model)
    model.save()
    await flush()
    expect(client.platform.ui.lastToast).toBe('该时间段已约满，请选择其他时间')
    // The sheet and the confirmed time survive, so the customer can change the slot and save again
    // without starting over.
    expect(model.state.reserveShow).toBe(true)
    expect(model.timeText()).toBe('2024-05-02 10:00-11:00')
  })
})

describe('visit reservation: cancelling', () => {
  it('asks first; on confirm cancels by reservation number and reloads the chosen tab', async () => {
    const { model, client, t } = await open({ list: [waiting] })
    t.reply('order/reservation_cancel', { code: 200, message: '预约已取消' })
    model.getList(0)
    await flush()
    // With no answer queued, the memory platform's dialog counts as confirmed; declining needs an
    // explicit `false`, as in the next test.
    await model.cancelOrder(model.state.listData[0])
    await flush()
    expect(client.platform.ui.modals.at(-1)).toMatchObject({ title: '提示', content: CANCEL_QUESTION })
    expect(t.last('order/reservation_cancel')?.body).toEqual({ r_order_no: 'RV1000003' })
    expect(t.last('order/reservation_order_list')?.url).toMatch(/status=0$/)
    // The list load must be the last request of all. Had it been sent before the cancellation, it
    // could still show the cancelled visit.
    expect(t.requests.at(-1)?.url).toMatch(/reservation_order_list/)
  })

  it('declining the dialog sends nothing', async () => {
    const { model, client, t } = await open({ list: [waiting] })
    client.platform.ui.answers.push(false)
    // Counts every request, so a needless list reload after declining would fail the test too.
    const before = t.requests.length
    await model.cancelOrder(waiting)
    await flush()
    expect(t.requests.length).toBe(before)
  })
})

describe('visit reservation: one request per tap', () => {
  type Model = Awaited<ReturnType<typeof open>>['model']
  it.each([
    ['"保存" of a new reservation', true, 'order/reservation_order', (m: Model) => m.save(), (m: Model) => m.saving.busy],
    ['"保存" of a new time', false, 'order/reservation_update', (m: Model) => m.save(), (m: Model) => m.saving.busy],
    ['"取消", confirmed', true, 'order/reservation_cancel', (m: Model) => m.cancelOrder(waiting), (m: Model) => m.cancelling.busy],
  ])('%s: a double tap sends once; after a lost reply it is free and retries the same intent', async (_label, canReserve, match, tap, busy) => {
    const { model, t } = await open({ canReserve, list: [waiting] })
    // Opens the sheet with or without the right to reserve, so one setup serves both kinds of
    // save. It also clears any confirmed time, hence the slot pick after it.
    model.changeTime(model.state.listData[0])
    pickFirstSlot(model)
    // `busy` is passed as a function so that the flag is read when the helper asks, not once
    // before the first tap.
    expect(await doubleTap(t, match, () => tap(model), () => busy(model))).toEqual(ONE_PER_TAP)
  })
})
