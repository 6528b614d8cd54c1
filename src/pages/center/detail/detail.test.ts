/*
 * Drives the booking screen's model without its view, from the price helpers to a placed order.
 * Most tests open the screen on a memory platform with canned replies, call model methods as taps
 * would, then read the state, the recorded requests, the toasts and the navigation paths. Replies
 * and navigation settle asynchronously, so a `flush` stands between an action and what it leads
 * to. The fare pre-check links the parts: it needs an address, and its answer brings the days and
 * slots a door pick-up is booked from. The last test runs the same steps against the simulator
 * instead of canned replies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { parseUrl } from '../../../app/screen'
import { createTestClient, doubleTap, flush, holdReplies, ONE_PER_TAP, openScreen } from '../../../app/testing'
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/memory'
import { KEYS } from '../../../storage/keys'
import { createSimulator } from '../../../../server/app'
import { signIn } from '../../../../server/api/session'
import { createSimTransport } from '../../../../server/transport'
import booking, { effectivePrice, isPriced, showsListPrice } from './detail'

/**
 * The query's values are text, which is why the request bodies below carry '1' and '11' for the
 * city and the store.
 */
const URL = '/pages/center/detail/detail?cityid=1&storeid=11&storename=' + encodeURIComponent('上海市静安寺店')
const USER = { id: 7, nickname: '林小满', auth_status: 1 }

/**
 * `promotion_list` comes in two shapes here: an empty array for no promotion, and a single object,
 * not a list, when there is one.
 */
const plan = (text: string, month: number, price: unknown, promotion_list: unknown = []) => ({ text, month, price, promotion_list })
/**
 * The packages have 3, 2 and 1 plans, so moving along them shows what becomes of a plan position
 * that the next package lacks. Position 1 also means different terms: 3 months in the first
 * package, 6 in the second.
 */
const PACKAGES = [
  { id: 1, title: '迷你仓', image: '/p1.png', remark: '小件', price: 99, price_list: [plan('1个月', 1, 99), plan('3个月', 3, 279, { sale_price: 259, tag: '限时优惠' }), plan('6个月', 6, 539)] },
  { id: 2, title: '标准仓', image: '/p2.png', remark: '大件', price: 299, price_list: [plan('1个月', 1, 299), plan('6个月', 6, 1699, { sale_price: 1599, tag: '立减100' })] },
  { id: 3, title: '定制大仓', image: '/p3.png', remark: '定制', price: 0, price_list: [plan('按需定制', 12, 0)] },
]
const CATEGORIES = {
  category_list: [
    { id: 1, name: '衣物鞋帽', icon: '/c1.png', remark: '换季衣物' },
    { id: 2, name: '书籍文件', icon: '/c2.png', remark: '书籍' },
    { id: 3, name: '床品家纺', icon: '/c3.png', remark: '被褥' },
  ],
  tips: '到店验收后再付款',
  confirm_tips: '确认下单吗？',
}
/**
 * `is_default` and `chose` are extra fields of the stored record; the expected order body further
 * down has neither.
 */
const ADDRESS = { id: 5, name: '林小满', phone: '13800000001', province: '上海市', city: '上海市', area: '静安区', address: '南京西路1号', is_default: 1, chose: [8, 0, 6] }
/**
 * Each day has the same two slots, so slot 0 starts at 09:00 and slot 1 at 14:00 whichever day is
 * chosen.
 */
const days = (...keys: string[]) =>
  keys.map((dateKey) => ({ dateKey, pickupSliceTimes: [{ name: '09:00-11:00', startTime: '09:00' }, { name: '14:00-16:00', startTime: '14:00' }] }))

interface Setup {
  user?: unknown
  /**
   * The whole reply, code included, so that a test can also pass a refusal.
   */
  precheck?: unknown
  /** The first answer to the package list (later ones list the packages). */
  firstItems?: unknown
}

/**
 * Opens the screen with a signed-in, authenticated user unless told otherwise. The store and the
 * replies are set up before `openScreen`, because the screen reads the user and asks for its lists
 * as it opens.
 */
async function open({ user = USER, precheck = { code: 200, data: { totalPreAmount: 14, pickupSliceTimes: days('2025-03-02', '2025-03-03') } }, firstItems }: Setup = {}) {
  const platform = createMemoryPlatform()
  platform.store.set(KEYS.USER_DATA, user)
  // Used for the first request only; the standing reply below answers the next one, which lets a
  // retry succeed.
  if (firstItems) platform.transport.replyOnce('order/item_list', firstItems)
  platform.transport.reply('order/item_list', { code: 200, data: { item_list: PACKAGES } })
  platform.transport.reply('order/category_list', { code: 200, data: CATEGORIES })
  // Tests change the answers on the way.
  const answers = { precheck, order: { code: 200, message: '下单成功', data: { order_no: 'MV1' } } as unknown }
  // A function, not a value: it reads `answers` at each request, so a test that assigns a new
  // answer midway changes what the next request gets.
  platform.transport.reply('jd/jd_precheck', () => answers.precheck)
  platform.transport.reply('order/order', () => answers.order)
  const { model, client } = await openScreen(booking, URL, { platform })
  return { model, client, state: model.state, platform, answers }
}

/**
 * Filters the transport's record afresh on each call, in the order sent. A list taken earlier does
 * not grow, so tests call this again after each action.
 */
const prechecks = (p: MemoryPlatform) => p.transport.requests.filter((r) => r.url.endsWith('jd/jd_precheck'))
const orders = (p: MemoryPlatform) => p.transport.requests.filter((r) => r.url.endsWith('order/order'))

/** Goes to the address book and comes back, as the chooser does, with `chosen` (or nothing). */
async function chooseAddress(ctx: Pick<Awaited<ReturnType<typeof open>>, 'model' | 'client' | 'platform'>, chosen?: unknown) {
  ctx.model.toAddress()
  await flush()
  // Stored before going back, since the booking screen picks the address up when it is shown
  // again. Without `chosen` the store is left alone, as when the customer returns without
  // choosing.
  if (chosen) ctx.platform.store.set(KEYS.ADDRESS, chosen)
  await ctx.client.nav.back()
  // Lets the pre-check that a new address sets off get its reply, so callers find the fare and the
  // days in the state.
  await flush()
}

describe('prices', () => {
  it.each([
    ['no promotion', plan('1个月', 1, 99), 99, false],
    ['promotion at another price', plan('3个月', 3, 279, { sale_price: 259, tag: '限时优惠' }), 259, true],
    ['promotion at the same price', plan('6个月', 6, 539, { sale_price: 539, tag: '' }), 539, false],
    ['same price given as text', plan('6个月', 6, '539.00', { sale_price: 539 }), 539, false],
  ])('%s', (_name, p, effective, struck) => {
    // Prices may be numbers or text such as '539.00', so they are compared as numbers.
    expect(Number(effectivePrice(p))).toBe(effective)
    expect(showsListPrice(p)).toBe(struck)
  })

  it.each([
    [0, false], ['0', false], ['0.00', false], ['', false], [null, false], [undefined, false], ['abc', false], [99, true], ['12.5', true],
  ])('a price of %j is set: %s', (value, set) => {
    // Set means a number other than zero: '0.00' is zero despite being non-empty text, and 'abc'
    // is no number at all.
    expect(isPriced(value)).toBe(set)
  })
})

describe('packages and plans', () => {
  it.each([
    ['a refusal', { code: 500, message: '服务器繁忙' }],
    ['no reply', () => Promise.reject(new Error('lost'))],
  ])('after %s the packages can be asked again, and the retry fills them', async (_what, firstItems) => {
    const { model, state } = await open({ firstItems })
    // A refusal and a lost request must end alike: loading over, the failure flagged and the list
    // empty, so that a retry can be offered.
    expect(state).toMatchObject({ itemList: [], itemsLoading: false, itemsFailed: true })
    model.loadItems()
    // Read before the flush: the loading flag is up as soon as the call returns, not once the
    // request is under way.
    expect(state.itemsLoading).toBe(true)
    await flush()
    expect(state).toMatchObject({ itemsLoading: false, itemsFailed: false })
    expect(state.itemList.map((p) => p.title)).toEqual(PACKAGES.map((p) => p.title))
  })

  it('arrows stop at both ends, keep the plan and do not scroll; a tap resets the plan and scrolls', async () => {
    const { model, state } = await open()
    model.prevItem()
    expect(state.itemIndex).toBe(0)
    model.chosePrice(2)
    expect([state.priceIndex, state.priceLeft]).toEqual([2, 60])
    model.chosePrice(1)
    model.nextItem()
    // The position carries over, not the length: the 3-month plan at 1 becomes the second
    // package's 6-month plan at 1.
    expect([state.itemIndex, state.priceIndex, state.itemLeft]).toEqual([1, 1, 0])
    // The last package has one plan only: nothing at position 1, so its first plan is taken.
    model.nextItem()
    expect([state.itemIndex, state.priceIndex]).toEqual([2, 0])
    model.nextItem()
    expect(state.itemIndex).toBe(2)

    model.choseItem(1)
    model.chosePrice(1)
    // A tap on the package already chosen still resets its plan: position 1 goes back to 0.
    model.choseItem(1)
    expect([state.itemIndex, state.priceIndex, state.priceLeft, state.itemLeft]).toEqual([1, 0, 0, 0])
    model.choseItem(2)
    expect(state.itemLeft).toBe(60)
  })

  it('every change of package re-runs the fare pre-check once an address is chosen; a tap on the same one does not', async () => {
    const ctx = await open()
    ctx.model.choseItem(1)
    // The package did change here, from the first to the second, but without an address there is
    // nothing to ask a fare for.
    expect(prechecks(ctx.platform)).toHaveLength(0)
    await chooseAddress(ctx, ADDRESS)
    expect(prechecks(ctx.platform)).toHaveLength(1)
    ctx.model.choseItem(1)
    ctx.model.nextItem()
    ctx.model.prevItem()
    await flush()
    // The first 2 is from choosing the address with package 2 selected. The tap on that same
    // package adds nothing, then the next arrow asks for 3 and the previous one for 2 again.
    expect(prechecks(ctx.platform).map((r) => (r.body as any).itemid)).toEqual([2, 3, 2])
  })
})

describe('weight', () => {
  it('buttons hold it within 1–30 without refreshing the fare', async () => {
    const ctx = await open()
    await chooseAddress(ctx, ADDRESS)
    // Counted after the address was chosen, so the pre-check which that sets off is not blamed on
    // the buttons.
    const before = prechecks(ctx.platform).length
    ctx.model.weightStep(-1)
    expect(ctx.state.weight).toBe(1)
    // From 1, forty steps would reach 41; the limit holds it at 30.
    for (let i = 0; i < 40; i++) ctx.model.weightStep(1)
    expect(ctx.state.weight).toBe(30)
    await flush()
    expect(prechecks(ctx.platform)).toHaveLength(before)
  })

  // Typing applies only the upper limit: 45 becomes 30 at once and closes the keyboard, while 0
  // and an empty field stay as typed, so that a number can be cleared and entered anew.
  it.each([
    ['45', 30, 1],
    ['30', 30, 0],
    ['7', 7, 0],
    ['0', 0, 0],
    ['', '', 0],
  ])('typing %j gives %j (keyboard closed %i times)', async (typed, weight, closed) => {
    const { model, state } = await open()
    model.weightInput(typed)
    expect(state.weight).toBe(weight)
    // `hideKeyboard` is a count rather than a flag. A value that needs no cutting, 30 included,
    // leaves it at 0.
    expect(state.hideKeyboard).toBe(closed)
  })

  it.each([
    ['letters', ['12', 'abc'], 12],
    ['an emoji', ['8', '😀'], 8],
    ['a cleared field', ['5', ''], 5],
    ['a cleared field after the buttons', ['', ''], 2],
  ])('%s keep the last valid weight, and it is what the pre-check gets', async (_name, typed, kept) => {
    const ctx = await open()
    await chooseAddress(ctx, ADDRESS)
    // Takes the weight from 1 to 2, which is what the last case falls back to: nothing valid is
    // typed there, so the buttons' value is kept.
    ctx.model.weightStep(1)
    for (const t of typed) ctx.model.weightInput(t)
    // The fallback happens on commit: the field may hold something unusable while typing, but the
    // pre-check must get a number.
    ctx.model.weightCommit()
    await flush()
    expect(ctx.state.weight).toBe(kept)
    expect((prechecks(ctx.platform).at(-1)!.body as any).weight).toBe(kept)
  })

  it('committing a typed weight runs the fare pre-check with it', async () => {
    const ctx = await open()
    await chooseAddress(ctx, ADDRESS)
    ctx.model.weightInput('12')
    ctx.model.weightCommit()
    await flush()
    expect((prechecks(ctx.platform).at(-1)!.body as any).weight).toBe(12)
  })
})

describe('address hand-off and fare pre-check', () => {
  it('takes ADDRESS once when shown, removes it, and sends the pre-check from it', async () => {
    const ctx = await open()
    await chooseAddress(ctx, ADDRESS)
    expect(ctx.client.paths()).toEqual(['/pages/center/detail/detail'])
    expect(ctx.state.addressInfo.id).toBe(5)
    // The address is handed over once. Left in the store, it would be taken as a new choice each
    // time the screen is shown.
    expect(ctx.platform.store.get(KEYS.ADDRESS)).toBe('')
    // The address is one string, province, city, area and street joined without separators. That
    // is why 上海市 appears twice: it is both the province and the city.
    expect(prechecks(ctx.platform).at(-1)!.body).toEqual({
      weight: 1, storeid: '11', address: '上海市上海市静安区南京西路1号', phone: '13800000001', name: '林小满', itemid: 1,
    })
    expect(ctx.state.totalPreAmount).toBe(14)
    expect(ctx.state.timeList.map((d: any) => d.dateKey)).toEqual(['2025-03-02', '2025-03-03'])

    // Back again without choosing: the address stays and nothing is asked.
    await chooseAddress(ctx)
    expect(ctx.state.addressInfo.id).toBe(5)
    expect(prechecks(ctx.platform)).toHaveLength(1)
  })

  it('the address book is opened in choose mode with the current address id', async () => {
    const ctx = await open()
    ctx.model.toAddress()
    await flush()
    expect(parseUrl(ctx.client.topUrl()!)).toEqual({ path: '/pages/mine/address/address', query: { isBack: 'true', chooseId: '0' } })
  })

  it('a failed pre-check clears the address and opens the address book with chooseId 0, without a message', async () => {
    const ctx = await open({ precheck: { code: 400, message: '该地址暂不支持上门取件' } })
    await chooseAddress(ctx, ADDRESS)
    // The rejected address must not remain selected, or an order could be placed with it. Id 0
    // stands for no address, and it is also the `chooseId` the address book is opened with.
    expect(ctx.state.addressInfo).toEqual({ id: 0 })
    expect(ctx.platform.ui.toasts).toEqual([])
    expect(parseUrl(ctx.client.topUrl()!)).toEqual({ path: '/pages/mine/address/address', query: { isBack: 'true', chooseId: '0' } })
  })

  it('a new answer keeps the chosen day and slot; a day it no longer offers counts as not chosen', async () => {
    const ctx = await open()
    ctx.model.setTab(2)
    await chooseAddress(ctx, ADDRESS)
    ctx.model.choseDay(1)
    ctx.model.choseTime(1)
    // One day now instead of two. The chosen day is kept as position 1, which this list does not
    // have.
    ctx.answers.precheck = { code: 200, data: { totalPreAmount: '20', pickupSliceTimes: days('2025-03-04') } }
    // Committing the weight is used here simply as a way to run the pre-check again.
    ctx.model.weightCommit()
    await flush()
    expect([ctx.state.timeDay, ctx.state.timeTime, ctx.state.totalPreAmount]).toEqual([1, 1, '20'])
    // The category is checked before the time, so without one the toast would be about the
    // category.
    ctx.state.item_category = [ctx.state.categoryList.category_list[0]]
    await ctx.model.placeOrder()
    expect(ctx.platform.ui.toasts).toEqual(['请选择时间'])
  })

  it('an answer without days leaves an empty day list', async () => {
    const ctx = await open({ precheck: { code: 200, data: { totalPreAmount: 9 } } })
    await chooseAddress(ctx, ADDRESS)
    expect(ctx.state.timeList).toEqual([])
    expect(ctx.state.totalPreAmount).toBe(9)
  })

  it('choosing another day clears the slot', async () => {
    const ctx = await open()
    await chooseAddress(ctx, ADDRESS)
    ctx.model.choseDay(0)
    ctx.model.choseTime(1)
    ctx.model.choseDay(1)
    // -1 means no slot chosen. A slot position belongs to its day's list, so it cannot be carried
    // over to another day.
    expect([ctx.state.timeDay, ctx.state.timeTime]).toEqual([1, -1])
  })
})

describe('category sheet', () => {
  it('works on copies: only "保存" changes the saved choice and description', async () => {
    const { model, state } = await open()
    const [a, b, c] = state.categoryList.category_list
    model.openCategory()
    model.choseCategory(b)
    model.choseCategory(a)
    model.setRemark('两箱衣服')
    model.saveCategory()
    // The order of the taps is kept, not that of the list: 2 was tapped before 1.
    expect(state.item_category.map((x: any) => x.id)).toEqual([2, 1])
    expect(state.item_remark).toBe('两箱衣服')

    model.openCategory()
    expect(state.categoryChose.map((x: any) => x.id)).toEqual([2, 1])
    model.choseCategory(b)
    model.choseCategory(c)
    model.setRemark('改了')
    model.closeCategory()
    expect(state.item_category.map((x: any) => x.id)).toEqual([2, 1])
    expect(state.item_remark).toBe('两箱衣服')
    // Opening again starts from the saved values, so the taps and the text dropped by
    // `closeCategory` do not come back.
    model.openCategory()
    expect([state.categoryChose.map((x: any) => x.id), state.remark]).toEqual([[2, 1], '两箱衣服'])
  })
})

describe('placing the order', () => {
  // Sets the saved categories directly, without going through the sheet. They come in the list's
  // order whatever the order of `ids`.
  const pick = (state: any, ids: number[]) => {
    state.item_category = state.categoryList.category_list.filter((x: any) => ids.includes(x.id))
  }

  // The checks run category first, then address, then time. Each case gives what the others need,
  // and sometimes too much: a visit time set with `setTime` does not count as a slot for a door
  // pick-up.
  it.each([
    ['no category, store visit', '请选择物品分类', 1, [], { time: true }],
    ['no category, door pick-up', '请选择物品分类', 2, [], { address: true, slot: true }],
    ['store visit without a time', '请选择时间', 1, [1], {}],
    ['door pick-up without an address', '请选择地址', 2, [1], { time: true }],
    ['door pick-up with an address but no slot', '请选择时间', 2, [1], { address: true, time: true }],
  ])('%s stops with "%s" and sends nothing', async (_name, message, tab, ids, given: { time?: boolean; address?: boolean; slot?: boolean }) => {
    const ctx = await open()
    ctx.model.setTab(tab)
    pick(ctx.state, ids)
    if (given.time) ctx.model.setTime('2025-03-01 10:30')
    // Before the slot, because the days to choose from arrive with the pre-check this sets off.
    if (given.address) await chooseAddress(ctx, ADDRESS)
    if (given.slot) {
      ctx.model.choseDay(0)
      ctx.model.choseTime(0)
    }
    await ctx.model.placeOrder()
    expect(ctx.platform.ui.toasts).toEqual([message])
    // The checks come before the confirmation: a customer is not asked to confirm an order that
    // cannot be sent.
    expect(ctx.platform.ui.modals).toEqual([])
    expect(orders(ctx.platform)).toEqual([])
  })

  it('"立即下单": a double tap sends one order; after a lost reply the button is free and retries it under the same key', async () => {
    const ctx = await open()
    pick(ctx.state, [1])
    ctx.model.setTime('2025-03-01 10:30')
    expect(await doubleTap(ctx.platform.transport, 'order/order', () => ctx.model.placeOrder(), () => ctx.model.ordering.busy)).toEqual(ONE_PER_TAP)
  })

  it('a second tap while the confirmation is open opens no second one', async () => {
    const ctx = await open()
    pick(ctx.state, [1])
    ctx.model.setTime('2025-03-01 10:30')
    let answer!: (r: { confirm: boolean; cancel: boolean }) => void
    // Leaves the confirmation open until the test answers it, so that the second tap falls while
    // it is showing.
    ctx.platform.ui.modal = () => new Promise((r) => (answer = r))
    // Not awaited: it cannot finish before `answer` is called further down.
    void ctx.model.placeOrder()
    void ctx.model.placeOrder()
    await flush()
    answer({ confirm: true, cancel: false })
    await flush()
    expect(orders(ctx.platform)).toHaveLength(1)
  })

  it('cancel in the confirmation sends nothing and keeps everything entered', async () => {
    const ctx = await open()
    pick(ctx.state, [1])
    ctx.model.setTime('2025-03-01 10:30')
    ctx.platform.ui.answers.push(false)
    await ctx.model.placeOrder()
    // The question is the `confirm_tips` text from the category reply, not wording of the screen's
    // own.
    expect(ctx.platform.ui.modals).toEqual([{ title: '提示', content: '确认下单吗？' }])
    expect(orders(ctx.platform)).toEqual([])
    expect(ctx.state.timeData).toBe('2025-03-01 10:30')
  })

  it('store visit: the body as documented, then the order list replaces booking', async () => {
    const ctx = await open()
    ctx.model.chosePrice(1)
    ctx.model.setTab(2)
    await chooseAddress(ctx, ADDRESS)
    ctx.model.choseDay(0)
    ctx.model.choseTime(1)
    // Back to the store visit: the pick-up entries stay, and the address still travels.
    ctx.model.setTab(1)
    ctx.model.openCategory()
    // Tapped in the order 3, 1, and `item_list` below must keep that order.
    ctx.model.choseCategory(ctx.state.categoryList.category_list[2])
    ctx.model.choseCategory(ctx.state.categoryList.category_list[0])
    ctx.model.setRemark('被子两床')
    ctx.model.saveCategory()
    ctx.model.weightStep(1)
    ctx.model.setTime('2025-03-01 10:30')
    await ctx.model.placeOrder()
    await flush()
    expect(orders(ctx.platform)).toHaveLength(1)
    // An exact match, so what is absent counts too: no weight although it was changed, no category
    // icons, and an empty `pick_time` although a day and slot were chosen, since `order_type` 1 is
    // the store visit. `month` is 3 from the plan at position 1.
    expect(orders(ctx.platform)[0].body).toEqual({
      cityid: '1',
      storeid: '11',
      itemid: 1,
      month: 3,
      couponid: 0,
      item_list: [
        { id: 3, name: '床品家纺', remark: '被褥' },
        { id: 1, name: '衣物鞋帽', remark: '换季衣物' },
      ],
      to_time: '2025-03-01 10:30',
      order_type: 1,
      address: { address: '南京西路1号', area: '静安区', city: '上海市', id: 5, name: '林小满', phone: '13800000001', province: '上海市' },
      pick_time: '',
      item_remark: '被子两床',
    })
    // Booking has been replaced rather than covered, so going back from the order list does not
    // lead to a form already sent.
    expect(ctx.client.paths()).toEqual(['/pages/order/index/index'])
  })

  it('an order reply after the customer went back leaves the store list in place and says the order is made', async () => {
    const platform = createMemoryPlatform()
    platform.store.set(KEYS.USER_DATA, USER)
    platform.transport.reply('order/item_list', { code: 200, data: { item_list: PACKAGES } })
    platform.transport.reply('order/category_list', { code: 200, data: CATEGORIES })
    // The reply waits for `held.answer()`, which leaves time to go back while the order is under
    // way.
    const held = holdReplies(platform.transport, 'order/order', { code: 200, message: '下单成功', data: { order_no: 'MV1' } })
    const client = createTestClient({ platform, screens: { [parseUrl(URL).path]: booking } })
    await client.nav.relaunch('/pages/home/home')
    await client.nav.push('/pages/center/index/index')
    await client.nav.push(URL)
    await flush()
    const model = client.nav.top!.model as ReturnType<typeof booking>
    model.openCategory()
    model.choseCategory(model.state.categoryList.category_list[0])
    model.saveCategory()
    model.setTime('2025-03-01 10:30')
    // The action is held until its request ends, so it is not awaited here.
    void model.placeOrder()
    await flush()
    expect(orders(platform)).toHaveLength(1)
    await client.nav.back()
    await held.answer()
    // The late reply must not navigate: the screen it would replace is now the store list.
    expect(client.paths()).toEqual(['/pages/home/home', '/pages/center/index/index'])
    // It is the customer's order: they hear of it on the screen they are on.
    expect(platform.ui.lastToast).toBe('订单已创建，可在订单中查看')
  })

  it('door pick-up: pick_time is the day and the slot start; with no address only id 0 travels in a store visit', async () => {
    const ctx = await open()
    pick(ctx.state, [2])
    ctx.model.setTab(2)
    await chooseAddress(ctx, ADDRESS)
    ctx.model.choseDay(1)
    ctx.model.choseTime(1)
    await ctx.model.placeOrder()
    await flush()
    // Day 1 is 2025-03-03 and slot 1 starts at 14:00; the two are joined with a space. The visit
    // time stays empty for this order type.
    expect(orders(ctx.platform)[0].body).toMatchObject({ order_type: 2, to_time: '', pick_time: '2025-03-03 14:00', month: 1 })
    expect(orders(ctx.platform)[0].body).not.toHaveProperty('weight')

    // Opened anew so that no address has been chosen: the first screen already has one, and it
    // would travel with a store visit as well.
    const visit = await open()
    pick(visit.state, [2])
    visit.model.setTime('2025-03-01 10:30')
    await visit.model.placeOrder()
    await flush()
    expect((orders(visit.platform)[0].body as any).address).toEqual({ id: 0 })
  })

  it('a failure answer is shown and the screen keeps what was entered', async () => {
    const ctx = await open()
    // Changed after opening; the reply function reads `answers` only when the order is sent.
    ctx.answers.order = { code: 400, message: '到店时间不能早于当前时间' }
    pick(ctx.state, [1])
    ctx.model.setTime('2025-03-01 10:30')
    await ctx.model.placeOrder()
    await flush()
    expect(ctx.platform.ui.toasts).toEqual(['到店时间不能早于当前时间'])
    expect(ctx.client.paths()).toEqual(['/pages/center/detail/detail'])
    // `busy` must be false again, or the customer could not correct the time and send once more.
    expect([ctx.state.timeData, ctx.state.item_category.length, ctx.model.ordering.busy]).toEqual(['2025-03-01 10:30', 1, false])
  })

  describe('before real-name authentication', () => {
    const UNAUTHED = { id: 8, nickname: '周一一', auth_status: 0 }

    // Only the categories and the "实名认证" button are on screen: no time or address to ask for.
    it.each([
      ['store visit, nothing chosen', '请选择物品分类', 1, []],
      ['store visit with a category', '请先完成实名认证', 1, [1]],
      ['door pick-up with a category', '请先完成实名认证', 2, [1]],
    ])('%s stops with "%s"', async (_name, message, tab, ids) => {
      const ctx = await open({ user: UNAUTHED })
      ctx.model.setTab(tab)
      pick(ctx.state, ids)
      await ctx.model.placeOrder()
      // The category is asked for before the authentication, as the first case shows; the time and
      // the address are not mentioned at this stage.
      expect(ctx.platform.ui.toasts).toEqual([message])
      expect(ctx.platform.ui.modals).toEqual([])
      expect(orders(ctx.platform)).toEqual([])
    })

    it('coming back authenticated from the real-name screen shows the booking controls', async () => {
      const ctx = await open({ user: UNAUTHED })
      ctx.model.toAuth()
      await flush()
      expect(ctx.client.paths()).toEqual(['/pages/center/detail/detail', '/pages/mine/auth/auth'])
      // Plays the part of the real-name screen: the result reaches booking through the stored
      // user, which it reads again when shown.
      ctx.platform.store.set(KEYS.USER_DATA, { ...UNAUTHED, auth_status: 1 })
      await ctx.client.nav.back()
      await flush()
      expect(ctx.state.userData.auth_status).toBe(1)
      pick(ctx.state, [1])
      await ctx.model.placeOrder()
      // Being asked for the time shows that the authentication check now passes, as it comes
      // before this one.
      expect(ctx.platform.ui.toasts).toEqual(['请选择时间'])
    })

    it('coming back still unauthenticated keeps the "实名认证" step', async () => {
      const ctx = await open({ user: UNAUTHED })
      ctx.model.toAuth()
      await flush()
      await ctx.client.nav.back()
      await flush()
      pick(ctx.state, [1])
      await ctx.model.placeOrder()
      expect(ctx.platform.ui.toasts).toEqual(['请先完成实名认证'])
    })
  })

  it('with no packages the order is never sent', async () => {
    const platform = createMemoryPlatform()
    platform.store.set(KEYS.USER_DATA, USER)
    platform.transport.reply('order/item_list', { code: 200, data: { item_list: [] } })
    platform.transport.reply('order/category_list', { code: 200, data: CATEGORIES })
    const { model } = await openScreen(booking, URL, { platform })
    // Category, time and authentication are all in order, so the missing package is the one thing
    // left to stop the order.
    model.state.item_category = [CATEGORIES.category_list[0]]
    model.setTime('2025-03-01 10:30')
    await model.placeOrder()
    await flush()
    expect(orders(platform)).toEqual([])
  })
})

describe('booking against the simulator', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await createSimulator({ quiet: true })
  })
  // If the simulator could not be created, `app` is still undefined; `?.` keeps this hook from
  // adding a second error.
  afterAll(async () => app?.close())

  it('books a door pick-up with the simulator\'s packages, categories and pick-up slots', async () => {
    const world = app.sim.worlds.prod
    const user = world.users.find((u) => u.phone === '13800000001')!
    const platform = createMemoryPlatform({ transport: createSimTransport(app) })
    // Signed in before the screen opens, since its first requests already go to the simulator.
    platform.store.set(KEYS.TOKEN, signIn(world, user))
    platform.store.set(KEYS.USER_DATA, { id: user.id, auth_status: 1 })
    const address = world.addresses.find((a) => a.uid === user.id)!
    const ctx = { ...(await openScreen(booking, URL, { platform })), platform }
    const state = ctx.model.state
    expect(state.itemList.length).toBeGreaterThan(0)
    expect(state.categoryList.confirm_tips).toBeTruthy()

    ctx.model.setTab(2)
    // A copy, so that the store does not hold the simulator's own record.
    await chooseAddress(ctx, { ...address })
    expect(Number(state.totalPreAmount)).toBeGreaterThan(0)
    ctx.model.openCategory()
    ctx.model.choseCategory(state.categoryList.category_list[0])
    ctx.model.saveCategory()
    ctx.model.choseDay(0)
    ctx.model.choseTime(0)
    const before = world.orders.length
    await ctx.model.placeOrder()
    await flush(20)
    expect(ctx.platform.ui.toasts).toEqual([])
    expect(ctx.client.paths()).toEqual(['/pages/order/index/index'])
    const made = world.orders.at(-1)!
    expect(world.orders.length).toBe(before + 1)
    expect(made).toMatchObject({ uid: user.id, store_id: 11, order_type: 2, status: 1 })
    // Built from the days the screen received rather than from fixed dates, because here the
    // simulator decides which days it offers.
    expect(made.pick_time).toBe(`${state.timeList[0].dateKey} ${state.timeList[0].pickupSliceTimes[0].startTime}`)
  })
})
