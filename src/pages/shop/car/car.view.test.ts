// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '../../../app/testing'
import { createMemoryPlatform } from '../../../platform/memory'
import { CLIENT_KEY } from '../../../components/client'
import screen from './car'
import CartView from './car.vue'

/**
 * The goods-level stock takes the given number, while the specification never drops below 1
 * because of `inventory || 1`. Row(1, 0) is therefore sold out through `goods.inventory` alone,
 * with its specification still showing 1.
 */
const row = (id: number, inventory: number) => ({
  id,
  num: 1,
  image: `https://img.example/${id}.png`,
  goods: { name: `商品${id}`, inventory },
  goods_specs: { specs_name: '500g', price: '10.50', inventory: inventory || 1 },
})

async function render(rows: unknown[]) {
  const platform = createMemoryPlatform()
  // The reply is registered before the screen opens, so a cart load started by opening already
  // finds its rows.
  platform.transport.reply('shop/shop_cart_list', { code: 200, data: rows })
  const { model, client } = await openScreen(screen, '/pages/shop/car/car', { platform })
  const wrapper = mount(CartView, { props: { model }, global: { provide: { [CLIENT_KEY as symbol]: client } } })
  await flush()
  return { wrapper, model }
}

describe('cart view', () => {
  it('out-of-stock rows have no selection mark and a greyed picture, and select-all leaves them out', async () => {
    const { wrapper } = await render([row(1, 0), row(2, 3)])
    const rows = wrapper.findAll('[data-test=cart-row]')
    expect(rows.map((r) => r.find('[data-test=cart-check]').exists())).toEqual([false, true])
    expect(rows.map((r) => r.find('.goods-img').classes('out'))).toEqual([true, false])
    expect(rows[0].text()).toContain('¥10.5')
    await wrapper.find('[data-test=cart-all]').trigger('click')
    // Select-all covers one row of 10.50, and the total is written in whole yuan, hence 11
    // although the row itself shows 10.5. Had the sold-out row been counted too, the sum would be
    // 21.
    expect(wrapper.find('[data-test=cart-total]').text()).toBe('¥ 11')
  })

  it('an empty cart says so and offers "去下单"', async () => {
    const { wrapper } = await render([])
    expect(wrapper.find('[data-test=cart-empty]').text()).toContain('不好意思，暂无订单哦！')
    expect(wrapper.find('[data-test=cart-go-shop]').text()).toBe('去下单')
  })
})
