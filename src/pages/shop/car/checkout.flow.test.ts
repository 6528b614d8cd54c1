/*
 * Drives the cart and checkout screens against the simulated server, from two cart rows to a
 * stored shop order. The test seeds the simulator's world directly, then acts only through the
 * screen models, so each check covers what the screens sent and what the server kept. The steps
 * build on each other: the quantity must be confirmed before selection, and the selection must
 * exist before checkout starts.
 */
import { expect, it } from 'vitest'
import { useSimulator } from '../../../../server/testkit'
import { signIn } from '../../../../server/api/session'
import { newUser, nextId } from '../../../../server/world'
import { createTestClient, flush } from '../../../app/testing'
import { KEYS } from '../../../storage/keys'
import pay from '../pay/pay'
import cart from './car'

const CART = '/pages/shop/car/car'
const PAY = '/pages/shop/pay/pay'

const sim = useSimulator()

it('a cart selection becomes a shop order the simulator accepts, freight and deduction included', async () => {
  const world = sim.world()
  const user = newUser(world, '13600137202', { points: 250 })
  world.addresses.push({ id: nextId(world, 'address'), uid: user.id, name: '王五', phone: '13600137202', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路1号', is_default: 1, chose: [0, 0, 0] })
  // Three in stock leaves room for the two units the first row reaches later.
  const sellable = world.goods.filter((g) => !g.farm && g.specs.some((s) => s.inventory >= 3))
  const [a, b] = sellable
  const specA = a.specs.find((s) => s.inventory >= 3)!
  const specB = b.specs.find((s) => s.inventory >= 3)!
  world.cart.push({ id: nextId(world, 'cart'), uid: user.id, goods_id: a.id, spec_id: specA.id, num: 1 })
  world.cart.push({ id: nextId(world, 'cart'), uid: user.id, goods_id: b.id, spec_id: specB.id, num: 1 })

  const platform = sim.phone()
  // Token and points go into storage before the cart opens, since the cart reads its balance from
  // there once, in `opened`.
  platform.store.set(KEYS.TOKEN, signIn(world, user))
  platform.store.set(KEYS.POINTS, user.points)
  const client = createTestClient({ platform, screens: { [CART]: cart, [PAY]: pay } })
  await client.nav.relaunch(CART)
  await flush()
  const c = client.nav.top!.model as ReturnType<typeof cart>
  expect(c.state.cartList).toHaveLength(2)

  // One more of the first row, confirmed by the server.
  c.state.cartList[0].num = 2
  // With 2 against a confirmed 1, this sends `add`; `oldNum` moves to 2 only when the request
  // succeeds.
  c.changeNum(c.state.cartList[0])
  await flush()
  expect(c.state.cartList[0].oldNum).toBe(2)

  // Selection comes first, because `goPayFn` builds its id list from the checked rows.
  c.isAllFn()
  c.goPayFn()
  await flush()
  expect(client.paths()).toEqual([CART, PAY])
  const p = client.nav.top!.model as ReturnType<typeof pay>
  expect(p.state.addressInfo.name).toBe('王五')
  expect(p.items().map((i) => i.num)).toEqual([2, 1])
  const goods = Math.round((specA.price * 2 + specB.price) * 100) / 100
  expect(p.state.goodsPrice).toBe(goods)
  expect(p.state.freight).toBe(goods >= 99 ? 0 : 10)
  // 250 points at 100 a yuan allow a deduction of 2 whole yuan.
  p.state.integral = p.state.maxIntegral
  expect(p.state.integral).toBe(2)

  // Counted just before paying, so the later comparison proves that exactly one order was added.
  const before = world.shopOrders.length
  p.payment()
  await flush()
  expect(platform.ui.toasts.filter((x) => x !== '操作成功')).toEqual([])
  expect(world.shopOrders).toHaveLength(before + 1)
  const order = world.shopOrders[world.shopOrders.length - 1]
  expect(platform.store.get(KEYS.ORDERPAY)).toEqual({ totalPrice: p.state.totalPrice, order_no: order.order_no })
  expect(client.topUrl()).toBe('/pages/payment/paycar?from=cart')
})
