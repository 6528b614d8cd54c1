/*
 * Checks the points history screen and the text of its amounts. `open` queues the replies in an
 * in-memory transport and then opens the screen, which loads at once; later `getList` calls use up
 * what is left in the queue. The tests follow the list, the loading flag and the failure flag
 * through success, an empty reply, a refusal and a reload.
 */
import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '../../../app/testing'
import { createMemoryPlatform } from '../../../platform/memory'
import signList, { pointText, type PointRecord } from './signList'

const ROUTE = '/pages/mine/signList/signList'

/**
 * One amount is a number and one a text, as `PointRecord` allows both.
 */
const RECORDS: PointRecord[] = [
  { remark: '每日签到', point: 10, ctime: '2024-05-02 08:00:00' },
  { remark: '新用户注册', point: '500', ctime: '2024-03-01 10:00:00' },
]
/**
 * The records lie two levels deep: the outer `data` is the page and the inner one its list, which
 * the screen reads.
 */
const page = (data: PointRecord[]) => ({ code: 200, data: { data, per_page: 10, total: data.length, current_page: 1 } })

async function open(...replies: unknown[]) {
  const platform = createMemoryPlatform()
  for (const r of replies) platform.transport.replyOnce('user/point_list', r)
  const opened = await openScreen(signList, ROUTE, { platform })
  return { ...opened, t: platform.transport, ui: platform.ui }
}

describe('points list', () => {
  it('shows the records of the one reply in the server order and ends loading', async () => {
    const { model, t } = await open(page(RECORDS))
    expect(t.requests.map((r) => [r.method, new URL(r.url).pathname])).toEqual([['GET', '/api/user/point_list']])
    expect(model.state.list.map((r) => r.remark)).toEqual(['每日签到', '新用户注册'])
    expect(model.state.isLoading).toBe(false)
    expect(model.state.loadFailed).toBe(false)
  })

  it('loads while the request runs, with the list emptied first', async () => {
    const { model } = await open(page(RECORDS))
    // A second load whose reply never comes: the old records go and the spinner stays.
    model.getList()
    expect(model.state.list).toEqual([])
    expect(model.state.isLoading).toBe(true)
  })

  it('an empty reply leaves an empty list that is no longer loading', async () => {
    const { model } = await open({ code: 200, data: { data: [] } })
    expect(model.state.list).toEqual([])
    expect(model.state.isLoading).toBe(false)
  })

  it('a refusal shows the server message, stops the spinner and can be loaded again', async () => {
    // The refusal answers the load made on opening; the page waits in the queue for the `getList`
    // call below.
    const { model, ui } = await open({ code: 500, message: '积分服务繁忙' }, page(RECORDS))
    expect(ui.toasts).toEqual(['积分服务繁忙'])
    expect(model.state.list).toEqual([])
    expect(model.state.isLoading).toBe(false)
    expect(model.state.loadFailed).toBe(true)
    model.getList()
    await flush()
    expect(model.state.loadFailed).toBe(false)
    expect(model.state.list).toHaveLength(2)
  })

  // Only a leading minus keeps the plus away, so 0 reads "+0" and -20 stays "-20". Texts and
  // numbers go the same way, as the amount is turned into text first.
  it.each([
    [5, '+5'],
    ['10', '+10'],
    [0, '+0'],
    [-20, '-20'],
    ['-3', '-3'],
  ])('points %j read as %s', (point, text) => {
    expect(pointText(point)).toBe(text)
  })
})
