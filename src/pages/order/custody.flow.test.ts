// The custody road against the in-process simulator: book a door pick-up, staff accept it,
// the customer pays in the cashier, sees the order in custody and asks for the items back.
import { describe, expect, it } from 'vitest'
import { useSimulator } from '../../../server/testkit'
import { formatMinute } from '../../components/dateTime'
import { createTestClient, flush, type TestClient } from '../../app/testing'
import type { Payment, PaymentResult } from '../../platform/types'
import { signIn } from '../../storage/session'
import { KEYS } from '../../storage/keys'
import booking from '../center/detail/detail'
import orderList from './index/index'
import orderDetail from './detail/detail'
import cashier from '../payment/payment'

const CUSTOMER = '13800000001'
const STORE_STAFF = '13900000001'

const sim = useSimulator()
const { call, tokenOf } = sim



/** The phone's payment facility standing in for Alipay: approves in the simulator's sandbox. */
const sandboxApproves: Payment = {
  async alipay(orderInfo: string): Promise<PaymentResult> {
    const res = await call('POST', '/sandbox/approve', { info: orderInfo })
    return res.code === 200 ? { ok: true } : { ok: false, reason: String(res.message) }
  },
  wechat: () => Promise.resolve({ ok: false, reason: 'unavailable' }),
}

function top<M>(client: TestClient): M {
  return client.nav.top!.model as M
}

describe('custody road', () => {
  it('book door pick-up → staff accept → pay → in custody → retrieval', async () => {
    const platform = sim.phone({ payment: sandboxApproves })
    const client = createTestClient({
      platform,
      screens: {
        '/pages/center/detail/detail': booking,
        '/pages/order/index/index': orderList,
        '/pages/order/detail/detail': orderDetail,
        '/pages/payment/payment': cashier,
      },
    })
    signIn(client.api.sessionPorts(), await tokenOf(CUSTOMER))
    await flush()
    expect(platform.store.get(KEYS.USER_DATA)).toBeTruthy()

    // The store and an address of the customer's book, as the picker and the address book hand them over.
    const centers = await call('GET', '/api/store/list')
    const city = centers.data.store_list[0]
    const shop = city.store_list[0]
    const addresses = await call('GET', '/api/user/get_address_list', undefined, client.api.token)
    const address = addresses.data.address_list[0]

    await client.nav.relaunch('/pages/home/home')
    await client.nav.push(`/pages/center/detail/detail?cityid=${shop.city_id}&storeid=${shop.id}&storename=${encodeURIComponent(city.city + shop.name)}`)
    await flush()
    const book = top<ReturnType<typeof booking>>(client)
    book.openCategory()
    book.choseCategory(book.state.categoryList.category_list[0])
    book.saveCategory()
    book.setTab(2)
    platform.store.set(KEYS.ADDRESS, address)
    book.shown()
    await flush()
    expect(book.state.timeList.length).toBeGreaterThan(0)
    book.choseDay(0)
    book.choseTime(0)
    await book.placeOrder()
    await flush()

    // The booking screen has made way for the order list, whose newest order is ours.
    expect(client.paths()).toEqual(['/pages/home/home', '/pages/order/index/index'])
    const list = top<ReturnType<typeof orderList>>(client)
    const mine = list.state.orderList[0]
    expect(mine.order_status_text).toBe('待到店')
    const orderNo = mine.order_no

    // Staff at the store accept the items and send the acceptance to the customer.
    const staff = await tokenOf(STORE_STAFF)
    const check = await call('POST', '/api/staff/order_check', { order_no: orderNo, type: 1, images: ['/media/check-1.jpg'] }, staff)
    expect(check.code).toBe(200)

    list.toDetail(mine)
    await flush()
    const detail = top<ReturnType<typeof orderDetail>>(client)
    expect(detail.state.detailData?.order_status).toBe(2)
    expect(detail.rows().payBar).toBe(true)

    detail.toPay()
    await flush()
    const pay = top<ReturnType<typeof cashier>>(client)
    expect(pay.state.orderDel.order_no).toBe(orderNo)
    pay.pay()
    await flush(10)
    expect(platform.ui.toasts).toContain('支付成功')
    expect(client.paths()).toEqual(['/pages/home/home', '/pages/order/index/index', '/pages/order/detail/detail'])

    // Back on the detail, reloaded: in custody.
    await flush()
    expect(detail.state.detailData?.order_status).toBe(3)
    expect(detail.state.detileNav).toBe(3)
    expect(detail.steps()[2]).toMatchObject({ label: '托管中', icon: 'delivery-s', color: 'orange' })
    expect(detail.rows().retrieve).toBe(true)

    detail.toBack()
    detail.confirmBack()
    detail.setChoseTab(1)
    detail.setTime(formatMinute(Date.now() + 3 * 86_400_000))
    detail.pick()
    await flush()
    expect(client.paths()).toEqual(['/pages/home/home', '/pages/order/index/index'])
    await flush()
    expect(list.state.orderList.find((o) => o.order_no === orderNo)?.order_status_text).toBe('取回')
    expect(sim.world().orders.find((o) => o.order_no === orderNo)).toMatchObject({ status: 4, pick_type: 1 })
  })
})
