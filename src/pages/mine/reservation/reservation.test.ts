/*
 * Drives the store reservations screen against an in-memory platform, from loading the list to
 * confirming a visit. Confirming passes through a dialog, then a request, then a toast and a
 * reload, and the tests stop that chain at each point to check that nothing later happens. The
 * last group covers repeated taps, including a second reservations screen opened over the first.
 */
import { describe, expect, it } from 'vitest'
import { doubleTap, flush, holdReplies, ONE_PER_TAP, openScreen } from '../../../app/testing'
import { createMemoryPlatform, type MemoryTransport } from '../../../platform/memory'
import reservation, { CONFIRM_QUESTION, type Reservation } from './reservation'

const ROUTE = '/pages/mine/reservation/reservation'

const visit = (id: number, no: string): Reservation => ({
  id, order_no: no, user_info: { real_name: '赵阿姨' }, r_date: '2030-01-03', r_s_time: '10:00', r_e_time: '11:00',
})
const VISITS = [visit(3, 'MV1000012'), visit(4, 'MV1000004')]

/**
 * Opening the screen accounts for the first request, so 1 means no reload and 2 means one reload.
 */
const lists = (t: MemoryTransport) => t.requests.filter((r) => r.url.includes('staff/reservation_list')).length
/**
 * The ids come back as text because they are read from the query.
 */
const confirms = (t: MemoryTransport) =>
  t.requests.filter((r) => r.url.includes('staff/reservation_confirm')).map((r) => new URL(r.url).searchParams.get('id'))

async function open() {
  const platform = createMemoryPlatform()
  const t = platform.transport
  // Registered before the screen opens, since opening already asks for the list.
  t.reply('staff/reservation_list', { code: 200, data: { order_list: VISITS } })
  const opened = await openScreen(reservation, ROUTE, { platform })
  return { ...opened, t, ui: platform.ui }
}

describe('store reservations', () => {
  it('opens loading with nothing, then lists the reservations', async () => {
    const platform = createMemoryPlatform()
    let release!: () => void
    const slow = new Promise<void>((r) => (release = r))
    // Held until `release()`, so the state before the first reply can be checked.
    platform.transport.reply('staff/reservation_list', async () => (await slow, { code: 200, data: { order_list: VISITS } }))
    const { model } = await openScreen(reservation, ROUTE, { platform })
    expect(model.state).toMatchObject({ listData: [], isLoading: true })
    release()
    await flush()
    expect(model.state.isLoading).toBe(false)
    expect(model.state.listData.map((r) => r.id)).toEqual([3, 4])
  })

  it('"确认" asks first, then sends the reservation id, shows the message and reloads', async () => {
    const { model, t, ui } = await open()
    t.replyOnce('staff/reservation_confirm', { code: 200, message: '预约已确认' })
    await model.confirm(model.state.listData[1])
    await flush()
    expect(ui.modals).toEqual([expect.objectContaining({ title: '提示', content: CONFIRM_QUESTION })])
    expect(confirms(t)).toEqual(['4'])
    expect(ui.lastToast).toBe('预约已确认')
    expect(lists(t)).toBe(2)
  })

  it('declining "确认签到么？" sends nothing', async () => {
    const { model, t, ui } = await open()
    // Scripts the dialog's answer as declined, so the confirmation must end before its request.
    ui.answers = [false]
    await model.confirm(model.state.listData[0])
    await flush()
    expect(confirms(t)).toEqual([])
    expect(lists(t)).toBe(1)
  })

  it('a refused confirmation shows the message and does not reload', async () => {
    const { model, t, ui } = await open()
    t.replyOnce('staff/reservation_confirm', { code: 400, message: '该预约不可签到' })
    await model.confirm(model.state.listData[0])
    await flush()
    expect(ui.lastToast).toBe('该预约不可签到')
    expect(lists(t)).toBe(1)
    expect(model.state.listData).toHaveLength(2)
  })

  it('a refused list shows the message and offers a retry instead of a spinner that never ends', async () => {
    const platform = createMemoryPlatform()
    // The refusal is used up by the load on opening; the standing reply below then serves the
    // retry.
    platform.transport.replyOnce('staff/reservation_list', { code: 401, message: '仅限工作人员使用' })
    platform.transport.reply('staff/reservation_list', { code: 200, data: { order_list: VISITS } })
    const { model } = await openScreen(reservation, ROUTE, { platform })
    expect(platform.ui.toasts).toEqual(['仅限工作人员使用'])
    // Both flags matter: loading has to end and the failure has to be recorded, or the empty list
    // would look like a store without reservations.
    expect(model.state).toMatchObject({ isLoading: false, loadFailed: true, listData: [] })
    model.getList()
    await flush()
    expect(model.state).toMatchObject({ isLoading: false, loadFailed: false })
    expect(model.state.listData).toHaveLength(2)
  })
})

describe('one request per tap', () => {
  it('"确认": a double tap asks once and confirms once; after a lost reply it is free and retries under the same key', async () => {
    const { model, t, ui } = await open()
    expect(await doubleTap(t, 'staff/reservation_confirm', () => model.confirm(VISITS[0]), () => model.confirming.busy)).toEqual(ONE_PER_TAP)
    // Two dialogs in all: one for the double tap and one for the retry after the lost reply, which
    // asks again.
    expect(ui.modals).toHaveLength(2)
  })

  it('a visit whose confirmation is on its way stays busy on a reservations screen opened again', async () => {
    const { model, t, client } = await open()
    // Keeps the confirmation on its way while the second screen is opened.
    const held = holdReplies(t, 'staff/reservation_confirm', { code: 200, message: '预约已确认' })
    void model.confirm(VISITS[0])
    await flush()
    await client.nav.push(ROUTE)
    await flush()
    // The top of the navigation stack is the new screen, with a model and a `confirming` guard of
    // its own; only the guard kept per visit in the store is shared with the first.
    const again = client.nav.top!.model as ReturnType<typeof reservation>
    expect(again.visitBusy(VISITS[0])).toBe(true)
    // The shared guard is keyed by reservation id, so visit 4 stays free while visit 3 is busy.
    expect(again.visitBusy(VISITS[1])).toBe(false)
    await again.confirm(VISITS[0])
    // Still the single request of the first screen: the second confirm found the visit busy and
    // sent nothing.
    expect(confirms(t)).toEqual(['3'])
    await held.answer()
    // The reply to the first screen's request frees the visit on the second screen too.
    expect(again.visitBusy(VISITS[0])).toBe(false)
  })
})
