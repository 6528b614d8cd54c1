// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '../../../app/testing'
import { createMemoryPlatform } from '../../../platform/memory'
import { CLIENT_KEY } from '../../../components/client'
import { KEYS } from '../../../storage/keys'
import screen from './pay'
import PayView from './pay.vue'

/**
 * A buy-now as the goods page would leave it: the cart is a single object, so these cases also
 * pass through the wrapping into a list. The price is text, and 10.5 stays below the free freight
 * limit of 99.
 */
const data = {
  type: 'goods',
  cart: { cart_id: 31, goods_name: '赣南脐橙', goods_specs: '5斤装', price: '10.5', num: 1, stock: 3, image: 'https://img.example/o.png' },
  free_shop_price: 99,
  points: 250,
  use_ratio: 100,
}
const home = { id: 12, name: '张三', phone: '13800138000', province: '北京市', city: '北京市', area: '东城区', address: '景山前街4号', is_default: 1 }

async function render(url: string) {
  const platform = createMemoryPlatform()
  platform.transport.reply('user/get_address_list', { code: 200, data: { address_list: [home] } })
  // The goods must be in the store before the screen opens, since opening reads them once.
  platform.store.set(KEYS.CARTLIST, data)
  const { model, client } = await openScreen(screen, url, { platform })
  const wrapper = mount(PayView, { props: { model }, global: { provide: { [CLIENT_KEY as symbol]: client } } })
  // Lets the scripted address reply arrive and the view redraw before anything is checked.
  await flush()
  return { wrapper, model }
}

describe('checkout view', () => {
  it('a shop order shows the joined address, the freight line and "立即支付"', async () => {
    const { wrapper } = await render('/pages/shop/pay/pay')
    expect(wrapper.find('[data-test=pay-address-place]').text()).toBe('北京市北京市东城区景山前街4号')
    expect(wrapper.find('[data-test=pay-freight]').text()).toContain('满99元免运费')
    expect(wrapper.find('[data-test=pay-goods-total]').text()).toBe('¥10.50')
    // 10.50 for the goods plus 10 freight, as 10.50 is under 99.
    expect(wrapper.find('[data-test=pay-total]').text()).toBe('¥20.50')
    expect(wrapper.find('[data-test=pay-submit]').text()).toBe('立即支付')
  })

  it('an orchard order shows neither address nor freight and reads "立即签约"', async () => {
    const { wrapper } = await render('/pages/shop/pay/pay?type=farm')
    expect(wrapper.find('[data-test=pay-address]').exists()).toBe(false)
    expect(wrapper.find('[data-test=pay-freight]').exists()).toBe(false)
    // The same goods without the freight: the type in the address alone makes the difference.
    expect(wrapper.find('[data-test=pay-total]').text()).toBe('¥10.50')
    expect(wrapper.find('[data-test=pay-submit]').text()).toBe('立即签约')
  })
})
