// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '../../../app/testing'
import { CLIENT_KEY } from '../../../components/client'
import { createMemoryPlatform } from '../../../platform/memory'
import screen from './goodDetail'
import DetailView from './goodDetail.vue'

/**
 * With 250 points at 100 a yuan, floor(2.5) allows 2 whole yuan: 59.90 falls to 57.90, 200 points
 * are used and 50 stay unused.
 */
const GOODS = {
  id: 1,
  name: '香薰蜡烛礼盒',
  image: ['https://img.example/a.png'],
  specs: [{ id: 11, specs_name: '小号', price: 59.9 }],
  flat: [],
  sell_num: 35,
  details: [],
  points: 250,
  use_ratio: 100,
  is_set: 0,
  set_num: 0,
  set: [],
}

/**
 * The query is passed through as text so that a test can choose both the goods id and the `type`
 * the screen opens with.
 */
async function render(query: string, reply: unknown = { code: 200, data: GOODS }) {
  const platform = createMemoryPlatform()
  platform.transport.reply('shop/shop_goods_detail', reply)
  const { model, client } = await openScreen(screen, `/pages/shop/goodDetail/goodDetail?${query}`, { platform })
  const wrapper = mount(DetailView, { props: { model }, global: { provide: { [CLIENT_KEY as symbol]: client } } })
  await flush()
  return wrapper
}

describe('goods detail view', () => {
  it('writes the price as sent, the after-points price with two decimals and the points used', async () => {
    const wrapper = await render('goods_id=1')
    // Line breaks and indentation from the template count as text, so runs of whitespace are
    // folded into one space before comparing.
    expect(wrapper.find('[data-test=detail-price]').text().replace(/\s+/g, ' ')).toBe('¥59.9 到手价¥57.90 + 200积分')
    expect(wrapper.find('[data-test=detail-buy]').text()).toBe('¥59.9购买')
  })

  // Both rows load the same goods; only `type` differs, which the model keeps as `orderType`.
  it.each([
    ['shows the cart picture for ordinary goods', 'goods_id=1', true],
    ['leaves it out from the farm view', 'goods_id=1&type=farm', false],
  ])('%s', async (_name, query, cart) => {
    const wrapper = await render(query)
    expect(wrapper.find('.bottom .cart').exists()).toBe(cart)
  })

  it('shows nothing but the bar when the goods cannot be loaded', async () => {
    // A refused reply ends in the model's silent fail handler, so `detailData` stays null and
    // neither the price nor the buy button has anything to show.
    const wrapper = await render('goods_id=9', { code: 400, message: '商品不存在' })
    expect(wrapper.find('[data-test=detail-price]').exists()).toBe(false)
    expect(wrapper.find('[data-test=detail-buy]').exists()).toBe(false)
  })
})
