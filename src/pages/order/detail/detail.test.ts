/*
 * Drives the order detail against a test client with scripted replies, and checks its pure helpers
 * directly on hand-made records. `record` supplies the order and `open` loads it into a live
 * screen above the home page; from there a test calls the model as a tap would, flushes pending
 * work, and looks at state, sent requests, toasts or the page stack. The helpers take an order and
 * usually the step being viewed, which is why many tables carry both numbers. Replies must be
 * registered before the action that requests them, and `flush` has to run before results are read.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, doubleTap, flush, holdReplies, ONE_PER_TAP } from '../../../app/testing'
import { KEYS } from '../../../storage/keys'
import detailScreen, { bodyRows, goodsListText, pickTypeText, stepLooks, viewableSteps } from './detail'

/**
 * The number equals the `order_no` in `record`, so the query and the loaded order agree. Inside
 * this module the name hides the global URL class.
 */
const URL = '/pages/order/detail/detail?order_no=MV1000007'
type Model = ReturnType<typeof detailScreen>

/** An order record as `order_detail` gives it; amounts arrive as numeric texts. */
function record(over: Record<string, unknown> = {}) {
  // The defaults describe a live order in state 1 that may still be cancelled and has no discount.
  // `over` is spread last, so a case names just the fields it cares about.
  return {
    order_no: 'MV1000007',
    order_status: 1,
    is_cancel: 0,
    can_cancel: 1,
    can_modify: 0,
    order_name: '冬衣',
    order_type: 2,
    pick_type: 0,
    city_name: '上海市',
    store_name: '静安店',
    cityid: 2,
    storeid: 5,
    item_name: '标准箱',
    item_info: { id: 3 },
    month: 6,
    weight: 4,
    factprice: '299.00',
    discountprice: '0.00',
    item_list: [{ name: '衣物' }],
    address: { name: '林小满', phone: '13800000001', province: '上海市', city: '上海市', area: '静安区', address: '南京西路1号' },
    express_fee: '12.00',
    pick_time: '2030-01-02 09:00',
    rites_picture: null,
    rites_text: '',
    ...over,
  }
}

const ADDRESS = { id: 9, name: '周一一', phone: '13800000002', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路8号', is_default: 1 }

/** The detail over the home screen, its record loaded. */
async function open(over: Record<string, unknown> = {}) {
  const client = createTestClient({ screens: { '/pages/order/detail/detail': detailScreen } })
  // The reply is a function that reads `current` at request time. Calling `serve` therefore
  // changes what the next reload gets without registering the reply again; a plain object here
  // would freeze the first record.
  let current = record(over)
  client.platform.transport.reply('order/order_detail', () => ({ code: 200, data: current }))
  // Home lies beneath the detail so that going back has somewhere to land; the retrieval tests
  // check for exactly that page.
  await client.nav.relaunch('/pages/home/home')
  await client.nav.push(URL)
  await flush()
  /** What the next reload answers. */
  const serve = (next: Record<string, unknown>) => (current = record(next))
  return { client, serve, model: client.nav.top!.model as ReturnType<typeof detailScreen> }
}

describe('loading the order', () => {
  it.each([
    ['a refusal', { code: 400, message: '订单不存在' }],
    ['no record in the reply', { code: 200, data: null }],
    ['no reply', () => Promise.reject(new Error('lost'))],
  ])('%s with nothing shown offers to load again instead of a spinner that never ends; the retry can fill it', async (_what, reply) => {
    const client = createTestClient({ screens: { '/pages/order/detail/detail': detailScreen } })
    const t = client.platform.transport
    // The one-off reply answers the load on opening, and the standing one below it answers the
    // retry through `getDetail`.
    t.replyOnce('order/order_detail', reply)
    t.reply('order/order_detail', { code: 200, data: record() })
    await client.nav.relaunch(URL)
    await flush()
    const model = client.nav.top!.model as ReturnType<typeof detailScreen>
    // All three failures must end in the same state: no record, loading over, failure flagged.
    // Leaving `recordLoading` true is what would keep the spinner turning.
    expect(model.state).toMatchObject({ detailData: null, recordLoading: false, recordFailed: true })
    await model.getDetail()
    expect(model.state.recordFailed).toBe(false)
    expect(model.state.detailData?.order_no).toBe('MV1000007')
  })

  it('a reload that fails keeps the order on screen and offers nothing more', async () => {
    const { client, model } = await open()
    // `open` has already registered a successful reply for this path, so the failure has to take
    // precedence over it for this reload. `recordFailed` stays false because an order is still on
    // screen.
    client.platform.transport.replyFirst('order/order_detail', { code: 500, message: '服务器繁忙' })
    await model.getDetail()
    expect(model.state.detailData?.order_no).toBe('MV1000007')
    expect(model.state.recordFailed).toBe(false)
  })
})

describe('step header', () => {
  // States 1 and 5 yield undefined rather than a list, meaning there is nothing to switch between.
  // Cancelling overrides the state: the answer is [5] whether the order stood at 1 or 3.
  it.each([
    ['state 1', { order_status: 1 }, undefined],
    ['state 2', { order_status: 2 }, [1, 2]],
    ['state 3', { order_status: 3 }, [1, 2, 3]],
    ['state 4', { order_status: 4 }, [1, 2, 3, 4]],
    ['state 5', { order_status: 5 }, undefined],
    ['cancelled in state 1', { order_status: 1, is_cancel: 1 }, [5]],
    ['cancelled in state 3', { order_status: 3, is_cancel: 1 }, [5]],
  ])('viewable steps of %s', (_name, over, steps) => {
    expect(viewableSteps(record(over))).toEqual(steps)
  })

  // For live orders the "-s" icons run from step 2 up to the step reached: state 4 gives pay-s,
  // delivery-s and back-s, but a plain finish. A cancelled order loses them even in state 3. Its
  // last two rows differ only in the viewed step, and only the fifth icon changes with it.
  it.each([
    // status, cancelled, viewed → icons of steps 1..5
    [2, 0, 2, ['store', 'pay-s', 'delivery', 'back', 'finish']],
    [4, 0, 4, ['store', 'pay-s', 'delivery-s', 'back-s', 'finish']],
    [5, 0, 5, ['store', 'pay-s', 'delivery-s', 'back-s', 'finish-s']],
    [3, 1, 5, ['store', 'pay', 'delivery', 'back', 'cancel']],
    [3, 1, 3, ['store', 'pay', 'delivery', 'back', 'finish']],
  ])('state %i cancelled=%i viewed at %i shows icons %j', (status, cancelled, viewed, icons) => {
    const looks = stepLooks(record({ order_status: status, is_cancel: cancelled }), viewed)
    expect(looks.map((l) => l.icon)).toEqual(icons)
  })

  it('labels the last step "取消" in red only while a cancelled order is viewed there', () => {
    const cancelled = record({ is_cancel: 1 })
    // Index 4 is step 5, since the looks are listed from step 1.
    expect(stepLooks(cancelled, 5)[4]).toMatchObject({ label: '取消', color: 'red' })
    expect(stepLooks(cancelled, 1)[4]).toMatchObject({ label: '完成', color: 'plain' })
    expect(stepLooks(record({ order_status: 5 }), 5)[4]).toMatchObject({ label: '完成', color: 'orange' })
    // Only the viewed label is orange.
    expect(stepLooks(record({ order_status: 3 }), 2).map((l) => l.color)).toEqual(['plain', 'orange', 'plain', 'plain', 'plain'])
  })

  it('opens at the order state and switches only to viewable steps', async () => {
    const { model } = await open({ order_status: 3 })
    expect(model.state.detileNav).toBe(3)
    model.choseNav(1)
    expect(model.state.detileNav).toBe(1)
    // Step 4 is not in [1, 2, 3] for a state-3 order, so the call is ignored and the view stays at
    // 1.
    model.choseNav(4)
    expect(model.state.detileNav).toBe(1)
    // Connectors follow the viewed step, not the order's state: viewing 1 lights none, viewing 3
    // lights 2 and 3, although the order is in state 3 both times.
    expect([2, 3, 4, 5].map((k) => model.connectorLit(k))).toEqual([false, false, false, false])
    model.choseNav(3)
    expect([2, 3, 4, 5].map((k) => model.connectorLit(k))).toEqual([true, true, false, false])
  })

  it('keeps a state-1 order at step 1 and lets a cancelled one switch only to 5, connectors dark', async () => {
    const first = await open({ order_status: 1 })
    first.model.choseNav(2)
    expect(first.model.state.detileNav).toBe(1)

    // The screen opens at the order's own state, 2, even though the viewable list of a cancelled
    // order is just [5]. Step 1 is therefore refused and step 5 accepted.
    const { model } = await open({ order_status: 2, is_cancel: 1, can_cancel: 0 })
    model.choseNav(1)
    expect(model.state.detileNav).toBe(2)
    model.choseNav(5)
    expect(model.state.detileNav).toBe(5)
    expect(model.steps()[4]).toMatchObject({ label: '取消', icon: 'cancel' })
    // By the viewed step alone, 5 would light all four connectors; cancellation has to win over
    // it.
    expect([2, 3, 4, 5].some((k) => model.connectorLit(k))).toBe(false)
  })
})

describe('body rows by viewed step', () => {
  // Reduces the row flags to the sorted names of those switched on. The expected lists below must
  // be alphabetical and complete, so a row that appears unexpectedly fails a case just as a
  // missing one does.
  const shown = (rows: Record<string, boolean>) => Object.keys(rows).filter((k) => rows[k]).sort()

  // The number after each record is the viewed step, which may lie behind the state. A state-4
  // order viewed at step 3 keeps the custody card but has neither `reserve` nor `retrieve`, which
  // state 3 offers at the same step. Viewed at step 1, the cancelled order lacks `booking`,
  // `sender` and `cancelButton` compared with the live one.
  it.each([
    ['state 1, door pick-up', record({ order_status: 1 }), 1,
      ['arriveWay', 'booking', 'cancelButton', 'code', 'estimate', 'goodsList', 'sender', 'storeInfo']],
    ['state 1, store visit', record({ order_status: 1, order_type: 1 }), 1,
      ['arriveWay', 'booking', 'cancelButton', 'code', 'estimate', 'goodsList', 'storeInfo', 'visitTime']],
    ['state 2 at step 2', record({ order_status: 2, can_cancel: 0 }), 2,
      ['cancelNote', 'checkPictures', 'code', 'contract', 'goodsList', 'payBar', 'storeInfo', 'total']],
    ['state 2 at step 1', record({ order_status: 2, can_cancel: 0 }), 1,
      ['arriveWay', 'booking', 'code', 'estimate', 'goodsList', 'sender', 'storeInfo']],
    ['state 3 at step 3', record({ order_status: 3, can_cancel: 0 }), 3,
      ['code', 'contract', 'custodyCard', 'goodsList', 'reserve', 'retrieve', 'total']],
    ['state 4 at step 4', record({ order_status: 4, can_cancel: 0, pick_type: 2 }), 4,
      ['backWay', 'booking', 'code', 'contract', 'custodyCard', 'goodsList', 'sender', 'total']],
    ['state 4 at step 3', record({ order_status: 4, can_cancel: 0 }), 3,
      ['code', 'contract', 'custodyCard', 'goodsList', 'total']],
    ['state 5', record({ order_status: 5, can_cancel: 0 }), 5,
      ['code', 'goodsList', 'storeInfo']],
    ['cancelled, viewed at 5', record({ order_status: 1, is_cancel: 1, can_cancel: 0 }), 5,
      ['code', 'estimate', 'goodsList', 'storeInfo']],
    ['cancelled, viewed at its state 1', record({ order_status: 1, is_cancel: 1, can_cancel: 0 }), 1,
      ['arriveWay', 'code', 'estimate', 'goodsList', 'storeInfo']],
  ])('%s', (_name, order, viewed, rows) => {
    expect(shown(bodyRows(order, viewed))).toEqual(rows)
  })

  // Amounts are texts, so the discount has to be compared as a number: "0.00" is truthy as a
  // string, and "abc" gives no usable number and must count as no coupon. The rites text depends
  // on the picture list being null, not on its being empty: an empty array already suppresses it.
  it.each([
    ['coupon at step 2 with a discount in text', { order_status: 2, discountprice: '20.00' }, 2, 'coupon', true],
    ['no coupon for a zero discount in text', { order_status: 2, discountprice: '0.00' }, 2, 'coupon', false],
    ['no coupon for an unreadable discount', { order_status: 2, discountprice: 'abc' }, 2, 'coupon', false],
    ['video tile when there is a video', { order_status: 3, rites_video: 'http://x/v.mp4' }, 3, 'ritesVideo', true],
    ['rites text when pictures are null', { order_status: 3, rites_text: '已装箱' }, 3, 'ritesText', true],
    ['no rites text when an empty picture list is present', { order_status: 3, rites_text: '已装箱', rites_picture: [] }, 3, 'ritesText', false],
    ['express row at step 1 with express info', { express_info: '已揽收' }, 1, 'express', true],
    ['no reserve button while retrieving', { order_status: 4 }, 4, 'reserve', false],
    ['no cancel button when the server forbids it', { can_cancel: 0 }, 1, 'cancelButton', false],
  ])('%s', (_name, over, viewed, row, on) => {
    // The table holds row names as plain strings, so the cast is needed to index the typed result;
    // a misspelt name would read undefined and fail `toBe`.
    expect(bodyRows(record(over), viewed)[row as keyof ReturnType<typeof bodyRows>]).toBe(on)
  })

  it('hides the pay bar when a state-2 order is looked at on step 1', async () => {
    // `rows()` is worked out for the step being viewed, so `choseNav` alone changes it, with no
    // reload in between.
    const { model } = await open({ order_status: 2 })
    expect(model.rows().payBar).toBe(true)
    model.choseNav(1)
    expect(model.rows().payBar).toBe(false)
  })

  // Two names fit without dots; from the third on the rest is replaced, so four items still read
  // as the first two plus "...".
  it.each([
    [[], ''],
    [[{ name: '衣物' }], '衣物'],
    [[{ name: '衣物' }, { name: '书籍' }], '衣物、书籍'],
    [[{ name: '衣物' }, { name: '书籍' }, { name: '玩具' }, { name: '鞋' }], '衣物、书籍...'],
  ])('category line of %j is "%s"', (items, text) => {
    expect(goodsListText(items)).toBe(text)
  })

  it('labels the retrieval way as the server stores it', () => {
    // `map` also passes the index as a second argument, so giving `pickTypeText` an optional
    // second parameter would change what this call does.
    expect([1, 2].map(pickTypeText)).toEqual(['到店自取', '物流配送'])
  })

  it('takes the QR picture from the development base whatever base is in use', async () => {
    const { model, client } = await open()
    // Another base is stored as the one in use, so the expectation below would fail if the QR
    // address followed that setting.
    client.platform.store.set(KEYS.DEV, client.settings.acceptanceApiBase)
    expect(model.qrUrl()).toBe(`${client.settings.developmentApiBase}help/show_qrcode?text=MV1000007`)
  })
})

describe('renaming and cancelling', () => {
  it('"修改" sends the name even when unchanged, then ends editing and reloads', async () => {
    const { model, client } = await open({ order_status: 3 })
    const t = client.platform.transport
    t.reply('order/update_order_name', { code: 200, message: '修改成功' })
    model.editName()
    expect(model.state.disInput).toBe(false)
    // Remembers how many requests loading has already made, so that the slice below holds only
    // what the rename caused.
    const before = t.requests.length
    model.updateName()
    await flush()
    expect(t.last('order/update_order_name')?.body).toEqual({ order_no: 'MV1000007', order_name: '冬衣' })
    expect(model.state.disInput).toBe(true)
    // Each address is cut down to the part after "/api/" without its query. The order matters:
    // reloading before the rename is answered could bring the old name back.
    expect(t.requests.slice(before).map((r) => r.url.split('?')[0].split('/api/')[1])).toEqual(['order/update_order_name', 'order/order_detail'])
  })

  it('a tap outside restores the stored name; a refused rename keeps what was typed', async () => {
    const { model, client } = await open({ order_status: 3 })
    model.editName()
    model.state.goodsName = '夏衣'
    // `disInput` true means the field is locked again. Cancelling puts back the name of the loaded
    // record, whereas the refusal below leaves both the typed text and the open field, so the user
    // can correct it.
    model.cancelEdit()
    expect(model.state).toMatchObject({ goodsName: '冬衣', disInput: true })

    client.platform.transport.reply('order/update_order_name', { code: 400, message: '请输入物品名称' })
    model.editName()
    model.state.goodsName = '夏衣'
    model.updateName()
    await flush()
    expect(client.platform.ui.lastToast).toBe('请输入物品名称')
    expect(model.state).toMatchObject({ goodsName: '夏衣', disInput: false })
  })

  it('cancels after confirmation with the order number of the query, then only reloads', async () => {
    const { model, client, serve } = await open()
    const t = client.platform.transport
    t.reply('order/cancel_order', { code: 200, message: '订单已取消' })
    // Must come before the cancellation: the reload follows the successful reply, and by then the
    // record has to read as cancelled for `detileChose` to become [5].
    serve({ is_cancel: 1, can_cancel: 0 })
    await model.cancelOrder()
    await flush()
    expect(client.platform.ui.modals[0]).toMatchObject({ title: '提示', content: '确认取消订单么？' })
    expect(t.last('order/cancel_order')?.body).toEqual({ order_no: 'MV1000007' })
    expect(model.state.detileChose).toEqual([5])
    // The reloaded order is the confirmation; the server's text is not shown.
    expect(client.platform.ui.toasts).toEqual([])
  })

  it('sends nothing when the dialog is dismissed', async () => {
    const { model, client } = await open()
    // Queues a dismissal for the next dialog. Without a queued answer the dialog counts as
    // confirmed, which the cancelling test above relies on.
    client.platform.ui.answers.push(false)
    await model.cancelOrder()
    await flush()
    expect(client.platform.transport.last('order/cancel_order')).toBeUndefined()
  })
})

describe('hand-offs', () => {
  it('"付款" writes the whole record under ORDERDEL and opens the cashier', async () => {
    const { model, client } = await open({ order_status: 2 })
    model.toPay()
    await flush()
    // Compared with a freshly built record, so a field left out of the hand-off would fail here.
    expect(client.platform.store.get(KEYS.ORDERDEL)).toEqual(record({ order_status: 2 }))
    expect(client.topUrl()).toBe('/pages/payment/payment')
  })

  it('"期望上门时间" shows the record\'s time until a slot is chosen in the sheet, then keeps the choice', async () => {
    const { model, client } = await open({ order_status: 1, order_type: 2, pick_time: '2030-01-01 09:00', can_modify: 1 })
    expect(model.pickTimeText()).toBe('2030-01-01 09:00')
    // The slots are put straight into state, which spares the test a fare pre-check reply.
    model.state.timeList = [{ dateKey: '2030-01-02', pickupSliceTimes: [{ name: '09:00-11:00' }, { name: '14:00-16:00' }] }]
    model.openTime()
    // Choosing a day alone must not alter the text shown; it changes once a slot is chosen too.
    // Slot index 1 of that day gives "2030-01-02 14:00-16:00", the day key and slot name joined by
    // a space.
    model.choseDay(0)
    expect(model.pickTimeText()).toBe('2030-01-01 09:00')
    model.choseTime(1)
    model.closeTime()
    // a reload of the record keeps what was chosen
    await client.nav.push('/pages/order/express/express')
    await client.nav.back()
    await flush()
    expect(model.pickTimeText()).toBe('2030-01-02 14:00-16:00')
  })

  it('previews the pictures of a strip at the tapped one', async () => {
    const { model, client } = await open({ order_status: 3, rites_picture: ['a.png', 'b.png'] })
    model.preview(['a.png', 'b.png'], 1)
    expect(client.platform.images.previews).toEqual([{ urls: ['a.png', 'b.png'], current: 1 }])
  })
})

describe('retrieval', () => {
  async function retrieving() {
    const opened = await open({ order_status: 3, can_cancel: 0 })
    // The two calls belong in this order: `toBack` opens the first sheet, and `confirmBack` closes
    // it and opens the retrieval sheet. The next test but one checks the resulting flags.
    opened.model.toBack()
    opened.model.confirmBack()
    return opened
  }

  it('a retrieval reply after the customer left the detail leaves the order list open', async () => {
    const client = createTestClient({ screens: { '/pages/order/detail/detail': detailScreen } })
    const t = client.platform.transport
    t.reply('order/order_detail', { code: 200, data: record({ order_status: 3, can_cancel: 0 }) })
    // Holding the reply lets the test leave the screen while the request is still under way.
    const held = holdReplies(t, 'order/pick_order', { code: 200, message: '取回申请已提交' })
    await client.nav.relaunch('/pages/home/home')
    await client.nav.push('/pages/order/index/index')
    await client.nav.push(URL)
    await flush()
    const model = client.nav.top!.model as ReturnType<typeof detailScreen>
    model.toBack()
    model.confirmBack()
    model.pick()
    // Leaves the detail before the answer arrives. If the late success still went back, it would
    // close the order list and leave only home in the paths.
    await client.nav.back()
    await held.answer()
    expect(client.paths()).toEqual(['/pages/home/home', '/pages/order/index/index'])
  })

  it('with nothing chosen still sends pick_order with an empty time and only id 0, then goes back silently', async () => {
    const { model, client } = await retrieving()
    expect(model.state).toMatchObject({ backShow: false, pickShow: true })
    const t = client.platform.transport
    t.reply('order/pick_order', { code: 200, message: '取回申请已提交' })
    model.pick()
    await flush()
    // These are the untouched defaults: way 1, an empty time and the placeholder address with id
    // 0. Nothing on the screen holds the request back, so judging incomplete input is left to the
    // server, as the refusal in the next test shows.
    expect(t.last('order/pick_order')?.body).toEqual({ order_no: 'MV1000007', pick_type: 1, pick_to_time: '', pick_address: { id: 0 } })
    expect(client.paths()).toEqual(['/pages/home/home'])
    expect(client.platform.ui.toasts).toEqual([])
  })

  it('express delivery sends the chosen address; a refusal keeps the sheet and the inputs', async () => {
    const { model, client } = await retrieving()
    const t = client.platform.transport
    t.reply('jd/jd_precheck', { code: 200, data: { totalPreAmount: 20, pickupSliceTimes: [{ dateKey: '2030-01-02', pickupSliceTimes: [] }] } })
    t.reply('order/pick_order', { code: 400, message: '请选择收件地址' })
    model.setChoseTab(2)
    // The address book hands its choice over through the store, and `shown` collects it. Setting
    // it after that call would leave the address unset.
    client.platform.store.set(KEYS.ADDRESS, ADDRESS)
    model.shown()
    await flush()
    // The hand-over is emptied once taken, so a later return to the screen does not pick up the
    // same address again.
    expect(client.platform.store.get(KEYS.ADDRESS)).toBe('')
    // The address is province, city, area and street joined without separators. Weight 4, store 5
    // and item 3 come from the loaded record, the last from `item_info.id`.
    expect(t.last('jd/jd_precheck')?.body).toEqual({
      weight: 4, storeid: 5, address: '浙江省杭州市西湖区文三路8号', phone: '13800000002', name: '周一一', itemid: 3,
    })
    expect(model.state.timeList).toHaveLength(1)

    model.pick()
    await flush()
    expect(t.last('order/pick_order')?.body).toMatchObject({
      pick_type: 2,
      pick_address: { address: '文三路8号', area: '西湖区', city: '杭州市', id: 9, name: '周一一', phone: '13800000002', province: '浙江省' },
    })
    expect(client.platform.ui.lastToast).toBe('请选择收件地址')
    expect(model.state).toMatchObject({ pickShow: true, choseTab: 2 })
    // The guard must be released after a refusal too, otherwise the sheet would stay open with a
    // button that no longer responds.
    expect(model.picking.busy).toBe(false)
    expect(model.state.addressInfo.id).toBe(9)
    expect(client.paths()).toEqual(['/pages/home/home', '/pages/order/detail/detail'])
  })

  it('a refused fare pre-check drops the address and reopens the address book, silently', async () => {
    const { model, client } = await retrieving()
    client.platform.transport.reply('jd/jd_precheck', { code: 400, message: '该地址暂不支持上门取件' })
    client.platform.store.set(KEYS.ADDRESS, ADDRESS)
    model.shown()
    await flush()
    // Back to the placeholder with id 0, which is also the `chooseId` passed to the address book
    // below. The refusal's own message is not shown.
    expect(model.state.addressInfo).toEqual({ id: 0 })
    expect(client.topUrl()).toBe('/pages/mine/address/address?isBack=true&chooseId=0')
    expect(client.platform.ui.toasts).toEqual([])
  })

  it('a time picked for the store collection is sent as picked', async () => {
    const { model, client } = await retrieving()
    client.platform.transport.reply('order/pick_order', { code: 200 })
    model.setTime('2030-01-05 10:30')
    model.pick()
    await flush()
    // The way is still 1, its default, because no tab was chosen; the time goes out exactly as
    // `setTime` received it.
    expect(client.platform.transport.last('order/pick_order')?.body).toMatchObject({ pick_type: 1, pick_to_time: '2030-01-05 10:30' })
  })
})

describe('one request per tap', () => {
  // Each row pairs an action with the flag of its own guard, so the three are checked
  // independently. The cancelling row passes through its dialog, which is confirmed by default.
  it.each([
    ['"修改"', 'order/update_order_name', (m: Model) => m.updateName(), (m: Model) => m.renaming.busy],
    ['cancelling, confirmed', 'order/cancel_order', (m: Model) => m.cancelOrder(), (m: Model) => m.cancelling.busy],
    ['retrieval "确定"', 'order/pick_order', (m: Model) => m.pick(), (m: Model) => m.picking.busy],
  ])('%s: a double tap sends once; after a lost reply the button is free and retries the same intent', async (_label, match, tap, busy) => {
    const { model, client } = await open({ order_status: 3, can_cancel: 1 })
    // The model is read inside the callbacks, so `busy` reports the flag at the moment it is asked
    // instead of a value taken before the taps.
    expect(await doubleTap(client.platform.transport, match, () => tap(model), () => busy(model))).toEqual(ONE_PER_TAP)
  })
})
