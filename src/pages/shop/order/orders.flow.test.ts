/*
 * Walks the list, detail and cashier screens together against the simulated server, so an order's
 * state really changes between requests. Each test signs in a seeded customer, opens the list,
 * goes to the first order and pays or cancels it there. It then checks which screens remain open
 * and under which tab the order now appears. Every step that talks to the server is followed by a
 * flush, since the next one reads what it loaded.
 */
import { expect, it } from 'vitest'
import { useSimulator } from '../../../../server/testkit'
import { signIn } from '../../../../server/api/session'
import { createTestClient, flush } from '../../../app/testing'
import { KEYS } from '../../../storage/keys'
import cashier from '../../payment/paycar'
import detail from '../detail/detail'
import orders from './order'

const LIST = '/pages/shop/order/order'
const DETAIL = '/pages/shop/detail/detail'
const CASHIER = '/pages/payment/paycar'

const sim = useSimulator()

/** The seeded customer with shop and orchard orders, on the order list at `url`. */
async function openList(url: string) {
  const world = sim.world()
  const user = world.users.find((u) => u.phone === '13800000001')!
  const platform = sim.phone()
  // The token must be stored before the list opens, because its first request already needs the
  // customer's orders.
  platform.store.set(KEYS.TOKEN, signIn(world, user))
  const client = createTestClient({ platform, screens: { [LIST]: orders, [DETAIL]: detail, [CASHIER]: cashier } })
  await client.nav.relaunch(url)
  await flush(10)
  const list = client.nav.top!.model as ReturnType<typeof orders>
  return { client, list, world }
}

/**
 * The type argument is a plain cast with no check at run time, so the caller must know which
 * screen is on top.
 */
const top = <T>(client: { nav: { top?: { model: unknown } | null } }) => client.nav.top!.model as T

it('paying from the detail: the detail keeps "待付款", the list moves the order to its next tab', async () => {
  const { client, list } = await openList(LIST + '?type=farm')
  const [first] = list.state.orderList
  expect(first.order_no).toMatch(/^BT/)
  list.goDetail(first.id)
  await flush(10)
  const d = top<ReturnType<typeof detail>>(client)
  // An orchard order has no delivery address, unlike the shop order in the next test.
  expect(d.state.addressObj).toEqual({})
  d.goPay()
  await flush(10)
  top<ReturnType<typeof cashier>>(client).mockPay()
  await flush(10)
  expect(client.paths()).toEqual([LIST, DETAIL])
  // The detail shows what it loaded before the payment and is not refreshed when the cashier
  // closes; the new state is seen in the list.
  expect(d.state.orderData.order_status).toBe(1)

  await client.nav.back()
  await flush(10)
  // Going back shows the list again, which reloads tab 1, and the paid order is no longer in that
  // state.
  expect(list.state.orderList.some((o) => o.id === first.id)).toBe(false)
  list.tabar(2)
  await flush(10)
  expect(list.state.orderList.map((o) => [o.id, list.label(o)])).toContainEqual([first.id, '待签约'])
})

it('cancelling returns to the list, which no longer shows the order under "待付款"', async () => {
  const { client, list } = await openList(LIST)
  const [first] = list.state.orderList
  expect(first.order_no).not.toMatch(/^BT/)
  list.goDetail(first.id)
  await flush(10)
  const d = top<ReturnType<typeof detail>>(client)
  expect(d.state.addressObj.name).toBeTruthy()
  d.cancelOrder(first.id)
  await flush(10)
  expect(client.platform.ui.toasts).toContain('取消成功')
  expect(client.paths()).toEqual([LIST])
  expect(list.state.orderList.some((o) => o.id === first.id)).toBe(false)
  list.tabar(0)
  await flush(10)
  expect(list.state.orderList.some((o) => o.id === first.id)).toBe(true)
})
