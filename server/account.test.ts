/*
 * Exercises the simulator's address book and article answers through its HTTP interface. Each test
 * boots its own simulator and signs in the first demo customer, so addresses saved or deleted in
 * one test do not reach the next. Address tests change the book through a signed-in caller, then
 * read the list again to check what was really stored. Ownership is tested by signing in a second
 * customer on the same simulator.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { regionNames, type Chose } from '../src/app/regions'
import { account } from './accounts'
import { boot, type Caller } from './testkit'

let sim: Awaited<ReturnType<typeof boot>>
let me: Caller
beforeEach(async () => {
  sim = await boot()
  me = await sim.signIn(account('customer').phone)
})
afterEach(() => sim.app.close())

interface Row { id: number; province: string; city: string; area: string; is_default: number; chose: Chose }
const list = async () => ((await me.get('get_address_list')).data as { address_list: Row[] }).address_list

/**
 * A valid address that tests spread and override. Its region sits at positions [8, 0, 3] of the
 * client's table, one each for province, city and area.
 */
const jingan = { name: '林小满', phone: '13800000001', province: '上海市', city: '上海市', area: '静安区', address: '愚园路1号', is_default: 0 }

describe('address book', () => {
  it('seeds addresses whose picker positions name their own region in the client\'s table', async () => {
    // This is the third demo customer; the two books together hold the three seeded addresses.
    const other = await sim.signIn('13800000003')
    const rows = [...await list(), ...((await other.get('get_address_list')).data as { address_list: Row[] }).address_list]
    expect(rows.length).toBe(3)
    for (const a of rows) expect(regionNames(a.chose)).toEqual({ province: a.province, city: a.city, area: a.area })
  })

  // All three inputs must end up stored as the same list; without positions, the server finds them
  // from the province, city and area names.
  it.each([
    ['a list', [8, 0, 3]],
    ['JSON text', '[8,0,3]'],
    ['absent, found by the names', undefined],
  ])('saves positions given as %s and answers them as a list', async (_kind, chose) => {
    expect(await me.post('user_address', { ...jingan, address_id: 0, id: 0, chose })).toMatchObject({ code: 200, message: '新增成功' })
    // The new address is not the default, so it is expected at the end of the list.
    expect((await list()).at(-1)).toMatchObject({ address: '愚园路1号', chose: [8, 0, 3] })
  })

  // The first four cases give malformed or out-of-range positions. The last gives none, so the
  // lookup falls to the names, fails on an unknown area and answers with a different message.
  it.each([
    [{ chose: [8, 0] }, '地区格式不正确'],
    [{ chose: [-1, 0, 0] }, '地区格式不正确'],
    [{ chose: [999, 0, 0] }, '地区格式不正确'],
    [{ chose: 'abc' }, '地区格式不正确'],
    [{ chose: undefined, area: '不存在区' }, '请选择地区'],
  ])('refuses %o and keeps the book as it was', async (over, message) => {
    const before = await list()
    expect(await me.post('user_address', { ...jingan, address_id: 0, ...over })).toMatchObject({ code: 400, message })
    expect(await list()).toEqual(before)
  })

  it('keeps one default: setting another moves it, deleting the default hands it on', async () => {
    const [home, office] = await list()
    expect(await me.post('address_default', { address_id: office.id, is_default: true })).toMatchObject({ code: 200, message: '设置成功' })
    // The default address is listed first, so the order changes along with the flags.
    expect((await list()).map((a) => [a.id, a.is_default])).toEqual([[office.id, 1], [home.id, 0]])
    expect(await me.post('delete_address', { address_id: office.id })).toMatchObject({ code: 200, message: '删除成功' })
    expect(await list()).toMatchObject([{ id: home.id, is_default: 1 }])
  })

  it('does not let one customer touch another\'s address', async () => {
    const other = await sim.signIn('13800000003')
    const [mine] = await list()
    // Another customer's address answers 404, the same as one that does not exist.
    expect(await other.post('delete_address', { address_id: mine.id })).toMatchObject({ code: 404, message: '地址不存在' })
    expect(await other.post('user_address', { ...jingan, address_id: mine.id, chose: [8, 0, 3] })).toMatchObject({ code: 404 })
    expect((await list())[0]).toEqual(mine)
  })
})

describe('articles', () => {
  it('answers an article with headings, lists and a picture on the request\'s host', async () => {
    // Injected directly rather than through the caller, to set the Host header that the picture's
    // address must repeat, port included.
    const res = await sim.app.inject({ method: 'GET', url: '/api/article/content?article_no=pick_statement', headers: { host: 'phone.test:9000' } })
    const { data } = JSON.parse(res.body) as { data: { title: string; content: string } }
    expect(data.title).toBe('物品取回协议')
    expect(data.content).toMatch(/<h3>.*<ol><li>/)
    expect(data.content).toContain('<img src="http://phone.test:9000/media/detail.svg?')
  })

  // 'constructor' is a name plain objects inherit, so a bare key lookup would find something; it
  // must be refused like any unknown number.
  it.each([['', '缺少文章编号'], ['no_such_article', '文章不存在'], ['constructor', '文章不存在']])('refuses the article number %j', async (no, message) => {
    expect(await me.get('content', { article_no: no })).toMatchObject({ message })
  })
})
