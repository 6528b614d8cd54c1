/*
 * These tests drive the sign-in, session, real-name and user centre endpoints of a booted app and
 * check the answers against the world behind it. A client made with sim.as carries a given token,
 * while sim.signIn goes through to a signed-in one. Tests also read or change the world directly,
 * which lets them learn a code or make it expire. Each test gets its own app, so they can run in
 * any order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { account } from './accounts'
import { boot } from './testkit'

let sim: Awaited<ReturnType<typeof boot>>
// A fresh boot for each test matters because many of them change users, codes or sessions.
beforeEach(async () => {
  sim = await boot()
})
afterEach(() => sim.app.close())

describe('SMS code and sign-in', () => {
  // The refused numbers cover an unknown prefix, one digit too few, one too many, and full-width
  // digits, which look right but aren't ASCII.
  it.each([
    ['13012345678', 200],
    ['19912345678', 200],
    ['12012345678', 400],
    ['1301234567', 400],
    ['130123456789', 400],
    ['１３０１２３４５６７８', 400],
  ])('code request for %s answers %i', async (phone, code) => {
    expect((await sim.as('').post('get_yzm_code', { phone })).code).toBe(code)
  })

  // The code is compared with the one stored in the dev world, so a made-up value of six digits
  // wouldn't pass.
  it('returns the code in the development world only', async () => {
    const prod = await sim.as('', 'prod').post('get_yzm_code', { phone: '13012345678' })
    const dev = await sim.as('', 'dev').post('get_yzm_code', { phone: '13012345678' })
    expect(prod.data).toBeNull()
    expect((dev.data as { yzm: string }).yzm).toBe(sim.world('dev').smsCodes.get('13012345678')!.code)
    expect((dev.data as { yzm: string }).yzm).toMatch(/^\d{6}$/)
  })

  it('refuses a wrong, missing or expired code with a message, and a used code', async () => {
    const anon = sim.as('')
    expect((await anon.post('phone_login', { phone: '13012345678', yzm: '123456' })).message).toBe('请先获取验证码')
    await anon.post('get_yzm_code', { phone: '13012345678' })
    // This is the live record of the world, not a copy, so setting expires on it below changes
    // what the server sees.
    const record = sim.world().smsCodes.get('13012345678')!
    // The wrong code is chosen against the real one, so the test can't fail by chance when the
    // code happens to be 000000.
    const wrong = record.code === '000000' ? '111111' : '000000'
    expect(await anon.post('phone_login', { phone: '13012345678', yzm: wrong })).toMatchObject({ code: 400, message: '验证码错误' })
    record.expires = Date.now() - 1
    expect((await anon.post('phone_login', { phone: '13012345678', yzm: record.code })).message).toBe('验证码已过期，请重新获取')
    // Asking again has to give a usable code although the earlier record has expired.
    await anon.post('get_yzm_code', { phone: '13012345678' })
    const fresh = sim.world().smsCodes.get('13012345678')!.code
    expect((await anon.post('phone_login', { phone: '13012345678', yzm: fresh })).code).toBe(200)
    // After a successful sign-in the code is gone, so the answer is the same as if none had been
    // requested.
    expect((await anon.post('phone_login', { phone: '13012345678', yzm: fresh })).message).toBe('请先获取验证码')
  })

  // Two sign-ins may add only one user, and the matching ids show that both sessions belong to it.
  it('creates a customer on first sign-in and finds the same user the next time', async () => {
    const before = sim.world().users.length
    const first = await sim.signIn('13512345678')
    const again = await sim.signIn('13512345678')
    expect(sim.world().users.length).toBe(before + 1)
    const info = (await first.get('get_user_info')).data as Record<string, unknown>
    expect(info).toMatchObject({ phone: '13512345678', auth_status: 0, is_admin: false, role: 'customer' })
    expect(((await again.get('get_user_info')).data as { id: number }).id).toBe(info.id)
  })

  it('signs a seeded account in with its role', async () => {
    const admin = await sim.signIn(account('admin').phone)
    expect(((await admin.get('user_center', { is_wx: 1 })).data as { user_info: { is_admin: boolean } }).user_info.is_admin).toBe(true)
  })
})

describe('403 rules', () => {
  // An empty token and an unknown one get different texts. These answers carry msg, while the 400
  // answers elsewhere carry message.
  it.each([
    ['no token', '', '请先登录'],
    ['an unknown token', 'not-a-session', '登录已过期，请重新登录'],
  ])('a guarded endpoint with %s answers 403 with a msg', async (_label, token, msg) => {
    for (const res of [await sim.as(token).get('user_center', { is_wx: 1 }), await sim.as(token).post('sign_in')]) {
      expect(res).toMatchObject({ code: 403, msg })
    }
  })

  // The address id is invalid as well, so a 403 shows that the session check comes first.
  it('checks the session before the input', async () => {
    expect(await sim.as('').post('address_default', { address_id: 'x' })).toMatchObject({ code: 403 })
  })

  // One request to the simulation route has to end sessions in both worlds.
  it('expires every session on request, in every world', async () => {
    const prod = await sim.signIn(account('customer').phone)
    const dev = await sim.signIn(account('customer').phone, 'dev')
    await sim.app.inject({ method: 'POST', url: '/__sim/expire', payload: {} })
    expect(await prod.get('get_user_info')).toMatchObject({ code: 403, msg: '登录已过期，请重新登录' })
    expect((await dev.get('get_user_info')).code).toBe(403)
  })

  it('lets public endpoints answer whatever the token', async () => {
    expect((await sim.as('stale').get('tabbar')).code).toBe(200)
    expect((await sim.as('stale').get('unity_list', { page: 1 })).code).toBe(200)
  })

  it('keeps the worlds apart: a token of one world is unknown in another', async () => {
    const prod = await sim.signIn(account('customer').phone)
    expect((await sim.as(prod.token, 'acc').get('get_user_info')).code).toBe(403)
  })

  // The old token must stop working at once. Signing in again with the same number yields a new
  // account with its starting 100 points.
  it('ends the sessions of a deleted account and lets the number start afresh', async () => {
    const u = await sim.signIn('13612340000')
    expect((await u.get('delete_user')).code).toBe(200)
    expect((await u.get('get_user_info')).code).toBe(403)
    const again = await sim.signIn('13612340000')
    expect(((await again.get('get_user_info')).data as { cure_points: number }).cure_points).toBe(100)
  })
})

describe('real-name check', () => {
  // A complete valid input; each refused case below replaces a single field, so the message can be
  // traced to that field.
  const good = { realName: '周一一', idCardNo: '11010519980102123X', mobile: '13800000002' }

  // The first bad id number has 13 as its month, and the second is one character short.
  it.each([
    [{ realName: '周' }, '请输入正确的身份证姓名'],
    [{ realName: 'Zhou一' }, '请输入正确的身份证姓名'],
    [{ idCardNo: '110105199813021234' }, '请输入正确的身份证号码'],
    [{ idCardNo: '11010519980102123' }, '请输入正确的身份证号码'],
    [{ mobile: '12800000002' }, '请输入正确的手机号'],
  ])('refuses %o', async (change, message) => {
    const u = await sim.signIn(account('customer', 1).phone)
    expect(await u.post('user_auth', { ...good, ...change })).toMatchObject({ code: 400, message })
  })

  // The steps build on each other: a captcha can be checked only after user_auth has been
  // accepted, a wrong one leaves auth_status at 0, and a finished check blocks another user_auth.
  it('sends a captcha, refuses a wrong one and then sets auth_status', async () => {
    const u = await sim.signIn(account('customer', 1).phone)
    expect((await u.post('authCaptchaVerify', { captcha: '123456' })).message).toBe('请先获取验证码')
    expect((await u.post('user_auth', good)).code).toBe(200)
    // The captcha is read through the simulation route, by the mobile number given in the form.
    const res = await sim.app.inject({ method: 'GET', url: '/__sim/captcha?phone=13800000002' })
    const code = JSON.parse(res.body).data.code as string
    expect((await u.post('authCaptchaVerify', { captcha: code === '000000' ? '111111' : '000000' })).message).toBe('验证码错误')
    expect((await u.get('get_user_auth')).data).toMatchObject({ auth_status: 0 })
    expect(await u.post('authCaptchaVerify', { captcha: code })).toMatchObject({ code: 200, message: '认证成功' })
    expect((await u.get('get_user_auth')).data).toMatchObject({ real_name: '周一一', auth_phone: '13800000002', auth_status: 1 })
    expect((await u.get('get_user_info')).data).toMatchObject({ auth_status: 1 })
    expect((await u.post('user_auth', good)).message).toBe('您已完成实名认证')
  })
})

describe('user centre', () => {
  // Flattens the sections of the menu into one list of urls, so the tests don't depend on how
  // entries are grouped.
  const navUrls = async (phone: string) => {
    const u = await sim.signIn(phone)
    const nav = ((await u.get('user_center', { is_wx: 1 })).data as { mineNav: { content: { url: string }[] }[] }).mineNav
    return nav.flatMap((s) => s.content.map((e) => e.url))
  }

  // Entries such as scan and signScan are keywords, not page paths. The lists are matched as
  // subsets, so extra entries and a different order are allowed.
  it('offers customers their services and staff their tools with the scan keywords', async () => {
    const customer = await navUrls(account('customer').phone)
    expect(customer).toEqual(expect.arrayContaining(['/pages/mine/auth/auth', '/pages/mine/address/address', '/pages/mine/invoice/invoice', '/pages/mine/coupon/coupon', '/pages/mine/signList/signList']))
    expect(customer).not.toContain('scan')
    expect(await navUrls(account('store').phone)).toEqual(expect.arrayContaining(['/pages/mine/takeOver/takeOver', '/pages/mine/goods/goods', 'signScan', 'scan']))
    expect(await navUrls(account('warehouse').phone)).toEqual(expect.arrayContaining(['/pages/mine/enterStore/enterStore', '/pages/mine/outStore/outStore', 'scan']))
    expect(await navUrls(account('delivery').phone)).toEqual(expect.arrayContaining(['/pages/mine/delivery/delivery', 'scan']))
  })

  it('lists the orders in custody with days held and left', async () => {
    const u = await sim.signIn(account('customer').phone)
    const data = (await u.get('user_center', { is_wx: 1 })).data as { order_info: { order_list: { order_no: string; h_days: number; r_days: number }[] } }
    // The answer is checked against the order status in the world: only 3 and 4 count as in
    // custody.
    const states = new Map(sim.world().orders.map((o) => [o.order_no, o.status]))
    expect(data.order_info.order_list.length).toBeGreaterThan(0)
    expect(data.order_info.order_list.every((o) => [3, 4].includes(states.get(o.order_no)!))).toBe(true)
    // The fourth seeded order started 40 days ago for 12 months; at 30 days a month that is 360,
    // which leaves 320.
    expect(data.order_info.order_list.find((o) => o.order_no === 'MV1000004')).toMatchObject({ h_days: 40, r_days: 320 })
  })

  // The seeded customer hasn't signed in today, so the first call succeeds and the second is
  // refused. The balance rises by 10 just once, and the new entry heads the point list.
  it('signs in once a day and adds the points', async () => {
    const u = await sim.signIn(account('customer').phone)
    const points = () => u.get('user_center', { is_wx: 1 }).then((r) => (r.data as { user_info: { cure_points: number } }).user_info.cure_points)
    const before = await points()
    expect((await u.post('sign_in')).code).toBe(200)
    expect(await u.post('sign_in')).toMatchObject({ code: 400, message: '今日已签到' })
    expect(await points()).toBe(before + 10)
    expect(((await u.get('point_list')).data as { data: { remark: string }[] }).data[0].remark).toBe('每日签到')
  })
})
