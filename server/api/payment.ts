// Payment parameters for Alipay / WeChat Pay that point at the local sandbox, and simulated payment.
import { amount as money } from '../../src/app/money'
import { createHash, randomBytes } from 'node:crypto'
import type { Ctx, Handlers } from '../context'
import { fail, notFound, ok, text } from '../envelope'
import { type CustodyOrder, type EnvName, type Payment, type ShopOrder, type World } from '../world'

/** Starts the payment of a custody order in state 2 or a shop order in state 1. */
function payable(c: Ctx, kind: 'custody' | 'shop' | 'any') {
  // The body must carry a non-empty order number of at most 40 characters. The session's user id
  // then limits both searches, so someone else's order ends in the same not-found answer as a
  // number that does not exist.
  const no = text(c.body.order_no, '订单编号', { required: '请提供订单编号', max: 40 })
  const uid = c.user().id
  const custody = kind !== 'shop' ? c.world.orders.find((o) => o.order_no === no && o.uid === uid) : undefined
  const shop = kind !== 'custody' ? c.world.shopOrders.find((o) => o.order_no === no && o.uid === uid) : undefined
  if (custody) {
    // Only status 2 and not cancelled may go on. startPayment and pay_order both come through
    // here, so an order that is already paid is refused on either route.
    if (custody.is_cancel || custody.status !== 2) fail('订单当前无需支付')
    return { kind: 'custody' as const, order_no: no }
  }
  if (shop) {
    if (shop.order_status !== 1) fail('订单当前无需支付')
    return { kind: 'shop' as const, order_no: no }
  }
  return notFound('订单')
}

function startPayment(c: Ctx, kind: 'custody' | 'shop' | 'any', provider: Payment['provider']): string {
  const target = payable(c, kind)
  // Eight random bytes give 16 hex digits, the exact length that INFO demands and that
  // wechatParams cuts off the end. Each call stores a fresh pending entry, so one order can have
  // several at once; approveSandbox settles that by checking the order's state again.
  const nonce = randomBytes(8).toString('hex')
  c.world.payments.set(nonce, { nonce, ...target, provider, used: false })
  return `sandbox:${c.world.env}:${target.order_no}:${nonce}`
}

function wechatParams(c: Ctx, kind: 'custody' | 'shop') {
  const info = startPayment(c, kind, 'wechat')
  const timeStamp = String(Math.floor(c.now() / 1000))
  // The last 16 characters of the info text are the nonce, so the WeChat nonceStr equals the key
  // in world.payments.
  const nonceStr = info.slice(-16)
  const pkg = `prepay_id=${info}`
  const paySign = createHash('sha256').update(`${timeStamp}\n${nonceStr}\n${pkg}\n`).digest('base64')
  return { appId: 'wxsandbox0000000', timeStamp, nonceStr, package: pkg, signType: 'RSA', paySign }
}

/**
 * Makes no state check of its own: pay_order and approveSandbox confirm status 2 before calling.
 * The place moves to the store only from 'customer'; other values stay as they are.
 */
export function markCustodyPaid(o: CustodyOrder, now: number): void {
  o.status = 3
  o.started = now
  if (o.place === 'customer') o.place = 'store'
}

/**
 * Adds each line's quantity to its goods' sales count, so a second call for one order would count
 * the sale twice; callers check status 1 first. Lines whose goods are gone are skipped.
 */
export function markShopPaid(w: World, o: ShopOrder): void {
  o.order_status = 2
  for (const line of o.lines) {
    const g = w.goods.find((x) => x.id === line.goods_id)
    if (g) g.sell_num += line.num
  }
}

export const paymentHandlers: Handlers = {
  alipay(c) {
    return ok({ body: startPayment(c, 'any', 'alipay') }, '获取支付信息成功')
  },
  wx_pay(c) {
    return ok(wechatParams(c, 'custody'), '获取支付信息成功')
  },
  wx_shop_pay(c) {
    return ok(wechatParams(c, 'shop'), '获取支付信息成功')
  },
  pay_order(c) {
    const target = payable(c, 'custody')
    markCustodyPaid(c.world.orders.find((o) => o.order_no === target.order_no)!, c.now())
    return ok(null, '支付成功')
  },
  pay_success(c) {
    const target = payable(c, 'shop')
    markShopPaid(c.world, c.world.shopOrders.find((o) => o.order_no === target.order_no)!)
    return ok(null, '支付成功')
  },
}

// ---- the sandbox page's side ----

export interface SandboxPayment {
  world: World
  payment: Payment
  amount: string
  title: string
}

/**
 * Groups are world, order number and nonce: sandbox:dev:SO2000001: followed by 16 hex digits
 * matches, with or without prepay_id= in front. A change to the text built in startPayment must be
 * mirrored here.
 */
const INFO = /^(?:prepay_id=)?sandbox:(prod|acc|dev):([A-Z]{2}\d{1,12}):([0-9a-f]{16})$/

/** Reads an order-information text (Alipay) or a `package` (WeChat) back to its pending payment. */
export function readSandboxInfo(worlds: Record<EnvName, World>, info: string): SandboxPayment | string {
  const m = INFO.exec(info)
  if (!m) return '支付信息无效'
  const world = worlds[m[1] as EnvName]
  const payment = world.payments.get(m[3])
  if (!payment || payment.order_no !== m[2]) return '支付信息无效或已过期'
  if (payment.used) return '该笔支付已完成'
  if (payment.kind === 'custody') {
    const o = world.orders.find((x) => x.order_no === payment.order_no)!
    const pkg = world.packages.find((p) => p.id === o.package_id)!
    return { world, payment, amount: money(o.price), title: `托管订单 · ${pkg.title} ${o.month}个月` }
  }
  const o = world.shopOrders.find((x) => x.order_no === payment.order_no)!
  return { world, payment, amount: money(o.factprice), title: o.order_no.startsWith('BT') ? '果园订单' : '商城订单' }
}

export function approveSandbox(p: SandboxPayment, now: number): string | undefined {
  const { world, payment } = p
  if (payment.kind === 'custody') {
    const o = world.orders.find((x) => x.order_no === payment.order_no)!
    // The order may have been cancelled, or paid through another nonce, since the info text was
    // read, so its state is tested again. A refusal returns before used is set, leaving the
    // payment pending.
    if (o.is_cancel || o.status !== 2) return '订单当前无需支付'
    markCustodyPaid(o, now)
  } else {
    const o = world.shopOrders.find((x) => x.order_no === payment.order_no)!
    if (o.order_status !== 1) return '订单当前无需支付'
    markShopPaid(world, o)
  }
  payment.used = true
  return undefined
}
