import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createSimulator } from '../../../../server/app'
import { signIn } from '../../../../server/api/session'
import { createSimTransport } from '../../../../server/transport'
import { newUser } from '../../../../server/world'
import { createTestClient, doubleTap, flush } from '../../../app/testing'
import { defineScreen } from '../../../app/screen'
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/memory'
import { KEYS } from '../../../storage/keys'
import { loadRegions } from '../../../app/regions'
import form from '../setAddress/setAddress'
import screen, { type AddressRecord } from './address'

// The region table is a chunk of its own; the form waits for it when opened.
beforeAll(loadRegions)

const LIST = '/pages/mine/address/address'
const FORM = '/pages/mine/setAddress/setAddress'
const CALLER = '/pages/center/detail/detail'

/**
 * `chose` holds the region indices as an array here and as JSON text in the next record, so the
 * tests meet both forms.
 */
const home: AddressRecord = { id: 12, name: '张三', phone: '13800138000', province: '北京市', city: '北京市', area: '东城区', address: '景山前街4号', is_default: 1, chose: [0, 0, 0] }
const work: AddressRecord = { id: 15, name: '李四', phone: '13900139000', province: '山西省', city: '太原市', area: '杏花岭区', address: '府西街1号', is_default: 0, chose: '[3,0,2]', tag: '公司' }
const listReply = (...list: AddressRecord[]) => ({ code: 200, data: { address_list: list } })

/** A caller that keeps an address and follows the chooser contract when shown again. */
const caller = defineScreen(({ store, nav }) => {
  // Begins with id 0, which belongs to no address, so a first visit to the chooser marks nothing.
  // `reads` counts how often a record was taken over.
  const state = { address: { id: 0 } as { id: number | string }, reads: 0 }
  return {
    state,
    // Runs on each display, including the return from the chooser. An empty store value means that
    // nothing was picked, and the address stays. Removing the key after reading keeps one pick
    // from being applied again later.
    shown(): void {
      const picked = store.get(KEYS.ADDRESS)
      if (!picked) return
      state.address = picked as AddressRecord
      state.reads++
      store.remove(KEYS.ADDRESS)
    },
    choose(): void {
      void nav.push(`${LIST}?isBack=true&chooseId=${state.address.id}`)
    },
  }
})

/** Opens the caller and, unless `url` is the caller, the list over it. */
async function openList(url = LIST, list: AddressRecord[] = [home, work], platform: MemoryPlatform = createMemoryPlatform()) {
  // The handler reads `listing.reply` at each request, so a test can change the server's answer
  // after the list has loaded once.
  const listing = { reply: listReply(...list) as unknown }
  platform.transport.reply('user/get_address_list', () => listing.reply)
  const client = createTestClient({ platform, screens: { [LIST]: screen, [CALLER]: caller } })
  // The caller goes in first, so that the list has a screen to go back to.
  await client.nav.relaunch(CALLER)
  if (url !== CALLER) await client.nav.push(url)
  await flush()
  // With `url` set to the caller there is no list yet and this is the caller's model; such a test
  // fetches the list's model itself once it is open.
  const model = client.nav.top!.model as ReturnType<typeof screen>
  const callerModel = client.nav.stack[0].model as ReturnType<typeof caller>
  return { model, client, platform, t: platform.transport, ui: platform.ui, callerModel, listing }
}

describe('loading the list', () => {
  it('loads on every display and ends the loading indicator', async () => {
    const { model, client, t } = await openList()
    expect(model.state.hasGet).toBe(true)
    expect(model.state.addressList.map((a) => a.id)).toEqual([12, 15])
    // Covering the list with the form and coming back displays it a second time, which accounts
    // for the two requests.
    await client.nav.push(FORM)
    await client.nav.back()
    await flush()
    expect(t.requests.filter((r) => r.url.endsWith('user/get_address_list'))).toHaveLength(2)
  })

  it('shows the server message on a failure, ends the indicator and keeps the list it had', async () => {
    const { model, client, ui, listing } = await openList()
    // Changed only after the first load, so there is a list that the failed reload could wrongly
    // empty.
    listing.reply = { code: 500, message: '服务繁忙' }
    await client.nav.push(FORM)
    await client.nav.back()
    await flush()
    expect(ui.lastToast).toBe('服务繁忙')
    expect(model.state.hasGet).toBe(true)
    expect(model.state.addressList.map((a) => a.id)).toEqual([12, 15])
  })
})

describe('choose mode', () => {
  it.each([
    ['the matching id, given as text', `${LIST}?isBack=true&chooseId=12`, [12]],
    ['an id that matches nothing', `${LIST}?isBack=true&chooseId=0`, []],
    ['nothing, when opened without an id', LIST, []],
  ])('marks %s', async (_label, url, marked) => {
    const { model } = await openList(url)
    // `chooseId` comes from the route as text while the records carry numbers, so "12" has to
    // match 12.
    expect(model.state.addressList.filter((a) => model.isChosen(a)).map((a) => a.id)).toEqual(marked)
  })

  it('hands the tapped record, whole, to the caller and goes back; the caller consumes it once', async () => {
    const { client, callerModel, platform } = await openList(CALLER)
    callerModel.choose()
    await flush()
    const model = client.nav.top!.model as ReturnType<typeof screen>
    // The id is "0" because the caller has no address yet.
    expect(model.state).toMatchObject({ isBack: true, chooseId: '0' })
    model.choseAddress(model.state.addressList[1])
    await flush()
    expect(client.paths()).toEqual([CALLER])
    // Compares the complete record, including `tag` and the untouched text in `chose`; the caller
    // must not depend on a selection of fields.
    expect(callerModel.state.address).toEqual(work)
    // Empty because the caller removed the key on its return, not because the list failed to write
    // it.
    expect(platform.store.get(KEYS.ADDRESS)).toBe('')

    // Opening the chooser again and going back without a tap keeps the caller's address.
    callerModel.choose()
    await flush()
    // The caller now passes the id of the address picked before, so the list can mark it.
    expect(client.topUrl()).toBe(`${LIST}?isBack=true&chooseId=15`)
    await client.nav.back()
    await flush()
    // Going back without a tap writes nothing to the store, so `reads` stays at 1.
    expect(callerModel.state).toMatchObject({ address: work, reads: 1 })
  })

  it('does nothing on a tap outside choose mode', async () => {
    const { model, client, platform } = await openList()
    // The list was opened without `isBack`, so a tap must neither store the record nor leave the
    // screen.
    model.choseAddress(model.state.addressList[0])
    await flush()
    expect(client.paths()).toEqual([CALLER, LIST])
    expect(platform.store.get(KEYS.ADDRESS)).toBe('')
  })
})

describe('one request per tap', () => {
  it.each([
    ['"设为默认"', 'user/address_default', 1, 'setDef'],
    ['"删除"', 'user/delete_address', 0, 'del'],
  ] as const)('%s: a double tap sends once; after a lost reply the retry reuses the key', async (_label, path, row, action) => {
    const { model, t } = await openList()
    // The row matters: `setDef` needs row 1, because row 0 is already the default and would send
    // nothing. Deleting works on either.
    const item = model.state.addressList[row]
    expect(await doubleTap(t, path, () => model[action](item))).toMatchObject({ sent: 1, retried: 2, sameKey: true })
  })
})

describe('default address', () => {
  it('moves the mark across the whole list without reloading', async () => {
    const { model, t, ui } = await openList()
    t.reply('user/address_default', { code: 200, message: 'ok' })
    model.setDef(model.state.addressList[1])
    await flush()
    expect(t.last('user/address_default')!.body).toEqual({ address_id: 15, is_default: true })
    // The old default loses its mark as the new one gains it, from [1, 0] to [0, 1]; marking the
    // tapped row alone would leave two defaults.
    expect(model.state.addressList.map((a) => a.is_default)).toEqual([0, 1])
    expect(ui.toasts).toEqual(['设置成功'])
    // Only the request from opening: the marks were changed in the list already held.
    expect(t.requests.filter((r) => r.url.endsWith('user/get_address_list'))).toHaveLength(1)
  })

  it('sends nothing for the address that already is the default (also when it says "1")', async () => {
    // The flag may arrive as text; a strict comparison with the number 1 would miss it and send a
    // needless request.
    const { model, t } = await openList(LIST, [{ ...home, is_default: '1' }, work])
    model.setDef(model.state.addressList[0])
    await flush()
    expect(t.last('user/address_default')).toBeUndefined()
  })

  it('leaves the marks when the server refuses', async () => {
    const { model, t, ui } = await openList()
    t.reply('user/address_default', { code: 404, message: '地址不存在' })
    model.setDef(model.state.addressList[1])
    await flush()
    expect(ui.toasts).toEqual(['地址不存在'])
    // Marks may move only after the server has agreed; moved earlier, they would now be wrong.
    expect(model.state.addressList.map((a) => a.is_default)).toEqual([1, 0])
  })
})

describe('deleting', () => {
  it('deletes at once, without a confirmation, and drops the address by id', async () => {
    const { model, t, ui } = await openList()
    t.reply('user/delete_address', { code: 200, message: 'ok' })
    model.del(model.state.addressList[0])
    await flush()
    // No dialog was opened, so the single tap is enough to delete.
    expect(ui.modals).toEqual([])
    expect(t.last('user/delete_address')!.body).toEqual({ address_id: 12 })
    expect(ui.toasts).toEqual(['删除成功'])
    expect(model.state.addressList.map((a) => a.id)).toEqual([15])
  })

  it('keeps the list when the server refuses', async () => {
    const { model, t, ui } = await openList()
    t.reply('user/delete_address', { code: 404, message: '地址不存在' })
    model.del(model.state.addressList[0])
    await flush()
    expect(ui.toasts).toEqual(['地址不存在'])
    // The entry is dropped on success only, so after a refusal both remain.
    expect(model.state.addressList).toHaveLength(2)
  })
})

describe('opening the form', () => {
  it('hands the entry to edit under ADDRESS_DATA, and removes it before an add', async () => {
    const { model, client, platform } = await openList()
    model.edit(model.state.addressList[1])
    await flush()
    // The route has no parameters; the form learns which address to edit from the store alone.
    expect(client.topUrl()).toBe(FORM)
    expect(platform.store.get(KEYS.ADDRESS_DATA)).toEqual(work)

    // The edit above left its record under ADDRESS_DATA. The add has to remove it, or the form
    // would be handed the address edited before.
    await client.nav.back()
    model.setAddree()
    await flush()
    expect(client.topUrl()).toBe(FORM)
    expect(platform.store.get(KEYS.ADDRESS_DATA)).toBe('')
  })
})

describe('against the simulator', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await createSimulator({ quiet: true })
  })
  // The `?.` covers a simulator that failed to start, so that this hook does not add an error of
  // its own.
  afterAll(async () => app?.close())

  it('adds an address through the form, sees it listed, and hands it to a caller', async () => {
    const world = app.sim.worlds.prod
    const user = newUser(world, '13600136002')
    const platform = createMemoryPlatform({ transport: createSimTransport(app) })
    // A session made directly on the server replaces the sign-in screen. The user is new, which is
    // why the list below starts out empty.
    platform.store.set(KEYS.TOKEN, signIn(world, user))
    const client = createTestClient({ platform, screens: { [LIST]: screen, [FORM]: form, [CALLER]: caller } })
    await client.nav.relaunch(CALLER)
    const callerModel = client.nav.top!.model as ReturnType<typeof caller>
    callerModel.choose()
    await flush()
    const list = client.nav.top!.model as ReturnType<typeof screen>
    // A flush is not enough with the simulator, whose replies may take longer, so the test waits
    // for the loaded flag.
    await vi.waitFor(() => expect(list.state.hasGet).toBe(true))
    expect(list.state.addressList).toEqual([])

    list.setAddree()
    await flush()
    const editor = client.nav.top!.model as ReturnType<typeof form>
    Object.assign(editor.state.addressData, { name: '赵六', phone: '13600136002', address: '迎泽大街100号' })
    // Moves the first column to 3 and the third to 2, leaving the middle one at 0. The
    // confirmation that follows takes [3, 0, 2], which is 山西省, 太原市, 杏花岭区.
    editor.choseIndexChanges(0, 3)
    editor.choseIndexChanges(2, 2)
    editor.choseIndexChange([3, 0, 2])
    editor.submit()
    // The form goes back by itself after saving, and that return is what makes the list load
    // again.
    await vi.waitFor(() => expect(client.paths()).toEqual([CALLER, LIST]))
    expect(platform.ui.toasts).toEqual(['新增成功'])
    // A wait of its own, because the list is on display again before its new reply has arrived.
    await vi.waitFor(() => expect(list.state.addressList).toHaveLength(1))
    const saved = list.state.addressList[0]
    // The test never asks for a default, yet this user's first address comes back as one.
    expect(saved).toMatchObject({ name: '赵六', province: '山西省', city: '太原市', area: '杏花岭区', is_default: 1 })
    // From the simulator the indices return as an array, unlike the text form in the second record
    // at the top.
    expect(saved.chose).toEqual([3, 0, 2])

    list.choseAddress(saved)
    await flush()
    expect(client.paths()).toEqual([CALLER])
    expect(callerModel.state.address).toMatchObject({ id: saved.id, name: '赵六' })
  })
})
