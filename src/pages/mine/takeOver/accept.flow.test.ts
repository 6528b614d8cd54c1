// Store acceptance against the in-process simulator: the staff member opens an order under
// acceptance, adds a photo to the ones kept earlier and sends the acceptance to the customer.
import { describe, expect, it } from 'vitest'
import { flush } from '../../../app/testing'
import { STORE_STAFF, useSimulator } from '../../../../server/testkit'
import takeOverDel from '../takeOverDel/takeOverDel'
import takeOver from './takeOver'
import { route } from '../../../app/routes'

// Seeded: waiting at the store, acceptance kept for later with two photos.
const ORDER = 'MV1000002'
const LIST = '/pages/mine/takeOver/takeOver'

const { call, phoneOpens } = useSimulator()

describe('store acceptance road', () => {
  it('continue an acceptance → add a photo → send to the customer → waiting for payment', async () => {
    const { model: list, platform, client, token } = await phoneOpens<ReturnType<typeof takeOver>>(STORE_STAFF, LIST, takeOver, { [route.takeOverDetail()]: takeOverDel })
    list.getList(1)
    await flush(10)
    const entry = list.state.listData.find((o) => o.order_no === ORDER)!
    expect(entry.check_picture).toHaveLength(2)
    list.toDetail(entry)
    await flush(10)

    const detail = client.nav.top!.model as ReturnType<typeof takeOverDel>
    expect(detail.state.detailData.order_no).toBe(ORDER)
    // A picture the phone holds locally: the simulator's QR image of some text (a PNG).
    detail.addImages(['http://localhost/api/help/show_qrcode?text=photo-3'])
    detail.upImages(1)
    await flush(30)

    expect(platform.ui.toasts).toEqual(['已发送给客户，等待客户付款'])
    expect(client.paths()).toEqual([LIST])
    expect(list.state.listData.some((o) => o.order_no === ORDER)).toBe(false)

    const waiting = await call('GET', '/api/staff/store_order_list?order_status=2&contract_finish=1&is_check=1', undefined, token)
    const sent = waiting.data.find((o: { order_no: string }) => o.order_no === ORDER)
    expect(sent.order_status).toBe(2)
    // The two photos kept earlier keep their addresses; the new one is stored as an upload.
    expect(sent.check_picture.slice(0, 2)).toEqual(entry.check_picture)
    expect(sent.check_picture[2]).toMatch(/\/uploads\/[^/]+\.png$/)
  })
})
