// One order from the store shelf to the warehouse and back out, with the three staff screens
// against the in-process simulator; the courier and the customer act through the API.
import { describe, expect, it } from 'vitest'
import { formatMinute } from '../../../components/dateTime'
import { flush } from '../../../app/testing'
import { COURIER, STORE_STAFF, WAREHOUSE_STAFF, useSimulator } from '../../../../server/testkit'
import goods from '../goods/goods'
import outStore from '../outStore/outStore'
import enterStore from './enterStore'

const CUSTOMER = '13800000001'
// Seeded: in custody, kept at the store, no hand-over yet.
const ORDER = 'MV1000005'

const { app, call, tokenOf, phoneOpens } = useSimulator()

async function courierCarries(token: string): Promise<void> {
  expect((await call('POST', '/api/staff/order_pick', { order_no: ORDER }, token)).code).toBe(200)
  expect((await call('POST', '/api/staff/order_delivety', { order_no: ORDER }, token)).code).toBe(200)
}

const tomorrow = () => formatMinute(Date.now() + 86_400_000)

describe('warehouse road', () => {
  it('store hands over → courier delivers → shelved by scan → retrieval → handed to delivery', async () => {
    const courier = await tokenOf(COURIER)

    // Store staff find the order by its code and hand it to a warehouse.
    const store = await phoneOpens<ReturnType<typeof goods>>(STORE_STAFF, '/pages/mine/goods/goods', goods)
    store.model.state.order_no = ORDER
    store.model.getList()
    await flush(10)
    expect(store.model.state.listData.map((e) => e.order_no)).toEqual([ORDER])
    store.model.toScan(store.model.state.listData[0])
    await flush(10)
    expect(store.model.state.wareList.length).toBeGreaterThan(0)
    expect(store.model.chosenRole()?.real_name).toBe('李师傅')
    store.model.setTime(tomorrow())
    store.model.upStore()
    await flush(10)
    expect(store.platform.ui.toasts).toContain('入仓单已提交，等待配送员取货')
    expect(store.model.hasHandOver(store.model.state.listData[0])).toBe(true)
    await courierCarries(courier)

    // Warehouse staff scan the arrived order and shelve it.
    const shelving = await phoneOpens<ReturnType<typeof enterStore>>(WAREHOUSE_STAFF, '/pages/mine/enterStore/enterStore', enterStore)
    const arrived = shelving.model.state.listData.find((o) => o.order_no === ORDER)!
    expect(arrived.order_text).toBe(`托管编码：${ORDER}`)
    shelving.platform.scanner.next = [ORDER]
    await shelving.model.toShelves(arrived)
    shelving.model.state.warehouse_no = 'D-04-01'
    shelving.model.warehose()
    await flush(10)
    expect(shelving.platform.ui.toasts).toContain('上架成功')
    expect(shelving.model.state.listData.some((o) => o.order_no === ORDER)).toBe(false)

    // The customer asks for the items back at the store.
    const customer = await tokenOf(CUSTOMER)
    expect((await call('POST', '/api/order/pick_order', { order_no: ORDER, pick_type: 1, pick_to_time: tomorrow() }, customer)).code).toBe(200)

    // Warehouse staff hand it to delivery; it moves to "待配送".
    const out = await phoneOpens<ReturnType<typeof outStore>>(WAREHOUSE_STAFF, '/pages/mine/outStore/outStore', outStore)
    const leaving = out.model.state.listData.find((o) => o.order_no === ORDER)!
    expect(leaving.warehouse_no).toBe('D-04-01')
    out.platform.scanner.next = [ORDER]
    await out.model.orderPicks(leaving)
    await flush(10)
    out.model.setTime(tomorrow())
    out.model.upStore()
    await flush(10)
    expect(out.platform.ui.toasts).toContain('出仓成功，等待配送员取货')
    expect(out.model.state.listData.some((o) => o.order_no === ORDER)).toBe(false)
    out.model.getList(1)
    await flush(10)
    const handed = out.model.state.listData.find((o) => o.order_no === ORDER)!
    expect(out.model.waiting(handed)).toBe(false)
    expect(handed.d_user_text).toBe('配送员：李师傅')
    await courierCarries(courier)
    expect(app().sim.worlds.prod.orders.find((o) => o.order_no === ORDER)).toMatchObject({ status: 4, place: 'store' })
  })
})
