// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createTestClient, flush } from '../app/testing'
import { CLIENT_KEY, SCREEN_KEY } from './client'
import TransparentBar from './TransparentBar.vue'

/**
 * Sets the status bar height before mounting, so the bar's first render already sees it, and
 * reports which optional parts were drawn. No screen is provided here, only the client.
 */
function mountBar(props: Record<string, unknown>, statusBar = 30) {
  const client = createTestClient()
  client.platform.system.infoValue.statusBarHeight = statusBar
  const wrapper = mount(TransparentBar, { props, global: { provide: { [CLIENT_KEY as symbol]: client } } })
  const has = (sel: string) => wrapper.find(`[data-test=${sel}]`).exists()
  return { wrapper, client, icon: has('bar-back'), picture: has('bar-back-img'), fill: has('bar-fill') }
}

// An attribute written without a value arrives as the empty text, so that counts as switched on,
// just like true. The picture takes the place of the icon when both are asked for, and the fill
// block is drawn unless isFill is false.
describe('transparent-bar properties', () => {
  it.each([
    ['nothing given', {}, { icon: false, picture: false, fill: true }],
    ['isBack as the empty text', { isBack: '' }, { icon: true, picture: false, fill: true }],
    ['isBack true', { isBack: true }, { icon: true, picture: false, fill: true }],
    ['isBack false', { isBack: false }, { icon: false, picture: false, fill: true }],
    ['backImg as the empty text', { backImg: '' }, { icon: false, picture: true, fill: true }],
    ['backImg and isBack', { backImg: true, isBack: '' }, { icon: false, picture: true, fill: true }],
    ['isFill false', { isFill: false }, { icon: false, picture: false, fill: false }],
    ['isFill as the empty text', { isFill: '' }, { icon: false, picture: false, fill: true }],
  ])('%s', (_label, props, expected) => {
    const { icon, picture, fill } = mountBar(props)
    expect({ icon, picture, fill }).toEqual(expected)
  })

  it('draws the title, the background style and a status-bar spacer read from the system', () => {
    // A height other than the helper's default of 30 shows that the spacer follows the system
    // value.
    const { wrapper } = mountBar({ titleText: '地址薄', headerColor: 'bg-body' }, 44)
    const bar = wrapper.find('.bar')
    expect(bar.classes()).toContain('bg-body')
    expect(bar.text()).toBe('地址薄')
    expect((bar.element.firstElementChild as HTMLElement).style.height).toBe('44px')
    // The fill block holds the same status-bar height plus the header row.
    expect(wrapper.find('[data-test=bar-fill]').html()).toContain('44px')
  })

  it.each([
    ['the icon', { isBack: '' }, 'bar-back'],
    ['the picture', { backImg: '' }, 'bar-back-img'],
  ])('tapping %s goes back', async (_label, props, control) => {
    const { wrapper, client } = mountBar(props)
    // Two screens are needed for a visible result: going back from the address screen leaves home
    // alone on the stack.
    await client.nav.relaunch('/pages/home/home')
    await client.nav.push('/pages/mine/address/address')
    await wrapper.find(`[data-test=${control}]`).trigger('click')
    await flush()
    expect(client.paths()).toEqual(['/pages/home/home'])
  })

  // The stack is three deep so that one step too many would show: if the second tap also went
  // back, the order list would close and only home would remain.
  it('a double tap on the back of a screen closes that screen only', async () => {
    const client = createTestClient()
    await client.nav.relaunch('/pages/home/home')
    await client.nav.push('/pages/order/index/index')
    await client.nav.push('/pages/order/detail/detail')
    const screen = client.nav.top!
    // Unlike mountBar, this also provides the stack entry the bar belongs to, taken while the
    // detail screen is on top. That ties both taps to this one screen, whatever is on top by the
    // second.
    const wrapper = mount(TransparentBar, {
      props: { isBack: '' },
      global: { provide: { [CLIENT_KEY as symbol]: client, [SCREEN_KEY as symbol]: screen } },
    })
    const back = wrapper.find('[data-test=bar-back]')
    await back.trigger('click')
    await back.trigger('click')
    await flush()
    expect(client.paths()).toEqual(['/pages/home/home', '/pages/order/index/index'])
  })
})
