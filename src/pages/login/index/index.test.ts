/*
 * Tests sign-in by phone number and SMS code, from the request for a code to the handover to the
 * start screen, and the environment switch on the same screen. Most tests script the replies of an
 * in-memory transport and move its clock by hand. The last group runs the real requests against
 * the simulator, where the code is read from the server's world and replies have to be polled for.
 * Replies are registered before the tap that needs them, and `flush` lets them arrive.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { createSimulator } from '../../../../server/app'
import { createSimTransport } from '../../../../server/transport'
import { doubleTap, flush, ONE_PER_TAP, openScreen, TEST_ORIGIN } from '../../../app/testing'
import { createMemoryPlatform } from '../../../platform/memory'
import { KEYS } from '../../../storage/keys'
import { route } from '../../../app/routes'
import screen, { CODE_IDLE } from './index'

/**
 * Hides the global `URL` class in this module, which is why `sent` below goes through
 * `globalThis.URL`.
 */
const URL = '/pages/login/index/index'
const PHONE = '13800000001'
const USER = { id: 7, nickname: '林小满', avatar: '', cure_points: 120 }
/**
 * These three must equal the bases in the settings of the test client, because the environment row
 * marks a choice by comparing whole strings.
 */
const PROD = `${TEST_ORIGIN}/api/`
const ACC = `${TEST_ORIGIN}/acc/api/`
const DEVBASE = `${TEST_ORIGIN}/dev/api/`

/**
 * Fills the store before the screen opens: the screen copies DEVELOP into its state at that
 * moment, so a later change would not show in the row.
 */
async function open(stored: Record<string, unknown> = {}) {
  const platform = createMemoryPlatform()
  for (const [k, v] of Object.entries(stored)) platform.store.set(k, v)
  const { model, client } = await openScreen(screen, URL, { platform })
  return { model, client, platform, t: platform.transport, ui: platform.ui, clock: platform.clock, store: platform.store }
}

/**
 * Reduces each request to its path, so that checks can match the end of it whatever base is in
 * use.
 */
const sent = (t: { requests: { url: string }[] }) => t.requests.map((r) => new globalThis.URL(r.url).pathname)

describe('requesting a code', () => {
  it.each([
    ['ten digits', '1380000000'],
    ['a number beginning 12', '12800000000'],
    ['a number beginning 10', '10800000000'],
    ['nothing typed', ''],
    ['full-width digits', '１３８０００００００１'],
  ])('refuses %s: toast, no countdown, no request, button stays enabled', async (_label, phone) => {
    // `getCode` uses no return value of `isTrueData`, so a refused number has to end the handler
    // from within. The check comes before the countdown and the post, hence no timer and no
    // request. The full-width digits look right on screen but are not the characters 0 to 9.
    const { model, t, ui, clock } = await open()
    model.state.phone = phone
    model.getCode()
    await flush()
    expect(ui.toasts).toEqual(['请输入正确的手机号'])
    expect(t.requests).toEqual([])
    expect(clock.pending).toBe(0)
    expect(model.canGetCode()).toBe(true)
  })

  it('counts down from 50 before the reply, disabled all along, and is enabled again after 50 seconds', async () => {
    const { model, t, clock } = await open()
    // The reply is only prepared here; it does not arrive until the flush, so the 50 seen before
    // that comes from the tap alone.
    t.reply('user/get_yzm_code', { code: 200, message: '验证码已发送', data: null })
    model.state.phone = PHONE
    model.getCode()
    // Before any reply has arrived.
    expect(model.state.codeName).toBe(50)
    expect(model.canGetCode()).toBe(false)
    await flush()
    expect(t.last('user/get_yzm_code')).toMatchObject({ method: 'POST', body: { phone: PHONE } })

    // The seconds add up to the full countdown: 50 - 1 = 49, - 12 = 37, - 36 = 1, and the 50th
    // second brings the idle label instead of 0.
    clock.advance(1000)
    expect(model.state.codeName).toBe(49)
    clock.advance(12_000)
    expect(model.state.codeName).toBe(37)

    // A tap while counting sends nothing and starts nothing.
    model.getCode()
    await flush()
    // Still the one request from the first tap; the check for an idle button comes before
    // everything else in `getCode`.
    expect(sent(t).filter((p) => p.endsWith('get_yzm_code'))).toHaveLength(1)

    clock.advance(36_000)
    expect(model.state.codeName).toBe(1)
    expect(model.canGetCode()).toBe(false)
    clock.advance(1000)
    expect(model.state.codeName).toBe(CODE_IDLE)
    expect(model.canGetCode()).toBe(true)
    // The interval has to clear itself at the end, or it would go on ticking behind an enabled
    // button.
    expect(clock.pending).toBe(0)
  })

  it('a 400 reply enables the button at once and shows nothing; the stopped countdown stays stopped', async () => {
    const { model, t, ui, clock } = await open()
    // 400 is the one code that gives the button back early, so that the user need not sit out a
    // countdown for a code that was not sent.
    t.reply('user/get_yzm_code', { code: 400, message: '发送太频繁' })
    model.state.phone = PHONE
    model.getCode()
    await flush()
    expect(model.state.codeName).toBe(CODE_IDLE)
    expect(ui.toasts).toEqual([])
    expect(clock.pending).toBe(0)
    // An interval that survived the refusal would overwrite the idle label within these five
    // seconds.
    clock.advance(5000)
    expect(model.state.codeName).toBe(CODE_IDLE)
  })

  it.each([500, '500', 401])('another failure code (%s) shows nothing and lets the countdown run', async (code) => {
    // Only a code equal to 400 as a number stops the countdown. For these the button stays
    // disabled, and after ten seconds it reads 50 - 10 = 40.
    const { model, t, ui, clock } = await open()
    t.reply('user/get_yzm_code', { code, message: '服务繁忙' })
    model.state.phone = PHONE
    model.getCode()
    await flush()
    clock.advance(10_000)
    expect(model.state.codeName).toBe(40)
    expect(ui.toasts).toEqual([])
  })
})

describe('signing in', () => {
  // Valid input that each refusal below spoils in one or more fields. The code begins with 0, so
  // it must travel as text; as a number it would lose a digit.
  const good = { phone: PHONE, yzm: '012345', isAgree: true }

  it.each([
    ['no tick, although number and code are valid', { isAgree: false }, '请阅读并同意服务协议！'],
    ['no tick and nothing typed', { isAgree: false, phone: '', yzm: '' }, '请阅读并同意服务协议！'],
    ['a bad number and a bad code', { phone: '1380000000', yzm: '1' }, '请输入正确的手机号'],
    ['a five-digit code', { yzm: '12345' }, '请输入正确的验证码'],
    ['a seven-digit code', { yzm: '1234567' }, '请输入正确的验证码'],
    ['a code with a letter', { yzm: '12345a' }, '请输入正确的验证码'],
  ])('refuses %s and sends nothing', async (_label, change, message) => {
    const { model, t, ui, store } = await open()
    // The order of checks is tick, number, code, and the first failure ends the attempt. With both
    // number and code bad, the single toast is therefore the one about the number.
    Object.assign(model.state, good, change)
    model.login()
    await flush()
    expect(ui.toasts).toEqual([message])
    expect(t.requests).toEqual([])
    // The store answers an absent key with an empty string, so this means that no token was
    // written.
    expect(store.get(KEYS.TOKEN)).toBe('')
    // What was typed stays.
    expect(model.state.phone).toBe({ ...good, ...change }.phone)
  })

  it('keeps the token and the user record, stops the countdown and replaces itself by the start screen', async () => {
    const { model, client, t, store, clock } = await open()
    t.reply('user/get_yzm_code', { code: 200, data: null })
    t.reply('user/phone_login', { code: 200, message: '登录成功', data: { token: 'tok-1' } })
    t.reply('user/get_user_info', { code: 200, data: USER })
    Object.assign(model.state, good)
    // Starts a countdown for the sign-in to stop. Three seconds in, 47 would remain, so
    // `clock.pending` reaching 0 below can only come from `stopCountdown`.
    model.getCode()
    clock.advance(3000)
    model.login()
    await flush()

    expect(t.last('user/phone_login')?.body).toEqual({ phone: PHONE, yzm: '012345' })
    // The record is fetched with the new token.
    expect(t.last('user/get_user_info')?.headers.Authorization).toBe('Bearer tok-1')
    expect(store.get(KEYS.TOKEN)).toBe('tok-1')
    expect(store.get(KEYS.USER_DATA)).toEqual(USER)
    expect(client.api.token).toBe('tok-1')
    expect(clock.pending).toBe(0)
    // A single path shows a replace: going back cannot return to the sign-in screen.
    expect(client.paths()).toEqual([route.start()])
  })

  it('a refused sign-in shows the server message and changes nothing', async () => {
    const { model, client, t, ui, store } = await open()
    t.reply('user/phone_login', { code: 400, message: '验证码错误' })
    Object.assign(model.state, good)
    model.login()
    await flush()
    expect(ui.toasts).toEqual(['验证码错误'])
    expect(store.get(KEYS.TOKEN)).toBe('')
    // The record is fetched only from the success callback of the sign-in, so a refusal must not
    // lead to this request.
    expect(sent(t).some((p) => p.endsWith('get_user_info'))).toBe(false)
    expect(client.paths()).toEqual([URL])
    expect(model.state).toMatchObject(good)
  })

  it('a failing user record leaves the token stored and the screen where it was', async () => {
    const { model, client, t, ui, store } = await open()
    t.reply('user/phone_login', { code: 200, data: { token: 'tok-2' } })
    t.reply('user/get_user_info', { code: 500, message: '服务繁忙' })
    Object.assign(model.state, good)
    model.login()
    await flush()
    expect(ui.toasts).toEqual(['服务繁忙'])
    // The token is stored before the record is fetched, since the fetch needs it. A failure in
    // between leaves a token without a record, and the handover, which waits for the record, does
    // not take place.
    expect(store.get(KEYS.TOKEN)).toBe('tok-2')
    expect(store.get(KEYS.USER_DATA)).toBe('')
    expect(client.paths()).toEqual([URL])
  })
})

describe('the agreement', () => {
  it('a tap on the row toggles the tick; the link opens the service agreement and leaves the tick', async () => {
    const { model, client } = await open()
    model.toggleAgree()
    expect(model.state.isAgree).toBe(true)
    // The agreement is pushed over this screen, so the model below it lives on and keeps its tick
    // and input.
    model.toAgree()
    await flush()
    expect(model.state.isAgree).toBe(true)
    expect(client.topUrl()).toBe(route.agreement({ no: 'service_agreement' }))
    model.toggleAgree()
    expect(model.state.isAgree).toBe(false)
  })
})

describe('the environment switch', () => {
  it.each([
    ['develop', true],
    ['trial', true],
    ['release', false],
    ['', false],
    [undefined, false],
  ])('DEVELOP %j shows the row: %s', async (develop, shows) => {
    // Undefined leaves the key absent, whereas the empty string is stored; both must hide the row,
    // as must any build kind that is not listed.
    const { model } = await open(develop === undefined ? {} : { [KEYS.DEVELOP]: develop })
    expect(model.showEnv()).toBe(shows)
  })

  it.each([
    [undefined, '正式版'],
    [ACC, '验收版'],
    [DEVBASE, '开发版'],
  ])('with DEV %s the row marks %s', async (dev, label) => {
    // Without DEV, requests go to the production base, so that entry is the one marked although
    // nothing was chosen.
    const { model } = await open(dev ? { [KEYS.DEV]: dev, [KEYS.DEVELOP]: 'develop' } : { [KEYS.DEVELOP]: 'develop' })
    const list = model.envList()
    expect(list.map((e) => e.label)).toEqual(['开发版', '验收版', '正式版'])
    // Comparing the whole filtered list also proves that no second entry is marked.
    expect(list.filter((e) => e.current).map((e) => e.label)).toEqual([label])
  })

  it('leaves only DEV and DEVELOP, signs out and relaunches at the start screen; requests go to the chosen base', async () => {
    const { model, client, store, t } = await open({
      [KEYS.DEVELOP]: 'trial',
      [KEYS.TOKEN]: 'tok-old',
      [KEYS.USER_DATA]: USER,
      [KEYS.FIRST_AGREE]: true,
      [KEYS.CONFIG]: { index_tabbar: [] },
      [KEYS.DEV]: PROD,
    })
    // Set by hand as well as in the store, so that the empty token checked below shows that the
    // switch clears the running client and not just the stored key.
    client.api.token = 'tok-old'
    model.toDev(ACC)
    await flush()
    // The consent flag goes too, so the start screen will ask for it again. DEV remains as a key,
    // but its value changes from the production to the acceptance base.
    expect(store.keys().sort()).toEqual([KEYS.DEV, KEYS.DEVELOP])
    expect(store.get(KEYS.DEV)).toBe(ACC)
    expect(store.get(KEYS.DEVELOP)).toBe('trial')
    expect(client.api.token).toBe('')
    expect(client.paths()).toEqual([route.start()])

    client.api.get({ name: 'tabbar', success: () => {} })
    await flush()
    expect(t.last()?.url).toBe(ACC + 'index/tabbar')
    // Signed out, the client still sends the header, with nothing after "Bearer ".
    expect(t.last()?.headers.Authorization).toBe('Bearer ')
  })
})

describe('against the simulator', () => {
  // Simulators are collected here and closed at the end, so one is closed even when its test fails
  // halfway.
  const apps: Array<{ close(): Promise<unknown> }> = []
  afterAll(async () => {
    for (const a of apps) await a.close()
  })

  it('signs a seeded customer in with the code the server sent', async () => {
    const app = await createSimulator({ quiet: true })
    apps.push(app)
    const platform = createMemoryPlatform({ transport: createSimTransport(app) })
    const { model, client } = await openScreen(screen, URL, { platform })
    model.state.phone = PHONE
    model.getCode()
    // No SMS reaches a test, so the code is taken from the server's own world. Polling is needed
    // because it appears there only once the request has been handled.
    await expect.poll(() => app.sim.worlds.prod.smsCodes.get(PHONE)?.code).toBeTruthy()
    Object.assign(model.state, { yzm: app.sim.worlds.prod.smsCodes.get(PHONE)!.code, isAgree: true })
    model.login()
    await expect.poll(() => client.paths()).toEqual([route.start()])
    expect(platform.store.get(KEYS.USER_DATA)).toMatchObject({ phone: PHONE, nickname: '林小满' })
    expect(platform.store.get(KEYS.TOKEN)).toBe(client.api.token)
    expect(platform.ui.toasts).toEqual([])
  })

  it('a sign-in whose reply was lost signs in on the retry, instead of "请先获取验证码"', async () => {
    const app = await createSimulator({ quiet: true })
    apps.push(app)
    const sim = createSimTransport(app)
    let lose = true
    // The server signs in (and spends the code); the reply never reaches the phone.
    const transport = {
      ...sim,
      // The request is passed on first and the error thrown afterwards, so the server has done its
      // work when the client sees a failure. `lose` drops to false at once, which lets the retry
      // through.
      async send(req: Parameters<typeof sim.send>[0]) {
        const reply = await sim.send(req)
        if (lose && req.url.endsWith('user/phone_login')) {
          lose = false
          throw new Error('lost')
        }
        return reply
      },
    }
    const platform = createMemoryPlatform({ transport })
    const { model, client } = await openScreen(screen, URL, { platform })
    model.state.phone = PHONE
    model.getCode()
    await expect.poll(() => app.sim.worlds.prod.smsCodes.get(PHONE)?.code).toBeTruthy()
    Object.assign(model.state, { yzm: app.sim.worlds.prod.smsCodes.get(PHONE)!.code, isAgree: true })
    // Awaited, unlike in the other tests, so that the guard has released the button before the
    // retry; a tap while busy would be dropped.
    await model.login()
    expect(platform.ui.toasts).toEqual(['请求失败，请联系管理员！'])
    expect(model.signingIn.busy).toBe(false)
    // The first attempt spent the code, so the server must recognise this as the same sign-in.
    // Both posts carry `signingIn` as their intent.
    model.login()
    await expect.poll(() => client.paths()).toEqual([route.start()])
    // Still only the toast of the lost attempt; the retry adds none.
    expect(platform.ui.toasts).toEqual(['请求失败，请联系管理员！'])
  })

  it('"登录": a double tap sends once', async () => {
    const { model, t } = await open()
    Object.assign(model.state, { phone: PHONE, yzm: '123456', isAgree: true })
    // The tap handler is guarded by `signingIn`, so a second tap during the request sends nothing.
    expect(await doubleTap(t, 'user/phone_login', () => model.login(), () => model.signingIn.busy)).toEqual(ONE_PER_TAP)
  })
})
