/*
 * Drives the acceptance list on a memory platform that answers requests from scripted replies. The
 * tests call the model as the view would, let pending promises settle with flush, and then read
 * the state, the recorded requests, the store and the page stack. Opening the list already sends
 * one request through its shown hook, so request counts and one-time replies have to allow for it.
 */
import { describe, expect, it } from 'vitest'
import { blankScreen, flush, openScreen } from '../../../app/testing'
import { createMemoryPlatform } from '../../../platform/memory'
import { KEYS } from '../../../storage/keys'
import takeOver from './takeOver'
import { route } from '../../../app/routes'

const LIST = '/pages/mine/takeOver/takeOver'
const order = (no: string) => ({ order_no: no, item_name: '标准箱', month: 3, factprice: '259.00', discountprice: '0.00' })

/** The list opened with its replies scripted, so that the load on `shown` is answered too. */
async function open(script?: (p: ReturnType<typeof createMemoryPlatform>) => void) {
  const platform = createMemoryPlatform()
  // A script takes the place of the default reply, so it has to answer the list request itself. It
  // runs before openScreen because the load on opening needs its reply ready.
  if (script) script(platform)
  else platform.transport.reply('staff/store_order_list', { code: 200, data: [order('MV1'), order('MV2')] })
  return openScreen(takeOver, LIST, { platform, screens: { [route.takeOverDetail()]: blankScreen } })
}

describe('acceptance list', () => {
  it.each([
    [0, 'order_status=1&contract_finish=0&is_check=0', '确认到店'],
    [1, 'order_status=1&contract_finish=0&is_check=1', '继续验收'],
    [2, 'order_status=2&contract_finish=1&is_check=1', ''],
  ])('tab %i asks for %s and offers "%s"', async (index, query, button) => {
    const { model, client } = await open()
    model.getList(index)
    // Checked before flush: the index, the loading flag and the emptied list have to change in the
    // same call, or entries of the previous tab would stay under the new one.
    expect(model.state).toMatchObject({ choseIndex: index, isLoading: true, listData: [] })
    // The closing $ makes the three flags the whole query, so an extra parameter would fail here.
    expect(client.platform.transport.last('staff/store_order_list')?.url).toMatch(new RegExp(`staff/store_order_list\\?${query}$`))
    await flush()
    expect(model.state.isLoading).toBe(false)
    expect(model.state.listData.map((o) => o.order_no)).toEqual(['MV1', 'MV2'])
    expect(model.buttonText()).toBe(button)
  })

  it('loads the first tab when shown and hands the tapped entry to the detail under TAKEORDER', async () => {
    const { model, client } = await open()
    expect(client.platform.transport.requests).toHaveLength(1)
    expect(model.state.listData).toHaveLength(2)
    model.toDetail(model.state.listData[1])
    await flush()
    expect(client.paths()).toEqual([LIST, route.takeOverDetail()])
    expect(client.platform.store.get(KEYS.TAKEORDER)).toEqual(order('MV2'))
  })

  it('reloads the current tab on coming back from the detail', async () => {
    const { model, client } = await open()
    model.getList(1)
    await flush()
    model.toDetail(model.state.listData[0])
    await flush()
    await client.nav.back()
    await flush()
    expect(client.paths()).toEqual([LIST])
    // Three loads: on opening, on getList(1), and on being shown again after the detail closes.
    // The last one asks for is_check=1 because choseIndex outlives the visit.
    expect(client.platform.transport.requests).toHaveLength(3)
    expect(client.platform.transport.last()?.url).toMatch(/is_check=1$/)
  })

  it('does not open entries waiting for payment', async () => {
    const { model, client } = await open()
    model.getList(2)
    await flush()
    model.toDetail(model.state.listData[0])
    await flush()
    expect(client.paths()).toEqual([LIST])
    expect(client.platform.store.get(KEYS.TAKEORDER)).toBe('')
  })

  it('a late reply of a tab already left does not fill the tab now chosen', async () => {
    let release!: () => void
    const slow = new Promise<void>((r) => (release = r))
    const { model } = await open((p) => {
      // The load on opening uses up this one-time reply and hangs on slow; the load of tab 2 gets
      // NEW at once.
      p.transport.replyOnce('staff/store_order_list', async () => (await slow, { code: 200, data: [order('OLD')] }))
      p.transport.reply('staff/store_order_list', { code: 200, data: [order('NEW')] })
    })
    model.getList(2)
    await flush()
    // Released only after NEW has arrived, so OLD is the last reply to land and would overwrite
    // the list if late replies were accepted.
    release()
    await flush()
    expect(model.state.listData.map((o) => o.order_no)).toEqual(['NEW'])
  })
})
