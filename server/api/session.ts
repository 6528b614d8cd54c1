// Sign-in by SMS code, the user record, profile upload, real-name checks and account deletion.
import { randomInt } from 'node:crypto'
import type { Handlers } from '../context'
import { fail, ID_CARD_RULE, ID_NAME_RULE, ok, int, phone, text } from '../envelope'
import { newUser, token, type User, type World } from '../world'

const CODE_LIFE_MS = 5 * 60_000

/**
 * The verified name takes precedence over the one stored on the user. The identity card number is
 * left out; get_user_auth returns it masked.
 */
export function userRecord(u: User) {
  return {
    id: u.id,
    phone: u.phone,
    nickname: u.nickname,
    avatar: u.avatar,
    gender: u.gender,
    birthday: u.birthday,
    auth_status: u.auth ? 1 : 0,
    real_name: u.auth?.real_name ?? u.real_name,
    cure_points: u.points,
    is_admin: u.role === 'admin',
    role: u.role,
  }
}

/**
 * Adds a session without ending earlier ones, so one user can hold several tokens at a time. The
 * map leads from token to user id.
 */
export function signIn(world: World, user: User): string {
  const tok = token()
  world.sessions.set(tok, user.id)
  return tok
}

/**
 * The upper bound of randomInt is exclusive, so the largest value is 999999. Padding keeps the
 * length at six: 42 becomes 000042, which the six-digit test in phone_login needs.
 */
const sixDigits = () => String(randomInt(0, 1_000_000)).padStart(6, '0')
const maskPhone = (p: string) => p.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2')
/**
 * Keeps the first three and last four characters, so an 18-character number shows 11 asterisks
 * between them. Values of seven characters or fewer come back unmasked.
 */
const maskIdCard = (s: string) => (s.length > 7 ? s.slice(0, 3) + '*'.repeat(s.length - 7) + s.slice(-4) : s)

/** A code check shared by sign-in and the real-name captcha. */
function checkCode(record: { code: string; expires: number } | undefined, typed: string, now: number): void {
  if (!record) fail('请先获取验证码')
  // A code still counts in the very millisecond it expires. The record is not removed here; each
  // caller deletes it after success, which makes a code good for one use.
  if (record.expires < now) fail('验证码已过期，请重新获取')
  if (record.code !== typed) fail('验证码错误')
}

function birthdayText(value: unknown, now: number): string {
  const s = text(value, '生日', { required: '生日不能为空' })
  const m = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/.exec(s)
  const d = m ? new Date(Date.UTC(+m[1], +m[2] - 1, +m[3])) : null
  // Date.UTC rolls impossible dates over instead of refusing them: 2023-02-30 turns into 2 March,
  // so the month no longer matches the typed one. The year limit also rules out 0 to 99, which
  // Date.UTC would read as 1900 to 1999.
  if (!m || !d || d.getUTCMonth() !== +m[2] - 1 || +m[1] < 1900) fail('生日格式不正确')
  if (d.getTime() > now) fail('生日不能晚于今天')
  return `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`
}

export const sessionHandlers: Handlers = {
  get_yzm_code(c) {
    const p = phone(c.body.phone)
    const code = sixDigits()
    // Codes are keyed by phone number, so asking again replaces the earlier code and restarts its
    // five minutes.
    c.world.smsCodes.set(p, { code, expires: c.now() + CODE_LIFE_MS })
    c.log(`[短信验证码] ${c.world.env} ${p}: ${code}`)
    return ok(c.world.env === 'dev' ? { yzm: code } : null, '验证码已发送')
  },

  phone_login(c) {
    const p = phone(c.body.phone)
    const typed = text(c.body.yzm, '验证码')
    if (!/^\d{6}$/.test(typed)) fail('请输入正确的验证码')
    checkCode(c.world.smsCodes.get(p), typed, c.now())
    c.world.smsCodes.delete(p)
    // Deleted accounts are passed over, so signing in with the phone number of one creates a fresh
    // user with the 100 starting points.
    const user = c.world.users.find((u) => u.phone === p && !u.deleted) ?? newUser(c.world, p, { points: 100, pointLog: [{ remark: '新用户注册', point: 100, time: c.now() }] })
    return ok({ token: signIn(c.world, user) }, '登录成功')
  },

  wx_login(c) {
    const code = text(c.body.code, '登录凭证', { required: '缺少微信登录凭证', max: 128 })
    text(c.body.iv, '加密向量', { max: 256 })
    text(c.body.encrypted_data, '加密数据', { max: 4096 })
    // The login credential itself is matched against openid: the same code leads back to the same
    // user, and an unknown one creates a user with an empty phone number.
    const user = c.world.users.find((u) => u.openid === code && !u.deleted) ?? newUser(c.world, '', { openid: code, nickname: '微信用户' })
    return ok({ token: signIn(c.world, user) }, '登录成功')
  },

  get_user_info(c) {
    return ok(userRecord(c.user()))
  },

  update_user_info(c) {
    const u = c.user()
    const nickname = text(c.body.nickname, '昵称', { required: '请输入昵称', max: 20 })
    // A missing or blank gender becomes 0, so it reaches the message below instead of failing in
    // the number check.
    const gender = int(c.body.gender === '' || c.body.gender === undefined ? 0 : c.body.gender, '性别')
    if (gender !== 1 && gender !== 2) fail('性别不能为空')
    const birthday = birthdayText(c.body.birthday, c.now())
    // The picture is checked before anything changes, so a refused file leaves the profile as it was.
    const avatar = c.upload ? c.files.keep(c.upload) : u.avatar
    // Everything is assigned in one go after the last check, so a bad field cannot leave a
    // half-changed profile.
    Object.assign(u, { nickname, gender, birthday, avatar })
    return ok(userRecord(u), '保存成功')
  },

  delete_user(c) {
    const u = c.user()
    u.deleted = true
    const w = c.world
    // All sessions of the user end, not just the current one. Removing entries from a Map while
    // looping over it is well defined in JavaScript. The user and the posts are only flagged,
    // while addresses and cart rows are really dropped.
    for (const [tok, id] of w.sessions) if (id === u.id) w.sessions.delete(tok)
    w.posts.forEach((p) => p.uid === u.id && (p.deleted = true))
    w.addresses = w.addresses.filter((a) => a.uid !== u.id)
    w.cart = w.cart.filter((r) => r.uid !== u.id)
    return ok(null, '账号已删除')
  },

  get_user_auth(c) {
    const a = c.user().auth
    return ok(a
      ? { real_name: a.real_name, id_card: maskIdCard(a.id_card), auth_phone: a.auth_phone, auth_status: 1 }
      : { real_name: '', id_card: '', auth_phone: '', auth_status: 0 })
  },

  user_auth(c) {
    const u = c.user()
    if (u.auth) fail('您已完成实名认证')
    const real_name = text(c.body.realName, '姓名')
    if (!ID_NAME_RULE.test(real_name)) fail('请输入正确的身份证姓名')
    const id_card = text(c.body.idCardNo, '身份证号')
    if (!ID_CARD_RULE.test(id_card)) fail('请输入正确的身份证号码')
    const auth_phone = phone(c.body.mobile)
    const code = sixDigits()
    // The details wait here with their code, and authCaptchaVerify takes them from this record,
    // not from its own request. What gets stored is therefore what was checked here. Upper case
    // turns a final x into X.
    c.world.captchas.set(u.id, { real_name, id_card: id_card.toUpperCase(), auth_phone, code, expires: c.now() + CODE_LIFE_MS })
    c.world.captchaByPhone.set(auth_phone, code)
    c.log(`[实名验证码] ${c.world.env} ${auth_phone}: ${code}`)
    return ok(c.world.env === 'dev' ? { captcha: code } : null, `验证码已发送至${maskPhone(auth_phone)}`)
  },

  authCaptchaVerify(c) {
    const u = c.user()
    const typed = text(c.body.captcha, '验证码', { required: '请输入验证码', max: 10 })
    const pending = c.world.captchas.get(u.id)
    checkCode(pending, typed, c.now())
    // checkCode has already failed if there was no pending record, so the assertion holds.
    const { real_name, id_card, auth_phone } = pending!
    u.auth = { real_name, id_card, auth_phone }
    c.world.captchas.delete(u.id)
    return ok({ auth_status: 1 }, '认证成功')
  },
}
