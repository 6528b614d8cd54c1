/*
 * Drives the address form's screen model on an in-memory platform, without mounting a view.
 * `openForm` stores an optional record before pushing the form, because the form reads that record
 * once while it opens. The tests then change the model's state or call its picker methods, and
 * compare state, store, toasts, recorded requests and the page stack. A reply is registered on the
 * transport before the submit that needs it. The last group starts the simulator and runs its
 * seeded addresses through the same helper.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createSimulator } from '../../../../server/app'
import { createTestClient, doubleTap, flush, holdReplies, ONE_PER_TAP } from '../../../app/testing'
import { loadRegions, provinceNames } from '../../../app/regions'
import { createMemoryPlatform } from '../../../platform/memory'
import { KEYS } from '../../../storage/keys'
import screen from './setAddress'

const LIST = '/pages/mine/address/address'
const FORM = '/pages/mine/setAddress/setAddress'

/**
 * Positions count from 0: province 3, city 0, district 2 is 山西省 太原市 杏花岭区. They agree with the
 * names here, so both ways of finding the region end at the same place.
 */
const saved = { id: 15, name: '李四', phone: '13900139000', province: '山西省', city: '太原市', area: '杏花岭区', address: '府西街1号', is_default: 0, chose: '[3,0,2]', tag: '公司' }

/** Opens the form over the list, with `record` handed over under ADDRESS_DATA (if any). */
async function openForm(record?: unknown) {
  const platform = createMemoryPlatform()
  if (record !== undefined) platform.store.set(KEYS.ADDRESS_DATA, record)
  const client = createTestClient({ platform, screens: { [FORM]: screen } })
  // The list lies under the form so that a successful save has a page to go back to.
  await client.nav.relaunch(LIST)
  await client.nav.push(FORM)
  // `opened` waits for the region table before it sets the positions and columns. The table is
  // awaited here too, and the flush lets the rest of `opened` run before a test looks at the
  // model.
  await loadRegions()
  await flush()
  const model = client.nav.top!.model as ReturnType<typeof screen>
  return { model, client, platform, t: platform.transport, ui: platform.ui }
}

describe('opening', () => {
  it('starts a new address at the first region, to be saved as new', async () => {
    const { model } = await openForm()
    expect(model.state.addressData).toMatchObject({ address_id: 0, id: 0, name: '', phone: '', address: '', is_default: 1 })
    expect(model.state.chose).toEqual([0, 0, 0])
    expect(model.state.choseIndex[0]).toEqual(provinceNames())
    // This province has a single city of the same name, so the middle column holds one entry.
    expect(model.state.choseIndex[1]).toEqual(['北京市'])
    expect(model.state.choseIndex[2].slice(0, 2)).toEqual(['东城区', '西城区'])
    expect(model.regionText()).toBe('北京市 北京市 东城区')
  })

  it('opens a saved record at its positions, given as JSON text, to be saved as a change', async () => {
    const { model } = await openForm(saved)
    // The record has no `address_id`; `opened` derives it from `id`, so 15 gives 15. `tag` is not
    // a field of a new address and survives because the record is copied whole.
    expect(model.state.addressData).toMatchObject({ address_id: 15, id: 15, name: '李四', tag: '公司' })
    expect(model.state.chose).toEqual([3, 0, 2])
    expect(model.state.choseIndex[1][0]).toBe('太原市')
    expect(model.regionText()).toBe('山西省 太原市 杏花岭区')
  })

  // In the first two rows `readChose` finds nothing usable, since there is no province 40, and
  // `findRegion` gets [3, 0, 2] from the names. In the last row the names fail too, which leaves
  // [0, 0, 0].
  it.each([
    ['no positions', { ...saved, chose: undefined }, [3, 0, 2], '山西省 太原市 杏花岭区'],
    ['positions outside the table', { ...saved, chose: [40, 0, 0] }, [3, 0, 2], '山西省 太原市 杏花岭区'],
    ['neither positions nor known names', { ...saved, chose: '', province: '火星', city: '', area: '' }, [0, 0, 0], '北京市 北京市 东城区'],
  ])('opens a record with %s where its names say, else at the first entries', async (_label, record, chose, text) => {
    const { model } = await openForm(record)
    expect(model.state.chose).toEqual(chose)
    expect(model.regionText()).toBe(text)
  })
})

describe('region picker', () => {
  it('moving the province resets city and district to their first entries and rebuilds both', async () => {
    const { model } = await openForm(saved)
    model.openPicker()
    // [3, 0, 2] becomes [2, 0, 0]. Keeping the old city and district positions would point into
    // the lists of another province.
    model.choseIndexChanges(0, 2)
    expect(model.state.chose).toEqual([2, 0, 0])
    expect(model.state.choseIndex[1][0]).toBe('石家庄市')
    expect(model.state.choseIndex[2]).toContain('长安区')
  })

  it('moving the city resets only the district; moving the district changes only it', async () => {
    const { model } = await openForm(saved)
    model.choseIndexChanges(1, 1)
    expect(model.state.chose).toEqual([3, 1, 0])
    // The city column lists all cities of the province, so it still begins with 太原市 although the
    // second city is picked; only the district column has new content.
    expect(model.state.choseIndex[1][0]).toBe('太原市')
    expect(model.state.choseIndex[2][0]).toBe('新荣区')
    // Districts hang on province and city alone, so a move in column 2 needs no rebuild and the
    // columns must compare equal afterwards.
    const columns = model.state.choseIndex
    model.choseIndexChanges(2, 3)
    expect(model.state.chose).toEqual([3, 1, 3])
    expect(model.state.choseIndex).toEqual(columns)
  })

  it('confirming keeps the positions, names the region and remembers them under ADDRESS_INDEX', async () => {
    const { model, platform } = await openForm()
    model.openPicker()
    model.choseIndexChanges(0, 3)
    // The confirmed positions come from the argument, not from the state: the move before left [3,
    // 0, 0], and district 2 arrives only here.
    model.choseIndexChange([3, 0, 2])
    expect(model.state.showPicker).toBe(false)
    expect(platform.store.get(KEYS.ADDRESS_INDEX)).toEqual([3, 0, 2])
    expect(model.state.addressData).toMatchObject({ province: '山西省', city: '太原市', area: '杏花岭区' })
  })

  it('cancelling goes back to the last confirmation on this device, even one made for another address', async () => {
    const { model, platform } = await openForm(saved)
    // Written after the form has opened, in place of a confirmation for another address. `cancel`
    // reads the store when it is called, so this wins over the [3, 0, 2] kept by `openPicker`.
    platform.store.set(KEYS.ADDRESS_INDEX, [2, 0, 0])
    model.openPicker()
    model.choseIndexChanges(0, 9)
    model.cancel()
    expect(model.state.chose).toEqual([2, 0, 0])
    expect(model.state.choseIndex[1][0]).toBe('石家庄市')
    expect(model.regionText()).toBe('河北省 石家庄市 长安区')
  })

  it('cancelling with nothing confirmed yet keeps the region the picker was opened at', async () => {
    const { model } = await openForm(saved)
    model.openPicker()
    model.choseIndexChanges(0, 9)
    // ADDRESS_INDEX is absent, so `cancel` falls back to the copy `openPicker` took before the
    // move to [9, 0, 0], and rebuilds the columns from it.
    model.cancel()
    expect(model.state.chose).toEqual([3, 0, 2])
    expect(model.state.choseIndex[1][0]).toBe('太原市')
  })
})

describe('saving', () => {
  const filled = { name: '王五', phone: '13700137000', address: '人民路8号' }

  // Each `change` is laid over `filled`, so just the named fields are bad. Name and street share
  // one message, so the row with nothing filled shows only that the phone is not checked first;
  // the last row shows that the phone comes before the street.
  it.each([
    ['no name', { name: '' }, '请输入内容'],
    ['a phone of 10 digits', { phone: '1370013700' }, '请输入正确的手机号'],
    ['a phone beginning 12', { phone: '12700137000' }, '请输入正确的手机号'],
    ['no house number', { address: '' }, '请输入内容'],
    // Name first, then phone, then house number.
    ['nothing filled', { name: '', phone: '', address: '' }, '请输入内容'],
    ['phone and house number missing', { phone: '', address: '' }, '请输入正确的手机号'],
  ])('refuses %s before anything is sent', async (_label, change, message) => {
    const { model, t, ui } = await openForm()
    Object.assign(model.state.addressData, filled, change)
    model.submit()
    await flush()
    // Exactly one message: the first failed check ends the submit, before the loading notice and
    // the request.
    expect(ui.toasts).toEqual([message])
    expect(ui.loadingShown).toEqual([])
    expect(t.requests).toEqual([])
  })

  it('sends a new address with id 0, as default, with the picked names and positions, then goes back', async () => {
    const { model, client, t, ui } = await openForm()
    t.reply('user/user_address', { code: 200, message: '新增成功' })
    Object.assign(model.state.addressData, filled)
    model.choseIndexChanges(0, 3)
    model.choseIndexChanges(2, 2)
    model.choseIndexChange([3, 0, 2])
    model.submit()
    // Checked before the flush, because once the reply is handled the `finally` block has hidden
    // the notice again.
    expect(ui.loading).toBe('保存中...')
    await flush()
    // `chose` goes out as an array of numbers, and the names are those of the final positions,
    // written into the record by `submit`.
    expect(t.last('user/user_address')!.body).toEqual({
      address_id: 0, id: 0, name: '王五', phone: '13700137000', province: '山西省', city: '太原市', area: '杏花岭区',
      address: '人民路8号', is_default: 1, chose: [3, 0, 2],
    })
    expect(ui.loading).toBeNull()
    expect(ui.toasts).toEqual(['新增成功'])
    expect(client.paths()).toEqual([LIST])
  })

  it('a save reply after the user went back navigates nowhere', async () => {
    const platform = createMemoryPlatform()
    const held = holdReplies(platform.transport, 'user/user_address', { code: 200, message: '新增成功' })
    const client = createTestClient({ platform, screens: { [FORM]: screen } })
    // A third page lies below the list so that one `back` too many would show: the late reply
    // would then take the list off the stack as well.
    await client.nav.relaunch('/pages/home/home')
    await client.nav.push(LIST)
    await client.nav.push(FORM)
    await flush()
    const model = client.nav.top!.model as ReturnType<typeof screen>
    Object.assign(model.state.addressData, filled)
    model.submit()
    // The user leaves while the reply is still held; only then is it answered.
    await client.nav.back()
    await held.answer()
    expect(platform.ui.loading).toBeNull()
    expect(client.paths()).toEqual(['/pages/home/home', LIST])
  })

  it('sends an edited record whole, with the fields the server added', async () => {
    const { model, t } = await openForm(saved)
    t.reply('user/user_address', { code: 200, message: '修改成功' })
    model.state.addressData.address = '府西街2号'
    model.submit()
    await flush()
    // The stored text '[3,0,2]' is replaced by the array, while `tag` and `is_default` 0 go back
    // as they came.
    expect(t.last('user/user_address')!.body).toEqual({ ...saved, address_id: 15, address: '府西街2号', chose: [3, 0, 2] })
  })

  it('a double tap saves once; a lost reply hides the loading notice, frees the button and the retry reuses the key', async () => {
    const { model, t, ui } = await openForm(saved)
    expect(await doubleTap(t, 'user/user_address', () => model.submit(), () => model.saving.busy)).toEqual(ONE_PER_TAP)
    // A lost reply calls neither `success` nor `fail`, so it is the `finally` block that clears
    // the notice.
    expect(ui.loading).toBeNull()
  })

  it('a new address whose reply was lost, saved again with a changed street, is a new intent with a fresh key', async () => {
    const { model, t } = await openForm()
    Object.assign(model.state.addressData, { name: '王五', phone: '13700137000', address: '东四1号' })
    // No reply is registered yet, so this save ends without one; awaiting it frees the guard for
    // the second save.
    await model.submit()
    t.reply('user/user_address', { code: 200, message: '保存成功' })
    model.state.addressData.address = '东四2号'
    await model.submit()
    const [lost, changed] = t.requests.filter((r) => r.url.endsWith('user/user_address')).map((r) => r.headers['Idempotency-Key'])
    // With the same key, a server could take the changed street for a repeat of the first save and
    // drop the change.
    expect(changed).not.toBe(lost)
  })

  it('keeps the form as typed when the server refuses', async () => {
    const { model, client, t, ui } = await openForm(saved)
    t.reply('user/user_address', { code: 400, message: '最多保存20个地址' })
    model.state.addressData.name = '李四四'
    model.submit()
    await flush()
    expect(ui.loading).toBeNull()
    expect(ui.toasts).toEqual(['最多保存20个地址'])
    expect(client.paths()).toEqual([LIST, FORM])
    expect(model.state.addressData).toMatchObject({ name: '李四四', address: '府西街1号', address_id: 15 })
  })
})

describe('seeded addresses of the simulator', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await createSimulator({ quiet: true })
  })
  // `app` stays undefined if the simulator fails to start, and the optional call keeps that first
  // error from being followed by another.
  afterAll(async () => app?.close())

  // Positions that disagree with the names would move an address to another district on an
  // unchanged save.
  it('open at the region their names say', async () => {
    const { addresses } = app.sim.worlds.prod
    // With an empty list the loop would check nothing and the test would still pass.
    expect(addresses.length).toBeGreaterThan(0)
    for (const a of addresses) {
      const { model } = await openForm(a)
      // `regionText` follows the positions the form settled on, not the record's name fields, so a
      // mismatch between the two shows here. The street labels the failing address.
      expect(model.regionText(), a.address).toBe([a.province, a.city, a.area].join(' '))
    }
  })
})
