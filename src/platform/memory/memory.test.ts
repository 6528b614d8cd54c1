/*
 * Fixes the rules that tests using the memory doubles lean on: the order in which timers fire,
 * which script answers a request, and how modals are answered. Each double is used directly,
 * without a client or a screen.
 */
import { describe, expect, it } from 'vitest'
import { MemoryClock, MemoryTransport, MemoryUi } from './index'

describe('MemoryClock', () => {
  it('fires due timers in time order, repeats intervals, and honours clearing from inside a callback', () => {
    const clock = new MemoryClock()
    const fired: string[] = []
    // The callback can use `every` because nothing fires before `advance`, when the handle has
    // long been assigned.
    const every = clock.setInterval(() => {
      fired.push(`i${clock.now()}`)
      if (clock.now() >= 300) clock.clearInterval(every)
    }, 100)
    clock.setTimeout(() => fired.push(`t${clock.now()}`), 150)
    // A timer set while time moves falls due within the same advance.
    clock.setTimeout(() => clock.setTimeout(() => fired.push(`late${clock.now()}`), 10), 250)
    clock.advance(1000)
    // The nested timer is set at 250 and due 10 later, at 260, between two interval ticks. The
    // interval clears itself at 300, which is why nothing is left pending.
    expect(fired).toEqual(['i100', 't150', 'i200', 'late260', 'i300'])
    expect([clock.now(), clock.pending]).toEqual([1000, 0])
  })
})

describe('MemoryTransport', () => {
  it('answers by path suffix whatever the query, once-only scripts first come first, unscripted requests get no reply', async () => {
    const t = new MemoryTransport()
    t.replyOnce('order/order_list', { code: 200, data: [1] })
    t.reply('order/order_list', { code: 200, data: [] })
    const send = (url: string) => t.send({ url, method: 'GET', headers: {}, timeoutMs: 1 })
    await expect(send('http://h/api/order/order_list?order_status=1')).resolves.toEqual({ status: 200, text: '{"code":200,"data":[1]}' })
    await expect(send('http://h/api/order/order_list?order_status=2')).resolves.toEqual({ status: 200, text: '{"code":200,"data":[]}' })
    // The path contains the suffix but does not end with it, so no script matches.
    await expect(send('http://h/api/order/order_list_by_x')).rejects.toThrow()
    // The rejected request counts as well.
    expect(t.requests).toHaveLength(3)
    expect(t.last('order/order_list')!.url).toBe('http://h/api/order/order_list?order_status=2')
  })
})

describe('MemoryUi', () => {
  it('answers modals from the script, then confirms', async () => {
    const ui = new MemoryUi()
    ui.answers = [false]
    expect(await ui.modal({ title: '提示', content: '确认删除吗？' })).toEqual({ confirm: false, cancel: true })
    // The one scripted answer is used up, so this modal is confirmed by default.
    expect(await ui.modal({ content: '再来' })).toEqual({ confirm: true, cancel: false })
    expect(ui.modals.map((m) => m.content)).toEqual(['确认删除吗？', '再来'])
  })
})
