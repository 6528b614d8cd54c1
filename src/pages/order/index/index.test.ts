/*
 * Drives the order list screen through its model against a scripted transport. Each test opens the
 * screen by URL, sets the replies for `order/order_list`, calls model methods and then compares
 * `model.state` with what was answered. Requests settle only once `flush` or a held reply is
 * awaited, so an assertion placed before that sees the loading state and one placed after it sees
 * the outcome. Replies have to be set before the call that should consume them.
 */
import { describe, expect, it } from 'vitest'
import { flush, holdReplies, openScreen } from '../../../app/testing'
import orderList from './index'

/**
 * Only `order_no` differs between records, so lists can be compared by that number alone.
 */
const order = (no: string) => ({ order_no: no, item_name: '标准箱', month: 6, factprice: '99.00' })

describe('order list', () => {
  it('opens on the tab of the query and asks for that state', async () => {
    const { model, client } = await openScreen(orderList, '/pages/order/index/index?id=3')
    expect(model.state.choseIndex).toBe(3)
    expect(model.state.tabs[3].name).toBe('托管中')
    // The `$` makes the query end at the state, so a further parameter after `order_status=3`
    // would fail here.
    expect(client.platform.transport.last('order/order_list')?.url).toMatch(/order\/order_list\?order_status=3$/)
  })

  it('loads a tapped tab whole and opens the detail of a tapped card', async () => {
    const { model, client } = await openScreen(orderList, '/pages/order/index/index')
    client.platform.transport.reply('order/order_list', { code: 200, data: { order_list: [order('MV1'), order('MV2')] } })
    model.getList(2)
    // Nothing is awaited since `getList(2)`, so the tab, the spinner and the emptied list must be
    // set synchronously, before the reply.
    expect(model.state).toMatchObject({ isLoading: true, choseIndex: 2, orderList: [] })
    await flush()
    expect(model.state.isLoading).toBe(false)
    expect(model.state.orderList.map((o) => o.order_no)).toEqual(['MV1', 'MV2'])
    model.toDetail(model.state.orderList[1])
    await flush()
    expect(client.topUrl()).toBe('/pages/order/detail/detail?order_no=MV2')
  })

  it('coming back from an order keeps the cards until the reply replaces them; a tab tapped starts empty', async () => {
    const { model, client } = await openScreen(orderList, '/pages/order/index/index?id=3')
    const t = client.platform.transport
    t.replyOnce('order/order_list', { code: 200, data: { order_list: [order('MV1'), order('MV2')] } })
    model.getList(3)
    await flush()
    // Holding the second reply leaves the request open, so the cards can be read mid-load. The
    // lists overlap in MV2: ending with MV2, MV3 shows replacement, where appending would leave
    // four cards.
    const reply = holdReplies(t, 'order/order_list', { code: 200, data: { order_list: [order('MV2'), order('MV3')] } })
    model.shown()
    expect(model.state).toMatchObject({ isLoading: true })
    expect(model.state.orderList.map((o) => o.order_no)).toEqual(['MV1', 'MV2'])
    await reply.answer()
    expect(model.state.orderList.map((o) => o.order_no)).toEqual(['MV2', 'MV3'])
    expect(model.state.isLoading).toBe(false)

    // No flush follows, so the list must be emptied by the call itself and not by a reply.
    model.getList(1)
    expect(model.state.orderList).toEqual([])
  })

  it('a late reply of a tab already left does not fill the tab now chosen', async () => {
    const { model, client } = await openScreen(orderList, '/pages/order/index/index')
    // The promise executor runs at once, so `release` is assigned before it is called, which the
    // `!` tells the compiler.
    let release!: () => void
    const slow = new Promise<void>((r) => (release = r))
    // The comma expression waits for `slow` and then yields the reply, so tab 1 stays unanswered
    // while tab 5 gets NEW.
    client.platform.transport.replyOnce('order/order_list', async () => (await slow, { code: 200, data: { order_list: [order('OLD')] } }))
    client.platform.transport.reply('order/order_list', { code: 200, data: { order_list: [order('NEW')] } })
    model.getList(1)
    model.getList(5)
    await flush()
    // NEW has already landed here; OLD arrives last and would overwrite it if replies were applied
    // in order of arrival.
    release()
    await flush()
    expect(model.state.choseIndex).toBe(5)
    expect(model.state.orderList.map((o) => o.order_no)).toEqual(['NEW'])
  })

  // Each row gives the title word, the scripted reply and the expected toast: a refusal shows the
  // server's own message, a rejected request the general one.
  it.each([
    ['refused', { code: 500, message: '服务器繁忙' }, '服务器繁忙'],
    ['unanswered', () => Promise.reject(new Error('offline')), '请求失败，请联系管理员！'],
  ])('a reload that is %s keeps the orders shown, ends the spinner and offers a retry', async (_case, reply, toast) => {
    const { model, client } = await openScreen(orderList, '/pages/order/index/index?id=2')
    const t = client.platform.transport
    t.replyOnce('order/order_list', { code: 200, data: { order_list: [order('MV1')] } })
    model.getList(2)
    await flush()
    t.replyOnce('order/order_list', reply)
    model.shown()
    await flush()
    expect(client.platform.ui.lastToast).toBe(toast)
    expect(model.state).toMatchObject({ isLoading: false, loadFailed: true })
    expect(model.state.orderList.map((o) => o.order_no)).toEqual(['MV1'])

    t.replyOnce('order/order_list', { code: 200, data: { order_list: [order('MV1'), order('MV2')] } })
    // The retry is a plain `getList` on the tab already chosen, and its success must also clear
    // `loadFailed`.
    model.getList(model.state.choseIndex)
    await flush()
    expect(model.state).toMatchObject({ isLoading: false, loadFailed: false })
    expect(model.state.orderList.map((o) => o.order_no)).toEqual(['MV1', 'MV2'])
  })

  it('an unanswered load of another tab leaves that tab empty with a retry, not the orders of the tab left', async () => {
    const { model, client } = await openScreen(orderList, '/pages/order/index/index')
    // This single reply is used up by `getList(0)`, so `getList(3)` has none and ends as failed.
    client.platform.transport.replyOnce('order/order_list', { code: 200, data: { order_list: [order('MV1')] } })
    model.getList(0)
    await flush()
    model.getList(3)
    await flush()
    expect(model.state).toMatchObject({ choseIndex: 3, isLoading: false, loadFailed: true, orderList: [] })
  })

  it('loads again when the client comes back to the foreground on top, and on a pull-down', async () => {
    const { model, client } = await openScreen(orderList, '/pages/order/index/index?id=1')
    const t = client.platform.transport
    // Counts the list requests sent so far; the checks compare differences, so loads made while
    // opening don't matter.
    const asked = () => t.requests.filter((r) => r.url.includes('order/order_list')).length
    t.reply('order/order_list', { code: 200, data: { order_list: [order('MV1')] } })
    await flush()
    const before = asked()
    client.platform.system.emitVisibility('show')
    await flush()
    expect(asked()).toBe(before + 1)
    expect(t.last('order/order_list')?.url).toMatch(/order_status=1$/)

    // Covered by another screen, it waits for its own `shown`; closed, it stops listening.
    model.hidden?.()
    client.platform.system.emitVisibility('show')
    await flush()
    expect(asked()).toBe(before + 1)

    model.shown?.()
    await flush()
    // The promise is kept unawaited first, to see the spinner on, then awaited to see it off once
    // the refresh settles.
    const refreshed = model.pullRefresh!()
    expect(model.state.isLoading).toBe(true)
    await refreshed
    expect(model.state.isLoading).toBe(false)
    model.closed?.()
    // A fresh baseline, since `shown` and the pull-down have sent requests of their own since
    // `before`.
    const after = asked()
    client.platform.system.emitVisibility('show')
    await flush()
    expect(asked()).toBe(after)
  })
})
