// Which screens keep which unsent input on the device, and which never keep any.
import { describe, expect, it } from 'vitest'
import { DRAFT_SAVE_DELAY_MS } from '../../app/drafts'
import { loadRegions } from '../../app/regions'
import { route } from '../../app/routes'
import type { ScreenFactory, ScreenModel } from '../../app/screen'
import { createTestClient, flush } from '../../app/testing'
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory'
import { KEYS } from '../../storage/keys'
import booking from '../center/detail/detail'
import postDetail from '../community/detail/detail'
import compose from '../community/remark/remark'
import login from '../login/index/index'
import auth from '../mine/auth/auth'
import profile from '../mine/detail/detail'
import storeGoods from '../mine/goods/goods'
import invoiceForm from '../mine/setInvoice/setInvoice'
import addressEditor from '../mine/setAddress/setAddress'
import acceptance from '../mine/takeOverDel/takeOverDel'
import orderDetail from '../order/detail/detail'
import payment from '../payment/payment'

/**
 * A reply counts as accepted in these tests when it is wrapped like this. The lost-reply case
 * registers no reply at all instead of a failing envelope.
 */
const ENVELOPE = (data: unknown) => ({ code: 200, message: 'ok', data })

// Loose on purpose: each row reaches into its own screen's state.
type Model = ScreenModel & Record<string, any> & { state: any }

/**
 * One screen's case for the reload test. `setup` runs once, before the first open; `type` acts on
 * that first model; `back` gets the model of a second open on the same device, so it can only pass
 * on what was stored there.
 */
interface Row {
  screen: ScreenFactory
  url: string
  /** Hand-offs and replies the screen needs before it opens. */
  setup?(p: MemoryPlatform): void
  /** What the user types and picks. */
  type(m: Model, p: MemoryPlatform): void | Promise<void>
  /** What must be there on the next open. */
  back(m: Model): void | Promise<void>
}

/**
 * The `order_no` matches the one in the order detail row's URL.
 */
const ORDER = { order_no: 'MV1001', order_name: '冬衣', order_status: 3 }

/**
 * The keys serve as test titles and as lookup keys: later tests read the compose and address
 * editor rows by their exact text. Renaming a key means changing those lookups too, and the
 * `string` index type will not flag a mismatch.
 */
const kept: Record<string, Row> = {
  'compose: title, content, picked photos': {
    screen: compose,
    url: route.compose(),
    type(m, p) {
      m.state.formData.title = '搬家'
      m.state.formData.content = '三个箱子'
      m.addImages([p.drafts.picture('one'), p.drafts.picture('two')])
    },
    async back(m) {
      // The id stays 0 because nothing handed over an existing post. The continued-draft test
      // below covers the other case, where id 44 has to survive.
      expect(m.state.formData).toMatchObject({ id: 0, title: '搬家', content: '三个箱子' })
      expect(m.state.imgList).toHaveLength(2)
    },
  },
  'address editor: name, phone, street, region': {
    screen: addressEditor,
    url: route.addressEditor(),
    type(m) {
      Object.assign(m.state.addressData, { name: '李四', phone: '13900139000', address: '府西街1号' })
      m.choseIndexChange([3, 0, 2])
    },
    back(m) {
      // The province is never typed. It has to follow from the picked positions [3, 0, 2], so this
      // checks that the region text comes back along with the indexes.
      expect(m.state.addressData).toMatchObject({ name: '李四', phone: '13900139000', address: '府西街1号', province: '山西省' })
      expect(m.state.chose).toEqual([3, 0, 2])
    },
  },
  'staff acceptance: photos, shown on their tab': {
    screen: acceptance,
    url: route.takeOverDetail(),
    setup: (p) => p.store.set(KEYS.TAKEORDER, { order_no: 'MV1001', check_picture: [] }),
    type(m, p) {
      m.addImages(Array.from({ length: 6 }, (_, i) => p.drafts.picture(`photo${i}`)))
    },
    back(m) {
      expect(m.state.detailData.check_picture).toHaveLength(6)
      // Nobody selects a tab after the reload, so opening with restored photos must itself lead to
      // tab 1.
      expect(m.state.choseIndex).toBe(1)
    },
  },
  'post detail: the comment being written and the report reason': {
    screen: postDetail,
    url: route.postDetail({ id: 5 }),
    type(m) {
      m.state.comment = '我也想去'
      m.state.repportCon = '广告'
    },
    back(m) {
      expect(m.state).toMatchObject({ comment: '我也想去', repportCon: '广告' })
    },
  },
  'profile: nickname, gender, birthday': {
    screen: profile,
    url: route.profile(),
    type(m) {
      m.state.userData.nickname = '小周'
      m.setGender(2)
      m.confirmDate('1990-01-02')
    },
    back(m) {
      expect(m.state.userData).toMatchObject({ nickname: '小周', gender: 2, birthday: '1990-01-02' })
    },
  },
  'booking: categories, time, address, remarks, weight': {
    screen: booking,
    url: route.booking({ cityid: '1', storeid: '2', storename: '上海静安店' }),
    type(m) {
      m.state.item_category = [{ id: 3, name: '衣物' }]
      m.state.item_remark = '易碎'
      m.state.weight = '12'
      m.state.choseTab = 2
      m.state.timeData = '2027-01-05 10:00'
      m.state.addressInfo = { id: 9, name: '周一一', phone: '13800000002', address: '府西街1号' }
    },
    back(m) {
      expect(m.state).toMatchObject({ item_category: [{ id: 3, name: '衣物' }], item_remark: '易碎', weight: '12', choseTab: 2, timeData: '2027-01-05 10:00' })
      expect(m.state.addressInfo.id).toBe(9)
    },
  },
  'invoice form: title type, name, tax number, mail': {
    screen: invoiceForm,
    url: route.invoiceForm(),
    setup: (p) => p.store.set(KEYS.INVOICE, { id: 31 }),
    type(m) {
      // The fields are assigned straight to the state with no screen method called, so keeping
      // them must depend on the state changing and not on a particular input handler.
      Object.assign(m.state, { invoice_type: 1, invoice_name: '某公司', invoice_num: '91310000', invoice_mail: 'a@b.cn' })
    },
    back(m) {
      expect(m.state).toMatchObject({ invoice_type: 1, invoice_name: '某公司', invoice_num: '91310000', invoice_mail: 'a@b.cn' })
    },
  },
  'rename: the goods name being typed': {
    screen: orderDetail,
    url: route.orderDetail({ order_no: 'MV1001' }),
    setup: (p) => p.transport.reply('order/order_detail', ENVELOPE(ORDER)),
    type(m) {
      m.editName()
      m.state.goodsName = '冬衣和被子'
    },
    back(m) {
      // `editName` ran only on the first model. After the reload the typed name and `disInput:
      // false` must both be there without it being called again.
      expect(m.state).toMatchObject({ goodsName: '冬衣和被子', disInput: false })
    },
  },
  'hand-over panel: courier, time, warehouse': {
    screen: storeGoods,
    url: route.storeGoods(),
    type(m) {
      // The courier position and the time are among the fields `handover` keeps for every panel.
      // `wareIndex` is kept only when the screen names it in `keep.fields`, so this row also
      // guards that setting.
      Object.assign(m.state, { roleIndex: 1, wareIndex: 2, timeData: '2027-01-05 10:00' })
    },
    back(m) {
      expect(m.state).toMatchObject({ roleIndex: 1, wareIndex: 2, timeData: '2027-01-05 10:00' })
    },
  },
}

/**
 * A fresh device with user 7 signed in. The stored gender 1 and birthday 1980-01-01 differ from
 * what the profile row enters (2 and 1990-01-02), so account data cannot be mistaken for a
 * restored draft.
 */
function device(): MemoryPlatform {
  const p = createMemoryPlatform()
  p.store.set(KEYS.USER_DATA, { id: 7, nickname: '周一一', gender: 1, birthday: '1980-01-01', auth_status: 1 })
  return p
}

/**
 * Starts a new client on the given platform. Calling it twice with the same `p` therefore acts as
 * a reload: screen models are rebuilt, and only what the platform holds carries over.
 */
async function open(row: Pick<Row, 'screen' | 'url' | 'setup'>, p: MemoryPlatform): Promise<Model> {
  // Screens are registered by path alone, while `relaunch` below still gets the full URL with its
  // query.
  const path = row.url.split('?')[0]
  const client = createTestClient({ platform: p, screens: { [path]: row.screen } })
  await client.nav.relaunch(row.url)
  await loadRegions()
  // Restoring is asynchronous and screens do not wait for it (`handover` starts it with `void`),
  // so pending work has to finish before the model is read.
  await flush(10)
  return client.nav.top!.model as Model
}

/**
 * Brings a delayed draft save to its end. The order matters: pending reactions to the input run
 * first, then the platform clock moves by the full save delay, and the last flush lets the write
 * started by that timer complete.
 */
async function settle(p: MemoryPlatform): Promise<void> {
  await flush()
  p.clock.advance(DRAFT_SAVE_DELAY_MS)
  await flush()
}

describe('kept until sent', () => {
  it.each(Object.entries(kept))('%s', async (_name, row) => {
    const p = device()
    row.setup?.(p)
    const first = await open(row, p)
    expect(first.state.draft?.restored ?? false).toBe(false)
    await row.type(first, p)
    await settle(p)
    expect(p.drafts.kept.size).toBeGreaterThan(0)

    // A reload: only the device is left.
    const again = await open(row, p)
    await row.back(again)
    // Screens publish their restore notice under different names; the hand-over panel, for one,
    // uses `panelDraft`. One restored notice among the three is enough, and absent ones are
    // skipped.
    const line = [again.state.draft, again.state.commentDraft, again.state.panelDraft].some((d) => d?.restored)
    expect(line).toBe(true)

    // Another account on the same phone sees none of it.
    p.store.set(KEYS.USER_DATA, { id: 8 })
    const other = await open(row, p)
    expect([other.state.draft, other.state.commentDraft, other.state.panelDraft].some((d) => d?.restored)).toBe(false)
  })
})

describe('never kept', () => {
  // These rows have no `back` step, since nothing may return. Each fills in the fields that must
  // stay off the device.
  const rows: Array<[string, Row['screen'], string, (m: Model) => void]> = [
    ['sign-in: phone and SMS code', login, route.login(), (m) => Object.assign(m.state, { phone: '13800000002', yzm: '123456' })],
    ['real-name: name, ID number, SMS code', auth, route.auth(), (m) => Object.assign(m.state, { realName: '周一一', idCardNo: '11010519491231002X', mobile: '13800000002', code: '654321' })],
    ['custody cashier: the payment', payment, route.payment(), (m) => Object.assign(m.state, { chosePay: 2 })],
  ]
  it.each(rows)('%s', async (_name, screen, url, type) => {
    const p = device()
    const m = await open({ screen, url }, p)
    type(m)
    await settle(p)
    // The save delay has already passed in `settle`. Going to the background is tried as well, so
    // neither the timer nor hiding the app may write anything.
    p.system.emitVisibility('hide')
    await flush()
    expect(p.drafts.kept.size).toBe(0)
  })
})

describe('hand-offs come first', () => {
  it('a draft opened from the list replaces what compose had kept', async () => {
    const p = device()
    const first = await open(kept['compose: title, content, picked photos'], p)
    first.state.formData.title = '没发出去的'
    await settle(p)
    // This is the hand-off the community feed makes when a draft in the user's own list is tapped:
    // it stores the post under REMARK and then opens compose.
    p.store.set(KEYS.REMARK, { id: 44, title: '草稿', content: '内容', images: ['https://img.example.com/1.jpg'] })
    const m = await open({ screen: compose, url: route.compose() }, p)
    expect(m.state.formData).toMatchObject({ id: 44, title: '草稿' })
    expect(m.state.draft.restored).toBe(false)
    // The older text must be dropped from the device as well as hidden; otherwise it could come
    // back on a later open without a hand-off.
    expect(p.drafts.kept.size).toBe(0)
  })

  it('a continued draft keeps its id through a reload, so it is not published as a new post', async () => {
    const p = device()
    p.store.set(KEYS.REMARK, { id: 44, title: '草稿', content: '内容', images: ['https://img.example.com/1.jpg'] })
    const first = await open({ screen: compose, url: route.compose() }, p)
    first.state.formData.content = '改过的内容'
    await settle(p)
    const m = await open({ screen: compose, url: route.compose() }, p)
    expect(m.state.formData).toMatchObject({ id: 44, content: '改过的内容' })
    // Only the content was edited, yet the image list has to return too, or publishing after a
    // reload would lose the picture.
    expect(m.state.imgList).toEqual(['https://img.example.com/1.jpg'])
  })
})

describe('forgotten once sent', () => {
  it('compose: publishing forgets the post, a lost reply keeps it', async () => {
    const p = device()
    const row = kept['compose: title, content, picked photos']
    const m = await open(row, p)
    await row.type(m, p)
    await settle(p)
    // No network: the uploads get no reply.
    await m.upImages(1)
    await settle(p)
    // The failed attempt must leave the draft in place, so the user can try again after a reload.
    expect(p.drafts.kept.size).toBe(1)

    // Replies are registered only now, so the attempt above had none. Publishing then runs from a
    // reopened screen, which means the restored text and photos are what gets sent.
    p.transport.reply('unity_image_upload', ENVELOPE({ url: 'https://img.example.com/x.jpg' }))
    p.transport.reply('unity_release', ENVELOPE({ id: 50 }))
    const again = await open(row, p)
    await again.upImages(1)
    await settle(p)
    expect(p.drafts.kept.size).toBe(0)
    // The feed beneath takes the post handed back.
    p.store.remove(KEYS.REMARK)
    // With REMARK removed, nothing but a leftover draft could fill the form, so an empty title
    // shows that publishing cleared it.
    const next = await open(row, p)
    expect(next.state.formData.title).toBe('')
    expect(next.state.draft.restored).toBe(false)
  })

  it('address editor: a saved address is not offered again', async () => {
    const p = device()
    const row = kept['address editor: name, phone, street, region']
    const m = await open(row, p)
    await row.type(m, p)
    await settle(p)
    // The reply carries no address data: an accepted request alone must be enough to forget the
    // draft.
    p.transport.reply('user_address', ENVELOPE({}))
    await m.submit()
    await settle(p)
    const again = await open(row, p)
    // Both checks count: the form starts blank, and the screen does not claim that it put anything
    // back.
    expect(again.state.addressData.name).toBe('')
    expect(again.state.draft.restored).toBe(false)
  })
})
