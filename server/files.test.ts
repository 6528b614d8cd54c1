/*
 * Checks how pictures are taken in, stored and served, and the pages served beside them: QR codes,
 * the payment sandbox and the orchard page. A fresh simulator and a signed-in customer are set up
 * before each test, and requests go through `inject`, so no port is opened. Uploads travel through
 * `me.upload`, and the address in the reply is then fetched back to prove what was kept. The last
 * group writes multipart bodies by hand, because broken ones are the subject there. Replies are
 * judged by the envelope's `code` and `message`, while served pictures are judged by status,
 * headers or raw bytes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PostName } from '../src/api/types'
import { account } from './accounts'
import { sniffImage } from './files'
import { boot, PNG_1PX, png, type Caller } from './testkit'

/**
 * Both are replaced before each test, which lets a test change the profile, an order or `world()`
 * freely. The bad-avatar test depends on this: it expects the starting nickname although earlier
 * tests save another one.
 */
let sim: Awaited<ReturnType<typeof boot>>
let me: Caller
beforeEach(async () => {
  sim = await boot()
  me = await sim.signIn(account('customer').phone)
})
afterEach(() => sim.app.close())

/**
 * Accepts a number list or a Buffer and copies it into plain bytes. The Blob gets no type, so the
 * picture kind has to come from the content.
 */
const blob = (bytes: number[] | Buffer) => new Blob([new Uint8Array(bytes)])

describe('image uploads', () => {
  // Only the signatures are real here. `sniffImage` wants at least 12 bytes, so short headers are
  // padded with zeros: the JPEG row is 4 + 20 = 24 bytes. In the WebP row four size bytes follow
  // `RIFF`, which puts `WEBP` at offsets 8 to 11, where the check looks.
  it.each([
    ['PNG', [...PNG_1PX], 'image/png'],
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0, ...Array(20).fill(0)], 'image/jpeg'],
    ['GIF', [...Buffer.from('GIF89a'), ...Array(20).fill(0)], 'image/gif'],
    ['WebP', [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBPVP8 '), ...Array(10).fill(0)], 'image/webp'],
  ])('keeps a %s picture under a generated name and serves it back', async (_kind, bytes, mime) => {
    const res = await me.upload('unity_image_upload', blob(bytes as number[]))
    const url = (res.data as { url: string }).url
    // The name is 12 random bytes written as 24 hex digits, and the extension comes from the
    // sniffed kind, so nothing of the sender's file name survives.
    expect(url).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/[0-9a-f]{24}\.(png|jpg|gif|webp)$/)
    const served = await sim.app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(served.headers['content-type']).toBe(mime)
    expect(served.rawPayload.equals(Buffer.from(bytes as number[]))).toBe(true)
  })

  // The SVG row starts with `<svg` but has no `data-media` tag, so it is not recognised as a seed
  // picture and falls through to the ordinary format check. A null file stands for a form without
  // a file part.
  it.each([
    ['a text file named .png', blob([...Buffer.from('hello, this is not a picture at all')]), '仅支持PNG、JPEG、GIF或WebP格式的图片'],
    ['an SVG', blob([...Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>')]), '仅支持PNG、JPEG、GIF或WebP格式的图片'],
    ['no file part', null, '请选择图片'],
  ])('refuses %s', async (_label, file, message) => {
    expect(await me.upload('unity_image_upload', file)).toMatchObject({ code: 400, message })
  })

  it('keeps the address of a seed picture sent back, and refuses a look-alike SVG', async () => {
    // `ownMediaPath` reads kind, label, hue and grey flag from the picture's `data-media` tag,
    // redraws it and compares the whole text. The address is then rebuilt with `t` before `h`, so
    // this path must use that order and encoding to come back unchanged.
    const seedPath = '/media/photo.svg?t=%E9%AA%8C%E6%94%B6%E7%85%A7%E7%89%871&h=20'
    const seed = (await sim.app.inject({ method: 'GET', url: seedPath })).rawPayload
    expect((await me.upload('unity_image_upload', blob(seed))).data).toEqual({ url: `http://localhost:80${seedPath}` })
    // The tag stays intact, so the picture is still redrawn, but the added script makes the texts
    // differ. The file then counts as a plain upload and fails the format check.
    const forged = Buffer.from(seed.toString('utf8').replace('</svg>', '<script>alert(1)</script></svg>'))
    expect(await me.upload('unity_image_upload', blob(forged))).toMatchObject({ code: 400, message: '仅支持PNG、JPEG、GIF或WebP格式的图片' })
  })

  it('refuses a picture over 10 MB', async () => {
    // 10 × 1024 × 1024 + 1 is 10485761 bytes, one more than the limit. The PNG signature copied to
    // the front leaves size as the only reason for refusal.
    const big = Buffer.alloc(10 * 1024 * 1024 + 1)
    PNG_1PX.copy(big)
    expect(await me.upload('unity_image_upload', blob(big))).toMatchObject({ code: 400, message: '图片不能超过10MB' })
  })

  it('refuses an upload without a session before keeping anything', async () => {
    expect((await sim.as('').upload('unity_image_upload', png())).code).toBe(403)
  })

  // `FileStore.get` looks a name up only if it is 24 hex digits plus a known extension. `abc.png`
  // fails on the id; the last name has a well-formed id but fails on `.exe`.
  it.each(['../../etc/passwd', '..%2F..%2Fpackage.json', 'abc.png', `${'a'.repeat(24)}.exe`])('serves nothing for the name %s', async (name) => {
    expect((await sim.app.inject({ method: 'GET', url: `/uploads/${name}` })).statusCode).toBe(404)
  })

  it('reads the kind from the bytes, not the claimed type', () => {
    // Both texts are 16 bytes, above the minimum, so the signature decides. GIF87a counts like
    // GIF89a, while a WAV file shares `RIFF` but has `WAVE` at offsets 8 to 11.
    expect(sniffImage(Buffer.from('GIF87a..........'))?.ext).toBe('gif')
    expect(sniffImage(Buffer.from('RIFF....WAVEfmt '))).toBeUndefined()
  })
})

describe('profile upload', () => {
  it('answers the updated user record with the served avatar', async () => {
    // Form fields arrive as texts: gender `'1'` is answered as the number 1, and `1993/5/20` as
    // the padded `1993-05-20`.
    const res = await me.upload('update_user_info', png(), { nickname: '小满', gender: '1', birthday: '1993/5/20' })
    expect(res.data).toMatchObject({ nickname: '小满', gender: 1, birthday: '1993-05-20', phone: '13800000001' })
    expect((res.data as { avatar: string }).avatar).toMatch(/\/uploads\/[0-9a-f]{24}\.png$/)
    // A second read shows that the change was stored and not merely echoed in the upload's reply.
    expect((await me.get('get_user_info')).data).toMatchObject({ nickname: '小满', avatar: (res.data as { avatar: string }).avatar })
  })

  // Each row overrides one field of an otherwise good form, so the message can only be about that
  // field. 30 February is well formed but not on the calendar, which needs a check beyond the
  // pattern.
  it.each([
    [{ gender: '0' }, '性别不能为空'],
    [{ birthday: '' }, '生日不能为空'],
    [{ birthday: '1993-02-30' }, '生日格式不正确'],
    [{ birthday: '2999-01-01' }, '生日不能晚于今天'],
    [{ nickname: '' }, '请输入昵称'],
  ])('refuses %o and changes nothing', async (change, message) => {
    const before = (await me.get('get_user_info')).data
    expect(await me.upload('update_user_info', png(), { nickname: '小满', gender: '2', birthday: '1993-05-20', ...change })).toMatchObject({ code: 400, message })
    expect((await me.get('get_user_info')).data).toEqual(before)
  })

  it('saves the profile with the unchanged seed avatar read back from its address', async () => {
    const before = ((await me.get('get_user_info')).data as { avatar: string }).avatar
    // The query is part of the picture's identity, since it carries label and hue. Fetching the
    // pathname alone would draw another picture, and the saved address would no longer equal
    // `before`.
    const picture = (await sim.app.inject({ method: 'GET', url: new URL(before).pathname + new URL(before).search })).rawPayload
    const res = await me.upload('update_user_info', blob(picture), { nickname: '小满', gender: '2', birthday: '1993-05-20' })
    expect(res).toMatchObject({ code: 200, data: { nickname: '小满', avatar: before } })
  })

  it('keeps the avatar when a bad file is sent', async () => {
    const before = ((await me.get('get_user_info')).data as { avatar: string }).avatar
    // 13 bytes pass the length minimum, so the content itself is refused. The other fields are
    // valid, yet the nickname must stay too: a bad picture saves nothing of the form.
    expect((await me.upload('update_user_info', blob([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]), { nickname: '新', gender: '1', birthday: '1990-01-01' })).code).toBe(400)
    expect((await me.get('get_user_info')).data).toMatchObject({ avatar: before, nickname: '林小满' })
  })
})

describe('QR codes and generated pictures', () => {
  it('answers a PNG for a text and an envelope for none', async () => {
    const a = await sim.app.inject({ method: 'GET', url: '/dev/api/help/show_qrcode?text=MV1000001' })
    const b = await sim.app.inject({ method: 'GET', url: '/dev/api/help/show_qrcode?text=MV1000002' })
    expect(a.headers['content-type']).toBe('image/png')
    expect(sniffImage(a.rawPayload)?.ext).toBe('png')
    // The two texts differ only in the last digit, so unequal bytes show that the text really goes
    // into the code.
    expect(a.rawPayload.equals(b.rawPayload)).toBe(false)
    expect(JSON.parse((await sim.app.inject({ method: 'GET', url: '/dev/api/help/show_qrcode' })).body).code).toBe(400)
  })

  it('escapes the label of a generated picture', async () => {
    // The label decodes to `<script>`, 8 characters and so below the cut at 12. It appears twice
    // in the SVG, with numeric entities in the caption and percent-encoded in the `data-media`
    // tag; both must hide the bracket.
    const res = await sim.app.inject({ method: 'GET', url: '/media/goods.svg?t=%3Cscript%3E&h=20' })
    expect(res.headers['content-type']).toBe('image/svg+xml')
    expect(res.body).not.toContain('<script>')
    expect((await sim.app.inject({ method: 'GET', url: '/media/nope.svg?t=a' })).statusCode).toBe(404)
  })

  it('answers seed pictures as absolute addresses on the request\'s host', async () => {
    // Addresses are built from the Host header, so a client reaching the simulator under another
    // name or port gets links it can open.
    const res = await sim.app.inject({ method: 'GET', url: '/api/index/page', headers: { host: 'phone.test:9000' } })
    expect(JSON.parse(res.body).data.carousel_image[0]).toMatchObject({ type: 1, url: 'http://phone.test:9000/web/hello.html' })
  })
})

describe('payment sandbox page', () => {
  // Asks a payment endpoint for an order's payment data. The text for the sandbox page sits in
  // `body` for `alipay` and in `package` for `wx_shop_pay`.
  const info = async (name: PostName, order_no: string) => (await me.post(name, { order_no })).data as Record<string, string>
  const page = (i: string) => sim.app.inject({ method: 'GET', url: `/sandbox/pay?info=${encodeURIComponent(i)}` })

  it('shows the order and amount with both buttons and messages the parent frame', async () => {
    const body = (await page((await info('alipay', 'MV1000003')).body)).body
    expect(body).toContain('MV1000003')
    expect(body).toContain('¥99.00')
    expect(body).toContain('确认支付')
    expect(body).toContain('取消支付')
    // `inject` runs no script, so the message to the parent frame is checked as literal source
    // text. Reformatting the page's script can break these two lines.
    expect(body).toContain("type:'miravelo-pay'")
    expect(body).toContain("reason:'cancel'")
  })

  it('accepts the WeChat package of a shop order and approves it once', async () => {
    const wx = await info('wx_shop_pay', 'SO2000001')
    expect(Object.keys(wx)).toEqual(expect.arrayContaining(['timeStamp', 'nonceStr', 'package', 'signType', 'paySign']))
    expect(wx.package).toMatch(/^prepay_id=sandbox:prod:SO2000001:/)
    expect((await page(wx.package)).body).toContain('微信支付（沙箱）')
    // Page and approval both take the whole package, `prepay_id=` prefix included. The order is
    // then read from the world, because a 200 alone would not prove that its status moved.
    const approve = await sim.app.inject({ method: 'POST', url: '/sandbox/approve', payload: { info: wx.package } })
    expect(JSON.parse(approve.body).code).toBe(200)
    expect(sim.world().shopOrders.find((o) => o.order_no === 'SO2000001')!.order_status).toBe(2)
  })

  // The last row also checks that the notice does not echo the given info as live markup.
  it.each(['', 'sandbox:prod:MV1000003:0000000000000000', '<script>alert(1)</script>'])('answers an unknown info %j with a notice, not a payment', async (i) => {
    const body = (await page(i)).body
    expect(body).toContain('支付信息无效')
    expect(body).not.toContain('确认支付')
    expect(body).not.toContain('<script>alert')
  })
})

describe('orchard page', () => {
  it('shows the nickname and the paid trees of the session, escaped', async () => {
    // The session's user wins over the handed-over `userData`, whose nickname must not be used.
    // The name holds `&`, `<` and `>`, expected back as `&#38;`, `&#60;` and `&#62;`.
    sim.world().users[0].nickname = '小满&<b>'
    const data = JSON.stringify({ token: me.token, userData: { nickname: 'ignored' }, HTTP_URL: 'http://localhost:8080/api/', appType: 'android' })
    const body = (await sim.app.inject({ method: 'GET', url: `/orchard/?data=${encodeURIComponent(data)}` })).body
    expect(body).toContain('小满&#38;&#60;b&#62;的果园')
    expect(body).toContain('烟台苹果树')
    expect(body).toContain('武夷山茶树')
    expect(body).not.toContain('赣南橙子树')
  })

  it('falls back to the handed-over nickname without a valid session and survives bad JSON', async () => {
    // The name falls back in steps: session user, then the nickname in the data, then a guest name
    // when the JSON cannot be read. Even the last case answers 200 with a page.
    const data = JSON.stringify({ token: 'x', userData: { nickname: '游园客' }, HTTP_URL: 'http://localhost:8080/dev/api/' })
    expect((await sim.app.inject({ method: 'GET', url: `/orchard/?data=${encodeURIComponent(data)}` })).body).toContain('游园客的果园')
    const bad = await sim.app.inject({ method: 'GET', url: '/orchard/?data=%7Bnot-json' })
    expect(bad.statusCode).toBe(200)
    expect(bad.body).toContain('游客的果园')
  })

  it('serves the plain web page', async () => {
    const res = await sim.app.inject({ method: 'GET', url: '/web/hello.html' })
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('MIRAVELO')
  })
})

describe('malformed uploads are input errors', () => {
  // Posts the bytes exactly as given. `part` and `end` write the delimiter `XyZ` themselves, so
  // another `boundary` would not match bodies built with them.
  async function raw(payload: Buffer, boundary = 'XyZ') {
    const res = await sim.app.inject({
      method: 'POST',
      url: '/api/unity/unity_image_upload',
      payload,
      headers: { authorization: `Bearer ${me.token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
    })
    return JSON.parse(res.body)
  }
  // Builds one part with its leading delimiter but not the closing one, so a caller must add `end`
  // for a complete body. With `file` false it becomes a plain field, without file name or content
  // type.
  const part = (name: string, body: Buffer | string, file = true) =>
    Buffer.concat([
      Buffer.from(`--XyZ\r\nContent-Disposition: form-data; name="${name}"${file ? '; filename="p.png"' : ''}\r\n${file ? 'Content-Type: image/png\r\n' : ''}\r\n`),
      Buffer.from(body),
      Buffer.from('\r\n'),
    ])
  const end = Buffer.from('--XyZ--\r\n')

  // The second row holds the whole picture and lacks only `--XyZ--`, without which the body cannot
  // be known to be complete. The five-file row is properly closed, so only the count is wrong.
  it.each([
    ['a body cut off inside the file', Buffer.concat([part('image', PNG_1PX)]).subarray(0, 60), '上传数据不完整，请重新上传'],
    ['a body without its closing boundary', part('image', PNG_1PX), '上传数据不完整，请重新上传'],
    ['five files', Buffer.concat([...Array.from({ length: 5 }, () => part('image', PNG_1PX)), end]), '一次最多上传3个文件'],
  ])('%s answers a 400 envelope', async (_name, payload, message) => {
    expect(await raw(payload)).toMatchObject({ code: 400, message })
  })

  // The counterpart of the unclosed row: the same part plus `end` is accepted, so that refusal
  // comes from the missing end and not from the handmade format.
  it('a whole single-file body is still accepted', async () => {
    expect(await raw(Buffer.concat([part('image', PNG_1PX), end]))).toMatchObject({ code: 200 })
  })
})
