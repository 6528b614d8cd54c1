// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flush, openScreen } from '../../../app/testing'
import { CLIENT_KEY } from '../../../components/client'
import { createMemoryPlatform } from '../../../platform/memory'
import { KEYS } from '../../../storage/keys'
import screen from '../newhome'
import NewHome from '../newhome.vue'

/**
 * The key ends up in both picture paths, so an assertion on `src` alone tells which item and which
 * of its two pictures is drawn: 'shop' gives `/icon/shop.svg` and `/select/shop.svg`.
 */
const tab = (url: string) => ({ title: url, url, icon: `/icon/${url}.svg`, select: `/select/${url}.svg` })
const TABBAR = { index_tabbar: ['index', 'shop', 'farm', 'warehousing', 'mine'].map(tab) }
const order = { order_no: 'A1', order_name: '衣物托管', title: '标准仓' }

/**
 * Replies are scripted before the screen opens, so requests made on opening already find them. The
 * tab is switched on the model before the mount, so the view is first drawn with `key` already
 * selected.
 */
async function mountAt(key: string, orders: unknown[] = []) {
  const platform = createMemoryPlatform()
  platform.store.set(KEYS.USER_DATA, { id: 1 })
  platform.transport.reply('index/tabbar', { code: 200, data: TABBAR })
  platform.transport.reply('user/user_center', { code: 200, data: { user_info: { nickname: '林' }, order_info: { order_list: orders }, mineNav: [] } })
  const { model, client } = await openScreen(screen, '/pages/home/newhome', { platform })
  model.switchTab(tab(key))
  await flush()
  const w = mount(NewHome, { props: { model }, global: { provide: { [CLIENT_KEY as symbol]: client } } })
  // Views other than the landing one arrive as chunks of their own.
  await vi.dynamicImportSettled()
  await flushPromises()
  // The user centre draws in steps, a task each.
  for (let i = 0; i < 4; i++) await new Promise((done) => setTimeout(done, 0))
  await nextTick()
  return w
}

describe('alternative home view', () => {
  it('the tab bar highlights the item of the selected key', async () => {
    // The suffix in `tab-3` is the position in TABBAR: 3 is warehousing, 1 is shop. Checking an
    // unselected item as well rules out a bar that highlights everything.
    const w = await mountAt('warehousing')
    expect(w.find('[data-test=tab-3] img').attributes('src')).toBe('/select/warehousing.svg')
    expect(w.find('[data-test=tab-1] img').attributes('src')).toBe('/icon/shop.svg')
  })

  it('the user centre without orders has no custody heading, no empty card and no report row', async () => {
    const w = await mountAt('mine')
    const text = w.find('[data-test=nh-view-mine]').text()
    // The sign-out text proves the view was really drawn; without it the three negative checks
    // would also pass on an empty view.
    expect(text).toContain('退出登录')
    expect(text).not.toContain('托管中')
    expect(text).not.toContain('空空如也')
    expect(text).not.toContain('社区屏蔽与举报')
  })

  it('the user centre shows its order cards when there are orders in custody', async () => {
    const w = await mountAt('mine', [order])
    expect(w.findAll('[data-test=nh-view-mine] [data-test=order-card]')).toHaveLength(1)
  })

  it('a key without a view draws nothing above the bar', async () => {
    // 'order' is not one of the TABBAR keys, so no view matches it.
    const w = await mountAt('order')
    for (const key of ['index', 'shop', 'farm', 'warehousing', 'mine']) {
      const view = w.find(`[data-test=nh-view-${key}]`)
      // A view may be missing from the DOM or kept there with `display: none`; both count as not
      // drawn.
      expect(!view.exists() || (view.element as HTMLElement).style.display === 'none').toBe(true)
    }
  })
})
