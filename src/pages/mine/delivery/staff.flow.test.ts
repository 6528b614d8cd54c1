// The courier's, the warehouse's and the store's screens of this folder group against the
// in-process simulator: a job carried from pick-up to drop-off, the shelf look-up, a visit confirmed.
import { describe, expect, it } from 'vitest'
import { flush } from '../../../app/testing'
import { COURIER, STORE_STAFF, WAREHOUSE_STAFF, useSimulator } from '../../../../server/testkit'
import reservation from '../reservation/reservation'
import stores from '../stores/stores'
import delivery from './delivery'

// Seeded: a hand-over to the warehouse waiting for pick-up; a job already under way.
const WAITING = 'MV1000009'
const UNDER_WAY = 'MV1000010'

/**
 * The simulator keeps its own orders, so each step below changes what the next list request
 * returns.
 */
const { app, phoneOpens } = useSimulator()

const codes = (list: { order_no: string }[]) => list.map((e) => e.order_no)

describe('staff screens against the simulator', () => {
  it('a job picked up by scan moves to "运送中" and leaves the lists when delivered', async () => {
    const { model, platform } = await phoneOpens<ReturnType<typeof delivery>>(COURIER, '/pages/mine/delivery/delivery', delivery)
    expect(codes(model.state.listData)).toContain(WAITING)

    platform.scanner.next = [WAITING]
    // Looked up by number, not by position, since the test does not fix which other jobs the tab
    // holds.
    await model.orderPick(model.state.listData.find((j) => j.order_no === WAITING)!)
    // A confirmation is two round trips, the post and then the list reload its success starts, so
    // one turn of the queue may not be enough.
    await flush(10)
    expect(platform.ui.lastToast).toBe('取货成功')
    expect(codes(model.state.listData)).not.toContain(WAITING)

    model.getList(2)
    await flush(10)
    // Sorted so that the server's order does not matter. As text, MV1000009 comes before
    // MV1000010, because they first differ where one has 0 and the other 1.
    expect(codes(model.state.listData).sort()).toEqual([WAITING, UNDER_WAY])
    const job = model.state.listData.find((j) => j.order_no === WAITING)!
    expect(job.pick_up_text).toMatch(/^取货地点：/)
    platform.scanner.next = [WAITING]
    await model.orderPicks(job)
    await flush(10)
    expect(platform.ui.lastToast).toBe('送达成功')
    expect(model.state.choseIndex).toBe(2)
    expect(codes(model.state.listData)).toEqual([UNDER_WAY])
    // Read from the simulator's own order, which shows that the delivery took effect there and
    // that the job was not merely dropped from the list.
    expect(app().sim.worlds.prod.orders.find((o) => o.order_no === WAITING)?.place).toBe('warehouse')
  })

  it('the warehouse look-up lists the shelves, and a scanned code finds its entry', async () => {
    const { model, platform } = await phoneOpens<ReturnType<typeof stores>>(WAREHOUSE_STAFF, '/pages/mine/stores/stores', stores)
    const all = codes(model.state.goodsList)
    // With a single entry, the scan below could not show that it narrows the list.
    expect(all.length).toBeGreaterThan(1)
    platform.scanner.next = [all[1]]
    await model.serchScan()
    await flush(10)
    expect(codes(model.state.goodsList)).toEqual([all[1]])
    expect(model.state.goodsList[0]).toMatchObject({ warehouse_no_text: expect.stringMatching(/^架位：/), diff_day: expect.any(Number) })
  })

  it('a visit is confirmed, then signed in by a second confirmation, and leaves the list', async () => {
    const { model, platform } = await phoneOpens<ReturnType<typeof reservation>>(STORE_STAFF, '/pages/mine/reservation/reservation', reservation)
    expect(model.state.listData).toHaveLength(1)
    const visit = model.state.listData[0]
    expect(visit.user_info?.real_name).toBeTruthy()

    await model.confirm(visit)
    await flush(10)
    expect(platform.ui.lastToast).toBe('预约已确认')
    expect(model.state.listData.map((r) => r.id)).toEqual([visit.id])

    // The same method serves both steps. The entry is taken from the list again, so the second
    // call works on what the first confirmation left there.
    await model.confirm(model.state.listData[0])
    await flush(10)
    expect(platform.ui.lastToast).toBe('签到成功')
    expect(model.state).toMatchObject({ listData: [], isLoading: false })
  })
})
