/*
 * Exercises the real-name screen from loading the record, through requesting an SMS code, to
 * confirming it. Most cases run against an in-memory platform with scripted replies and a
 * hand-driven clock, so countdown seconds pass only when a test advances them. The last group
 * sends the same screen through a simulated server to check that the steps work together. Form
 * values are assigned after opening, since the record loaded on opening overwrites those fields.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createSimulator } from '../../../../server/app'
import { signIn } from '../../../../server/api/session'
import { createSimTransport } from '../../../../server/transport'
import { newUser } from '../../../../server/world'
import { doubleTap, flush, ONE_PER_TAP, openScreen } from '../../../app/testing'
import { createMemoryPlatform } from '../../../platform/memory'
import { KEYS } from '../../../storage/keys'
import screen from './auth'

const URL = '/pages/mine/auth/auth'
const NOT_AUTHED = { code: 200, data: { real_name: '', id_card: '', auth_phone: '', auth_status: 0 } }
const AUTHED = { code: 200, data: { real_name: '张三', id_card: '110101********1234', auth_phone: '13800138000', auth_status: 1 } }
const GOOD = { realName: '张三', idCardNo: '11010119900307123X', mobile: '13800138000' }

/**
 * The record is queued for a single read, the one made on opening. A test that causes another read
 * has to queue its own reply first.
 */
async function open(authRecord: unknown = NOT_AUTHED) {
  const platform = createMemoryPlatform()
  platform.transport.replyOnce('user/get_user_auth', authRecord)
  const { model, client } = await openScreen(screen, URL, { platform })
  return { model, client, platform, t: platform.transport, ui: platform.ui }
}

describe('loading the record', () => {
  it('shows an authenticated user the stored values, read-only: no code, no confirmation', async () => {
    const { model, t } = await open(AUTHED)
    expect(model.state).toMatchObject({ realName: '张三', idCardNo: '110101********1234', mobile: '13800138000', auth_status: 1 })
    model.getCode()
    model.userAuth()
    await flush()
    // The read made on opening is filtered out; an empty remainder proves that neither call above
    // sent anything.
    expect(t.requests.map((r) => r.url).filter((u) => !u.endsWith('user/get_user_auth'))).toEqual([])
  })

  it('counts a status that arrives as text "0" as not authenticated', async () => {
    // The text "0" is truthy and not strictly equal to 0, so without conversion to a number the
    // screen would refuse `getCode` and `userAuth` for this user.
    const { model } = await open({ code: 200, data: { ...NOT_AUTHED.data, auth_status: '0' } })
    expect(model.state.auth_status).toBe(0)
  })

  it('keeps what is in the fields when the record cannot be read', async () => {
    const { model, t, ui } = await open(NOT_AUTHED)
    // Typed in after the first load has finished; the second read then fails, and its success
    // callback must not blank these values.
    Object.assign(model.state, GOOD)
    t.replyOnce('user/get_user_auth', { code: 500, message: '服务繁忙' })
    model.getAuthInfo()
    await flush()
    expect(ui.lastToast).toBe('服务繁忙')
    expect(model.state).toMatchObject(GOOD)
  })
})

describe('requesting the code', () => {
  it.each([
    ['a one-character name', { realName: '张' }, '请输入正确的身份证姓名'],
    ['a name with Latin letters', { realName: '张San' }, '请输入正确的身份证姓名'],
    ['17 identity characters', { idCardNo: '11010119900307123' }, '请输入正确的身份证号码'],
    ['an identity number with month 13', { idCardNo: '110101199013071234' }, '请输入正确的身份证号码'],
    ['a mobile beginning 12', { mobile: '12800138000' }, '请输入正确的手机号'],
    // The name is checked first, then the identity number, then the mobile.
    ['everything wrong', { realName: 'a', idCardNo: '1', mobile: '1' }, '请输入正确的身份证姓名'],
    ['identity and mobile wrong', { idCardNo: '1', mobile: '1' }, '请输入正确的身份证号码'],
  ])('refuses %s before any countdown or request', async (_label, change, message) => {
    const { model, t, ui, platform } = await open()
    // `change` comes last and overrides GOOD, so each row spoils just the fields it names and the
    // message can be tied to them.
    Object.assign(model.state, GOOD, change)
    model.getCode()
    await flush()
    expect(ui.toasts).toEqual([message])
    expect(model.state.codeName).toBe('获取验证码')
    expect(t.last('asign/authPersonMobile3')).toBeUndefined()
    // No timer waiting on the clock means the countdown was never started.
    expect(platform.clock.pending).toBe(0)
  })

  it('sends the three elements and counts 60 seconds down on the button', async () => {
    const { model, t, platform } = await open()
    t.reply('asign/authPersonMobile3', { code: 200, message: '验证码已发送' })
    Object.assign(model.state, GOOD)
    model.getCode()
    // Checked before `flush`, because the countdown has to start within the call itself and not
    // wait for the server's reply.
    expect(model.state.codeName).toBe(60)
    expect(model.canGetCode()).toBe(false)
    await flush()
    expect(t.last('asign/authPersonMobile3')!.body).toEqual({ realName: '张三', idCardNo: '11010119900307123X', mobile: '13800138000' })

    platform.clock.advance(1000)
    expect(model.state.codeName).toBe(59)
    // A second tap while counting sends nothing more.
    model.getCode()
    await flush()
    expect(t.requests.filter((r) => r.url.endsWith('asign/authPersonMobile3'))).toHaveLength(1)
    // 1 s plus 58 s makes 59 s, leaving 1 on the button; the next second completes the 60 and
    // brings the idle label back.
    platform.clock.advance(58_000)
    expect(model.state.codeName).toBe(1)
    platform.clock.advance(1000)
    expect(model.state.codeName).toBe('获取验证码')
    expect(model.canGetCode()).toBe(true)
  })

  it('lets the countdown run on when the server refuses the check', async () => {
    const { model, t, ui, platform } = await open()
    t.reply('asign/authPersonMobile3', { code: 400, message: '身份信息与手机号不匹配' })
    Object.assign(model.state, GOOD)
    model.getCode()
    await flush()
    expect(ui.lastToast).toBe('身份信息与手机号不匹配')
    platform.clock.advance(10_000)
    // 60 minus the 10 seconds advanced; a refusal neither resets nor stops the count.
    expect(model.state.codeName).toBe(50)
    expect(model.state).toMatchObject(GOOD)
  })
})

describe('confirming the code', () => {
  it.each([
    ['', false],
    ['123', false],
    ['1234', true],
    ['123456', true],
  ])('"立即认证" with code "%s" enabled: %s', async (code, enabled) => {
    const { model, t } = await open()
    t.reply('asign/authCaptchaVerify', { code: 200, message: '认证成功' })
    model.state.code = code
    expect(model.canConfirm()).toBe(enabled)
    model.userAuth()
    await flush()
    // Three characters fall below CODE_MIN_LENGTH and four meet it, so a request is expected
    // exactly when the button is enabled. This shows that `userAuth` checks the length itself and
    // does not rely on a disabled button.
    expect(t.last('asign/authCaptchaVerify') !== undefined).toBe(enabled)
  })

  it('"立即认证": a double tap sends once; after a lost reply it is free and the retry reuses the key', async () => {
    const { model, t } = await open()
    // A long enough code is needed here, otherwise `userAuth` would return before sending and
    // there would be no taps to count.
    Object.assign(model.state, GOOD, { code: '123456' })
    expect(await doubleTap(t, 'asign/authCaptchaVerify', () => model.userAuth(), () => model.verifying.busy)).toEqual(ONE_PER_TAP)
  })

  it('after success reloads the record into read-only mode and refreshes the cached user', async () => {
    const { model, t, ui, platform } = await open()
    // A stale cached user, so that the final comparison can show it was replaced as a whole and
    // not left alone.
    platform.store.set(KEYS.USER_DATA, { nickname: '旧', auth_status: 0 })
    t.reply('asign/authCaptchaVerify', { code: 200, message: 'ok', data: { auth_status: 1 } })
    // Queued after opening has used up the first reply, so this one answers the reload that
    // follows a successful confirmation.
    t.replyOnce('user/get_user_auth', AUTHED)
    t.reply('user/get_user_info', { code: 200, data: { nickname: '新', auth_status: 1, real_name: '张三' } })
    Object.assign(model.state, GOOD, { code: '123456' })
    model.userAuth()
    await flush()
    expect(t.last('asign/authCaptchaVerify')!.body).toEqual({ captcha: '123456' })
    expect(ui.toasts).toEqual(['认证成功'])
    expect(model.state.auth_status).toBe(1)
    expect(model.state.idCardNo).toBe('110101********1234')
    expect(platform.store.get(KEYS.USER_DATA)).toEqual({ nickname: '新', auth_status: 1, real_name: '张三' })
  })

  it('stays editable, with everything typed, when the code is wrong', async () => {
    const { model, t, ui, platform } = await open()
    platform.store.set(KEYS.USER_DATA, { nickname: '旧' })
    t.reply('asign/authCaptchaVerify', { code: 400, message: '验证码错误' })
    Object.assign(model.state, GOOD, { code: '000000' })
    model.userAuth()
    await flush()
    expect(ui.toasts).toEqual(['验证码错误'])
    expect(model.state).toMatchObject({ ...GOOD, code: '000000', auth_status: 0 })
    // The user record is refetched only in the success callback, so a wrong code leaves the cache
    // as it was.
    expect(t.last('user/get_user_info')).toBeUndefined()
    expect(platform.store.get(KEYS.USER_DATA)).toEqual({ nickname: '旧' })
  })
})

describe('against the simulator', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await createSimulator({ quiet: true })
  })
  // `app` is still undefined if `beforeAll` failed; the optional call keeps that first error from
  // being joined by a second one.
  afterAll(async () => app?.close())

  it('checks a new user with the SMS captcha and leaves the cached record authenticated', async () => {
    const world = app.sim.worlds.prod
    const user = newUser(world, '13600136001')
    const platform = createMemoryPlatform({ transport: createSimTransport(app) })
    platform.store.set(KEYS.TOKEN, signIn(world, user))
    // Cached without `auth_status`, so the 1 awaited below can only come from the refresh after
    // confirmation.
    platform.store.set(KEYS.USER_DATA, { id: user.id })
    const { model } = await openScreen(screen, URL, { platform })
    // The mobile must be the number under which the captcha is looked up below, hence the override
    // of the one in GOOD.
    Object.assign(model.state, { ...GOOD, mobile: '13600136001' })
    model.getCode()
    // The code request is not awaited by `getCode`, so the test polls until the simulator has
    // recorded a captcha for this phone.
    await vi.waitFor(() => expect(world.captchaByPhone.get('13600136001')).toBeTruthy())
    model.state.code = world.captchaByPhone.get('13600136001')!
    model.userAuth()
    await vi.waitFor(() => expect((platform.store.get(KEYS.USER_DATA) as { auth_status?: number }).auth_status).toBe(1))
    // The screen's record and the cached user are fetched by two separate requests that may finish
    // in either order, so each gets its own wait.
    await vi.waitFor(() => expect(model.state.auth_status).toBe(1))
    expect(platform.ui.toasts).toEqual(['认证成功'])
    expect(model.state.realName).toBe('张三')
  })
})
