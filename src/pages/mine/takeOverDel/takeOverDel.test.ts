/*
 * Exercises the acceptance detail, from the order handed over in the store to the single check
 * request that keeps or sends its photos. Small tables pin down the pure helpers first; the rest
 * opens the screen over a blank list and watches state, requests, notices and page stack. Uploads
 * can be held back and answered one by one, which lets the cases look at the screen while photos
 * are under way. The rule running through them is that a check goes out once, after the last local
 * photo has an address, and not at all when an upload fails or the screen was left.
 */
import { describe, expect, it } from 'vitest'
import { blankScreen, doubleTap, flush, ONE_PER_TAP, openScreen } from '../../../app/testing'
import { createMemoryPlatform, type MemoryPlatform, type RecordedRequest } from '../../../platform/memory'
import { KEYS } from '../../../storage/keys'
import { isWebPicture } from '../../../app/links'
import takeOverDel, { itemSummary, payable } from './takeOverDel'

const LIST = '/pages/mine/takeOver/takeOver'
const DETAIL = '/pages/mine/takeOverDel/takeOverDel'
/**
 * Both count as uploaded already, the second one with a query, so an order holding just these
 * needs no upload.
 */
const KEPT = ['https://img.miravelo.cn/check/a.png', 'https://img.miravelo.cn/check/b.png?w=200&h=200']

const order = (check_picture: string[] = []) => ({
  order_no: 'MV1000002',
  item_name: '标准箱',
  month: 3,
  order_type: 1,
  factprice: '259.00',
  discountprice: '0.00',
  item_list: [{ name: '衣物鞋帽' }, { name: '书籍文件' }],
  check_picture,
})

/** The detail over the list, opened from an entry handed over under TAKEORDER. */
async function open(record: unknown, script?: (p: MemoryPlatform) => void) {
  const platform = createMemoryPlatform()
  platform.store.set(KEYS.TAKEORDER, record)
  // Replies are scripted before the screen opens, so `held` in the cases below is filled by the
  // time open() resolves.
  script?.(platform)
  const opened = await openScreen(blankScreen, LIST, { platform, screens: { [DETAIL]: takeOverDel } })
  await opened.client.nav.push(DETAIL)
  await flush()
  return { client: opened.client, model: opened.client.nav.top!.model as ReturnType<typeof takeOverDel> }
}

/** Uploads answer only when the test says so, each with an address made from the local path. */
function heldUploads(platform: MemoryPlatform) {
  // Uploads not answered yet, in the order they were requested. Each keeps the resolver of its
  // reply, so the request stays open until answer() is called.
  const waiting: Array<{ path: string; resolve: (ok: boolean) => void }> = []
  platform.transport.reply('unity/unity_image_upload', (req: RecordedRequest) =>
    new Promise((resolve) => {
      const path = String(req.upload?.file)
      // A refusal is still a reply, with code 400; it differs from an upload that ends without any
      // reply, which has its own case at the end.
      waiting.push({ path, resolve: (ok) => resolve(ok ? { code: 200, data: { url: uploaded(path) } } : { code: 400, message: '图片格式不正确' }) })
    }),
  )
  return {
    /** Answers the oldest upload of this path still waiting. */
    async answer(path: string, ok = true) {
      // The path has to be one that pending() lists: for another one findIndex gives -1, and
      // splice would then count from the end of the array.
      const at = waiting.findIndex((w) => w.path === path)
      waiting.splice(at, 1)[0].resolve(ok)
      // Lets the screen react to the answer before the caller checks anything.
      await flush()
    },
    pending: () => waiting.map((w) => w.path),
  }
}

const uploaded = (path: string) => `https://img.miravelo.cn/up/${path.replace(/\W/g, '')}.jpg`
const checks = (p: MemoryPlatform) => p.transport.requests.filter((r) => r.url.endsWith('staff/order_check'))

describe('which photos count as already uploaded', () => {
  // A query, a port or a bare host does not stop an address from counting. A fragment, localhost,
  // a blob: path and a path without a host do, and such a photo is treated as still to be
  // uploaded.
  it.each([
    ['https://img.miravelo.cn/a.png', true],
    ['http://a.b-c.cn/p/x_1.jpg?w=1&h=2', true],
    ['http://cdn.cn', true],
    ['http://img.miravelo.cn:8080/a.png', true],
    ['https://img.miravelo.cn/a.png#top', false],
    ['http://localhost/a.png', false],
    ['blob:http://127.0.0.1:8100/8f0c', false],
    ['/uploads/a.png', false],
  ])('%s → %s', (path, expected) => {
    expect(isWebPicture(path)).toBe(expected)
  })
})

describe('acceptance detail: order data', () => {
  // Up to two names are joined with "、"; with four, the first two stay and "..." stands for the
  // rest.
  it.each([
    ['absent', undefined, ''],
    ['empty', [], ''],
    ['one item', [{ name: '衣物' }], '衣物'],
    ['two items', [{ name: '衣物' }, { name: '书籍' }], '衣物、书籍'],
    ['four items', [{ name: '衣物' }, { name: '书籍' }, { name: '家电' }, { name: '玩具' }], '衣物、书籍...'],
  ])('the item-list row with %s', (_label, list, text) => {
    expect(itemSummary(list)).toBe(text)
  })

  // Prices come as text or as numbers and the result must be a number, since toBe does not
  // convert: "259.10" minus "0.10" is 259. An empty price and an absent discount both count as 0.
  it.each([
    ['259.00', '0.00', 259],
    ['259.10', '0.10', 259],
    [1599, '100', 1499],
    ['', undefined, 0],
  ])('合计 of %s minus %s is %s', (factprice, discountprice, total) => {
    expect(payable({ factprice, discountprice })).toBe(total)
  })

  it('reads the entry of TAKEORDER and opens the item list only when the order has one', async () => {
    const { model } = await open(order())
    expect(model.state).toMatchObject({ choseIndex: 0, setType: 0, contract: '', imgUrl: [] })
    expect(model.state.detailData.order_no).toBe('MV1000002')
    model.showItemList()
    expect(model.state.showList).toBe(true)
    model.colse()

    const { model: bare } = await open({ ...order(), item_list: undefined })
    bare.showItemList()
    expect(bare.state.showList).toBe(false)
  })

  it('shows the contract of the order, and a refused contract leaves the pop-up closed', async () => {
    const { model, client } = await open(order(), (p) => {
      // The first request gets the contract and later ones the refusal, so both outcomes are seen
      // on one open screen.
      p.transport.replyOnce('staff/order_contract', { code: 200, data: { contract: '<h3>储物合同</h3>' } })
      p.transport.reply('staff/order_contract', { code: 404, message: '订单不存在' })
    })
    model.getContract()
    await flush()
    expect(client.platform.transport.last('staff/order_contract')?.url).toMatch(/order_contract\?order_no=MV1000002$/)
    expect(model.state).toMatchObject({ contract: '<h3>储物合同</h3>', showContract: true })
    // Closing first matters: showContract would otherwise still be true from the first reply and
    // say nothing about the refused one.
    model.colse()
    model.getContract()
    await flush()
    expect(model.state.showContract).toBe(false)
    expect(client.platform.ui.lastToast).toBe('订单不存在')
  })
})

describe('acceptance detail: photos', () => {
  it('offers the picker only what is left of 15 and keeps the order chosen', async () => {
    const thirteen = Array.from({ length: 13 }, (_, i) => `https://img.miravelo.cn/${i}.png`)
    const { model } = await open(order(thirteen))
    expect(model.pickLimit()).toBe(2)
    // Thirteen photos leave room for two of the three offered. The limit therefore holds in
    // addImages itself, whatever number the picker returns, and it is the last one that is
    // dropped.
    model.addImages(['blob:a', 'blob:b', 'blob:c'])
    expect(model.state.detailData.check_picture!.slice(12)).toEqual(['https://img.miravelo.cn/12.png', 'blob:a', 'blob:b'])
    expect(model.pickLimit()).toBe(0)
  })

  it('starts a list when the order had none', async () => {
    const { model } = await open({ ...order(), check_picture: undefined })
    model.addImages(['blob:a'])
    expect(model.state.detailData.check_picture).toEqual(['blob:a'])
  })

  it('previews all photos from the tapped one, deletes after confirmation, reorders, and writes nothing back', async () => {
    const { model, client } = await open(order([...KEPT, 'blob:c']))
    model.previewImage(1)
    expect(client.platform.images.previews).toEqual([{ urls: [...KEPT, 'blob:c'], current: 1 }])

    // The answers are used up in order: the first deletion is declined and changes nothing, the
    // second is confirmed. That makes the second dialog modals[1].
    client.platform.ui.answers.push(false, true)
    await model.deleteImage(0)
    expect(model.state.detailData.check_picture).toEqual([...KEPT, 'blob:c'])
    await model.deleteImage(0)
    expect(client.platform.ui.modals[1]).toMatchObject({ title: '提示', content: '确认删除么？' })
    expect(model.state.detailData.check_picture).toEqual([KEPT[1], 'blob:c'])

    // Takes the photo at position 1 and puts it at 0.
    model.moveImage(1, 0)
    expect(model.state.detailData.check_picture).toEqual(['blob:c', KEPT[1]])
    // Edits stay in the screen's state; the entry in the store still has all three photos in their
    // first order.
    expect((client.platform.store.get(KEYS.TAKEORDER) as { check_picture: string[] }).check_picture).toEqual([...KEPT, 'blob:c'])
  })
})

describe('acceptance detail: keep or send', () => {
  it.each([0, 1])('with no photo, type %i only says "请选择图片"', async (type) => {
    const { model, client } = await open(order())
    model.upImages(type)
    await flush()
    expect(client.platform.ui.toasts).toEqual(['请选择图片'])
    // Not even an upload may start, whether the press was to keep (0) or to send (1).
    expect(client.platform.transport.requests).toHaveLength(0)
  })

  it('sends photos that are all addresses at once, in one order_check, and goes back to the list', async () => {
    const { model, client } = await open(order(KEPT), (p) =>
      p.transport.reply('staff/order_check', { code: 200, message: '已发送给客户，等待客户付款' }),
    )
    model.upImages(1)
    await flush()
    // The whole list of requests is compared, so a needless upload of an address would fail here
    // too.
    expect(client.platform.transport.requests.map((r) => r.url)).toEqual([expect.stringMatching(/staff\/order_check$/)])
    expect(client.platform.transport.last()?.body).toEqual({ images: KEPT, type: 1, order_no: 'MV1000002' })
    expect(client.platform.ui.toasts).toEqual(['已发送给客户，等待客户付款'])
    expect(client.paths()).toEqual([LIST])
  })

  it('uploads the local photos side by side and sends once, after the last, in photo order', async () => {
    let held!: ReturnType<typeof heldUploads>
    const { model, client } = await open(order(['blob:one', KEPT[0], 'blob:three']), (p) => {
      held = heldUploads(p)
      p.transport.reply('staff/order_check', { code: 200, message: '验收资料已暂存' })
    })
    model.upImages(0)
    await flush()
    expect(held.pending()).toEqual(['blob:one', 'blob:three'])
    const up = client.platform.transport.last('unity/unity_image_upload')!
    expect(up.upload?.fileField).toBe('image')
    // These are positions in the photo list, not paths; the address at position 1 is left out.
    // They would point at the wrong photos if the list changed now, hence the refused edits that
    // follow.
    expect(model.state.uploading).toEqual([0, 2])

    // While uploads run the photos stay put.
    model.moveImage(0, 2)
    model.addImages(['blob:late'])
    await model.deleteImage(1)
    expect(model.state.detailData.check_picture).toEqual(['blob:one', KEPT[0], 'blob:three'])

    // The last photo is answered first on purpose: the body below must follow the photo order, not
    // the order of the answers.
    await held.answer('blob:three')
    expect(checks(client.platform)).toHaveLength(0)
    await held.answer('blob:one')
    expect(checks(client.platform)).toHaveLength(1)
    expect(checks(client.platform)[0].body).toEqual({ images: [uploaded('blob:one'), KEPT[0], uploaded('blob:three')], type: 0, order_no: 'MV1000002' })
    expect(model.state.imgUrl).toHaveLength(3)
    expect(client.platform.ui.toasts).toEqual(['验收资料已暂存'])
  })

  it('shows which photo is uploading, then that it saves, and nothing once the check has answered', async () => {
    let held!: ReturnType<typeof heldUploads>
    const { model, client } = await open(order(['blob:a', KEPT[0], 'blob:b', 'blob:c']), (p) => {
      held = heldUploads(p)
      p.transport.reply('staff/order_check', { code: 200, message: '验收资料已暂存' })
    })
    const ui = client.platform.ui
    model.upImages(0)
    await flush()
    // Four photos, but one is an address, so the total is 3. The number is the answered uploads
    // plus one: it starts at 1 and reaches 3 when two are done.
    expect(ui.loading).toBe('上传中 1/3')
    // Uploads answer in any order; the count follows the answers.
    await held.answer('blob:c')
    expect(ui.loading).toBe('上传中 2/3')
    await held.answer('blob:a')
    expect(ui.loading).toBe('上传中 3/3')
    await held.answer('blob:b')
    // The record of every notice shown proves that saving is announced after the last upload, and
    // that no step was skipped or repeated.
    expect(ui.loadingShown).toEqual(['上传中 1/3', '上传中 2/3', '上传中 3/3', '保存中...'])
    expect(ui.loading).toBeNull()
    expect(ui.toasts).toEqual(['验收资料已暂存'])
  })

  it('photos that are all addresses show only the saving notice', async () => {
    const { model, client } = await open(order(KEPT), (p) => p.transport.reply('staff/order_check', { code: 400, message: '该订单不在验收阶段' }))
    model.upImages(1)
    await flush()
    expect(client.platform.ui.loadingShown).toEqual(['保存中...'])
    // The check is refused here, so the notice has to go away on failure as well as on success.
    expect(client.platform.ui.loading).toBeNull()
  })

  it('a refused upload sends nothing and says nothing; pressing again uploads only what is still local', async () => {
    let held!: ReturnType<typeof heldUploads>
    const { model, client } = await open(order(['blob:one', 'blob:two']), (p) => {
      held = heldUploads(p)
      p.transport.reply('staff/order_check', { code: 200, message: '已发送给客户，等待客户付款' })
    })
    model.upImages(1)
    await flush()
    await held.answer('blob:one')
    await held.answer('blob:two', false)
    expect(checks(client.platform)).toHaveLength(0)
    expect(client.platform.ui.toasts).toEqual([])
    expect(client.platform.ui.loading).toBeNull()
    expect(model.state.uploading).toEqual([])
    // The upload that succeeded has already replaced its local path, although no check was sent.
    // The next press relies on this to skip that photo.
    expect(model.state.detailData.check_picture).toEqual([uploaded('blob:one'), 'blob:two'])

    model.upImages(1)
    await flush()
    expect(held.pending()).toEqual(['blob:two'])
    await held.answer('blob:two')
    // Two uploads from the first press and one from the second; four would mean the finished photo
    // went up again.
    expect(client.platform.transport.requests.filter((r) => r.upload)).toHaveLength(3)
    expect(checks(client.platform).map((r) => r.body)).toEqual([{ images: [uploaded('blob:one'), uploaded('blob:two')], type: 1, order_no: 'MV1000002' }])
  })

  it('a second press while the photos upload is ignored: each photo is uploaded once, one check is sent', async () => {
    let held!: ReturnType<typeof heldUploads>
    const { model, client } = await open(order(['blob:one', 'blob:two']), (p) => {
      held = heldUploads(p)
      p.transport.reply('staff/order_check', { code: 200, message: 'ok' })
    })
    model.upImages(0)
    // Pressed with no await in between and with the other type, so the body tells which press
    // counted: type 0, the first.
    model.upImages(1)
    await flush()
    expect(held.pending()).toEqual(['blob:one', 'blob:two'])
    expect(model.checking.busy).toBe(true)
    await held.answer('blob:one')
    await held.answer('blob:two')
    expect(checks(client.platform).map((r) => r.body)).toEqual([{ images: [uploaded('blob:one'), uploaded('blob:two')], type: 0, order_no: 'MV1000002' }])
  })

  it('"暂存" after a lost check reply: free again, nothing uploaded twice, the same check under the same key', async () => {
    // The only photo is an address already, so each press leads straight to the check and the
    // double tap concerns that request alone.
    const { model, client } = await open(order(['https://img.example/a.png']))
    expect(await doubleTap(client.platform.transport, 'staff/order_check', () => model.upImages(0), () => model.checking.busy)).toEqual(ONE_PER_TAP)
  })

  it('uploads that finish after the detail was left send nothing and leave the list open', async () => {
    const platform = createMemoryPlatform()
    platform.store.set(KEYS.TAKEORDER, order(['blob:one']))
    const held = heldUploads(platform)
    // The check would be answered with success if it were sent, so a wrongly sent one would also
    // show up as a toast.
    platform.transport.reply('staff/order_check', { code: 200, message: '验收资料已暂存' })
    const HOME = '/pages/home/home'
    // Home goes under the list so that a late "back" after the uploads would be visible in the
    // stack.
    const { client } = await openScreen(blankScreen, HOME, { platform, screens: { [LIST]: blankScreen, [DETAIL]: takeOverDel } })
    await client.nav.push(LIST)
    await client.nav.push(DETAIL)
    await flush()
    ;(client.nav.top!.model as ReturnType<typeof takeOverDel>).upImages(0)
    await flush()
    await client.nav.back()
    await flush()
    // The notice does not stay over the list.
    expect(platform.ui.loading).toBeNull()
    await held.answer('blob:one')
    // A closed screen sends nothing more: the check waits for the next 暂存 or 发送给客户.
    expect(checks(platform)).toEqual([])
    expect(platform.ui.loading).toBeNull()
    expect(platform.ui.toasts).toEqual([])
    expect(client.paths()).toEqual([HOME, LIST])
  })

  it('counts a photo whose upload answers with the very address it was read from', async () => {
    // The upload gives back the path it started with. Whether a photo is done can thus not be
    // judged by its path having changed, nor by asking again whether it looks like a web address;
    // the answer itself has to count.
    const served = 'http://localhost:8080/media/photo.svg?t=1'
    const { model, client } = await open(order([served]), (p) => {
      p.transport.reply('unity/unity_image_upload', { code: 200, data: { url: served } })
      p.transport.reply('staff/order_check', { code: 200, message: 'ok' })
    })
    model.upImages(1)
    await flush()
    expect(checks(client.platform).map((r) => r.body)).toEqual([{ images: [served], type: 1, order_no: 'MV1000002' }])
  })

  it('a refused order_check shows its message and keeps the detail open with its photos', async () => {
    const { model, client } = await open(order(KEPT), (p) => p.transport.reply('staff/order_check', { code: 400, message: '该订单不在验收阶段' }))
    model.upImages(1)
    await flush()
    expect(client.platform.ui.toasts).toEqual(['该订单不在验收阶段'])
    expect(client.paths()).toEqual([LIST, DETAIL])
    // The detail stays as it was, so the same photos can be sent again without being chosen anew.
    expect(model.state.detailData.check_picture).toEqual(KEPT)
  })

  it('frees the photos as soon as an upload ends without a reply, and sends no check', async () => {
    // No reply is set for the upload, so it ends in the general failure message rather than in a
    // refusal by the server.
    const { model, client } = await open(order(['blob:one']))
    model.upImages(1)
    await flush()
    expect(client.platform.ui.toasts).toEqual(['请求失败，请联系管理员！'])
    expect(model.state.uploading).toEqual([])
    expect(model.checking.busy).toBe(false)
    expect(client.platform.ui.loading).toBeNull()
    expect(checks(client.platform)).toEqual([])
    // Adding a photo is ignored while uploads run, so its success here shows that the list is
    // really unlocked again.
    model.addImages(['blob:two'])
    expect(model.state.detailData.check_picture).toEqual(['blob:one', 'blob:two'])
  })
})
