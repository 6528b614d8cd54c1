// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { beforeAll, describe, expect, it } from 'vitest'
import { createTestClient, flush } from '../../../app/testing'
import { createMemoryPlatform } from '../../../platform/memory'
import { CLIENT_KEY } from '../../../components/client'
import { KEYS } from '../../../storage/keys'
import { loadRegions } from '../../../app/regions'
import screen from './setAddress'
import FormView from './setAddress.vue'

// The region table is a chunk of its own; the form waits for it when opened.
beforeAll(loadRegions)

const FORM = '/pages/mine/setAddress/setAddress'

/**
 * A record must be in the store before the relaunch, because the form reads ADDRESS_DATA as it
 * opens. Without one the key stays unset and the form starts as a new address.
 */
async function render(record?: unknown) {
  const platform = createMemoryPlatform()
  if (record) platform.store.set(KEYS.ADDRESS_DATA, record)
  const client = createTestClient({ platform, screens: { [FORM]: screen } })
  await client.nav.relaunch(FORM)
  await flush()
  const model = client.nav.top!.model as ReturnType<typeof screen>
  return mount(FormView, { props: { model }, global: { provide: { [CLIENT_KEY as symbol]: client } } })
}

describe('address form view', () => {
  // The record has no region names, so the row can come only from its positions, kept as text: in
  // "[3,0,2]" 3 gives 山西省, 0 its first city 太原市 and 2 that city's third area 杏花岭区. A new address
  // starts at [0, 0, 0], the first entry of each column.
  it.each([
    ['adding', undefined, '保存新增', '北京市 北京市 东城区'],
    ['editing', { id: 15, name: '李四', phone: '13900139000', address: '府西街1号', is_default: 0, chose: '[3,0,2]' }, '保存修改', '山西省 太原市 杏花岭区'],
  ])('when %s, names the button and the region row', async (_label, record, button, region) => {
    const wrapper = await render(record)
    expect(wrapper.find('[data-test=submit]').text()).toBe(button)
    expect((wrapper.find('[data-test=region] textarea').element as HTMLTextAreaElement).value).toBe(region)
  })
})
