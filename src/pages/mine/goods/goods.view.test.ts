// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '../../../app/testing'
import { CLIENT_KEY } from '../../../components/client'
import { createMemoryPlatform } from '../../../platform/memory'
import goods from './goods'
import GoodsView from './goods.vue'

describe('store goods view', () => {
  // Checks the mounted view as well as the model, since an input can show or hold less than the
  // state it is bound to.
  it('a long scanned text stays whole in the search field and in what the next search sends', async () => {
    const platform = createMemoryPlatform()
    platform.transport.reply('staff/store_item_list', { code: 200, data: [] })
    const { model, client } = await openScreen(goods, '/pages/mine/goods/goods', { platform })
    // The view finds its client by injection, so mounting it alone needs the client provided under
    // CLIENT_KEY.
    const wrapper = mount(GoodsView, { props: { model }, global: { provide: { [CLIENT_KEY as symbol]: client } } })
    const text = 'https://example.com/qr?order_no=MV1000005&sign=0123456789abcdef0123456789abcdef'
    platform.scanner.next = [text]
    await model.serchScan()
    await flush()
    // The list query is built from this value, so its being whole means the next search sends it
    // whole.
    expect(model.state.order_no).toBe(text)
    expect((wrapper.find('[data-test=goods-search] input').element as HTMLInputElement).value).toBe(text)
    wrapper.unmount()
  })
})
