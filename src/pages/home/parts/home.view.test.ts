// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { flush, openScreen } from '../../../app/testing'
import { CLIENT_KEY } from '../../../components/client'
import { createMemoryPlatform } from '../../../platform/memory'
import { KEYS } from '../../../storage/keys'
import home from '../home'
import Home from '../home.vue'
import { loadMineView } from './mineLoader'
import HomeContent from './HomeContent.vue'
import MineView from './MineView.vue'
import TabBar from './TabBar.vue'

/**
 * The name is repeated in both picture paths, so a `src` shows which item and which picture was
 * chosen.
 */
const item = (name: string) => ({ title: name, url: name, icon: `/icon/${name}.svg`, select: `/select/${name}.svg` })
const ITEMS = ['index', 'community', 'map', 'order', 'mine'].map(item)

describe('tab bar', () => {
  // Takes the mounted bar and a position, and gives the `src` of the picture at that position.
  const picOf = (w: ReturnType<typeof mount>, i: number) => w.find(`[data-test=tab-${i}] img`).attributes('src')

  it('the selected item shows its select picture, the others their icon', () => {
    const w = mount(TabBar, { props: { items: ITEMS, index: 4, safeArea: 0 } })
    // Position 2 is left out because the centre item follows a rule of its own, checked in the
    // next test.
    expect([0, 1, 3, 4].map((i) => picOf(w, i))).toEqual(['/icon/index.svg', '/icon/community.svg', '/icon/order.svg', '/select/mine.svg'])
  })

  it('the centre item always shows its icon, selected or not', () => {
    // Index 2 selects the centre item itself, the one case where a select picture could wrongly
    // appear there.
    const w = mount(TabBar, { props: { items: ITEMS, index: 2, safeArea: 0 } })
    expect(picOf(w, 2)).toBe('/icon/map.svg')
    expect(w.find('[data-test=tab-2]').classes()).toContain('centre')
  })

  it('a tap reports the item and its position; the spacer is as high as the inset', async () => {
    const w = mount(TabBar, { props: { items: ITEMS, index: 0, safeArea: 34 } })
    await w.find('[data-test=tab-3]').trigger('click')
    // `emitted` holds one argument list per event, so this equality proves a single tap event
    // carrying two arguments, the item and its position.
    expect(w.emitted('tap')).toEqual([[ITEMS[3], 3]])
    expect(w.find('.safe').attributes('style')).toContain('height: 34px')
  })
})

const order = (no: string) => ({ order_no: no, order_name: '衣物托管', title: '标准仓', h_days: 3, r_days: 87 })

async function mountMine(data: Record<string, unknown>) {
  const platform = createMemoryPlatform()
  platform.store.set(KEYS.USER_DATA, { id: 1 })
  platform.transport.reply('user/user_center', { code: 200, data })
  const { model, client } = await openScreen(home, '/pages/home/home', { platform })
  model.showView(4)
  await flush()
  const calls: string[] = []
  // Record the actions the view calls, without running them.
  const spy = new Proxy(model, {
    // Functions are replaced by a recorder, while other values such as `state` pass through, so
    // the view draws real data. A call is kept as text with JSON arguments: opening the sign-in
    // list becomes `toSign()`, a link becomes `toPages({"type":2,"page":"map"})`.
    get(target, key: string) {
      const v = (target as any)[key]
      return typeof v === 'function' ? (...args: unknown[]) => calls.push(`${key}(${args.map((a) => JSON.stringify(a)).join(',')})`) : v
    },
  })
  const w = mount(MineView, { props: { model: spy }, global: { provide: { [CLIENT_KEY as symbol]: client } } })
  // The view draws in steps, a task each.
  for (let i = 0; i < 4; i++) await new Promise((done) => setTimeout(done, 0))
  await nextTick()
  return { w, model, calls }
}

/**
 * `extra` is spread last, so a test can override any default, such as `is_admin`.
 */
const user = (extra: Record<string, unknown> = {}) => ({ nickname: '林小满', cure_points: 88, avatar: '', is_admin: false, ...extra })

describe('user centre view', () => {
  it('counts the orders in custody and draws a card for each', async () => {
    const { w } = await mountMine({ user_info: user(), order_info: { order_list: [order('A1'), order('A2')] }, mineNav: [] })
    // The number in the heading comes from the length of the order list, two here, and must agree
    // with the number of cards.
    expect(w.text()).toContain('托管中(2)')
    expect(w.findAll('[data-test=order-card]')).toHaveLength(2)
    expect(w.text()).not.toContain('空空如也')
    expect(w.find('[data-test=points]').text()).toBe('88')
  })

  it('with no order shows the empty card whose button leads to the store picker', async () => {
    const { w, calls } = await mountMine({ user_info: user(), order_info: { order_list: [] }, mineNav: [] })
    expect(w.text()).toContain('托管中(0)')
    expect(w.text()).toContain('空空如也')
    // The button has no test id and is found by its text; if it is not drawn, the click throws and
    // the test fails.
    await w.findAll('button').find((b) => b.text() === '去找仓')!.trigger('click')
    expect(calls).toEqual(['toPages({"type":2,"page":"map"})'])
  })

  it('the QR icon opens the code without opening the order; the card opens the order', async () => {
    const { w, calls } = await mountMine({ user_info: user(), order_info: { order_list: [order('A1')] }, mineNav: [] })
    await w.find('[data-test=order-qr]').trigger('click')
    // The exact list matters: a click that bubbled up to the card would add a `toOrder` call here.
    expect(calls).toEqual([`showCode(${JSON.stringify(order('A1'))})`])
    await w.find('[data-test=order-card]').trigger('click')
    expect(calls[1]).toBe(`toOrder(${JSON.stringify(order('A1'))})`)
  })

  it('points and sign-in taps do not reach the card', async () => {
    const { w, calls } = await mountMine({ user_info: user(), order_info: { order_list: [] }, mineNav: [] })
    await w.find('[data-test=points]').trigger('click')
    await w.find('[data-test=sign-in]').trigger('click')
    // Both targets sit inside the user card, so a bubbling click would add `toUpInfo()` to this
    // list. The tap on the card itself then shows that the card does listen.
    expect(calls).toEqual(['toSign()', 'signIn()'])
    await w.find('[data-test=user-card]').trigger('click')
    expect(calls[2]).toBe('toUpInfo()')
  })

  it('badges only for a non-zero tag_num; a "serve" entry does nothing', async () => {
    const content = [
      { title: '托管订单', image: '/a.svg', url: '/pages/order/index/index', tag_num: 3 },
      { title: '地址薄', image: '/b.svg', url: '/pages/mine/address/address', tag_num: 0 },
      { title: '在线客服', image: '/c.svg', url: 'serve', tag_num: 0 },
    ]
    const { w, calls } = await mountMine({ user_info: user(), order_info: { order_list: [] }, mineNav: [{ name: '我的服务', content }] })
    const tools = w.findAll('[data-test=tool]')
    // An empty string stands for an entry without a badge element, so a badge drawn with "0" would
    // fail for the second entry.
    expect(tools.map((t) => t.find('[data-test=badge]').exists() ? t.find('[data-test=badge]').text() : '')).toEqual(['3', '', ''])
    // The 'serve' entry is tapped first, yet the record below holds just the route. The view
    // itself therefore makes no `navigatorUrl` call for it, since the proxy would have recorded
    // one.
    await tools[2].trigger('click')
    await tools[0].trigger('click')
    expect(calls).toEqual(['navigatorUrl("/pages/order/index/index")'])
  })

  it.each([
    [false, 0],
    [true, 3],
  ])('is_admin %s shows %i environment switches', async (is_admin, count) => {
    const { w } = await mountMine({ user_info: user({ is_admin }), order_info: { order_list: [] }, mineNav: [] })
    expect(w.findAll('[data-test^=env-]')).toHaveLength(count)
    // Without the administrator flag there are no switches to read, so the labels are compared for
    // the second row alone.
    if (count) expect(w.findAll('[data-test^=env-]').map((e) => e.text())).toEqual(['切换开发环境', '切换验收环境', '切换正式环境'])
  })
})

describe('home content blocks', () => {
  // The blocks cover `have_button` as true, false and the number 1. The second still carries a
  // button text, which must stay undrawn, and the third has no title image.
  const BLOCKS = [
    { title_image: '/t1.svg', content_image: '/c1.svg', have_button: true, button_text: '立即订仓', type: 2, page: 'map' },
    { title_image: '/t2.svg', content_image: '/c2.svg', have_button: false, button_text: '不显示' },
    { content_image: '/c3.svg', have_button: 1, button_text: '查看我的订单', type: 1, page: '/pages/order/index/index' },
  ]

  it('a block with a button shows its text, and a tap follows that block link', async () => {
    const links: unknown[] = []
    // HomeContent gets a small hand-made model instead of the home screen, so this test needs no
    // platform or transport.
    const model = {
      state: reactive({ indexPage: { carousel_image: [], index_page: BLOCKS }, current: 0, interval: 3000, duration: 500, pageLoading: false }),
      toPages: (link: Record<string, unknown>) => links.push(link),
      swiperChange: () => {},
    }
    const w = mount(HomeContent, { props: { model } })
    const buttons = w.findAll('[data-test=content-block] button')
    // An explicit `type` is checked too, because a plain HTML button defaults to submit.
    expect(buttons.map((b) => [b.text(), b.attributes('type')])).toEqual([
      ['立即订仓', 'button'],
      ['查看我的订单', 'button'],
    ])
    // The second block draws no button, so `buttons[1]` belongs to `BLOCKS[2]`. The whole block is
    // handed over as the link.
    await buttons[1].trigger('click')
    expect(links).toEqual([BLOCKS[2]])
  })
})

describe('the user centre made ahead', () => {
  // Follows one view through its stages: absent after the mount, made but set aside, selected and
  // loaded, then set aside again. The request count separates drawing the view from loading its
  // data.
  it('is made hidden once its code is in, asks nothing until selected, and is then shown and loaded', async () => {
    const platform = createMemoryPlatform()
    platform.store.set(KEYS.USER_DATA, { id: 1 })
    // The tab items are put in the store, as this test scripts no tab bar reply.
    platform.store.set(KEYS.CONFIG, { index_tabbar: ITEMS })
    platform.transport.reply('user/user_center', { code: 200, data: { user_info: user(), order_info: { order_list: [] }, mineNav: [] } })
    const { model, client } = await openScreen(home, '/pages/home/home', { platform })
    const w = mount(Home, { props: { model }, global: { provide: { [CLIENT_KEY as symbol]: client } } })
    // Counts requests sent so far, so the same helper can prove both that none went out and that
    // exactly one did.
    const centreAsked = () => platform.transport.requests.filter((r) => r.url.includes('user/user_center')).length
    // Looked up afresh at each call, because the element does not exist at first and its classes
    // change later.
    const view = () => w.find('[data-test=view-4]')
    expect(view().exists()).toBe(false)

    // The code loaded ahead (after the start), then a moment when the browser is idle.
    await loadMineView()
    // The view is made at an idle moment that gives the test no promise to await, so its arrival
    // is polled.
    await vi.waitFor(() => expect(view().exists()).toBe(true))
    for (let i = 0; i < 4; i++) await new Promise((done) => setTimeout(done, 0))
    await nextTick()
    expect(view().classes()).toContain('aside')
    expect(view().text()).toContain('退出登录')
    // The sign-out text is already drawn at this point, so making the view ahead costs no user
    // centre request.
    expect(centreAsked()).toBe(0)

    await w.find('[data-test=tab-4]').trigger('click')
    await flushPromises()
    expect(view().classes()).not.toContain('aside')
    // Selecting the tab loads once; a second request here would mean that showing and loading both
    // asked.
    expect(centreAsked()).toBe(1)
    expect(view().text()).toContain('林小满')

    await w.find('[data-test=tab-0]').trigger('click')
    await nextTick()
    // Leaving the tab hides the view but keeps it in the DOM.
    expect(view().classes()).toContain('aside')
    w.unmount()
  })
})
