// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flush, openScreen } from '../../../app/testing'
import { CLIENT_KEY } from '../../../components/client'
import { createMemoryPlatform } from '../../../platform/memory'
import orderList from './index'
import OrderListView from './index.vue'

// The page has no layout here: a small stand-in lays the cards out. The scroll view is 800 px
// high, the cards start 120 px below its top, and a card is 200 px high, or 260 px when every
// third order carries an express line (the heights must be measured, not guessed).
const VIEW = 800
const TOP = 120
const heightOf = (i: number) => (i % 3 === 0 ? 260 : 200)
const order = (i: number) => ({ order_no: `MV${i}`, item_name: '迷你仓', month: 3, order_name: `第${i}单`, factprice: '259.00', express_info: i % 3 === 0 ? '已下单' : '' })
const indexOf = (card: Element) => Number(card.querySelector('.order-name')!.textContent!.replace(/\D/g, ''))
/** Where the card of order i sits in a list drawn whole. */
const topOf = (i: number) => Array.from({ length: i }, (_, k) => heightOf(k)).reduce((n, h) => n + h, 0)

function fakeLayout() {
  const host = document.createElement('div')
  host.style.overflowY = 'auto'
  document.body.append(host)
  Object.defineProperty(host, 'clientHeight', { value: VIEW })
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', { configurable: true, get: () => document.body })
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const box = (top: number, height: number) => ({ top, height, bottom: top + height, left: 0, right: 375, width: 375, x: 0, y: top, toJSON: () => ({}) })
    if (this.dataset.test === 'order-cards') return box(TOP - host.scrollTop, 0)
    if (this.dataset.test === 'order-card') return box(0, heightOf(indexOf(this)))
    return box(0, 0)
  })
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly seen: (entries: Array<{ target: Element }>) => void) {}
      observe(target: Element) {
        queueMicrotask(() => this.seen([{ target }]))
      }
      unobserve() {}
      disconnect() {}
    },
  )
  return host
}

async function settle() {
  for (let i = 0; i < 3; i++) {
    await new Promise((done) => requestAnimationFrame(done))
    await flushPromises()
    await nextTick()
  }
}

async function render(count: number) {
  const host = fakeLayout()
  const platform = createMemoryPlatform()
  platform.transport.reply('order/order_list', { code: 200, data: { order_list: Array.from({ length: count }, (_, i) => order(i)) } })
  const { model, client } = await openScreen(orderList, '/pages/order/index/index', { platform })
  model.getList(0)
  await flush()
  const w = mount(OrderListView, { props: { model }, attachTo: host, global: { provide: { [CLIENT_KEY as symbol]: client } } })
  await settle()
  const scrollTo = async (y: number) => {
    host.scrollTop = y
    host.dispatchEvent(new Event('scroll'))
    await settle()
  }
  const cards = () => w.findAll('[data-test=order-card]').map((c) => c.element)
  const spacers = () => w.findAll('.spacer').map((s) => ({ before: s.element.previousElementSibling === null, height: parseFloat((s.element as HTMLElement).style.height) }))
  return { w, host, model, client, scrollTo, cards, spacers }
}

afterEach(() => {
  delete (HTMLElement.prototype as { offsetParent?: unknown }).offsetParent
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('a long order list', () => {
  it('600 orders: a few cards are drawn, each in sight where the whole list would have it, down to the last', async () => {
    const { scrollTo, cards, spacers } = await render(600)
    const total = topOf(600)
    for (let y = 0; y <= total + TOP - VIEW; y += 1200) {
      await scrollTo(y)
      const drawn = cards().map(indexOf)
      expect(drawn.length).toBeLessThanOrEqual(20)
      // Every card that reaches into the view is in the page.
      for (let i = 0; i < 600; i++) if (topOf(i) + heightOf(i) > y - TOP && topOf(i) < y - TOP + VIEW) expect(drawn).toContain(i)
      // The block before the first card is as high as the cards it stands in for: they were drawn
      // and measured on the way down, so nothing in sight moves when the window moves on.
      const before = spacers().find((s) => s.before)?.height ?? 0
      expect(before).toBe(topOf(drawn[0]))
    }
    await scrollTo(total + TOP - VIEW)
    expect(cards().map(indexOf)).toContain(599)
    expect(spacers().filter((s) => !s.before)).toEqual([])
  })

  it('the cards drawn are buttons to the keyboard, the blocks standing in for the others are hidden', async () => {
    const { scrollTo, w } = await render(600)
    await scrollTo(30000)
    const cards = w.findAll('[data-test=order-card]')
    expect(cards.every((c) => c.attributes('role') === 'button' && c.attributes('tabindex') === '0')).toBe(true)
    expect(w.findAll('.spacer').every((s) => s.attributes('aria-hidden') === 'true')).toBe(true)
    expect(w.findAll('.spacer')).toHaveLength(2)
  })

  it('a card far down opens its own order', async () => {
    const { scrollTo, cards, client } = await render(600)
    await scrollTo(topOf(512) + TOP)
    const card = cards().find((c) => indexOf(c) === 512)!
    card.dispatchEvent(new Event('click'))
    await flush()
    expect(client.topUrl()).toBe('/pages/order/detail/detail?order_no=MV512')
  })

  it('a short list is drawn whole, with no blocks', async () => {
    const { cards, spacers } = await render(3)
    expect(cards().map(indexOf)).toEqual([0, 1, 2])
    expect(spacers()).toEqual([])
  })
})
