// Staff work: acceptance at the store, hand-overs, courier jobs, shelving, visits and signing for orders.
import { requireRole, type Ctx, type Handlers } from '../context'
import { fail, imageList, int, notFound, ok, oneOf, text } from '../envelope'
import { fmtTime, nextId, type CustodyOrder, type DeliveryJob } from '../world'
import {
  cityName, contractHtml, dateTime, daysLeft, findOrder, orderRecord, packageOf, placeText, reservationRecord, storeOf, warehouseName,
} from './custody'

const live = (o: CustodyOrder) => !o.is_cancel
/**
 * An empty search matches every order, and part of an order number is enough.
 */
const matches = (o: CustodyOrder, search: string) => !search || o.order_no.includes(search)

/** The open job (waiting or under way) of an order in one direction. */
const openJob = (c: Ctx, o: CustodyOrder, direction?: DeliveryJob['direction']) =>
  c.world.jobs.find((j) => j.order_no === o.order_no && (j.status === 1 || j.status === 2) && (!direction || j.direction === direction))

function courier(c: Ctx, id: unknown) {
  // A blank choice is looked up as 0 and so leads to the request to choose a courier, not to a
  // number error. The role test keeps other users from being given a job.
  const n = id === undefined || id === '' ? 0 : int(id, '配送员')
  return c.world.users.find((u) => u.id === n && u.role === 'delivery' && !u.deleted) ?? fail('请选择配送员')
}

function pickTime(value: unknown) {
  return dateTime(value, '取货时间', '请选择取货时间').text
}

function shelfEntry(c: Ctx, o: CustodyOrder) {
  return {
    order_no: o.order_no,
    warehouse_no: o.warehouse_no,
    warehouse_no_text: o.warehouse_no ? `架位：${o.warehouse_no}` : '',
    item_name: packageOf(c.world, o).title,
    month: o.month,
    city_name: cityName(c.world, o.city_id),
    store_name: storeOf(c.world, o).name,
    status_text: placeText(c.world, o),
    diff_day: daysLeft(o, c.now()),
  }
}

/** The job this courier may confirm for the order; administrators may confirm any. */
function courierJob(c: Ctx, status: 1 | 2): { job: DeliveryJob; order: CustodyOrder } {
  const me = requireRole(c, 'delivery')
  const order = findOrder(c.world, c.body.order_no)
  // Jobs move from 1 (waiting) to 2 (picked up) to 3 (delivered), with 0 for cancelled. Matching
  // the exact status stops a step from being skipped or repeated. A job of another courier looks
  // the same as no job at all.
  const job = c.world.jobs.find((j) => j.order_no === order.order_no && j.status === status && (j.courier_id === me.id || me.role === 'admin'))
  if (!job) fail(status === 1 ? '没有待取货的配送任务' : '没有运送中的配送任务')
  return { job, order }
}

export const staffHandlers: Handlers = {
  store_order_list(c) {
    requireRole(c, 'store')
    // A filter left out of the query counts as 0, not as no filter, and all three must match
    // exactly.
    const q = (k: string, label: string) => int(c.query[k] ?? 0, label)
    const [status, finished, checked] = [q('order_status', '订单状态'), q('contract_finish', '合同状态'), q('is_check', '验收状态')]
    const rows = c.world.orders.filter((o) => live(o) && o.status === status && o.contract_finish === finished && o.is_check === checked)
    return ok(rows.map((o) => {
      const r = orderRecord(c.world, o, c.now())
      return {
        ...r,
        order_type_show: o.order_type === 1 ? `预约到店：${o.to_time}` : `上门取件：${o.pick_time}`,
      }
    }))
  },

  order_contract(c) {
    requireRole(c, 'store')
    return ok({ contract: contractHtml(c.world, findOrder(c.world, c.query.order_no)) })
  },

  order_check(c) {
    requireRole(c, 'store')
    const o = findOrder(c.world, c.body.order_no)
    if (!live(o) || o.status !== 1) fail('该订单不在验收阶段')
    const images = imageList(c.body.images, '验收照片', 1, 15, '请上传验收照片')
    const type = oneOf(int(c.body.type, '提交类型'), [0, 1], '提交类型')
    o.check_picture = images
    o.is_check = 1
    // Type 0 stops here: the photos and the check mark are kept, but the status stays 1, so the
    // form can be sent again. Type 1 goes on to status 2, the state in which payable accepts the
    // order.
    if (type === 0) return ok(null, '验收资料已暂存')
    o.contract_finish = 1
    o.status = 2
    o.place = 'store'
    return ok(null, '已发送给客户，等待客户付款')
  },

  store_item_list(c) {
    requireRole(c, 'store')
    const search = text(c.query.order_no, '托管编码', { max: 40 })
    // These are paid orders whose goods are still in the store. Once a courier picks them up, the
    // place changes and they leave this list.
    const rows = c.world.orders.filter((o) => live(o) && o.status === 3 && o.place === 'store' && matches(o, search))
    return ok(rows.map((o) => {
      const job = openJob(c, o, 'in')
      // An id of 0 tells the client that there is no hand-over to edit. A waiting job gives its
      // own id, which store_to_warehouse expects back as delivety_order_id.
      return { ...shelfEntry(c, o), storeid: o.store_id, delivety_order_id: job?.status === 1 ? job.id : 0, pick_time: job?.status === 1 ? job.pick_time : '' }
    }))
  },

  print_order_qrcode(c) {
    requireRole(c, 'store')
    const o = findOrder(c.world, c.query.order_no)
    return ok(null, `已发送打印任务：${o.order_no}`)
  },

  warehouse_list(c) {
    requireRole(c, 'store')
    const store = c.world.stores.find((s) => s.id === int(c.query.store_id, '门店')) ?? notFound('门店')
    // The choice is limited to warehouses in the store's own city.
    const rows = c.world.warehouses.filter((x) => x.city_id === store.city_id)
    return ok({ warehouse_list: rows.map((x) => ({ id: x.id, name: x.name, city_name: cityName(c.world, x.city_id) })) })
  },

  user_list_by_role(c) {
    requireRole(c, 'store', 'warehouse')
    oneOf(text(c.query.role, '角色'), ['delivery'], '角色')
    return ok(c.world.users.filter((u) => u.role === 'delivery' && !u.deleted).map((u) => ({ id: u.id, real_name: u.real_name || u.nickname })))
  },

  store_to_warehouse(c) {
    requireRole(c, 'store')
    const o = findOrder(c.world, c.body.order_no)
    if (!live(o) || o.status !== 3 || o.place !== 'store') fail('该订单物品不在门店，无法入仓')
    const wh = c.world.warehouses.find((x) => x.id === int(c.body.warehouse_id || 0, '仓库')) ?? fail('请选择仓库')
    const man = courier(c, c.body.delivety_id)
    const pick_time = pickTime(c.body.pick_time)
    const jobId = int(c.body.delivety_order_id || 0, '入仓单')
    // Looked up before the two cases split: an edit needs exactly this job, and a new hand-over
    // needs there to be none.
    const pending = openJob(c, o, 'in')
    if (jobId) {
      // Editing is possible while the job waits. After pickup the courier is under way, so
      // warehouse, courier and time can no longer change.
      if (!pending || pending.id !== jobId || pending.status !== 1) fail('入仓单不存在或已取货')
      Object.assign(pending, { warehouse_id: wh.id, courier_id: man.id, pick_time })
      return ok(null, '入仓单已修改')
    }
    // Keeps an order to one open inbound job, which openJob relies on because it returns the first
    // match.
    if (pending) fail('该订单已有入仓单，请修改')
    c.world.jobs.push({ id: nextId(c.world, 'job'), order_no: o.order_no, direction: 'in', warehouse_id: wh.id, courier_id: man.id, pick_time, status: 1, delivered: 0 })
    o.warehouse_id = wh.id
    return ok(null, '入仓单已提交，等待配送员取货')
  },

  order_cancel(c) {
    requireRole(c, 'store')
    const o = findOrder(c.world, c.body.order_no)
    const job = openJob(c, o)
    if (!job) fail('该订单没有待取货的交接单')
    if (job.status !== 1) fail('配送员已取货，无法取消')
    // The job is kept with status 0, which openJob ignores, so a new hand-over can be made. The
    // order's place needs no undoing, since it changes at pickup.
    job.status = 0
    return ok(null, '交接单已取消')
  },

  delivety_order_list(c) {
    const me = requireRole(c, 'delivery')
    const status = oneOf(int(c.query.status, '状态'), [1, 2], '状态')
    const rows = c.world.jobs.filter((j) => j.status === status && (j.courier_id === me.id || me.role === 'admin'))
    return ok({
      order_list: rows.map((j) => {
        const o = c.world.orders.find((x) => x.order_no === j.order_no)!
        const store = `${cityName(c.world, o.city_id)}${storeOf(c.world, o).name}`
        const wh = warehouseName(c.world, j.warehouse_id)
        return {
          id: j.id,
          order_no: j.order_no,
          pick_time_text: `取货时间：${j.pick_time}`,
          pick_up_text: `取货地点：${j.direction === 'in' ? store : wh}`,
          delivery_text: `送达地点：${j.direction === 'in' ? wh : store}`,
        }
      }),
    })
  },

  order_pick(c) {
    const { job, order } = courierJob(c, 1)
    job.status = 2
    // Job and order change together: while the goods travel, the order's place is neither store
    // nor warehouse, which keeps it out of the lists and steps for both.
    order.place = job.direction === 'in' ? 'to_warehouse' : 'to_store'
    return ok(null, '取货成功')
  },

  order_delivety(c) {
    const { job, order } = courierJob(c, 2)
    job.status = 3
    job.delivered = c.now()
    if (job.direction === 'in') {
      order.place = 'warehouse'
      // Taken from the job because an edit of the hand-over may have changed the warehouse there
      // after the order's own field was first set. warehouse_to_store later reads it from the
      // order.
      order.warehouse_id = job.warehouse_id
    } else {
      order.place = 'store'
      // The goods have left their shelf, so the old shelf number is cleared.
      order.warehouse_no = ''
    }
    return ok(null, '送达成功')
  },

  warehouse_order_list(c) {
    requireRole(c, 'warehouse')
    const search = text(c.query.order_no, '托管编码', { max: 40 })
    const rows = c.world.orders.filter((o) => live(o) && o.place === 'warehouse' && matches(o, search))
    return ok({
      order_list: rows.map((o) => {
        // New jobs are added at the end, so searching backwards finds the latest delivery. The
        // copy is needed because reverse would otherwise turn round the shared list itself.
        const job = [...c.world.jobs].reverse().find((j) => j.order_no === o.order_no && j.status === 3)
        return {
          order_no: o.order_no,
          order_text: `托管编码：${o.order_no}`,
          item_name: packageOf(c.world, o).title,
          month_text: `${o.month}个月`,
          city_name: cityName(c.world, o.city_id),
          store_name: storeOf(c.world, o).name,
          delivery_time_text: `送达时间：${job ? fmtTime(job.delivered) : '--'}`,
        }
      }),
    })
  },

  order_shelves(c) {
    requireRole(c, 'warehouse')
    const o = findOrder(c.world, c.body.order_no)
    // Shelving follows delivery: the place must be 'warehouse', and it becomes 'shelf' below. A
    // second call for the same order is therefore refused.
    if (!live(o) || o.place !== 'warehouse') fail('该订单物品未送达仓库')
    o.warehouse_no = text(c.body.warehouse_no, '架位编号', { required: '请输入架位编号', max: 20 })
    o.place = 'shelf'
    return ok(null, '上架成功')
  },

  warehouse_waiting_order_list(c) {
    requireRole(c, 'warehouse')
    const status = oneOf(int(c.query.status, '状态'), [0, 1], '状态')
    // Status 0 lists orders that wait on the shelf without an outbound job; status 1 lists those
    // with an open one, whether waiting or already on the road.
    const rows = c.world.orders.filter((o) => live(o) && o.status === 4 && (status === 0 ? o.place === 'shelf' && !openJob(c, o, 'out') : !!openJob(c, o, 'out')))
    return ok({
      order_list: rows.map((o) => {
        const job = openJob(c, o, 'out')
        // Deleted users are not filtered out here, so a courier whose account is gone still shows
        // by name on an open job.
        const man = job && c.world.users.find((u) => u.id === job.courier_id)
        return {
          ...shelfEntry(c, o),
          id: job?.id ?? 0,
          status: job ? 1 : 0,
          wish_delivery_time_text: `期望取回：${o.pick_to_time || '尽快'}`,
          delivery_text: job ? `${job.status === 1 ? '待取货' : '运送中'} · 送往${storeOf(c.world, o).name}` : `送往：${cityName(c.world, o.city_id)}${storeOf(c.world, o).name}`,
          d_user_text: man ? `配送员：${man.real_name}` : '',
        }
      }),
    })
  },

  warehouse_to_store(c) {
    requireRole(c, 'warehouse')
    const o = findOrder(c.world, c.body.order_no)
    if (!live(o) || o.status !== 4) fail('该订单未申请取回')
    const man = courier(c, c.body.delivety_id)
    const pick_time = pickTime(c.body.pick_time)
    const jobId = int(c.body.delivety_order_id || 0, '配送单')
    const pending = openJob(c, o, 'out')
    // Unlike store_to_warehouse, a pending job is edited even when no job id is sent. An id that
    // is sent must still match, and the job must not have been picked up.
    if (jobId || pending) {
      if (!pending || (jobId && pending.id !== jobId) || pending.status !== 1) fail('配送单不存在或已取货')
      Object.assign(pending, { courier_id: man.id, pick_time })
      return ok(null, '出仓单已修改')
    }
    // Checked for new jobs only, as an edit concerns goods that already had a job made for them.
    // Goods must have been shelved before they can go out.
    if (o.place !== 'shelf') fail('该订单物品不在仓库架上')
    c.world.jobs.push({ id: nextId(c.world, 'job'), order_no: o.order_no, direction: 'out', warehouse_id: o.warehouse_id, courier_id: man.id, pick_time, status: 1, delivered: 0 })
    return ok(null, '出仓成功，等待配送员取货')
  },

  warehouse_shelves_list(c) {
    requireRole(c, 'warehouse')
    const search = text(c.query.order_no, '托管编码', { max: 40 })
    return ok({ order_list: c.world.orders.filter((o) => live(o) && o.place === 'shelf' && matches(o, search)).map((o) => shelfEntry(c, o)) })
  },

  reservation_list(c) {
    requireRole(c, 'store')
    const rows = c.world.reservations.filter((r) => r.status === 0 || r.status === 1)
    return ok({
      order_list: rows.map((r) => {
        const user = c.world.users.find((u) => u.id === r.uid)
        // The name falls back from the verified one to the nickname and then to an empty text, so
        // a reservation whose user cannot be found still gets a row.
        return { ...reservationRecord(c.world, r), user_info: { real_name: user?.auth?.real_name ?? user?.nickname ?? '', phone: user?.phone ?? '' } }
      }),
    })
  },

  reservation_confirm(c) {
    requireRole(c, 'store')
    const r = c.world.reservations.find((x) => x.id === int(c.query.id, '预约')) ?? notFound('预约')
    // The same call serves two steps: the first moves a reservation from 0 to 1, the next from 1
    // to 2 with the finishing time. A third call fails.
    if (r.status === 0) {
      r.status = 1
      return ok(null, '预约已确认')
    }
    if (r.status !== 1) fail('该预约不可签到')
    r.status = 2
    r.finished = c.now()
    return ok(null, '签到成功')
  },

  reservation_scan_sign(c) {
    requireRole(c, 'store')
    const o = findOrder(c.world, c.query.order_no)
    // Scanning signs in a reservation in state 0 or 1, so the separate confirmation can be
    // skipped.
    const r = c.world.reservations.find((x) => x.order_no === o.order_no && (x.status === 0 || x.status === 1))
    if (!r) fail('该订单没有待签到的预约')
    r.status = 2
    r.finished = c.now()
    return ok(null, '签到成功')
  },

  order_sign_for(c) {
    requireRole(c, 'store', 'warehouse', 'delivery')
    const o = findOrder(c.world, c.body.order_no)
    if (!live(o) || o.status !== 4) fail('该订单当前不可签收')
    // Status 4 alone is not enough: goods on a shelf or on the road must first come back through
    // order_delivety, which sets the place to 'store'.
    if (o.place !== 'store') fail('物品尚未回到门店，暂不能签收')
    // Status, place and finishing time change together and close the order. With status 5 a second
    // signing fails at the check above.
    o.status = 5
    o.place = 'customer'
    o.finished = c.now()
    return ok(null, '签收成功，订单已完成')
  },
}
