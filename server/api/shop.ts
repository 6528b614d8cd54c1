// The points shop and the orchard: goods, cart, checkout data, shop and tree orders.
import type { Ctx, Handlers } from '../context'
import { fail, int, list, notFound, num, ok, oneOf, phone, record, text } from '../envelope'
import { cents, sumCents, yuan } from '../../src/app/money'
import { fmtTime, nextId, type Goods, type ShopOrder, type Spec, type User } from '../world'

/**
 * Points per yuan of deduction: 250 points cover at most 2 yuan, because 3 would need 300.
 */
export const USE_RATIO = 100
export const FREE_SHOP_PRICE = 99
export const FREIGHT = 10

/**
 * The threshold itself ships free: 99 costs 0, while 98.99 costs 10.
 */
const freight = (total: number) => (total >= FREE_SHOP_PRICE ? 0 : FREIGHT)

/**
 * Searches the specs of all goods, so a spec id must be unique across the whole catalogue, not
 * just within one item; the first match wins.
 */
function specById(c: Ctx, id: number): { goods: Goods; spec: Spec } {
  for (const goods of c.world.goods) {
    const spec = goods.specs.find((s) => s.id === id)
    if (spec) return { goods, spec }
  }
  return notFound('商品规格')
}

const goodsCard = (g: Goods) => ({ id: g.id, name: g.name, image: g.image, specs: g.specs, category_id: g.category_id })

function checkoutItem(goods: Goods, spec: Spec, num: number) {
  return { goods_id: goods.id, goods_name: goods.name, goods_specs: spec.specs_name, price: spec.price, num, stock: spec.inventory, image: goods.image[0] }
}

/**
 * Quantity and unit price come from the stored line, so a later price change leaves old orders
 * alone. Names and pictures are read from the current goods, and a spec that no longer exists
 * makes the whole record fail.
 */
function orderRecord(c: Ctx, o: ShopOrder) {
  return {
    id: o.id,
    order_no: o.order_no,
    order_status: o.order_status,
    created_at: fmtTime(o.created),
    address: o.address,
    order_goods: o.lines.map((l) => {
      const { goods, spec } = specById(c, l.spec_id)
      return { id: l.id, goods_id: goods.id, goods_img: goods.image[0], goods_name: goods.name, goods_specs: { id: spec.id, specs_name: spec.specs_name }, num: l.num, price: l.price }
    }),
    price: o.price,
    express_fee: o.express_fee,
    pointsprice: o.pointsprice,
    factprice: o.factprice,
  }
}

const ownShopOrder = (c: Ctx, id: unknown) => {
  const n = int(id, '订单')
  return c.world.shopOrders.find((o) => o.id === n && o.uid === c.user().id) ?? notFound('订单')
}

/** Points deduction in whole yuan, within the balance and the amount. */
function deduction(u: User, value: unknown, ceiling: number): number {
  // This local yuan is the requested deduction and hides the imported converter inside the
  // function. The limit is rounded up so whole yuan can cover a fraction: for 108.50 up to 109 is
  // accepted, which takes 10900 points.
  const yuan = int(value ?? 0, '积分抵扣')
  if (yuan < 0) fail('积分抵扣格式不正确')
  if (yuan * USE_RATIO > u.points) fail('积分不足')
  if (yuan > Math.ceil(ceiling)) fail('积分抵扣不能超过订单金额')
  return yuan
}

/**
 * cartRow is set only for lines taken from the cart; placeOrder uses it to decide which rows to
 * remove.
 */
interface Line { goods: Goods; spec: Spec; num: number; cartRow?: number }

/** The goods total of some lines, in cents, as the checkout sums it. */
const goodsCents = (lines: Line[]): number => sumCents(lines, (l) => l.spec.price, (l) => l.num)

function checkStock(lines: Line[]): void {
  for (const l of lines) if (l.num > l.spec.inventory) fail(`${l.goods.name}库存不足`)
}

/** Reserves stock and points and stores the order; the lines were checked by the caller. */
function placeOrder(c: Ctx, u: User, prefix: 'SO' | 'BT', lines: Line[], pointsValue: unknown, address: string, withFreight: boolean, set_data: unknown): ShopOrder {
  const totalCents = goodsCents(lines)
  const total = yuan(totalCents)
  const express_fee = withFreight ? freight(total) : 0
  // deduction and checkStock can both refuse, so they run before the first write. Nothing is
  // rolled back here: a check placed after the stock or points change would leave a refused order
  // half applied.
  const pointsprice = deduction(u, pointsValue, total + express_fee)
  checkStock(lines)
  for (const l of lines) l.spec.inventory -= l.num
  u.points -= pointsprice * USE_RATIO
  const id = nextId(c.world, 'shopOrder')
  // The sum is done in cents to avoid fractional drift: goods 98.50 plus freight 10 less 20 yuan
  // of points is 9850 + 1000 - 2000 = 8850, so 88.50. With 109 yuan of points the result would be
  // -1050, which the floor turns into 0. Line prices are copied so that the order keeps them.
  const order: ShopOrder = {
    id, order_no: `${prefix}${String(2000000 + id)}`, uid: u.id, order_status: 1, created: c.now(), address,
    lines: lines.map((l) => ({ id: nextId(c.world, 'line'), goods_id: l.goods.id, spec_id: l.spec.id, num: l.num, price: l.spec.price })),
    price: total, express_fee, pointsprice, points_used: pointsprice * USE_RATIO, factprice: yuan(Math.max(0, totalCents + cents(express_fee) - cents(pointsprice))), set_data,
  }
  c.world.shopOrders.push(order)
  // Lines bought directly have no cartRow and put only undefined in the set, which matches no row
  // id, so the cart stays whole.
  const used = new Set(lines.map((l) => l.cartRow))
  c.world.cart = c.world.cart.filter((r) => !used.has(r.id))
  return order
}

function quantity(value: unknown): number {
  const n = int(value, '数量')
  if (n < 1) fail('购买数量不能小于1')
  return n
}

/**
 * Keys are endpoint names, including those with a slash, and the server finds a handler by that
 * name. Handlers that answer without a session use viewer(), which may be undefined; those that
 * need an account use user(), which refuses instead.
 */
export const shopHandlers: Handlers = {
  shop_category(c) {
    return ok({ category_list: c.world.shopCategories })
  },

  shop_goods_list(c) {
    const id = int(c.query.category_id ?? 0, '分类')
    return ok({ list: c.world.goods.filter((g) => !g.farm && g.category_id === id).map(goodsCard), points: c.viewer()?.points ?? 0 })
  },

  shop_goods_detail(c) {
    const id = int(c.query.goods_id, '商品')
    const g = c.world.goods.find((x) => x.id === id) ?? notFound('商品')
    // Setting farm to undefined after the spread drops it from the JSON answer while the other
    // goods fields pass through.
    return ok({ ...g, farm: undefined, points: c.viewer()?.points ?? 0, use_ratio: USE_RATIO })
  },

  orchard_category(c) {
    return ok({ category_list: c.world.orchardCategories })
  },

  tree_category(c) {
    return ok({ category_list: c.world.treeCategories })
  },

  shop_fruit_list(c) {
    const id = int(c.query.category_id ?? 0, '分类')
    return ok({ list: c.world.goods.filter((g) => g.farm && g.category_id === id).map(goodsCard) })
  },

  shop_cart_list(c) {
    const u = c.user()
    return ok(c.world.cart.filter((r) => r.uid === u.id).map((r) => {
      const { goods, spec } = specById(c, r.spec_id)
      // The goods' stock is the sum over its specs, but it is reported as 0 when this row's own
      // spec is sold out. With specs holding 0 and 5, a row for the first shows 0 and a row for
      // the second shows 5.
      const inventory = goods.specs.reduce((s, x) => s + x.inventory, 0)
      return { id: r.id, num: r.num, image: goods.image[0], goods: { id: goods.id, name: goods.name, inventory: spec.inventory ? inventory : 0 }, goods_specs: { id: spec.id, specs_name: spec.specs_name, price: spec.price, inventory: spec.inventory } }
    }))
  },

  add_shop_cart(c) {
    const u = c.user()
    // Here cart_id is only a fallback name for a spec id, not the id of a cart row.
    const { goods, spec } = specById(c, int(c.body.specs_id ?? c.body.cart_id, '商品规格'))
    if (goods.farm) fail('果园商品不支持加入购物车')
    const n = c.body.num === undefined ? 1 : quantity(c.body.num)
    const row = c.world.cart.find((r) => r.uid === u.id && r.spec_id === spec.id)
    // What is already in the cart counts too: 3 in the row plus 2 more is refused at a stock of 4.
    // The cart reserves nothing; stock falls only in placeOrder.
    if ((row?.num ?? 0) + n > spec.inventory) fail('库存不足')
    if (row) row.num += n
    else c.world.cart.push({ id: nextId(c.world, 'cart'), uid: u.id, goods_id: goods.id, spec_id: spec.id, num: n })
    // cart_num counts rows, so five pieces of one spec add 1.
    return ok({ cart_num: c.world.cart.filter((r) => r.uid === u.id).length }, '已加入购物车')
  },

  shop_cart_num(c) {
    const u = c.user()
    const id = int(c.body.cart_id, '购物车')
    const row = c.world.cart.find((r) => r.id === id && r.uid === u.id) ?? notFound('购物车商品')
    const type = oneOf(text(c.body.type, '类型'), ['add', 'reduce'], '类型')
    const { spec } = specById(c, row.spec_id)
    if (type === 'add' && row.num + 1 > spec.inventory) fail('库存不足')
    // A row never drops to 0 here; removing it is left to shop_cart_del.
    if (type === 'reduce' && row.num <= 1) fail('数量不能小于1')
    row.num += type === 'add' ? 1 : -1
    return ok({ num: row.num }, '操作成功')
  },

  shop_cart_del(c) {
    const u = c.user()
    const id = int(c.body.cart_id, '购物车')
    // Ownership has to be settled first, because the filter below removes by row id alone.
    if (!c.world.cart.some((r) => r.id === id && r.uid === u.id)) notFound('购物车商品')
    c.world.cart = c.world.cart.filter((r) => r.id !== id)
    return ok(null, '删除成功')
  },

  get_goods_specs_stock(c) {
    const u = c.user()
    const type = oneOf(text(c.body.type, '类型'), ['goods', 'cart'], '类型')
    const base = { type, free_shop_price: FREE_SHOP_PRICE, points: u.points, use_ratio: USE_RATIO }
    if (type === 'goods') {
      // For type 'goods' cart_id carries a spec id and the quantity starts at 1; for 'cart' it is
      // a comma-separated list of row ids.
      const { goods, spec } = specById(c, int(c.body.cart_id, '商品规格'))
      if (!spec.inventory) fail('该规格已售罄')
      return ok({ ...base, cart: { cart_id: spec.id, ...checkoutItem(goods, spec, 1) } })
    }
    const ids = text(c.body.cart_id, '购物车', { required: '请选择商品', max: 500 }).split(',').map((x) => int(x, '购物车'))
    // Rows keep the order of the requested ids, and one id that is unknown or belongs to another
    // user refuses the whole checkout.
    const rows = ids.map((id) => c.world.cart.find((r) => r.id === id && r.uid === u.id) ?? notFound('购物车商品'))
    return ok({
      ...base,
      cart: rows.map((r) => {
        const { goods, spec } = specById(c, r.spec_id)
        if (!spec.inventory) fail(`${goods.name}已售罄`)
        // The offered quantity is cut to the stock: a row of 5 with 3 left is shown as 3. The row
        // itself is not changed.
        return { id: r.id, cart_id: r.id, ...checkoutItem(goods, spec, Math.min(r.num, spec.inventory)) }
      }),
    })
  },

  create_shop_order(c) {
    const u = c.user()
    const b = c.body
    const type = oneOf(text(b.type, '类型'), ['goods', 'cart'], '类型')
    // A missing or non-object address becomes an empty object, so the field checks below answer
    // with their own messages instead of a crash on null.
    const a = b.address && typeof b.address === 'object' ? (b.address as Record<string, unknown>) : {}
    const address = {
      name: text(a.name, '收货人', { required: '请选择收货地址', max: 20 }),
      phone: phone(a.phone, '收货人手机号不正确'),
      province: text(a.province, '省份', { required: '请选择收货地址', max: 20 }),
      city: text(a.city, '城市', { required: '请选择收货地址', max: 20 }),
      area: text(a.area, '区县', { required: '请选择收货地址', max: 20 }),
      address: text(a.address, '详细地址', { required: '请选择收货地址', max: 100 }),
    }
    const wanted = list(b.cart, '商品')
    if (!wanted.length) fail('请选择商品')
    const lines: Line[] = wanted.map((x) => {
      const item = record(x, '商品')
      // Quantity comes from the request even for cart lines, whose row supplies only the spec.
      // Prices are never read from the request.
      const n = quantity(item.num)
      if (type === 'goods') {
        const { goods, spec } = specById(c, int(item.cart_id, '商品规格'))
        if (goods.farm) fail('果园商品请在果园下单')
        return { goods, spec, num: n }
      }
      const row = c.world.cart.find((r) => r.id === int(item.cart_id, '购物车') && r.uid === u.id) ?? notFound('购物车商品')
      return { ...specById(c, row.spec_id), num: n, cartRow: row.id }
    })
    // placeOrder checks stock again, but doing it here reports a shortage before a freight
    // mismatch.
    checkStock(lines)
    const total = yuan(goodsCents(lines))
    // The client's freight must equal the one computed from the goods total before points, so
    // paying part of a 99 yuan order with points keeps it free of freight.
    if (num(b.express_fee ?? 0, '运费') !== freight(total)) fail('运费有误，请刷新后重试')
    const order = placeOrder(c, u, 'SO', lines, b.points_price, JSON.stringify(address), true, null)
    return ok(order.order_no, '下单成功')
  },

  create_tree_order(c) {
    const u = c.user()
    const wanted = list(c.body.cart, '商品')
    if (wanted.length !== 1) fail('请选择一件果园商品')
    const item = record(wanted[0], '商品')
    const { goods, spec } = specById(c, int(item.cart_id, '商品规格'))
    if (!goods.farm) fail('该商品不是果园商品')
    let set_data: unknown = null
    if (goods.is_set) {
      // The parts' quantities must add up to set_num exactly: for a set of 6, parts of 2 and 4
      // pass and 2 and 3 do not. A part without num counts as 0.
      const parts = list(item.set_data ?? [], '套装')
      const chosen = parts.reduce<number>((s, p) => s + int(record(p, '套装').num ?? 0, '套装数量'), 0)
      if (chosen !== goods.set_num) fail(`请选择${goods.set_num}件商品`)
      set_data = parts
    }
    // Tree orders carry no address and no freight, and this path relies on placeOrder for its
    // stock check.
    const order = placeOrder(c, u, 'BT', [{ goods, spec, num: quantity(item.num) }], c.body.points_price, '', false, set_data)
    return ok(order.order_no, '下单成功')
  },

  'shop/order_list'(c) {
    const u = c.user()
    const status = oneOf(int(c.query.order_status ?? 1, '订单状态'), [0, 1, 2, 3, 9], '订单状态')
    // filter returns a new array, so sorting newest first does not reorder the world's own list.
    const rows = c.world.shopOrders.filter((o) => o.uid === u.id && o.order_status === status).sort((a, b) => b.created - a.created)
    return ok({ data: rows.map((o) => orderRecord(c, o)), per_page: 20, current_page: 1, total: rows.length })
  },

  'shop/order_detail'(c) {
    return ok(orderRecord(c, ownShopOrder(c, c.query.order_id)))
  },

  'shop/cancel_order'(c) {
    const o = ownShopOrder(c, c.body.order_id)
    // Only an unpaid order can be cancelled. Since the status becomes 0 next, a repeated request
    // stops here and cannot return points and stock twice.
    if (o.order_status !== 1) fail('该订单不可取消')
    o.order_status = 0
    // Gives back the points recorded on the order, for example 500 for a 5 yuan deduction, rather
    // than working them out again. Cart rows removed at ordering are not restored.
    c.user().points += o.points_used
    for (const l of o.lines) specById(c, l.spec_id).spec.inventory += l.num
    return ok(null, '取消成功')
  },
}
