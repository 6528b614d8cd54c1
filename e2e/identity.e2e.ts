/*
 * Checks that repeating a request does not do its work twice. Two journeys cover an address, saved
 * again after a lost reply and deleted with a double tap; a table of creating screens then runs
 * through one shared test. Each table row says how to reach its screen, fill it, send it and count
 * the records on the server. The shared test sends once with the reply dropped, reloads, sends the
 * same input again and expects one new record in total. What the server holds decides the outcome,
 * not just what the screen shows.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { shot } from './harness'
import { allOnTop, api, apiSession, atRoute, onTop, openTool, phoneAtHome, pushRoute, settled, signedInPhone, signInToMine, tapText, toast, topScreen, useHarness } from './phone'

const h = useHarness()
/**
 * The first journey expects exactly one address at its end, so this account must start with none.
 * The later tests sign in with other numbers, which keeps their records apart from this one.
 */
const PHONE = '13800000002'

describe('request identity', () => {
  it('a new address whose reply is lost, saved again, is one address', async () => {
    const { context, page } = await phoneAtHome(h)
    await signInToMine(h, page, PHONE)
    await openTool(page, '地址薄', '/pages/mine/address/address')
    await onTop(page, '[data-test=address-add]').tap()
    await atRoute(page, '/pages/mine/setAddress/setAddress')
    const form = topScreen(page)
    await form.locator('[data-test=name] input').fill('王五')
    await form.locator('[data-test=phone] input').fill('13700137000')
    await form.locator('[data-test=region]').tap()
    await tapText(page, '确定')
    await form.locator('[data-test=street] input').fill('东四1号')

    // The server saves the address; its reply never reaches the phone.
    await fetch(`${h.base}/__sim/fail`, { method: 'POST', body: JSON.stringify({ name: 'user_address', lost: true }) })
    // The failure is set up before this tap, so that it falls on this save and not on an earlier
    // request.
    await form.locator('[data-test=submit]').tap()
    await expect.poll(() => toast(page, '请求失败，请联系管理员！').count()).toBeGreaterThan(0)
    // Free again, with everything typed still there.
    await expect.poll(() => form.locator('[data-test=submit]').getAttribute('class')).not.toContain('van-button--loading')
    await expect(form.locator('[data-test=street] input').inputValue()).resolves.toBe('东四1号')
    await shot(page, 'identity-lost-reply')

    // Nothing is edited between the two taps, so the second save carries the same input as the
    // first.
    await form.locator('[data-test=submit]').tap()
    await atRoute(page, '/pages/mine/address/address')
    // The card count covers the screen; the list fetched next shows that the server holds no
    // second copy either.
    await expect.poll(() => allOnTop(page, '[data-test=address-card]').count()).toBe(1)
    const { token } = await apiSession(h, PHONE)
    expect((await api(h, 'user/get_address_list', undefined, token)).data.address_list).toHaveLength(1)
    await shot(page, 'identity-one-address')
    await context.close()
  })

  it('a double tap on an address row\'s 删除, on a quick network, deletes that one address', async () => {
    const phone = '13600000071'
    const session = await apiSession(h, phone)
    // The streets differ so that the end of the test can tell which address was deleted, not only
    // how many are left.
    for (const street of ['景山前街4号', '景山前街5号'])
      await api(h, 'user/user_address', { name: '王五', phone: '13600009998', province: '北京市', city: '北京市', area: '东城区', address: street, is_default: 0 }, session.token)
    const { context, page } = await signedInPhone(h, session)
    await pushRoute(page, '/pages/mine/address/address')
    await expect.poll(() => allOnTop(page, '[data-test=address-del]').count()).toBe(2)
    await settled(page)
    // The reply comes back between the two touches: the row goes while the finger is still there.
    const box = (await onTop(page, '[data-test=address-del]').boundingBox())!
    // Taps a fixed point instead of the locator, as two touches of one finger would. Once the
    // first row goes, the next may slide under that point, and the second touch must not delete
    // it.
    for (let i = 0; i < 2; i++) {
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      await new Promise((r) => setTimeout(r, 120))
    }
    await expect.poll(() => allOnTop(page, '[data-test=address-card]').count()).toBe(1)
    // The poll above passes as soon as one card is left. This pause gives a late second deletion
    // time to reach the server before the list is read.
    await new Promise((r) => setTimeout(r, 500))
    const left = (await api(h, 'user/get_address_list', undefined, session.token)).data.address_list
    expect(left.map((a: { address: string }) => a.address)).toEqual(['景山前街5号'])
    await context.close()
  })
})

/** A submit that creates a record: the screen filled in from home, the tap that sends, what the server then holds. */
interface Creating {
  /**
   * Fills $name in the test title.
   */
  name: string
  /**
   * Used in two ways: the part after the slash names the reply to lose, and the whole is matched
   * as a path. user/user_address gives user_address and /api/user/user_address.
   */
  endpoint: string
  /**
   * The account that signs in and whose records are counted.
   */
  phone: string
  /** The screen's address. */
  route(token: string): Promise<string>
  /** Everything typed and picked, up to the tap that sends. */
  fill(page: Page): Promise<void>
  /**
   * Kept apart from fill so that the lost reply can be set up between them, after any requests
   * made while filling.
   */
  send(page: Page): Promise<void>
  /**
   * Asks the server, not the screen. The test compares it with an earlier count, so an account may
   * already have records.
   */
  count(token: string): Promise<number>
}

// A post of someone else's to comment on.
const othersPost = async (token: string) => {
  // Takes the first post on page 1 whose uid is not the caller's, and throws if there is none. The
  // comment row looks it up separately for its route and its counts, so the lookups must land on
  // the same post.
  const me = (await api(h, 'user/get_user_info', undefined, token)).data.id
  return ((await api(h, 'unity/unity_list?page=1', undefined, token)).data.data as Array<{ id: number; uid: number }>).find((p) => p.uid !== me)!.id
}

const CREATING: Creating[] = [
  {
    name: 'address 保存',
    endpoint: 'user/user_address',
    phone: '13600000081',
    route: async () => '/pages/mine/setAddress/setAddress',
    async fill(page) {
      const form = topScreen(page)
      await form.locator('[data-test=name] input').fill('王五')
      await form.locator('[data-test=phone] input').fill('13700137000')
      await form.locator('[data-test=region]').tap()
      // Confirms the picker as it opens, without choosing a region, so both fills give the same
      // one.
      await tapText(page, '确定')
      await form.locator('[data-test=street] input').fill('东四1号')
    },
    send: (page) => onTop(page, '[data-test=submit]').tap(),
    count: async (token) => (await api(h, 'user/get_address_list', undefined, token)).data.address_list.length,
  },
  {
    name: 'comment 发送',
    endpoint: 'unity/unity_comment',
    phone: '13600000082',
    route: async (token) => `/pages/community/detail/detail?id=${await othersPost(token)}`,
    async fill(page) {
      await onTop(page, '[data-test=say]').tap()
      await onTop(page, '[data-test=composer] textarea').fill('拍得真好看')
    },
    send: (page) => onTop(page, '[data-test=send]').tap(),
    async count(token) {
      const post = (await api(h, `unity/unity_detail?id=${await othersPost(token)}`, undefined, token)).data
      // Counts how often the text occurs anywhere in the post's JSON: two occurrences split it
      // into three pieces, and 3 - 1 = 2. The place of comments in the reply does not matter.
      return JSON.stringify(post).split('拍得真好看').length - 1
    },
  },
  {
    name: 'booking 立即下单',
    endpoint: 'order/order',
    // Booking needs a real name: the seeded customer has one.
    phone: '13800000001',
    route: async () => `/pages/center/detail/detail?cityid=2&storeid=21&storename=${encodeURIComponent('北京市望京店')}`,
    async fill(page) {
      await expect.poll(() => allOnTop(page, '.plan').count()).toBeGreaterThan(0)
      await settled(page)
      // After a reload the form comes back as it was left (kept input): only what is missing is picked again.
      if (!(await allOnTop(page, '.saved').filter({ hasText: '书籍文件' }).count())) {
        await onTop(page, '[data-test=more-category]').tap()
        const sheet = page.locator('[data-test=category-sheet]').filter({ visible: true })
        await sheet.getByText('书籍文件').tap()
        await sheet.getByRole('button', { name: '保存' }).tap()
      }
      // A time counts as chosen once the value contains a date of four, two and two digits; any
      // other text there means it must still be picked.
      if (!(await allOnTop(page, '[data-test=visit-time] .value').filter({ hasText: /\d{4}-\d{2}-\d{2}/ }).count())) {
        await onTop(page, '[data-test=visit-time]').tap()
        await tapText(page, '下一步')
        await tapText(page, '确认')
      }
      await expect.poll(() => onTop(page, '[data-test=visit-time] .value').textContent()).toMatch(/\d{4}-\d{2}-\d{2}/)
      await settled(page)
    },
    async send(page) {
      await onTop(page, '[data-test=place-order]').tap()
      // Ordering takes two taps, the button and then the dialog's confirmation, so both belong to
      // send.
      await page.locator('.van-dialog__confirm').filter({ visible: true }).tap()
    },
    count: async (token) => (await api(h, 'order/order_list?order_status=1', undefined, token)).data.order_list.length,
  },
  {
    name: 'publish 发布',
    endpoint: 'unity/unity_release',
    phone: '13600000084',
    route: async () => '/pages/community/remark/remark',
    async fill(page) {
      await onTop(page, '[data-test=remark-title]').fill('阳台收纳日记')
      await onTop(page, '[data-test=remark-content]').fill('换季衣物送去托管了')
      // The same picture picked again after the reload: the simulator's QR code is a real PNG.
      const photo = Buffer.from(await (await fetch(`${h.base}/api/help/show_qrcode?text=MIRAVELO`)).arrayBuffer())
      // Sets the file on the input directly, so no chooser has to be opened or awaited.
      await onTop(page, '[data-test=image-album]').setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: photo })
      await expect.poll(() => allOnTop(page, '[data-test=image-tile]').count()).toBe(1)
    },
    send: (page) => onTop(page, '[data-test=remark-publish]').tap(),
    count: async (token) => (await api(h, 'unity/unity_mylist?is_release=1&page=1', undefined, token)).data.data.length,
  },
]

describe('a lost reply, then a reload', () => {
  it.each(CREATING)('$name: the same input after a reload is the same record', async (s) => {
    const session = await apiSession(h, s.phone)
    // Taken before anything is sent, so that the checks below measure only what this test adds.
    const before = await s.count(session.token)
    const { context, page } = await signedInPhone(h, session)
    const url = await s.route(session.token)
    await pushRoute(page, url)
    // The route is compared without its query: /pages/community/detail/detail?id=7 becomes
    // /pages/community/detail/detail.
    await atRoute(page, url.split('?')[0])
    await s.fill(page)
    // The server does the work; its reply never reaches the phone, and the user reloads.
    await h.control('/__sim/fail', { name: s.endpoint.split('/')[1], lost: true })
    await s.send(page)
    await expect.poll(() => toast(page, '请求失败，请联系管理员！').count()).toBeGreaterThan(0)
    // The phone showed an error, yet the record exists. Without this check, a request that never
    // did its work would make the retry look right for the wrong reason.
    expect(await s.count(session.token)).toBe(before + 1)
    // The client starts again and opens the screen of its address, empty.
    await page.reload()
    await atRoute(page, url.split('?')[0])
    // Has to end in the same input as the first time, whether the form came back filled or empty;
    // different input would be a different record.
    await s.fill(page)
    // Starts listening before the tap and is awaited after it, so a quick reply is not missed.
    const retried = page.waitForResponse((r) => new URL(r.url()).pathname === `/api/${s.endpoint}`)
    await s.send(page)
    // Answered with the first reply, from the server's memory of the key.
    expect((await retried).headers()['idempotent-replayed']).toBe('true')
    // The header shows that the reply was replayed; this count shows that no second record was
    // made along the way.
    expect(await s.count(session.token)).toBe(before + 1)
    await context.close()
  })
})
