// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '../../../app/testing'
import { CLIENT_KEY } from '../../../components/client'
import { createMemoryPlatform } from '../../../platform/memory'
import { KEYS } from '../../../storage/keys'
import booking from './detail'
import BookingView from './detail.vue'

/**
 * With the default empty `promotion_list`, `promotionOf` finds no promotion, so the plan sells at
 * its own `price`.
 */
const plan = (text: string, price: unknown, promotion_list: unknown = []) => ({ text, month: 1, price, promotion_list })
/**
 * The first package's plans cover the price cases one by one: no promotion, a promotion at another
 * price, a promotion at the same price written differently, and a price of 0, which `isPriced`
 * treats as not set. The second package has only an unpriced plan.
 */
const PACKAGES = [
  { id: 1, title: '迷你仓', image: '', remark: '', price: '99', price_list: [plan('1个月', '99.5'), plan('3个月', 279, { sale_price: 259, tag: '限时优惠' }), plan('6个月', 539, { sale_price: '539.00', tag: '' }), plan('年付', 0)] },
  { id: 2, title: '定制大仓', image: '', remark: '', price: 0, price_list: [plan('按需定制', 0)] },
]
/**
 * Province and city are the same text on purpose of the data here, so the joined address is
 * expected to repeat it.
 */
const ADDRESS = { id: 5, name: '林小满', phone: '13800000001', province: '上海市', city: '上海市', area: '静安区', address: '南京西路1号' }

/**
 * `precheckData` becomes the data of the fare reply, from which `totalPreAmount` and the pick-up
 * days are taken. By default the user counts as authenticated, because `isAuthed` only needs a
 * truthy `auth_status`.
 */
async function render(precheckData: unknown, user: unknown = { id: 1, auth_status: 1 }) {
  const platform = createMemoryPlatform()
  // The user must be stored before the screen opens, since the state reads `USER_DATA` once while
  // it is being built.
  platform.store.set(KEYS.USER_DATA, user)
  platform.transport.reply('order/item_list', { code: 200, data: { item_list: PACKAGES } })
  // The screen keeps this whole data object as one record, so `tips` is available even though
  // `category_list` is empty.
  platform.transport.reply('order/category_list', { code: 200, data: { category_list: [], tips: '到店验收后再付款', confirm_tips: '' } })
  platform.transport.reply('jd/jd_precheck', { code: 200, data: precheckData })
  const { model, client } = await openScreen(booking, '/pages/center/detail/detail?cityid=1&storeid=11&storename=A', { platform })
  const wrapper = mount(BookingView, { props: { model }, global: { provide: { [CLIENT_KEY as symbol]: client } } })
  await flush()
  return { wrapper, model, platform }
}

describe('booking view', () => {
  it('shows plan prices as amounts, struck through only when the promotion differs, and "请联系客服" for unpriced plans', async () => {
    const { wrapper } = await render({})
    const plans = wrapper.findAll('.plan').map((p) => ({
      price: p.find('.plan-price').exists() ? p.find('.plan-price').text() : p.find('.plan-ask').text(),
      struck: p.find('.plan-list').exists() ? p.find('.plan-list').text() : null,
      badge: p.find('.badge').exists() ? p.find('.badge').text() : null,
    }))
    // 279 against 259 differs, so the list price is struck through. 539 against '539.00' is equal
    // once both pass through `Number`, so nothing is struck, and the empty tag gives no badge.
    expect(plans).toEqual([
      { price: '¥99.50', struck: null, badge: null },
      { price: '¥259.00', struck: '¥279.00', badge: '限时优惠' },
      { price: '¥539.00', struck: null, badge: null },
      { price: '请联系客服', struck: null, badge: null },
    ])
    // Package 0 and plan 0 are chosen at the start, so the estimate comes from '99.5'.
    expect(wrapper.find('.estimate').text()).toBe('预计¥99.50')
  })

  it('a package without a price shows "请联系客服" instead of the estimate', async () => {
    const { wrapper, model } = await render({})
    model.choseItem(1)
    await flush()
    expect(wrapper.find('.estimate').text()).toBe('请联系客服')
  })

  // The last column is the expected text of the time row, with null for no row. A day whose slot
  // list is empty still counts as a day, so the row appears.
  it.each([
    ['without days the pick-up time row is left out', { totalPreAmount: '20' }, null],
    ['with days it asks for a time', { totalPreAmount: '20', pickupSliceTimes: [{ dateKey: '2025-03-02', pickupSliceTimes: [] }] }, '请选择期望时间'],
  ])('door pick-up: %s', async (_name, data, row) => {
    const { wrapper, model, platform } = await render(data)
    model.setTab(2)
    // The address has to be in the store before `shown()` runs, because that is when the screen
    // picks it up.
    platform.store.set(KEYS.ADDRESS, ADDRESS)
    model.shown()
    await flush()
    expect(wrapper.find('[data-test=address]').text()).toContain('上海市上海市静安区南京西路1号')
    expect(wrapper.find('.fee').text()).toBe('物流参考费用:¥20.00')
    const time = wrapper.find('[data-test=pick-time]')
    expect(time.exists() ? time.find('.value').text() : null).toBe(row)
  })

  // An `auth_status` of 0 is falsy, so that user is signed in but not authenticated. The tab stays
  // at 1, which is why the visit time is the row checked.
  it.each([
    ['signed out', '', { login: true, weight: false, modes: false, auth: false, visit: false, bar: false }],
    ['signed in without real-name', { id: 1, auth_status: 0 }, { login: false, weight: true, modes: true, auth: true, visit: false, bar: true }],
    ['signed in with real-name', { id: 1, auth_status: 1 }, { login: false, weight: true, modes: true, auth: false, visit: true, bar: true }],
  ])('%s: which sections are drawn', async (_name, user, drawn) => {
    const { wrapper } = await render({}, user)
    const has = (sel: string) => wrapper.find(sel).exists()
    expect({
      login: wrapper.findAll('button').some((b) => b.text() === '请先登录'),
      weight: has('[data-test=weight]'),
      modes: has('[data-test=mode-visit]'),
      auth: wrapper.findAll('button').some((b) => b.text() === '实名认证'),
      visit: has('[data-test=visit-time]'),
      bar: has('[data-test=bottom-bar]'),
    }).toEqual(drawn)
  })

  it('the tips bubble shows until closed, and the estimate toggles it', async () => {
    const { wrapper } = await render({})
    // `maskClose` starts as true and the bubble is visible while it stays so: closing sets it to
    // false, and the tap on the estimate flips it back.
    expect(wrapper.find('[data-test=tips]').text()).toBe('到店验收后再付款')
    await wrapper.find('.bubble-close').trigger('click')
    expect(wrapper.find('[data-test=tips]').exists()).toBe(false)
    await wrapper.find('.estimate-tap').trigger('click')
    expect(wrapper.find('[data-test=tips]').exists()).toBe(true)
  })

  it('the time sheet labels days by characters 6 to 10 of dateKey and lists the chosen day\'s slots', async () => {
    const slots = [{ name: '09:00-11:00', startTime: '09:00' }, { name: '14:00-16:00', startTime: '14:00' }]
    const { wrapper, model, platform } = await render({ totalPreAmount: 8, pickupSliceTimes: [{ dateKey: '2025-03-02', pickupSliceTimes: slots }, { dateKey: '2025-03-03', pickupSliceTimes: [] }] })
    model.setTab(2)
    platform.store.set(KEYS.ADDRESS, ADDRESS)
    model.shown()
    await flush()
    model.openTime()
    await flush()
    const sheet = wrapper.find('[data-test=time-sheet]')
    // '2025-03-02' loses its year and first dash, leaving '03-02'.
    expect(sheet.findAll('.day').map((d) => d.text())).toEqual(['03-02', '03-03'])
    // Opening the sheet chooses no day, so there are no slots to list until one is tapped.
    expect(sheet.findAll('.slot')).toHaveLength(0)
    await sheet.findAll('.day')[0].trigger('click')
    await sheet.findAll('.slot')[1].trigger('click')
    // The row shows the slot's `name` after the date, whereas `placeOrder` would send its
    // `startTime`, here '2025-03-02 14:00'.
    expect(wrapper.find('[data-test=pick-time] .value').text()).toBe('2025-03-02 14:00-16:00')
  })
})
