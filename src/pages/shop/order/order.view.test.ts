// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '../../../app/testing'
import { CLIENT_KEY } from '../../../components/client'
import { createMemoryPlatform } from '../../../platform/memory'
import orders from './order'
import OrdersView from './order.vue'

/**
 * `num` is the number of pieces in one goods line. Each order below holds lines of 3 and 1, so it
 * has 4 pieces but 2 lines, and the expected '共2件' can only be a count of lines.
 */
const line = (id: number, num: number) => ({ id, goods_img: `/g${id}.png`, goods_name: '苹果', goods_specs: { specs_name: '小号' }, num })
/**
 * The id is the length of the order number, which gives 'SP1' id 3 and 'BT22' id 4, so the two
 * orders in one reply stay distinct.
 */
const order = (order_no: string, order_status: number, pointsprice: unknown) => ({
  id: order_no.length,
  order_no,
  order_status,
  created_at: '',
  address: '',
  order_goods: [line(1, 3), line(2, 1)],
  price: 90,
  express_fee: 0,
  pointsprice,
  factprice: '87.50',
})

async function render(url: string, status: number, pointsprice: unknown = 0) {
  const platform = createMemoryPlatform()
  platform.transport.reply('shop/order_list', { code: 200, data: { data: [order('SP1', status, pointsprice), order('BT22', status, pointsprice)] } })
  const { model, client } = await openScreen(orders, url, { platform })
  // The status is set before asking for the list again, so that the reload and the mounted view
  // both work with the state under test.
  model.state.cru = status
  model.getOrderList()
  const wrapper = mount(OrdersView, { props: { model }, global: { provide: { [CLIENT_KEY as symbol]: client } } })
  await flush()
  return wrapper
}

describe('shop order cards', () => {
  it('count goods lines, not pieces, and show a deduction only when there is one', async () => {
    const withPoints = await render('/pages/shop/order/order', 1, '2.5')
    // The deduction '2.5' is written with two decimals, and the 87.50 beside it is the final price
    // as sent, not reduced a second time.
    expect(withPoints.find('[data-test=order-sum]').text()).toBe('¥87.50 -¥2.50 共2件')
    // '0.00' is a non-empty string and therefore truthy, so the deduction has to be judged by its
    // numeric value to stay hidden.
    const without = await render('/pages/shop/order/order', 1, '0.00')
    expect(without.find('[data-test=order-sum]').text()).toBe('¥87.50 共2件')
  })

  // Shop orders in states 0 and 1 have no logistics line, and those in 2 and 9 do. The orchard row
  // repeats state 2 to show that the kind of order decides as well.
  it.each([
    ['shop', '/pages/shop/order/order', 1, false],
    ['shop', '/pages/shop/order/order', 0, false],
    ['shop', '/pages/shop/order/order', 2, true],
    ['shop', '/pages/shop/order/order', 9, true],
    ['orchard', '/pages/shop/order/order?type=farm', 2, false],
  ])('a %s order in state %s shows the logistics line: %s', async (_kind, url, status, shown) => {
    const wrapper = await render(url, status)
    // The reply carries two orders with different number prefixes, yet one card is expected in
    // either mode.
    expect(wrapper.findAll('[data-test=order-card]')).toHaveLength(1)
    expect(wrapper.find('.express').exists()).toBe(shown)
  })

  it('an empty tab says so and offers a way back to the shop', async () => {
    // Set up by hand because the shared helper always answers with two orders.
    const platform = createMemoryPlatform()
    platform.transport.reply('shop/order_list', { code: 200, data: { data: [] } })
    const { model, client } = await openScreen(orders, '/pages/shop/order/order', { platform })
    const wrapper = mount(OrdersView, { props: { model }, global: { provide: { [CLIENT_KEY as symbol]: client } } })
    await flush()
    expect(wrapper.find('[data-test=orders-empty]').text()).toContain('不好意思，暂无订单哦！')
    expect(wrapper.find('[data-test=orders-empty]').text()).toContain('去下单')
  })
})
