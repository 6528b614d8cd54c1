// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createTestClient, flush } from '../../../app/testing'
import { CLIENT_KEY } from '../../../components/client'
import { createMemoryPlatform } from '../../../platform/memory'
import screen from './takeOver'
import ListView from './takeOver.vue'

const LIST = '/pages/mine/takeOver/takeOver'

async function render(entries: Array<Record<string, unknown>>) {
  const platform = createMemoryPlatform()
  // One reply serves every request whatever its query, so switching tabs brings the same entries
  // again. It is set before the relaunch because the screen loads its list as soon as it is shown.
  platform.transport.reply('staff/store_order_list', { code: 200, data: entries })
  const client = createTestClient({ platform, screens: { [LIST]: screen } })
  await client.nav.relaunch(LIST)
  await flush()
  const model = client.nav.top!.model as ReturnType<typeof screen>
  const wrapper = mount(ListView, { props: { model }, global: { provide: { [CLIENT_KEY as symbol]: client } } })
  return { wrapper, model }
}

/**
 * The defaults are the plain case: a "0.00" discount and an empty parcel text, neither of which
 * may draw a line.
 */
const entry = (over: Record<string, unknown>) => ({ order_no: 'MV1', item_name: '标准箱', month: 3, factprice: '259.00', discountprice: '0.00', express_info: '', ...over })

describe('acceptance list view', () => {
  it('draws an entry: code, package, discount only when not zero, parcel line only when there is one', async () => {
    const { wrapper } = await render([entry({}), entry({ order_no: 'MV2', discountprice: 10, express_info: '京东快递 运输中' })])
    const [plain, rich] = wrapper.findAll('[data-test=accept-card]')
    expect(plain.text()).toContain('托管编码：MV1')
    expect(plain.text()).toContain('标准箱 3个月')
    expect(plain.find('[data-test=accept-discount]').exists()).toBe(false)
    expect(plain.find('[data-test=accept-express]').exists()).toBe(false)
    // The discount arrives as the number 10 here and as text in the defaults; the card shows two
    // decimals for it.
    expect(rich.find('[data-test=accept-discount]').text()).toBe('已优惠10.00元')
    expect(rich.find('[data-test=accept-express]').text()).toBe('京东快递 运输中')
    expect(plain.find('[data-test=accept-open]').text()).toBe('确认到店')
  })

  it('has no button on "待支付" and the empty picture when a tab has nothing', async () => {
    const { wrapper, model } = await render([entry({})])
    model.getList(2)
    await flush()
    // The entry is still listed on this tab, as the missing empty picture shows, so the button is
    // gone because the third tab's button text is "" and not because there is nothing to draw.
    expect(wrapper.find('[data-test=accept-open]').exists()).toBe(false)
    expect(wrapper.find('[data-test=empty]').exists()).toBe(false)
    const empty = await render([])
    expect(empty.wrapper.find('[data-test=empty]').text()).toBe('不好意思，暂无数据')
  })
})
