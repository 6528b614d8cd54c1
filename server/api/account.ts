// The user centre, points and daily sign-in, the address book, invoices, coupons, reports and blocks.
import { amount as money } from '../../src/app/money'
import { findRegion, readChose } from '../../src/app/regions'
import type { Ctx, Handlers } from '../context'
import { fail, flag, int, notFound, ok, oneOf, phone, text } from '../envelope'
import { fmtDate, fmtTime, media, nextId, type Address, type User, type World } from '../world'
import { daysHeld, daysLeft, packageOf } from './custody'

const SIGN_IN_POINTS = 10
const EMAIL = /^[^\s@]+@[^\s@]+\.[a-zA-Z]{2,}$/
/**
 * invoice upper-cases the number before this test, so letters typed in lower case still pass. The
 * length must be 15 to 20 characters.
 */
const TAX_NO = /^[0-9A-Z]{15,20}$/

type Entry = { title: string; image: string; url: string; tag_num: number }
/**
 * The icon is drawn from the title's first two characters and the hue. A tag_num left out is 0, so
 * entries that pass no count carry no number.
 */
const entry = (title: string, url: string, hue: number, tag_num = 0): Entry => ({ title, image: media('icon', title.slice(0, 2), hue), url, tag_num })

function customerNav(w: World, u: User) {
  const unpaid = w.orders.filter((o) => o.uid === u.id && o.status === 2 && !o.is_cancel).length
  // These conditions match the checks in invoice: status 3 or higher, not cancelled, not yet
  // invoiced. Invoicing an order therefore lowers this count by one. Change both places together.
  const invoiceable = w.orders.filter((o) => o.uid === u.id && o.status >= 3 && !o.is_cancel && !o.have_invoice).length
  return [
    {
      name: '我的服务',
      content: [
        entry('托管订单', '/pages/order/index/index', 20, unpaid),
        entry('实名认证', '/pages/mine/auth/auth', 200),
        entry('地址薄', '/pages/mine/address/address', 150),
        entry('电子发票', '/pages/mine/invoice/invoice', 260, invoiceable),
        entry('优惠券', '/pages/mine/coupon/coupon', 340),
        entry('积分明细', '/pages/mine/signList/signList', 45),
        entry('商城订单', '/pages/shop/order/order', 110),
        entry('在线客服', 'serve', 180),
      ],
    },
    {
      name: '发现',
      content: [
        entry('社区', '/pages/community/index/index', 300),
        entry('积分商城', '/pages/shop/shop/shop', 30),
        entry('购物车', '/pages/shop/car/car', 90),
        entry('我的果园', '/pages/tree/tree/tree', 130),
      ],
    },
  ]
}

function staffNav(w: World, u: User) {
  const waiting = w.orders.filter((o) => !o.is_cancel && o.status === 1).length
  // A courier's count covers jobs assigned to that courier, while an admin's covers every job with
  // status 1.
  const jobs = w.jobs.filter((j) => j.status === 1 && (j.courier_id === u.id || u.role === 'admin')).length
  const visits = w.reservations.filter((r) => r.status === 0).length
  const store = [
    entry('门店验收', '/pages/mine/takeOver/takeOver', 20, waiting),
    entry('门店物品', '/pages/mine/goods/goods', 60),
    entry('预约到店', '/pages/mine/reservation/reservation', 100, visits),
    entry('扫码签到', 'signScan', 140),
  ]
  const warehouse = [
    entry('物品入仓', '/pages/mine/enterStore/enterStore', 200, w.orders.filter((o) => !o.is_cancel && o.place === 'warehouse').length),
    entry('物品出仓', '/pages/mine/outStore/outStore', 230),
    entry('仓库物品', '/pages/mine/stores/stores', 260),
  ]
  const delivery = [entry('物品配送', '/pages/mine/delivery/delivery', 300, jobs)]
  const sign = entry('扫码签收', 'scan', 330)
  // The sign entry is kept out of the three base lists and added once per role. The admin list
  // joins those lists, so it would otherwise show the same entry three times.
  const tools = { store: [...store, sign], warehouse: [...warehouse, sign], delivery: [...delivery, sign], admin: [...store, ...warehouse, ...delivery, sign] }
  // There is no customer key here, and the cast hides that from the type checker. user_center
  // calls this for other roles only; a customer would get undefined.
  return tools[u.role as keyof typeof tools]
}

/** The picker positions of a saved address: three positions into the client's region table. */
function regionOf(b: Record<string, unknown>): number[] {
  // Names are looked up only when the client sent no positions. Positions that were sent but can't
  // be read are refused with their own message rather than replaced by a guess from the names.
  const absent = b.chose === undefined || b.chose === null || b.chose === ''
  const chose = absent ? findRegion(b.province, b.city, b.area) : readChose(b.chose)
  if (!chose) fail(absent ? '请选择地区' : '地区格式不正确')
  return chose
}

/**
 * The id and the owner must both match, so another user's address gets the same not-found answer
 * as an id that doesn't exist.
 */
function ownAddress(c: Ctx, id: unknown): Address {
  const n = int(id, '地址')
  return c.world.addresses.find((a) => a.id === n && a.uid === c.user().id) ?? notFound('地址')
}

export const accountHandlers: Handlers = {
  user_center(c) {
    const u = c.user()
    const w = c.world
    const held = w.orders.filter((o) => o.uid === u.id && !o.is_cancel && (o.status === 3 || o.status === 4))
    // An admin gets the staff tools first and then the customer menu, a customer just the customer
    // menu, and other roles just their tools.
    const nav = u.role === 'customer' ? customerNav(w, u) : u.role === 'admin' ? [{ name: '员工工具', content: staffNav(w, u) }, ...customerNav(w, u)] : [{ name: '员工工具', content: staffNav(w, u) }]
    return ok({
      user_info: { id: u.id, avatar: u.avatar, nickname: u.nickname, cure_points: u.points, is_admin: u.role === 'admin', phone: u.phone },
      order_info: {
        order_list: held.map((o) => ({
          order_no: o.order_no,
          order_name: o.order_name,
          title: `${packageOf(w, o).title} · ${o.month}个月`,
          h_days: daysHeld(o, c.now()),
          r_days: daysLeft(o, c.now()),
        })),
      },
      mineNav: nav,
    })
  },

  sign_in(c) {
    const u = c.user()
    const today = fmtDate(c.now())
    // The day is kept as a formatted date in a set, which limits signing in to once per calendar
    // day. The check comes before the changes, so a repeated request adds neither points nor a log
    // row.
    if (u.signDays.has(today)) fail('今日已签到')
    u.signDays.add(today)
    u.points += SIGN_IN_POINTS
    u.pointLog.push({ remark: '每日签到', point: SIGN_IN_POINTS, time: c.now() })
    return ok({ points: u.points }, `签到成功，积分+${SIGN_IN_POINTS}`)
  },

  point_list(c) {
    // The log is copied first because sort works in place and would reorder the stored one.
    const rows = [...c.user().pointLog].sort((a, b) => b.time - a.time)
    // The whole log goes out as one page: 3 rows give per_page 3 and total 3. An empty log reports
    // a page size of 10 instead of 0.
    return ok({ data: rows.map((r) => ({ remark: r.remark, point: r.point, ctime: fmtTime(r.time) })), per_page: rows.length || 10, total: rows.length, current_page: 1 })
  },

  get_address_list(c) {
    const u = c.user()
    // The default address comes first, the others by ascending id. filter has already made a new
    // array, so sorting leaves the stored order alone, and uid is dropped from the rows sent out.
    return ok({ address_list: c.world.addresses.filter((a) => a.uid === u.id).sort((a, b) => b.is_default - a.is_default || a.id - b.id).map(({ uid: _u, ...a }) => a) })
  },

  user_address(c) {
    const u = c.user()
    const b = c.body
    const fields = {
      name: text(b.name, '联系人', { required: '请填写联系人', max: 20 }),
      phone: phone(b.phone),
      province: text(b.province, '省份', { required: '请选择地区', max: 20 }),
      city: text(b.city, '城市', { required: '请选择地区', max: 20 }),
      area: text(b.area, '区县', { required: '请选择地区', max: 20 }),
      address: text(b.address, '门牌号', { required: '请填写门牌号', max: 100 }),
      chose: regionOf(b),
    }
    const mine = c.world.addresses.filter((a) => a.uid === u.id)
    // A user's first address becomes the default even when the request doesn't ask for it. With
    // none saved, is_default 0 in the body is still stored as 1.
    const is_default = flag(b.is_default) || !mine.length ? 1 : 0
    // A missing address_id becomes 0, which means a new address; another id edits the saved one.
    const id = int(b.address_id ?? 0, '地址')
    if (is_default) mine.forEach((a) => (a.is_default = 0))
    if (id) {
      Object.assign(ownAddress(c, id), fields, { is_default })
      return ok(null, '修改成功')
    }
    if (mine.length >= 20) fail('最多保存20个地址')
    c.world.addresses.push({ id: nextId(c.world, 'address'), uid: u.id, ...fields, is_default })
    return ok(null, '新增成功')
  },

  address_default(c) {
    const a = ownAddress(c, c.body.address_id)
    // One pass sets the chosen address to 1 and the owner's others to 0, so exactly one default
    // remains. Addresses of other users are not touched.
    c.world.addresses.filter((x) => x.uid === a.uid).forEach((x) => (x.is_default = x === a ? 1 : 0))
    return ok(null, '设置成功')
  },

  delete_address(c) {
    const a = ownAddress(c, c.body.address_id)
    c.world.addresses = c.world.addresses.filter((x) => x !== a)
    const rest = c.world.addresses.filter((x) => x.uid === a.uid)
    // When the default is deleted, the first remaining address in stored order takes over.
    // Deleting another address leaves the default where it was.
    if (a.is_default && rest.length) rest[0].is_default = 1
    return ok(null, '删除成功')
  },

  get_invoice_order_list(c) {
    const u = c.user()
    // Orders that already have an invoice stay in this list and are told apart by have_invoice,
    // unlike in the menu count.
    const rows = c.world.orders.filter((o) => o.uid === u.id && o.status >= 3 && !o.is_cancel).sort((a, b) => b.created - a.created)
    return ok(rows.map((o) => ({ id: o.id, order_no: o.order_no, factprice: money(o.price), created_at: fmtTime(o.created), have_invoice: o.have_invoice })))
  },

  invoice(c) {
    const u = c.user()
    const id = int(c.body.order_id, '订单')
    const o = c.world.orders.find((x) => x.id === id && x.uid === u.id) ?? notFound('订单')
    if (o.status < 3 || o.is_cancel) fail('订单未支付，暂不能开票')
    if (o.have_invoice) fail('该订单已开票')
    const type = oneOf(int(c.body.type ?? 0, '抬头类型'), [0, 1], '抬头类型')
    // Called for its check alone: an empty or overlong title ends the request, and the returned
    // text is not kept.
    text(c.body.name, '发票抬头', { required: '请输入发票抬头', max: 50 })
    const tax = text(c.body.buyer_tax_no, '纳税人识别号', { max: 20 }).toUpperCase()
    // Only type 1 needs a valid tax number. For type 0 it may be empty, though the limit of 20
    // characters still applies.
    if (type === 1 && !TAX_NO.test(tax)) fail('请输入正确的纳税人识别号')
    if (!EMAIL.test(text(c.body.email, '邮箱', { required: '请输入邮箱地址', max: 60 }))) fail('请输入正确的邮箱地址')
    // Set after the last check, so a refused request can be corrected and sent again, while a
    // second request after success is turned down.
    o.have_invoice = 1
    return ok(null, '开票成功，电子发票将发送至您的邮箱')
  },

  get_user_coupon_list(c) {
    c.user()
    return ok([])
  },

  get_report_unity_list(c) {
    const u = c.user()
    // filter returns a new array, so reversing it puts the latest stored report first without
    // turning world.reports around.
    const rows = c.world.reports.filter((r) => r.uid === u.id).reverse()
    return ok({
      data: rows.map((r) => {
        const post = c.world.posts.find((p) => p.id === r.post_id && !p.deleted)
        // If the post is deleted or gone, unity_info is left out entirely and the report itself is
        // still listed.
        return { id: r.id, content: r.content, ...(post ? { unity_info: { id: post.id, title: post.title } } : {}) }
      }),
    })
  },

  get_black_user_list(c) {
    const u = c.user()
    return ok({
      data: c.world.blocks.filter((b) => b.uid === u.id).map((b) => {
        const who = c.world.users.find((x) => x.id === b.black_uid)
        // A block whose user no longer exists still gets a row with placeholder details, so its id
        // stays available for delete_black_user.
        return { id: b.id, user_info: { id: who?.id ?? 0, avatar: who?.avatar ?? '', nickname: who?.nickname ?? '已注销用户' } }
      }),
    })
  },

  delete_black_user(c) {
    const u = c.user()
    const id = int(c.body.id, '屏蔽记录')
    const block = c.world.blocks.find((b) => b.id === id && b.uid === u.id) ?? notFound('屏蔽记录')
    c.world.blocks = c.world.blocks.filter((b) => b !== block)
    return ok(null, '已解除屏蔽')
  },
}
