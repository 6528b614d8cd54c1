// A visit booked, moved and cancelled against the in-process simulator, from the record the
// order detail hands over.
import { describe, expect, it } from 'vitest'
import { useSimulator } from '../../../../server/testkit'
import { createTestClient, flush } from '../../../app/testing'
import { KEYS } from '../../../storage/keys'
import { signIn } from '../../../storage/session'
import reserve from './reserve'

const CUSTOMER = '13800000001'
const IN_CUSTODY = 'MV1000004'

const sim = useSimulator()
const { call, tokenOf } = sim



type Model = ReturnType<typeof reserve>

/** Picks the `n`-th free slot of the offered days and confirms it. */
function pickFree(model: Model, n: number): string {
  model.openTime()
  let seen = 0
  for (let d = 0; d < model.state.timeList.length; d++) {
    model.choseDay(d)
    const slots = model.slotsOfPicked()
    for (let s = 0; s < slots.length; s++) {
      if (!slots[s].can_select || seen++ < n) continue
      model.choseTime(s)
      model.confirmTime()
      return model.timeText()
    }
  }
  throw new Error('no free slot')
}

describe('store visit against the simulator', () => {
  it('books a visit, reschedules it while waiting, then cancels it', async () => {
    const platform = sim.phone()
    const client = createTestClient({ platform, screens: { '/pages/order/reserve/reserve': reserve } })
    const token = await tokenOf(CUSTOMER)
    signIn(client.api.sessionPorts(), token)
    platform.store.set(KEYS.ORDERDEL, (await call('GET', `/api/order/order_detail?order_no=${IN_CUSTODY}`, undefined, token)).data)
    await client.nav.relaunch('/pages/order/reserve/reserve')
    await flush(20)
    const model = client.nav.top!.model as Model

    // The seed holds a finished and a cancelled visit of this order; a new one may be made.
    expect(model.state.listData.map((r) => Number(r.status)).sort()).toEqual([-1, 2])
    expect(model.state.can_reservation).toBe(true)
    expect(model.storeName()).not.toBe('')

    model.openReserve()
    const first = pickFree(model, 0)
    model.save()
    await flush(20)
    expect(model.state.reserveShow).toBe(false)
    expect(model.state.can_reservation).toBe(false)
    const booked = model.state.listData.find((r) => Number(r.status) === 0)!
    expect(booked.reservation_text).toContain(first)
    expect(platform.ui.toasts).toContain('预约成功，请等待门店确认')

    // "改期" moves that reservation instead of booking another.
    model.getList(0)
    await flush(20)
    model.changeTime(model.state.listData[0])
    const second = pickFree(model, 1)
    model.save()
    await flush(20)
    expect(model.state.listData).toHaveLength(1)
    expect(model.state.listData[0].r_order_no).toBe(booked.r_order_no)
    expect(model.state.listData[0].reservation_text).toContain(second)

    await model.cancelOrder(model.state.listData[0])
    await flush(20)
    expect(model.state.listData).toEqual([])
    expect(model.state.can_reservation).toBe(true)
    expect(sim.world().reservations.find((r) => r.r_order_no === booked.r_order_no)?.status).toBe(-1)
  })
})
