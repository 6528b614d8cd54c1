// Each submit that creates a record, with the body the client sends (typed from the catalogue, so
// a member the client sends cannot be left out here), read back through the screen that shows it.
import { describe, expect, it } from 'vitest'
import type { PostBody } from '../src/api/types'
import { account } from './accounts'
import { useSimulator, type Caller } from './testkit'
import { DAY, fmtDate } from './world'

const sim = useSimulator()
/**
 * Each test signs in for itself, so none depends on a session that another one opened.
 */
const customer = (): Promise<Caller> => sim.signIn(account('customer').phone)
/**
 * Reckoned from the clock at the time of the run, so the bookings stay in the future whenever the
 * tests are run.
 */
const tomorrow = (time: string) => `${fmtDate(Date.now() + DAY)} ${time}`
/**
 * Only a cast: nothing is checked at run time, so a wrong shape shows up in the expectation that
 * reads it.
 */
const dataOf = <T>(res: { data: unknown }) => res.data as T

describe('a booking reads back as it was sent', () => {
  // A store visit with both times left empty. The overrides are spread last and win, so each test
  // states just the members it is about, including the time its order type needs.
  const booking = (over: Partial<PostBody<'order'>>): PostBody<'order'> => ({
    cityid: 1, storeid: 11, itemid: 1, month: 3, couponid: 0,
    item_list: [{ id: 2, name: '', remark: '' }], to_time: '', order_type: 1,
    address: { id: 0 }, pick_time: '', item_remark: '两箱冬衣，一箱书', ...over,
  })
  // Books, then reads the order back by the number in the reply. The code is checked first so that
  // a refused booking fails with its own message and not later on a missing order number.
  const detail = async (me: Caller, body: PostBody<'order'>) => {
    const made = await me.post('order', body)
    expect(made).toMatchObject({ code: 200 })
    return dataOf<Record<string, unknown>>(await me.get('order_detail', { order_no: dataOf<{ order_no: string }>(made).order_no }))
  }

  it('a store visit: store, package, months, categories, time and description', async () => {
    const me = await customer()
    const body = booking({ to_time: tomorrow('10:00') })
    // The package goes out as itemid 1 and comes back as item_info with id 1. toMatchObject lets
    // objects hold further members, but an array must have the same length, so exactly one
    // category is expected.
    expect(await detail(me, body)).toMatchObject({
      cityid: 1, storeid: 11, item_info: { id: 1 }, month: 3, item_list: [{ id: 2 }],
      order_type: 1, to_time: body.to_time, item_remark: body.item_remark, pick_time: '',
    })
  })

  it('a door pick-up: the address and the pick-up time', async () => {
    const me = await customer()
    const body = booking({ order_type: 2, address: { id: 1 }, pick_time: tomorrow('09:00') })
    // Only the address id is sent. The area in the answer shows that the server filled in the
    // entry from the address book.
    expect(await detail(me, body)).toMatchObject({ order_type: 2, address: { id: 1, area: '静安区' }, pick_time: body.pick_time, to_time: '', item_remark: body.item_remark })
  })

  it.each([
    ['without a pick-up time', '', '请选择时间'],
    ['with a pick-up time that is no time', '明天上午', '上门时间格式不正确'],
  ])('a door pick-up %s is refused', async (_case, pick_time, message) => {
    const me = await customer()
    // An absent time and an unreadable one have messages of their own, so the text is compared as
    // well as the code.
    expect(await me.post('order', booking({ order_type: 2, address: { id: 1 }, pick_time }))).toMatchObject({ code: 400, message })
  })
})

describe('records of the account and the community read back as they were sent', () => {
  it('a new address', async () => {
    const me = await customer()
    const body: PostBody<'user_address'> = { address_id: 0, id: 0, name: '王五', phone: '13700137000', province: '上海市', city: '上海市', area: '静安区', address: '愚园路1号', is_default: 0, chose: [8, 0, 3] }
    expect(await me.post('user_address', body)).toMatchObject({ code: 200 })
    // Both ids are sent as 0 for a new entry and are left out of the comparison. All the other
    // members must come back unchanged.
    const { address_id: _a, id: _i, ...sent } = body
    // The new address is expected at the end of the list, after those the account already has.
    expect(dataOf<{ address_list: unknown[] }>(await me.get('get_address_list')).address_list.at(-1)).toMatchObject(sent)
  })

  it('a post, and a comment on it', async () => {
    const me = await customer()
    // The type asks for the author's name, picture, counts and time too. They are sent empty or 0
    // and are not compared below.
    const post: PostBody<'unity_release'> = {
      id: 0, title: '周末整理', content: '收纳了三箱', images: ['http://localhost/uploads/a.png'], is_release: 1,
      nickname: '', avatar: '', motou_num: 0, baobao_num: 0, create_time: '', is_like: 0,
    }
    const made = await me.post('unity_release', post)
    const id = dataOf<{ id: number }>(made).id
    const comment: PostBody<'unity_comment'> = { id, comment_id: 0, comment: '真整齐', reuser_id: 0 }
    expect(await me.post('unity_comment', comment)).toMatchObject({ code: 200 })
    const shown = dataOf<{ detail: unknown; comment: { data: unknown[] } }>(await me.get('unity_detail', { id }))
    expect(shown.detail).toMatchObject({ id, title: post.title, content: post.content, images: post.images, is_release: 1 })
    // The array must match in length as well, so the post has this one comment and no other.
    expect(shown.comment.data).toMatchObject([{ comment: comment.comment }])
  })

  it('a report of a post', async () => {
    const me = await customer()
    // A second account writes the post, so that the reporter is not its author.
    const other = await sim.signIn('13800000003')
    const id = dataOf<{ id: number }>(await other.post('unity_release', { id: 0, title: '出售', content: '广告', images: ['http://localhost/uploads/b.png'], is_release: 1 })).id
    const report: PostBody<'unity_report'> = { unity_id: id, content: '广告内容' }
    expect(await me.post('unity_report', report)).toMatchObject({ code: 200 })
    // Searches the whole reply as text, so the test holds wherever in a row the report's words are
    // shown.
    expect(JSON.stringify(dataOf(await me.get('get_report_unity_list')))).toContain(report.content as string)
  })
})

describe('orders of the shop and visits read back as they were sent', () => {
  it('a shop order: address, quantities, deduction and freight', async () => {
    const me = await customer()
    const address = { id: 1, name: '林小满', phone: '13800000001', province: '上海市', city: '上海市', area: '静安区', address: '愚园路68弄' }
    const body: PostBody<'create_shop_order'> = { address, cart: [{ cart_id: 101, num: 1, name: '香薰蜡烛礼盒', price: 59.9 }], points_price: 2, express_fee: 10, type: 'goods' }
    // Creating an order answers with its number alone, while the detail is asked for by id. The
    // list at status 1 is read in between to get from one to the other.
    const no = dataOf<string>(await me.post('create_shop_order', body))
    const rows = dataOf<{ data: Array<{ id: number; order_no: string }> }>(await me.get('shop/order_list', { order_status: 1 })).data
    const shown = dataOf<Record<string, unknown>>(await me.get('shop/order_detail', { order_id: rows.find((r) => r.order_no === no)!.id }))
    // The order keeps the address as it was, not the address book's entry.
    const { id: _id, ...kept } = address
    // The record holds the address as JSON text. toEqual allows no further members, so an id left
    // in the kept copy would fail here.
    expect(JSON.parse(shown.address as string)).toEqual(kept)
    // One item at 59.9 plus 10 freight less 2 deduction makes 67.9.
    expect(shown).toMatchObject({ order_goods: [{ num: 1, price: 59.9 }], pointsprice: 2, express_fee: 10, factprice: 67.9 })
  })

  it('a tree order: quantity and deduction', async () => {
    const me = await customer()
    const body: PostBody<'create_tree_order'> = { cart: [{ cart_id: 801, num: 1, name: '礼盒', set_data: [{ id: 1, name: 'p', num: 2 }, { id: 2, name: 'q', num: 1 }] }], points_price: 1 }
    const no = dataOf<string>(await me.post('create_tree_order', body))
    const rows = dataOf<{ data: Array<{ id: number; order_no: string }> }>(await me.get('shop/order_list', { order_status: 1 })).data
    const shown = dataOf<Record<string, unknown>>(await me.get('shop/order_detail', { order_id: rows.find((r) => r.order_no === no)!.id }))
    // The set stays a single order line with num 1, although set_data inside it lists two entries
    // with counts 2 and 1. No freight is sent, and the order shows 0.
    expect(shown).toMatchObject({ order_goods: [{ num: 1 }], pointsprice: 1, express_fee: 0 })
  })

  it('a store visit: store, day and time', async () => {
    const me = await customer()
    const days = dataOf<{ date_list: Array<{ day: string; time_list: Array<{ s_time: string; e_time: string; can_select: boolean }> }> }>(await me.get('store_time_list', { store_id: 11 })).date_list
    // Which times are open depends on when the test runs, so the first day with a free slot is
    // looked up and no fixed one is used.
    const day = days.find((d) => d.time_list.some((t) => t.can_select))!
    const slot = day.time_list.find((t) => t.can_select)!
    const body: PostBody<'reservation_order'> = { order_no: 'MV1000004', storeid: 11, r_date: day.day, r_s_time: slot.s_time, r_e_time: slot.e_time }
    expect(await me.post('reservation_order', body)).toMatchObject({ code: 200 })
    // The list is expected to give the new visit first.
    const mine = dataOf<{ order_list: Array<Record<string, unknown>> }>(await me.get('reservation_order_list', { status: 0 })).order_list[0]
    // The body names the store by id only, so its name is taken from the simulator's world to
    // compare with the text shown.
    const store = sim.world().stores.find((s) => s.id === body.storeid)!
    expect(mine).toMatchObject({ order_no: body.order_no, reservation_text: `预约时间：${body.r_date} ${body.r_s_time}-${body.r_e_time}` })
    expect(mine!.store_text).toContain(store.name)
  })
})
