/*
 * Takes orders through booking, acceptance, payment, storage and retrieval by calling the
 * endpoints as customer, store, warehouse and courier, and checks that each party's lists follow.
 * One long journey covers the normal path, and its steps build on each other, so they cannot be
 * reordered. The rest covers refused moves, booking checks, pick-up prices, store visits and role
 * limits. Each test boots a fresh simulator with a signed-in customer, so it can rely on the
 * states of the seeded orders and change them freely.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { GET_ENDPOINTS } from '../src/api/catalogue'
import type { GetName, PostName } from '../src/api/types'
import { account } from './accounts'
import { boot, png, type Caller } from './testkit'
import { DAY, fmtDate } from './world'

let sim: Awaited<ReturnType<typeof boot>>
let customer: Caller
beforeEach(async () => {
  sim = await boot()
  customer = await sim.signIn(account('customer').phone)
})
afterEach(() => sim.app.close())

/**
 * A day ahead, so a fixed hour such as 10:00 is still in the future whatever time the tests run.
 */
const tomorrow = (hm: string) => `${fmtDate(Date.now() + DAY)} ${hm}`
/**
 * A valid booking for bringing goods to the store, which each test bends. `over` is spread last
 * and replaces whole top-level fields, so a changed `address` must be given complete. Address id 0
 * means that none was chosen, which is accepted for order type 1 but refused for type 2.
 */
const booking = (over: Record<string, unknown> = {}) => ({
  cityid: '1', storeid: '11', itemid: 1, month: 3, couponid: 0,
  item_list: [{ id: 1, name: '衣物鞋帽', remark: '' }], to_time: tomorrow('10:00'), order_type: 1,
  address: { id: 0 }, pick_time: '', item_remark: '三箱衣服', ...over,
})
/**
 * Read through the customer's own view, so it works only for orders of the signed-in customer.
 */
const status = async (no: string) => ((await customer.get('order_detail', { order_no: no })).data as { order_status: number }).order_status
/**
 * Some list endpoints answer a bare array and others an object with `order_list`; both shapes are
 * searched. An empty list gives false.
 */
const listed = (res: { data: unknown }, no: string) => {
  const d = res.data as { order_no: string }[] | { order_list: { order_no: string }[] }
  return (Array.isArray(d) ? d : d.order_list).some((o) => o.order_no === no)
}

describe('an order moved by the customer and the staff through all five states', () => {
  it('books, accepts, pays in the sandbox, stores, retrieves and signs for one order', async () => {
    // The staff sign in to the same world as the customer, so each step by one party must show up
    // in the others' lists.
    const store = await sim.signIn(account('store').phone)
    const warehouse = await sim.signIn(account('warehouse').phone)
    const courier = await sim.signIn(account('delivery').phone)

    const made = await customer.post('order', booking())
    expect(made).toMatchObject({ code: 200 })
    const no = (made.data as { order_no: string }).order_no
    expect((await customer.get('order_detail', { order_no: no })).data).toMatchObject({ order_status: 1, can_cancel: 1, is_cancel: 0, factprice: '259.00', item_name: '迷你仓', month: 3 })
    expect(listed(await customer.get('order_list', { order_status: 1 }), no)).toBe(true)

    // acceptance: kept for later, then sent to the customer
    expect(listed(await store.get('store_order_list', { order_status: 1, contract_finish: 0, is_check: 0 }), no)).toBe(true)
    const photo = ((await store.upload('unity_image_upload', png())).data as { url: string }).url
    // Type 0 saves the check but leaves the order in status 1, now listed under `is_check` 1. Only
    // type 1 moves it on to status 2, awaiting payment.
    expect((await store.post('order_check', { images: [photo], type: 0, order_no: no })).code).toBe(200)
    expect(listed(await store.get('store_order_list', { order_status: 1, contract_finish: 0, is_check: 1 }), no)).toBe(true)
    expect(await status(no)).toBe(1)
    expect((await store.post('order_check', { images: [photo], type: 1, order_no: no })).code).toBe(200)
    expect(listed(await store.get('store_order_list', { order_status: 2, contract_finish: 1, is_check: 1 }), no)).toBe(true)
    expect((await customer.get('order_detail', { order_no: no })).data).toMatchObject({ order_status: 2, check_picture: [photo] })

    // payment through the sandbox page's approval
    const info = ((await customer.post('alipay', { order_no: no })).data as { body: string }).body
    // The payment string carries the world and the order number, so the approval below can find
    // its order from this string alone, without a token.
    expect(info).toMatch(new RegExp(`^sandbox:prod:${no}:[0-9a-f]{16}$`))
    const approve = () => sim.app.inject({ method: 'POST', url: '/sandbox/approve', payload: { info } }).then((r) => JSON.parse(r.body))
    expect((await approve()).code).toBe(200)
    // The same string is refused the second time, so one payment cannot be applied twice.
    expect((await approve()).code).toBe(400)
    // Storage is counted from the day of payment, not from the booking or the acceptance.
    expect((await customer.get('order_detail', { order_no: no })).data).toMatchObject({ order_status: 3, start_time: fmtDate(Date.now()) })

    // store → warehouse
    const goods = (await store.get('store_item_list', { order_no: no })).data as { delivety_order_id: number; storeid: number }[]
    // A `delivety_order_id` of 0 says that no hand-over has been arranged for the goods yet.
    expect(goods).toMatchObject([{ delivety_order_id: 0, storeid: 11 }])
    const wh = ((await store.get('warehouse_list', { store_id: 11 })).data as { warehouse_list: { id: number }[] }).warehouse_list[0]
    const man = ((await store.get('user_list_by_role', { role: 'delivery' })).data as { id: number }[])[0]
    // Sent with id 0 this creates a hand-over. Sent again with the id read back from the goods
    // list, it changes the pick-up time of the existing one, as the different message confirms.
    const handover = { order_no: no, warehouse_id: wh.id, pick_time: tomorrow('14:00'), delivety_id: man.id, delivety_order_id: 0 }
    expect((await store.post('store_to_warehouse', handover)).code).toBe(200)
    const pending = ((await store.get('store_item_list', { order_no: no })).data as { delivety_order_id: number; pick_time: string }[])[0]
    expect(pending.delivety_order_id).toBeGreaterThan(0)
    expect((await store.post('store_to_warehouse', { ...handover, pick_time: tomorrow('16:00'), delivety_order_id: pending.delivety_order_id })).message).toBe('入仓单已修改')
    // In the courier's list, status 1 is a job waiting for pick-up and status 2 one under way. A
    // delivered job leaves the second list.
    expect(listed(await courier.get('delivety_order_list', { status: 1 }), no)).toBe(true)
    expect((await courier.post('order_pick', { order_no: no })).code).toBe(200)
    expect(listed(await courier.get('delivety_order_list', { status: 2 }), no)).toBe(true)
    expect((await courier.post('order_delivety', { order_no: no })).code).toBe(200)
    expect(listed(await courier.get('delivety_order_list', { status: 2 }), no)).toBe(false)
    // Delivery puts the order in the warehouse's incoming list; it appears among the shelved goods
    // once a shelf number has been entered.
    expect(listed(await warehouse.get('warehouse_order_list', { order_no: '' }), no)).toBe(true)
    expect((await warehouse.post('order_shelves', { order_no: no, warehouse_no: 'Z-09-01' })).code).toBe(200)
    expect(listed(await warehouse.get('warehouse_shelves_list', { order_no: no }), no)).toBe(true)

    // retrieval, back to the store, signed for by scan
    expect((await customer.post('pick_order', { order_no: no, pick_type: 1, pick_to_time: tomorrow('15:00'), pick_address: { id: 0 } })).code).toBe(200)
    // Status 4 begins with the customer's request, while the goods are still on the warehouse
    // shelf.
    expect(await status(no)).toBe(4)
    expect(listed(await warehouse.get('warehouse_waiting_order_list', { status: 0 }), no)).toBe(true)
    expect((await warehouse.post('warehouse_to_store', { order_no: no, delivety_id: man.id, delivety_order_id: 0, pick_time: tomorrow('09:00') })).code).toBe(200)
    // The waiting list splits on the courier job: status 0 before one is arranged, 1 afterwards.
    expect(listed(await warehouse.get('warehouse_waiting_order_list', { status: 1 }), no)).toBe(true)
    expect((await store.post('order_sign_for', { order_no: no })).message).toBe('物品尚未回到门店，暂不能签收')
    // The calls are the same as on the way in, but the open job now leads back to the store, so
    // delivery makes the order ready to be signed for.
    await courier.post('order_pick', { order_no: no })
    await courier.post('order_delivety', { order_no: no })
    expect((await store.post('order_sign_for', { order_no: no })).code).toBe(200)
    expect(await status(no)).toBe(5)
  })

  it('cancels a hand-over while it waits for pick-up, and not after', async () => {
    const store = await sim.signIn(account('store').phone)
    const courier = await sim.signIn(account('delivery').phone)
    // MV1000009 waits for the courier, MV1000010 is already under way
    expect((await store.post('order_cancel', { order_no: 'MV1000010' })).message).toBe('配送员已取货，无法取消')
    expect((await store.post('order_cancel', { order_no: 'MV1000009' })).code).toBe(200)
    expect(listed(await courier.get('delivety_order_list', { status: 1 }), 'MV1000009')).toBe(false)
    // The goods are back to id 0, the value they had before any hand-over was arranged.
    expect(((await store.get('store_item_list', { order_no: 'MV1000009' })).data as { delivety_order_id: number }[])[0].delivety_order_id).toBe(0)
  })
})

describe('moves the state machine refuses', () => {
  // Each row picks a seeded order whose state rules the move out: MV1000003 is accepted but
  // unpaid, so it can be neither cancelled nor retrieved, while MV1000004 is already in custody
  // and has nothing to pay. The message is compared as well as the code, because a 400 alone could
  // come from a different check.
  it.each([
    ['customer', 'cancel_order', { order_no: 'MV1000003' }, '订单已验收，如需取消请联系客服'],
    ['customer', 'alipay', { order_no: 'MV1000001' }, '订单当前无需支付'],
    ['customer', 'pay_order', { order_no: 'MV1000004' }, '订单当前无需支付'],
    ['customer', 'pick_order', { order_no: 'MV1000003', pick_type: 1, pick_to_time: tomorrow('10:00') }, '订单当前不可取回'],
    ['customer', 'pick_order', { order_no: 'MV1000004', pick_type: 2, pick_to_time: '', pick_address: { id: 0 } }, '请选择收件地址'],
    ['store', 'order_check', { order_no: 'MV1000004', images: ['http://x.cn/a.png'], type: 1 }, '该订单不在验收阶段'],
    ['store', 'order_check', { order_no: 'MV1000001', images: [], type: 1 }, '请上传验收照片'],
    ['store', 'order_sign_for', { order_no: 'MV1000004' }, '该订单当前不可签收'],
    ['store', 'store_to_warehouse', { order_no: 'MV1000005', warehouse_id: 0, delivety_id: 0, pick_time: '' }, '请选择仓库'],
    ['delivery', 'order_delivety', { order_no: 'MV1000009' }, '没有运送中的配送任务'],
    ['warehouse', 'order_shelves', { order_no: 'MV1000011', warehouse_no: '' }, '请输入架位编号'],
  ] as const)('%s %s %o → %s', async (role, name, body, message) => {
    const caller = role === 'customer' ? customer : await sim.signIn(account(role).phone)
    expect(await caller.post(name, body)).toMatchObject({ code: 400, message })
  })

  it('keeps customers out of staff work and out of other customers\' orders', async () => {
    expect((await customer.get('store_order_list', { order_status: 1, contract_finish: 0, is_check: 0 })).code).toBe(401)
    const other = await sim.signIn(account('customer', 2).phone)
    // Someone else's order answers 404, not a permission code.
    expect((await other.get('order_detail', { order_no: 'MV1000001' })).code).toBe(404)
  })

  it('cancels an order before arrival only once', async () => {
    expect((await customer.post('cancel_order', { order_no: 'MV1000001' })).code).toBe(200)
    expect((await customer.get('order_detail', { order_no: 'MV1000001' })).data).toMatchObject({ is_cancel: 1, can_cancel: 0 })
    expect((await customer.post('cancel_order', { order_no: 'MV1000001' })).message).toBe('订单已取消')
  })
})

describe('booking checks', () => {
  // Each row changes one valid booking, and the rest stays as it was: city 2 fails because the
  // store is still 11. The dates 2099-02-30 and 2099-13-01 have the right pattern but do not
  // exist. They need a check of their own, since JavaScript's `Date` can roll 30 February over to
  // 2 March instead of refusing it.
  it.each([
    [{ itemid: 3, month: 12 }, '该套餐需联系客服定价，请联系客服下单'],
    [{ item_list: [] }, '请选择物品分类'],
    [{ to_time: '' }, '请选择时间'],
    [{ to_time: '2020-01-01 10:00' }, '到店时间不能早于当前时间'],
    [{ to_time: 'tomorrow' }, '到店时间格式不正确'],
    [{ to_time: '2099-02-30 10:00' }, '到店时间格式不正确'],
    [{ to_time: '2099-13-01 10:00' }, '到店时间格式不正确'],
    [{ order_type: 2, address: { id: 0 }, pick_time: tomorrow('09:00') }, '请选择地址'],
    [{ cityid: '2' }, '门店与城市不匹配'],
    [{ month: 2 }, '请选择存储时长'],
  ])('refuses %o', async (change, message) => {
    expect(await customer.post('order', booking(change))).toMatchObject({ code: 400, message })
  })

  it('needs the real-name check first', async () => {
    // Index 1 picks another demo customer, one who has not passed the real-name check; the default
    // customer has, or the bookings above would fail.
    const fresh = await sim.signIn(account('customer', 1).phone)
    expect((await fresh.post('order', booking())).message).toBe('请先完成实名认证')
  })

  it('books a door pick-up with the chosen address and an express number', async () => {
    // A door pick-up takes its time from `pick_time` and its place from the address, so `to_time`
    // may stay empty.
    const res = await customer.post('order', booking({ order_type: 2, to_time: '', address: { id: 1 }, pick_time: `${fmtDate(Date.now() + DAY)} 09:00` }))
    const detail = (await customer.get('order_detail', { order_no: (res.data as { order_no: string }).order_no })).data as Record<string, unknown>
    expect(detail).toMatchObject({ order_type: 2, can_modify: 1, address: { id: 1, area: '静安区' } })
    expect(detail.express_code).toMatch(/^JDV\d+$/)
  })

  it('prices a pick-up by weight and city, and offers slots for the coming days', async () => {
    const precheck = (over: Record<string, unknown>) => customer.post('jd_precheck', { weight: 1, storeid: 11, address: '上海市上海市静安区愚园路68弄', phone: '13800000001', name: '林小满', itemid: 1, ...over })
    const same = (await precheck({})).data as { totalPreAmount: number; pickupSliceTimes: { dateKey: string; pickupSliceTimes: { name: string; startTime: string }[] }[] }
    expect(same.totalPreAmount).toBe(12)
    // One kilo within the store's city costs 12. Three kilos from another province add surcharges
    // of 4 and 8, which makes 24.
    expect(((await precheck({ weight: 3, address: '浙江省杭州市西湖区' })).data as { totalPreAmount: number }).totalPreAmount).toBe(12 + 4 + 8)
    // Slots start tomorrow and cover three days; today is not offered.
    expect(same.pickupSliceTimes.map((d) => d.dateKey)).toEqual([1, 2, 3].map((i) => fmtDate(Date.now() + i * DAY)))
    expect(same.pickupSliceTimes[0].pickupSliceTimes[0]).toMatchObject({ name: '09:00-11:00', startTime: '09:00' })
    // Zero lies just below the accepted range of 1 to 30 kilos.
    expect((await precheck({ weight: 0 })).message).toBe('物品重量需在1-30公斤之间')
    expect((await precheck({ address: '西藏自治区拉萨市' })).message).toBe('该地址暂不支持上门取件')
  })
})

describe('store-visit reservations', () => {
  type Day = { day: string; time_list: { s_time: string; e_time: string; can_select: boolean }[] }
  // Flattens the days into single slots named as the reservation request names them, so a slot
  // without `free` can be spread straight into a request body.
  const slots = async () => {
    const days = ((await customer.get('store_time_list', { store_id: 11 })).data as { date_list: Day[] }).date_list
    return days.flatMap((d) => d.time_list.map((t) => ({ r_date: d.day, r_s_time: t.s_time, r_e_time: t.e_time, free: t.can_select })))
  }
  const canReserve = async () => ((await customer.get('reservation_order_list', { status: -2 })).data as { can_reservation: boolean }).can_reservation

  it('books, reschedules, has staff confirm and sign in, and frees the customer again', async () => {
    const store = await sim.signIn(account('store').phone)
    const free = (await slots()).filter((s) => s.free)
    // `free` is only this test's marker and is taken off before the slot is sent. Two different
    // open slots are kept, so that rescheduling is a real change.
    const { free: _f, ...first } = free[0]
    const { free: _g, ...second } = free[1]
    expect(await canReserve()).toBe(true)
    expect((await customer.post('reservation_order', { order_no: 'MV1000004', storeid: 11, ...first })).code).toBe(200)
    expect(await canReserve()).toBe(false)
    // The second slot is still open, so the refusal comes from the reservation already pending: a
    // customer holds one at a time.
    expect((await customer.post('reservation_order', { order_no: 'MV1000004', storeid: 11, ...second })).code).toBe(400)
    // One visit is addressed in three ways below: the customer reschedules by `r_order_no`, the
    // store confirms by `id`, and the scan at the door uses the number of the stored order.
    const mine = ((await customer.get('reservation_order_list', { status: 0 })).data as { order_list: { r_order_no: string; id: number }[] }).order_list[0]
    expect((await customer.post('reservation_update', { r_order_no: mine.r_order_no, ...second })).code).toBe(200)
    expect((await store.get('reservation_confirm', { id: mine.id })).message).toBe('预约已确认')
    expect((await customer.post('reservation_update', { r_order_no: mine.r_order_no, ...first })).message).toBe('只有待确认的预约可以改期')
    expect((await store.get('reservation_scan_sign', { order_no: 'MV1000004' })).message).toBe('签到成功')
    // Signing in completes the visit, and that, not the confirmation, lets the customer reserve
    // again.
    expect(await canReserve()).toBe(true)
    expect((await customer.get('reservation_order_list', { status: 2 })).data).toMatchObject({ order_list: expect.arrayContaining([expect.objectContaining({ r_order_no: mine.r_order_no, status_text: '已完成' })]) })
  })

  it('refuses a fully booked slot and orders not in custody', async () => {
    // Relies on the seed having at least one full slot. Here a valid order meets a full slot, and
    // below an open slot meets an order not yet in custody, so each refusal has a single cause.
    const { free: _f, ...full } = (await slots()).find((s) => !s.free)!
    expect((await customer.post('reservation_order', { order_no: 'MV1000004', storeid: 11, ...full })).message).toBe('该时间段已约满，请选择其他时间')
    const { free: _g, ...open } = (await slots()).find((s) => s.free)!
    expect((await customer.post('reservation_order', { order_no: 'MV1000003', storeid: 11, ...open })).message).toBe('只有托管中的订单可以预约到店看物')
  })
})

describe('each staff tool is for its own role', () => {
  // endpoint → the roles whose tools use it (administrators use every tool)
  const TOOLS: Array<[GetName | PostName, string[], string]> = [
    ['store_order_list', ['store'], '仅限门店员工操作'],
    ['order_check', ['store'], '仅限门店员工操作'],
    ['store_to_warehouse', ['store'], '仅限门店员工操作'],
    ['reservation_confirm', ['store'], '仅限门店员工操作'],
    ['user_list_by_role', ['store', 'warehouse'], '仅限门店员工或仓库员工操作'],
    ['order_shelves', ['warehouse'], '仅限仓库员工操作'],
    ['warehouse_to_store', ['warehouse'], '仅限仓库员工操作'],
    ['warehouse_shelves_list', ['warehouse'], '仅限仓库员工操作'],
    ['delivety_order_list', ['delivery'], '仅限配送员操作'],
    ['order_pick', ['delivery'], '仅限配送员操作'],
    ['order_sign_for', ['store', 'warehouse', 'delivery'], ''],
  ]
  // A type guard: it narrows the name so that `get` and `post` each receive a name from their own
  // catalogue.
  const isGet = (name: GetName | PostName): name is GetName => name in GET_ENDPOINTS
  // One set of parameters serves all the tools. Order MV0 does not exist, so a permitted call may
  // still be refused, but it changes no order.
  const call = (who: Caller, name: GetName | PostName) =>
    isGet(name) ? who.get(name, { role: 'delivery', status: 1, order_no: 'MV0', type: 1 }) : who.post(name, { order_no: 'MV0' })

  it.each(TOOLS)('%s is open to %j and refused to the others', async (name, allowed, refusal) => {
    const staff = await Promise.all((['store', 'warehouse', 'delivery', 'admin'] as const).map(async (role) => [role, await sim.signIn(account(role).phone)] as const))
    for (const [role, who] of staff) {
      const res = await call(who, name)
      // A permitted role may fail for other reasons, such as the unknown order, so only the two
      // role refusals are ruled out here.
      if (role === 'admin' || allowed.includes(role)) expect(res.message, `${name} as ${role}`).not.toMatch(/^仅限|员工权限/)
      else expect(res, `${name} as ${role}`).toMatchObject({ code: 401, message: refusal })
    }
    // `requireRole` checks for staff before it looks at the roles, so a customer gets this message
    // and not the tool's own. It also covers `order_sign_for`, whose blank refusal is never
    // compared because all the staff roles may use it.
    expect(await call(customer, name)).toMatchObject({ code: 401, message: '您没有员工权限，无法操作' })
  })
})
