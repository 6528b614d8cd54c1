import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '../../../app/testing'
import orderList from './index'

const order = (no: string) => ({ order_no: no, item_name: '标准箱', month: 6, factprice: '99.00' })

describe('order list', () => {
  it('opens on the tab of the query and asks for that state', async () => {
    const { model, client } = await openScreen(orderList, '/pages/order/index/index?id=3')
    expect(model.state.choseIndex).toBe(3)
    expect(model.state.tabs[3].name).toBe('托管中')
    expect(client.platform.transport.last('order/order_list')?.url).toMatch(/order\/order_list\?order_status=3$/)
  })

  it('loads a tapped tab whole and opens the detail of a tapped card', async () => {
    const { model, client } = await openScreen(orderList, '/pages/order/index/index')
    client.platform.transport.reply('order/order_list', { code: 200, data: { order_list: [order('MV1'), order('MV2')] } })
    model.getList(2)
    expect(model.state).toMatchObject({ isLoading: true, choseIndex: 2, orderList: [] })
    await flush()
    expect(model.state.isLoading).toBe(false)
    expect(model.state.orderList.map((o) => o.order_no)).toEqual(['MV1', 'MV2'])
    model.toDetail(model.state.orderList[1])
    await flush()
    expect(client.topUrl()).toBe('/pages/order/detail/detail?order_no=MV2')
  })

  it('a late reply of a tab already left does not fill the tab now chosen', async () => {
    const { model, client } = await openScreen(orderList, '/pages/order/index/index')
    let release!: () => void
    const slow = new Promise<void>((r) => (release = r))
    client.platform.transport.replyOnce('order/order_list', async () => (await slow, { code: 200, data: { order_list: [order('OLD')] } }))
    client.platform.transport.reply('order/order_list', { code: 200, data: { order_list: [order('NEW')] } })
    model.getList(1)
    model.getList(5)
    await flush()
    release()
    await flush()
    expect(model.state.choseIndex).toBe(5)
    expect(model.state.orderList.map((o) => o.order_no)).toEqual(['NEW'])
  })

  it('stays loading after a refused request, with the server message shown', async () => {
    const { model, client } = await openScreen(orderList, '/pages/order/index/index')
    client.platform.transport.reply('order/order_list', { code: 500, message: '服务器繁忙' })
    model.getList(0)
    await flush()
    expect(model.state.isLoading).toBe(true)
    expect(client.platform.ui.lastToast).toBe('服务器繁忙')
  })
})
