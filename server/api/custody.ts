// Stores, packages, booking, the customer's custody orders, visits to the store and express tracking.
import { amount as money } from '../../src/app/money'
import type { Ctx, Handlers } from '../context'
import { fail, int, list, notFound, num, ok, oneOf, phone, record, text } from '../envelope'
import {
  DAY, dayStart, fmtDate, fmtTime, media, nextId, weekName,
  type CustodyOrder, type Reservation, type World,
  ZONE_OFFSET_MS,
} from '../world'

/**
 * Cancelling is not a status: cancel_order sets is_cancel and leaves status at 1. Code that
 * selects orders by status has to look at is_cancel as well.
 */
export const STATE_TEXT: Record<number, string> = { 1: '待到店', 2: '待付款', 3: '托管中', 4: '取回', 5: '完成' }
const STATE_COLOR: Record<number, string> = { 1: '#FF9900', 2: '#FF5A3C', 3: '#2BA245', 4: '#3C8CFF', 5: '#999999' }
/**
 * The key -1 needs brackets because a negative number can't be written as a plain property name.
 */
const RESERVATION_TEXT: Record<number, string> = { 0: '待确认', 1: '待到店', 2: '已完成', [-1]: '已取消' }
const PICKUP_SLOTS = [['09:00', '11:00'], ['11:00', '13:00'], ['14:00', '16:00'], ['16:00', '18:00']]
/**
 * The position in this list feeds the fully-booked pattern in visitDay, so inserting or reordering
 * slots changes which ones are shown as full.
 */
const VISIT_SLOTS = [['10:00', '11:00'], ['11:00', '12:00'], ['14:00', '15:00'], ['15:00', '16:00'], ['16:00', '17:00'], ['19:00', '20:00']]
/**
 * Seconds are accepted but not captured for use: dateTime reads 10:00:30 as 10:00.
 */
const DATE_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{2})(:\d{2})?$/

// ---- lookups shared with the staff and account endpoints ----

export const storeOf = (w: World, o: CustodyOrder) => w.stores.find((s) => s.id === o.store_id)!
/**
 * An unknown id gives an empty string, so texts built from the name still work. storeOf and
 * packageOf instead assume that the id on the order exists.
 */
export const cityName = (w: World, id: number) => w.cities.find((c) => c.id === id)?.name ?? ''
export const packageOf = (w: World, o: CustodyOrder) => w.packages.find((p) => p.id === o.package_id)!
export const warehouseName = (w: World, id: number) => w.warehouses.find((x) => x.id === id)?.name ?? ''

/**
 * Finds an order of any user. Customer endpoints go through ownOrder, which adds the owner check.
 */
export function findOrder(w: World, orderNo: unknown): CustodyOrder {
  const no = text(orderNo, '托管编码', { required: '请提供托管编码', max: 40 })
  return w.orders.find((o) => o.order_no === no) ?? notFound('订单')
}

export function ownOrder(c: Ctx, orderNo: unknown): CustodyOrder {
  const o = findOrder(c.world, orderNo)
  // Someone else's order is answered like a missing one, so the reply doesn't reveal that the
  // number exists.
  if (o.uid !== c.user().id) notFound('订单')
  return o
}

/**
 * A month counts as 30 days whatever the calendar says, so 3 months end 90 days after the start.
 * An order that hasn't started yields 0, which orderRecord shows as an empty date.
 */
export const endTime = (o: CustodyOrder) => (o.started ? o.started + o.month * 30 * DAY : 0)
/**
 * A part of a day counts as a full day left, and the result is 0 before the start, after the end
 * and at status 5. One and a half days into a one-month order, 28.5 days remain and 29 is
 * returned.
 */
export const daysLeft = (o: CustodyOrder, now: number) => (o.started && o.status < 5 ? Math.max(0, Math.ceil((endTime(o) - now) / DAY)) : 0)
/**
 * Counts completed days, so 1.5 days give 1. Together with the 29 from daysLeft that makes the
 * full 30.
 */
export const daysHeld = (o: CustodyOrder, now: number) => (o.started ? Math.max(0, Math.floor((now - o.started) / DAY)) : 0)

export function placeText(w: World, o: CustodyOrder): string {
  // Must come before the switch: cancelling doesn't change place, so a cancelled order would
  // otherwise still be described as waiting for the customer.
  if (o.is_cancel) return '订单已取消'
  switch (o.place) {
    // The customer has the items both before hand-over and after collection; status 5 tells the
    // two apart. Before that, order_type decides between courier pickup and a visit to the store.
    case 'customer': return o.status === 5 ? '物品已取回' : o.order_type === 2 ? '等待快递上门取件' : '等待客户到店'
    case 'store': return o.status === 4 ? '物品已到店，待客户取回' : '物品在门店'
    case 'to_warehouse': return `运往${warehouseName(w, o.warehouse_id)}中`
    case 'warehouse': return `已到${warehouseName(w, o.warehouse_id)}，待上架`
    case 'shelf': return `已上架 ${o.warehouse_no}`
    case 'to_store': return `运回${storeOf(w, o).name}中`
  }
}

export function traces(w: World, o: CustodyOrder, now: number): { operationTime: string; operationRemark: string }[] {
  if (!o.express_code) return []
  const store = storeOf(w, o)
  // The steps are not stored but worked out from the creation time, at 1, 20, 30 and 40 hours.
  // They must stay in ascending order, since the list is reversed below to put the latest first.
  const steps = [
    [o.created + 3_600_000, '您的快件已下单，等待快递员上门取件'],
    [o.created + 20 * 3_600_000, '快递员已揽收，快件已发往' + cityName(w, store.city_id) + '转运中心'],
    [o.created + 30 * 3_600_000, '快件已到达' + cityName(w, store.city_id) + '转运中心'],
    [o.created + 40 * 3_600_000, `快件已送达${store.name}，等待门店验收`],
  ] as const
  // The first step is shown even before its hour has come, so an order with a waybill has at least
  // one trace. After 25 hours the steps at 1 and 20 hours are returned, the later one first.
  return steps.filter(([t]) => t <= now || t === steps[0][0]).map(([t, r]) => ({ operationTime: fmtTime(t), operationRemark: r })).reverse()
}

/**
 * Takes the newest trace, which traces puts at index 0. An order without a waybill has no traces
 * and gives an empty string.
 */
const expressInfo = (w: World, o: CustodyOrder, now: number) => (o.status === 1 && !o.is_cancel ? (traces(w, o, now)[0]?.operationRemark ?? '') : '')

export function orderSummary(w: World, o: CustodyOrder, now: number) {
  const store = storeOf(w, o)
  const pkg = packageOf(w, o)
  return {
    id: o.id,
    order_no: o.order_no,
    item_name: pkg.title,
    month: o.month,
    order_status: o.status,
    order_status_text: STATE_TEXT[o.status],
    order_status_color: STATE_COLOR[o.status],
    is_cancel: o.is_cancel,
    cover_image: pkg.image,
    order_name: o.order_name,
    city_name: cityName(w, o.city_id),
    store_name: store.name,
    status_text: placeText(w, o),
    diff_day: daysLeft(o, now),
    discountprice: money(o.discount),
    factprice: money(o.price),
    express_info: expressInfo(w, o, now),
  }
}

/**
 * Sent in place of null for orders without a pickup address, so the client can read the same
 * fields either way.
 */
const EMPTY_ADDRESS = { id: 0, name: '', phone: '', province: '', city: '', area: '', address: '' }

/**
 * Built on each call from the current order, user, store and package rather than stored. The
 * customer's verified name is preferred, then the nickname, then an empty string.
 */
export function contractHtml(w: World, o: CustodyOrder): string {
  const user = w.users.find((u) => u.id === o.uid)
  const store = storeOf(w, o)
  const pkg = packageOf(w, o)
  return [
    '<h3>物品托管服务合同</h3>',
    `<p>合同编号：HT${o.order_no}</p>`,
    `<p>甲方（寄存人）：${user?.auth?.real_name ?? user?.nickname ?? ''}</p>`,
    `<p>乙方（保管人）：MIRAVELO ${cityName(w, o.city_id)}${store.name}</p>`,
    `<p>一、托管套餐：${pkg.title}，托管时长 ${o.month} 个月，费用 ${money(o.price)} 元。</p>`,
    '<p>二、乙方对托管物品负有妥善保管义务，提供防潮、防虫、监控等保管条件。</p>',
    '<p>三、甲方不得寄存易燃易爆、违禁及贵重物品；提前退仓不退还剩余托管费用。</p>',
    '<p>四、本合同自甲方付款之日起生效，至托管期满或物品取回之日终止。</p>',
  ].join('')
}

/**
 * Extends the list row from orderSummary with the detail fields. can_cancel repeats the conditions
 * that cancel_order enforces, so the two must change together.
 */
export function orderRecord(w: World, o: CustodyOrder, now: number) {
  const pkg = packageOf(w, o)
  const start = o.started ? fmtDate(o.started) : ''
  return {
    ...orderSummary(w, o, now),
    can_cancel: o.status === 1 && !o.is_cancel ? 1 : 0,
    can_modify: o.status === 1 && o.order_type === 2 && !o.is_cancel && !o.is_check ? 1 : 0,
    order_type: o.order_type,
    order_type_title: o.order_type === 1 ? '到店寄存' : '上门取件',
    pick_type: o.pick_type,
    cityid: o.city_id,
    storeid: o.store_id,
    item_info: { id: pkg.id, title: pkg.title, image: pkg.image, price: pkg.price },
    weight: o.weight,
    start_time: start,
    end_time: o.started ? fmtDate(endTime(o)) : '',
    item_list: o.items,
    item_remark: o.item_remark,
    check_picture: o.check_picture,
    rites_video: '',
    rites_video_preview: '',
    rites_picture: o.rites_picture,
    rites_text: o.rites_text,
    contract_content: contractHtml(w, o),
    to_time: o.to_time,
    address: o.address ?? EMPTY_ADDRESS,
    express_fee: money(o.express_fee),
    pick_time: o.pick_time,
    pick_to_time: o.pick_to_time,
    express_code: o.express_code,
    express_no: o.express_no,
    created_at: fmtTime(o.created),
    warehouse_no: o.warehouse_no,
  }
}

/** "YYYY-MM-DD HH:mm" (seconds and slashes allowed) as a time, or a failure with the message. */
export function dateTime(value: unknown, label: string, required: string): { text: string; ms: number } {
  const s = text(value, label, { required, max: 30 })
  const m = DATE_TIME.exec(s)
  if (!m) fail(`${label}格式不正确`)
  // The digits are read as if they were UTC, which keeps the server's own time zone out of the
  // result. Date counts months from 0, hence the minus 1.
  const wall = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5]))
  // A day the month does not have (02-30) would roll over into the next month.
  if (wall.getUTCMonth() !== +m[2] - 1 || wall.getUTCDate() !== +m[3] || +m[4] > 23) fail(`${label}格式不正确`)
  // Subtracting the zone offset turns the local clock time into a real instant that can be
  // compared with c.now(). It has to follow the calendar check, which reads the unshifted fields.
  const ms = wall.getTime() - ZONE_OFFSET_MS
  return { text: s, ms }
}

function ownAddress(c: Ctx, value: unknown, message: string) {
  // Anything that isn't an object is treated as empty, so it ends in the caller's message just
  // like a missing id.
  const a = value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  const id = a.id === undefined || a.id === '' ? 0 : int(a.id, '地址')
  const found = id ? c.world.addresses.find((x) => x.id === id && x.uid === c.user().id) : undefined
  if (!found) fail(message)
  // Returns a copy without the owner, default flag and picker positions. The order keeps this
  // copy, so editing or deleting the saved address later doesn't change where an existing order
  // points.
  const { uid: _u, is_default: _d, chose: _c, ...rest } = found
  return rest
}

/**
 * Costs 12 for the first kilogram, 2 for each further one begun, and 8 more outside the store's
 * city. For 3.2 kg the weight rounds up to 4: 12 + 2 * 3 = 18, or 26 from another city.
 */
function precheckFee(w: World, storeId: number, weight: number, address: string): number {
  const store = w.stores.find((s) => s.id === storeId)!
  // The suffix is removed so that an address naming the city without it still matches.
  const sameCity = address.includes(cityName(w, store.city_id).replace('市', ''))
  return 12 + 2 * (Math.ceil(weight) - 1) + (sameCity ? 0 : 8)
}

/**
 * Starts with tomorrow, never today: a count of 7 runs from tomorrow to the seventh day ahead.
 */
const futureDays = (now: number, count: number) => Array.from({ length: count }, (_, i) => dayStart(now) + (i + 1) * DAY)

/** Slots of a store-visit day; a fixed pattern of them is fully booked, and so are busy ones. */
function visitDay(w: World, storeId: number, day: number, dayIndex: number) {
  const date = fmtDate(day)
  return {
    day: date,
    week_name: weekName(day),
    time_list: VISIT_SLOTS.map(([s, e], k) => {
      // Only waiting and confirmed visits take up room. Cancelled ones (-1) and finished ones (2)
      // free it again.
      const booked = w.reservations.filter((r) => r.store_id === storeId && r.r_date === date && r.r_s_time === s && r.status >= 0 && r.status < 2).length
      // On the first day offered (dayIndex 0) the pattern blocks k = 3, the 15:00 slot; on the
      // next day it blocks k = 2, 14:00. Any other slot is full once it has two bookings.
      const full = (dayIndex + k) % 5 === 3 || booked >= 2
      return { s_time: s, e_time: e, can_select: !full, select_text: full ? '已约满' : '可预约' }
    }),
  }
}

/**
 * Looks across all of the user's orders, so one open visit blocks a new booking for a different
 * order too.
 */
const activeReservation = (w: World, uid: number) => w.reservations.find((r) => r.uid === uid && (r.status === 0 || r.status === 1))

export function reservationRecord(w: World, r: Reservation) {
  const o = w.orders.find((x) => x.order_no === r.order_no)!
  const store = w.stores.find((s) => s.id === r.store_id)!
  return {
    id: r.id,
    r_order_no: r.r_order_no,
    order_no: r.order_no,
    order_name: o.order_name,
    status: r.status,
    status_text: RESERVATION_TEXT[r.status],
    cover_image: packageOf(w, o).image,
    store_text: `预约门店：${cityName(w, store.city_id)}${store.name}`,
    reservation_text: `预约时间：${r.r_date} ${r.r_s_time}-${r.r_e_time}`,
    finish_time: r.finished ? `完成时间：${fmtTime(r.finished)}` : '完成时间：--',
    r_date: r.r_date,
    r_s_time: r.r_s_time,
    r_e_time: r.r_e_time,
  }
}

/** The slot asked for must be one the store offers and still free. */
function checkVisitSlot(c: Ctx, storeId: number, body: Record<string, unknown>, ignore?: Reservation) {
  const r_date = text(body.r_date, '预约日期', { required: '请选择时间', max: 10 })
  const r_s_time = text(body.r_s_time, '开始时间', { required: '请选择时间', max: 5 })
  const r_e_time = text(body.r_e_time, '结束时间', { required: '请选择时间', max: 5 })
  const days = futureDays(c.now(), 7)
  // The position in the list is passed on as dayIndex. store_time_list numbers the same seven days
  // the same way, so a slot shown as free isn't refused here because of a different pattern.
  const index = days.findIndex((d) => fmtDate(d) === r_date)
  if (index < 0) fail('请选择未来7天内的日期')
  // While a visit is being moved, its own booking must not count against it. In a slot with two
  // bookings, one of them this one, the count drops to 1 and the slot can be chosen.
  if (ignore) ignore.status = -1
  const slot = visitDay(c.world, storeId, days[index], index).time_list.find((t) => t.s_time === r_s_time && t.e_time === r_e_time)
  // Restored before the checks below can fail, so a refused change leaves the visit waiting. 0 is
  // the right value because reservation_update admits no other status.
  if (ignore) ignore.status = 0
  if (!slot) fail('预约时间段不存在')
  if (!slot.can_select) fail('该时间段已约满，请选择其他时间')
  return { r_date, r_s_time, r_e_time }
}

export const custodyHandlers: Handlers = {
  centerList(c) {
    const w = c.world
    return ok({
      store_list: w.cities
        .map((city) => ({
          id: city.id,
          city_id: city.id,
          city: city.name,
          store_list: w.stores.filter((s) => s.city_id === city.id).map((s) => ({ ...s, iconPath: media('marker', '', 210), width: 30, height: 36 })),
        }))
        .filter((city) => city.store_list.length),
      select_icon: { iconPath: media('marker', '', 14), width: 40, height: 48 },
    })
  },

  store_list_by_city(c) {
    const id = int(c.query.city_id, '城市')
    return ok({ store_list: c.world.stores.filter((s) => s.city_id === id).map((s) => ({ id: s.id, name: s.name, address: s.address })) })
  },

  store_time_list(c) {
    const id = int(c.query.store_id, '门店')
    // visitDay doesn't check the store, so without this an unknown id would get a believable list
    // of free slots.
    if (!c.world.stores.some((s) => s.id === id)) notFound('门店')
    return ok({ date_list: futureDays(c.now(), 7).map((d, i) => visitDay(c.world, id, d, i)) })
  },

  item_list(c) {
    return ok({
      item_list: c.world.packages.map((p) => ({
        id: p.id, title: p.title, image: p.image, remark: p.remark, price: p.price,
        price_list: p.plans.map((pl) => ({ text: pl.text, month: pl.month, price: pl.price, promotion_list: pl.promotion ?? [] })),
      })),
    })
  },

  category_list(c) {
    return ok({
      category_list: c.world.categories,
      tips: '物品到店后由门店当面验收拍照，确认无误后再付款。',
      confirm_tips: '请确认物品中不含易燃易爆、违禁及贵重物品。提交后请按预约时间到店或等待快递上门。确认下单吗？',
    })
  },

  // Only quotes a fee and offers pickup times for the next three days; nothing is stored.
  jd_precheck(c) {
    const b = c.body
    const weight = num(b.weight, '重量')
    // Both limits are included. The lower one also keeps the count of further kilograms in
    // precheckFee from going below zero.
    if (weight < 1 || weight > 30) fail('物品重量需在1-30公斤之间')
    const storeId = int(b.storeid, '门店')
    if (!c.world.stores.some((s) => s.id === storeId)) notFound('门店')
    const address = text(b.address, '寄件地址', { required: '寄件地址不能为空', max: 200 })
    if (/西藏|新疆|香港|澳门|台湾/.test(address)) fail('该地址暂不支持上门取件')
    phone(b.phone, '寄件人手机号不正确')
    text(b.name, '寄件人', { required: '寄件人姓名不能为空', max: 20 })
    const itemId = int(b.itemid, '套餐')
    if (!c.world.packages.some((p) => p.id === itemId)) notFound('套餐')
    return ok({
      totalPreAmount: precheckFee(c.world, storeId, weight, address),
      pickupSliceTimes: futureDays(c.now(), 3).map((d) => ({
        dateKey: fmtDate(d),
        week_name: weekName(d),
        pickupSliceTimes: PICKUP_SLOTS.map(([s, e]) => ({ name: `${s}-${e}`, startTime: s, endTime: e })),
      })),
    })
  },

  // The checks all run before nextId and the push, so a refused booking uses up no order number
  // and leaves no partial order behind.
  order(c) {
    const u = c.user()
    const w = c.world
    const b = c.body
    if (!u.auth) fail('请先完成实名认证')
    const store = w.stores.find((s) => s.id === int(b.storeid, '门店')) ?? notFound('门店')
    if (store.city_id !== int(b.cityid, '城市')) fail('门店与城市不匹配')
    const pkg = w.packages.find((p) => p.id === int(b.itemid, '套餐')) ?? notFound('套餐')
    const plan = pkg.plans.find((p) => p.month === int(b.month, '时长')) ?? fail('请选择存储时长')
    // A plan without a price can't be booked online; the customer is sent to support for a quote.
    if (!plan.price) fail('该套餐需联系客服定价，请联系客服下单')
    if (int(b.couponid ?? 0, '优惠券') !== 0) fail('优惠券不可用')
    const wanted = list(b.item_list ?? [], '物品分类')
    if (!wanted.length) fail('请选择物品分类')
    // The client supplies just the category ids; name and remark are copied from the catalogue. An
    // id sent twice gives two items.
    const items = wanted.map((x) => {
      const cat = w.categories.find((k) => k.id === int(record(x, '物品分类').id, '物品分类')) ?? fail('物品分类不存在')
      return { id: cat.id, name: cat.name, remark: cat.remark }
    })
    const order_type = oneOf(int(b.order_type, '到店方式'), [1, 2], '到店方式') as 1 | 2
    const item_remark = text(b.item_remark, '物品描述', { max: 500 })
    let to_time = ''
    let address = null
    let pick_time = ''
    if (order_type === 1) {
      const t = dateTime(b.to_time, '到店时间', '请选择时间')
      // Allows ten minutes for filling in the form: at 10:00 an arrival time of 9:50 is still
      // accepted and 9:49 is refused.
      if (t.ms < c.now() - 10 * 60_000) fail('到店时间不能早于当前时间')
      to_time = t.text
    } else {
      address = ownAddress(c, b.address, '请选择地址')
      pick_time = dateTime(b.pick_time, '上门时间', '请选择时间').text
    }
    const n = nextId(w, 'order')
    // The number n drives both codes: n = 5 gives MV1000005 and, for a pickup, JDV300000039595, as
    // 5 * 7919 is 39595. A promotion's sale price replaces the plan price. The pickup fee is
    // worked out for 1 kg, whatever weight was quoted earlier. started stays 0, so no custody days
    // are counted yet.
    const o: CustodyOrder = {
      id: n, order_no: `MV${String(1000000 + n)}`, uid: u.id, city_id: store.city_id, store_id: store.id, package_id: pkg.id,
      month: plan.month, price: plan.promotion?.sale_price ?? plan.price, discount: 0, items, item_remark, order_type, to_time,
      address, pick_time, weight: 1,
      express_fee: address ? precheckFee(w, store.id, 1, address.province + address.city + address.area + address.address) : 0,
      express_code: address ? `JDV${String(300000000000 + n * 7919)}` : '', express_no: address ? u.phone.slice(-4) : '',
      status: 1, is_cancel: 0, is_check: 0, contract_finish: 0, check_picture: [], rites_picture: null, rites_text: '',
      order_name: items.map((x) => x.name).join('、').slice(0, 20), created: c.now(), started: 0, place: 'customer',
      warehouse_id: 0, warehouse_no: '', pick_type: 0, pick_to_time: '', pick_address: null, have_invoice: 0, finished: 0,
    }
    w.orders.push(o)
    return ok({ order_no: o.order_no }, '下单成功')
  },

  order_list(c) {
    const u = c.user()
    // 0, also used when the parameter is missing, means every status.
    const status = oneOf(int(c.query.order_status ?? 0, '订单状态'), [0, 1, 2, 3, 4, 5], '订单状态')
    const rows = c.world.orders.filter((o) => o.uid === u.id && (status === 0 || o.status === status)).sort((a, b) => b.created - a.created)
    return ok({ order_list: rows.map((o) => orderSummary(c.world, o, c.now())) })
  },

  order_detail(c) {
    return ok(orderRecord(c.world, ownOrder(c, c.query.order_no), c.now()))
  },

  cancel_order(c) {
    const o = ownOrder(c, c.body.order_no)
    if (o.is_cancel) fail('订单已取消')
    if (o.status !== 1) fail('订单已验收，如需取消请联系客服')
    o.is_cancel = 1
    return ok(null, '订单已取消')
  },

  update_order_name(c) {
    const o = ownOrder(c, c.body.order_no)
    o.order_name = text(c.body.order_name, '物品名称', { required: '请输入物品名称', max: 20 })
    return ok(null, '修改成功')
  },

  pick_order(c) {
    const o = ownOrder(c, c.body.order_no)
    // pick_order itself moves the order to status 4, so a second request for the same order stops
    // here.
    if (o.status !== 3 || o.is_cancel) fail('订单当前不可取回')
    const pick_type = oneOf(int(c.body.pick_type, '取回方式'), [1, 2], '取回方式')
    if (pick_type === 1) {
      const t = dateTime(c.body.pick_to_time, '到店时间', '请选择到店取回时间')
      if (t.ms < c.now() - 10 * 60_000) fail('到店时间不能早于当前时间')
      o.pick_to_time = t.text
      o.pick_address = null
    } else {
      o.pick_address = ownAddress(c, c.body.pick_address, '请选择收件地址')
      // For delivery the time is optional and kept as plain text, with only its length checked.
      o.pick_to_time = text(c.body.pick_to_time, '时间', { max: 30 })
    }
    o.pick_type = pick_type
    o.status = 4
    return ok(null, '取回申请已提交')
  },

  reservation_order_list(c) {
    const u = c.user()
    // -2 stands for all visits, since -1 and 0 are both real statuses here.
    const status = oneOf(int(c.query.status ?? -2, '预约状态'), [-2, -1, 0, 1, 2], '预约状态')
    const rows = c.world.reservations.filter((r) => r.uid === u.id && (status === -2 || r.status === status)).sort((a, b) => b.id - a.id)
    // can_reservation is worked out from all of the user's visits rather than the filtered rows,
    // so it stays the same whichever status is being listed.
    return ok({ order_list: rows.map((r) => reservationRecord(c.world, r)), can_reservation: !activeReservation(c.world, u.id) })
  },

  reservation_order(c) {
    const u = c.user()
    const o = ownOrder(c, c.body.order_no)
    if (o.status !== 3) fail('只有托管中的订单可以预约到店看物')
    if (activeReservation(c.world, u.id)) fail('您已有进行中的预约，请改期或取消后再预约')
    const store = c.world.stores.find((s) => s.id === int(c.body.storeid, '门店')) ?? notFound('门店')
    const slot = checkVisitSlot(c, store.id, c.body)
    const id = nextId(c.world, 'reservation')
    c.world.reservations.push({ id, r_order_no: `RV${String(1000000 + id)}`, order_no: o.order_no, uid: u.id, store_id: store.id, ...slot, status: 0, finished: 0 })
    return ok(null, '预约成功，请等待门店确认')
  },

  reservation_update(c) {
    const r = ownReservation(c)
    if (r.status !== 0) fail('只有待确认的预约可以改期')
    // The slot is checked completely before anything is copied, so a refused change keeps the old
    // date and times. The store comes from the visit itself and can't be changed here.
    Object.assign(r, checkVisitSlot(c, r.store_id, c.body, r))
    return ok(null, '改期成功')
  },

  reservation_cancel(c) {
    const r = ownReservation(c)
    if (r.status !== 0 && r.status !== 1) fail('该预约不可取消')
    // The record is kept for the history, but -1 frees the slot in visitDay and lets the user book
    // again.
    r.status = -1
    return ok(null, '预约已取消')
  },

  jd_trace_query(c) {
    const code = text(c.body.express_code, '运单号', { required: '缺少运单号', max: 40 })
    text(c.body.express_no, '运单信息', { max: 40 })
    // Another user's waybill gets the same answer as an unknown one.
    const o = c.world.orders.find((x) => x.express_code === code && x.uid === c.user().id) ?? fail('未查询到物流信息', 404)
    return ok({ traceDetails: traces(c.world, o, c.now()) })
  },
}

/**
 * Customer endpoints reach a visit through here. The number and the owner must both match, and a
 * stranger's visit looks like a missing one.
 */
function ownReservation(c: Ctx): Reservation {
  const no = text(c.body.r_order_no, '预约编号', { required: '请提供预约编号', max: 40 })
  const r = c.world.reservations.find((x) => x.r_order_no === no && x.uid === c.user().id)
  return r ?? notFound('预约')
}
