/*
 * Covers the store picker part: loading the cities, marking the chosen store on the map, the
 * chooser and the step to booking. Most cases run it inside `homeLike`, a minimal screen that
 * joins the part's state, loading and actions; the last one runs the real store list screen.
 * `open` answers the first `store/list` request with the given reply, so a case controls what the
 * picker starts from. The checks read the picker's state, its markers and the page stack.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { defineScreen, parseUrl, type ScreenFactory } from '../../../app/screen'
import { flush, openScreen } from '../../../app/testing'
import { createMemoryPlatform } from '../../../platform/memory'
import { KEYS } from '../../../storage/keys'
import storeList from '../../center/index/index'
import { centerPart, centerState, chosenShop } from '../../shared/home/center'

/**
 * Its path and size match no plain marker, so a marker left selected or only partly restored fails
 * the comparison.
 */
const SELECT = { iconPath: '/m/selected.png', width: 40, height: 48 }
/**
 * The id in the path shows whose marker a store carries, so giving a store another one's marker
 * would be noticed.
 */
const plain = (id: number) => ({ iconPath: `/m/plain${id}.png`, width: 30, height: 36 })

/**
 * Built afresh on each call, because one case changes a store's name in place before using the
 * reply.
 */
function centerList() {
  return {
    code: 200,
    data: {
      store_list: [
        {
          city: 'A',
          store_list: [
            { id: 11, city_id: 1, name: 'B', latitude: 31.2, longitude: 121.4, ...plain(11) },
            { id: 12, city_id: 1, name: '徐家汇店', latitude: 31.1, longitude: 121.3, ...plain(12) },
            // No marker members: the map's default marker.
            { id: 13, city_id: 1, name: '陆家嘴店', latitude: 31.3, longitude: 121.5 },
          ],
        },
        { city: '北京市', store_list: [{ id: 21, city_id: 2, name: '望京店', latitude: 39.9, longitude: 116.4, ...plain(21) }] },
      ],
      select_icon: SELECT,
    },
  }
}

/**
 * Reduces a store to the three members that make up its look, leaving id, name and position out of
 * the comparison.
 */
const markerOf = (s: any) => ({ iconPath: s.iconPath, width: s.width, height: s.height })

// The home screen composes the part; this stands in for it.
const homeLike = defineScreen((ctx) => {
  // The part and the returned model must share this one reactive object, or the checks would not
  // see what the part writes.
  const state = reactive(centerState())
  const part = centerPart(ctx, state, { toPages() {}, showView() {} })
  return { state, opened: () => part.load(), selected: () => part.loadIfEmpty(), ...part.actions }
})

async function open(reply: unknown = centerList(), factory: ScreenFactory<any> = homeLike, url = '/pages/home/home') {
  const platform = createMemoryPlatform()
  // Answers a single request. The case that loads again registers a further reply itself.
  platform.transport.replyOnce('store/list', reply)
  const { model, client } = await openScreen(factory, url, { platform })
  return { model, client, state: model.state }
}

describe('store picker: loading and marking the choice', () => {
  it('chooses the first city and its first store; only that store has the selected look', async () => {
    const { state, client } = await open()
    expect(state.cityData.map((c: any) => c.city)).toEqual(['A', '北京市'])
    expect(state.shopData.map((s: any) => s.id)).toEqual([11, 12, 13])
    expect(markerOf(chosenShop(state))).toEqual(SELECT)
    expect(markerOf(state.shopData[1])).toEqual(plain(12))
    // Store 13 came without marker members, and it must not gain any while another store is
    // chosen.
    expect(state.shopData[2].iconPath).toBeUndefined()
    // OLD_CITY keeps the reply untouched.
    expect((client.platform.store.get(KEYS.OLD_CITY) as any)[0].store_list[0]).toMatchObject(plain(11))
  })

  it('moving to another store gives the previous one back the marker the server sent', async () => {
    const { model, state } = await open()
    model.choseShops(2)
    expect(markerOf(state.shopData[2])).toEqual(SELECT)
    // Store 11 gets back its own path and its own 30 by 36 size, not just a different icon.
    expect(markerOf(state.shopData[0])).toEqual(plain(11))
    model.choseShops(1)
    expect(state.shopData.filter((s: any) => s.iconPath === SELECT.iconPath).map((s: any) => s.id)).toEqual([12])
    // Restoring store 13 means removing the selected members again, since the server sent none to
    // put back.
    expect(state.shopData[2].iconPath).toBeUndefined()
  })

  it('a failed load leaves nothing chosen and asks again when the view is selected', async () => {
    const { model, client, state } = await open({ code: 500, message: '服务器繁忙' })
    expect(client.platform.ui.toasts).toEqual(['服务器繁忙'])
    expect(state.cityData).toEqual([])
    expect(chosenShop(state)).toBeUndefined()
    // With no store chosen there is nothing to book, so the stack must stay at the home screen.
    model.nextStep()
    await flush()
    expect(client.paths()).toEqual(['/pages/home/home'])

    const asked = client.platform.transport.requests.length
    client.platform.transport.reply('store/list', centerList())
    ;(model as any).selected()
    await flush()
    // The first selection finds no cities and asks once. By the second the list is filled, so the
    // count stays at one more than before.
    expect(client.platform.transport.requests.length).toBe(asked + 1)
    ;(model as any).selected()
    await flush()
    expect(client.platform.transport.requests.length).toBe(asked + 1)
  })
})

describe('store picker: the chooser', () => {
  it('opens on the list tapped; a city switches to its stores and keeps the store position', async () => {
    const { model, state } = await open()
    model.choseShow(1)
    expect([state.choseOpen, state.choseTab]).toEqual([true, 1])
    model.choseShow(0)
    model.choseShops(0)
    model.choseShow(0)
    model.choseCitys(1)
    // In order: chooser open, list 1 (stores) showing, city 1, store position 0. Choosing a city
    // moves on to its stores, and only choosing a store closes the chooser.
    expect([state.choseOpen, state.choseTab, state.cityChose, state.shopChose]).toEqual([true, 1, 1, 0])
    expect(state.shopData.map((s: any) => s.id)).toEqual([21])
    expect(markerOf(chosenShop(state))).toEqual(SELECT)
    model.choseShops(0)
    expect(state.choseOpen).toBe(false)
  })

  it('a city with no store at the kept position leaves no store chosen until one is picked', async () => {
    const { model, client, state } = await open()
    // Position 2 exists in the first city, which has three stores, but not in the second, which
    // has one. The kept position then points at nothing, and no marker may look selected.
    model.choseShops(2)
    model.choseCitys(1)
    expect(chosenShop(state)).toBeUndefined()
    expect(state.shopData.some((s: any) => s.iconPath === SELECT.iconPath)).toBe(false)
    model.nextStep()
    await flush()
    expect(client.paths()).toEqual(['/pages/home/home'])
    model.choseShops(0)
    expect(chosenShop(state)?.id).toBe(21)
  })

  it('the close control closes without a choice', async () => {
    const { model, state } = await open()
    model.choseShow(0)
    model.colse()
    // The positions stay at the 0 and 0 they had after loading.
    expect([state.choseOpen, state.cityChose, state.shopChose]).toEqual([false, 0, 0])
  })
})

describe('store picker: 下一步', () => {
  it('pushes booking with the store ids and storename = city + store, no separator', async () => {
    const { model, client } = await open()
    model.nextStep()
    await flush()
    const { path, query } = parseUrl(client.topUrl()!)
    expect(path).toBe('/pages/center/detail/detail')
    // The name joins city `A` and store `B`. The ids are text here because they are read back from
    // the address.
    expect(query).toEqual({ cityid: '1', storeid: '11', storename: 'AB' })
  })

  it('a name with query characters cannot break the query', async () => {
    const reply = centerList()
    reply.data.store_list[0].store_list[0].name = 'B&storeid=99#x'
    const { model, client } = await open(reply)
    model.nextStep()
    await flush()
    // Unescaped, the `&` would start a second `storeid` and the `#` would cut off the rest, so the
    // id staying 11 shows that the name is encoded.
    expect(parseUrl(client.topUrl()!).query).toEqual({ cityid: '1', storeid: '11', storename: 'AB&storeid=99#x' })
  })
})

describe('store list screen', () => {
  it('loads on opening and books the chosen store', async () => {
    const { model, client } = await open(centerList(), storeList, '/pages/center/index/index')
    model.choseShow(1)
    model.choseShops(1)
    model.nextStep()
    await flush()
    // Store position 1 is id 12, and its name follows the city's directly.
    expect(parseUrl(client.topUrl()!).query).toEqual({ cityid: '1', storeid: '12', storename: 'A徐家汇店' })
    expect(client.paths()).toEqual(['/pages/center/index/index', '/pages/center/detail/detail'])
  })
})
