// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createTestClient, flush } from '../../../app/testing'
import { CLIENT_KEY } from '../../../components/client'
import { createMemoryPlatform } from '../../../platform/memory'
import { KEYS } from '../../../storage/keys'
import screen from './takeOverDel'
import DetailView from './takeOverDel.vue'

const DETAIL = '/pages/mine/takeOverDel/takeOverDel'

/**
 * The record has to be in the store before the relaunch, because the screen reads KEYS.TAKEORDER
 * when it opens. `record` is spread last, so a case can replace a default such as `order_type`.
 * The view is mounted on the very model the navigator holds, so calls on `model` and taps in the
 * wrapper act on one state.
 */
async function render(record: Record<string, unknown>) {
  const platform = createMemoryPlatform()
  platform.store.set(KEYS.TAKEORDER, { order_no: 'MV1', order_type: 1, to_time: '2025-06-01 10:00', factprice: '259.00', ...record })
  const client = createTestClient({ platform, screens: { [DETAIL]: screen } })
  await client.nav.relaunch(DETAIL)
  await flush()
  const model = client.nav.top!.model as ReturnType<typeof screen>
  const wrapper = mount(DetailView, { props: { model }, global: { provide: { [CLIENT_KEY as symbol]: client } } })
  return { wrapper, model, client }
}

const pics = (n: number) => Array.from({ length: n }, (_, i) => `https://img.miravelo.cn/${i}.png`)

describe('acceptance detail view', () => {
  // The text "0.00" is a non-empty string and therefore truthy in JavaScript, so a bare truth test
  // would show a coupon row for it. With "10" the sum runs in cents: 25900 - 1000 = 24900, shown
  // as ¥249.00.
  it.each([
    ['zero as a text', '0.00', false, '¥259.00'],
    ['zero as a number', 0, false, '¥259.00'],
    ['a coupon', '10', true, '¥249.00'],
  ])('with a discount of %s the coupon row shows: %s', async (_label, discountprice, coupon, pay) => {
    const { wrapper } = await render({ discountprice })
    expect(wrapper.find('[data-test=sum-coupon]').exists()).toBe(coupon)
    expect(wrapper.find('[data-test=sum-total]').text()).toBe('¥259.00')
    expect(wrapper.find('[data-test=sum-pay]').text()).toBe(pay)
  })

  // A null summary means the element must be absent, while an empty string means it is there with
  // no text. An empty array still counts as a list, so its arrow stays.
  it.each([
    ['no item list', undefined, null, false],
    ['an empty item list', [], '', true],
    ['two items', [{ name: '衣物鞋帽' }, { name: '书籍文件' }], '衣物鞋帽、书籍文件', true],
  ])('the item-list row with %s', async (_label, item_list, summary, arrow) => {
    const { wrapper } = await render({ item_list })
    const row = wrapper.find('[data-test=row-items]')
    expect(row.find('[data-test=items-summary]').exists()).toBe(summary !== null)
    if (summary !== null) expect(row.find('[data-test=items-summary]').text()).toBe(summary)
    expect(row.find('.van-icon-arrow').exists()).toBe(arrow)
  })

  it('shows the arrival time only for a store visit', async () => {
    expect((await render({})).wrapper.find('[data-test=row-to-time]').text()).toContain('2025-06-01 10:00')
    expect((await render({ order_type: 2 })).wrapper.find('[data-test=row-to-time]').exists()).toBe(false)
  })

  // The two counts sit on either side of MAX_PHOTOS: 14 leaves room for one more, 15 leaves none.
  it.each([
    [14, true],
    [15, false],
  ])('with %i photos the add tile shows: %s', async (n, add) => {
    const { wrapper, model } = await render({ check_picture: pics(n) })
    model.choseTab(1)
    await flush()
    expect(wrapper.findAll('[data-test=image-tile]')).toHaveLength(n)
    expect(wrapper.find('[data-test=image-add]').exists()).toBe(add)
  })

  it('a photo tap previews it, its delete mark asks first, and uploading photos lose the mark', async () => {
    const { wrapper, model, client } = await render({ check_picture: ['blob:local', pics(1)[0]] })
    model.choseTab(1)
    await flush()
    await wrapper.findAll('[data-test=image-tile]')[1].trigger('click')
    expect(client.platform.images.previews).toEqual([{ urls: ['blob:local', pics(1)[0]], current: 1 }])
    // The queued false dismisses the next dialog, so both photos are still there for the upload
    // below.
    client.platform.ui.answers.push(false)
    await wrapper.findAll('[data-test=image-delete]')[0].trigger('click')
    expect(client.platform.ui.modals.map((m) => m.content)).toEqual(['确认删除么？'])
    // Still one preview: the tap on the delete mark must not also count as a tap on its tile.
    expect(client.platform.images.previews).toHaveLength(1)

    // A reply that never settles keeps the submission in flight, which is why `upImages` is not
    // awaited. Just the blob photo needs uploading, hence one pending tile out of two.
    client.platform.transport.reply('unity/unity_image_upload', () => new Promise(() => {}))
    model.upImages(1)
    await flush()
    expect(wrapper.findAll('[data-test=image-pending]')).toHaveLength(1)
    expect(wrapper.findAll('[data-test=image-delete]')).toHaveLength(0)
    expect(wrapper.find('[data-test=upload-progress]').text()).toContain('1/2')
  })
})
