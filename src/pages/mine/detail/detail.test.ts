/*
 * Tests the profile form on scripted replies first and then on an in-process simulator, with the
 * real crop screen in both. An avatar travels from the picker through CUTIMG to the crop screen,
 * back through NEWAVATAR into the form, and reaches the server when the form is saved. The stored
 * user record changes only after a successful reply that carries a record. Several tests therefore
 * compare three things: the form's state, the store and the requests sent.
 */
import { resolveObjectURL } from 'node:buffer'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createSimulator } from '../../../../server/app'
import { createSimTransport } from '../../../../server/transport'
import { PNG_1PX } from '../../../../server/testkit'
import { createTestClient, doubleTap, flush, ONE_PER_TAP } from '../../../app/testing'
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/memory'
import type { Transport } from '../../../platform/types'
import { KEYS } from '../../../storage/keys'
import { signIn } from '../../../storage/session'
import cutScreen from '../cutImage/cutImage'
import screen from './detail'
import { route } from '../../../app/routes'

const HOME = '/pages/home/home'
const PROFILE = '/pages/mine/detail/detail'

/**
 * `cure_points` stands for a member the form does not show. It has to survive the copy into
 * `userData`.
 */
const user = {
  id: 7,
  phone: '13800000001',
  nickname: '林小满',
  avatar: 'http://localhost:8080/media/avatar.svg?t=林',
  gender: 2,
  birthday: '1993-05-20',
  cure_points: 1280,
}

type Profile = ReturnType<typeof screen>
type Cut = ReturnType<typeof cutScreen>

/** The profile pushed over home, as the mine tab opens it, with the real crop screen. */
async function openProfile(stored: unknown = user, platform: MemoryPlatform = createMemoryPlatform()) {
  // The record is stored before the push because the screen reads it once, when its state is
  // built. Storing it later would leave the form empty.
  if (stored !== undefined) platform.store.set(KEYS.USER_DATA, stored)
  const client = createTestClient({ platform, screens: { [PROFILE]: screen, [route.cutImage()]: cutScreen } })
  await client.nav.relaunch(HOME)
  await client.nav.push(PROFILE)
  await flush()
  const model = client.nav.top!.model as Profile
  return { model, client, platform, t: platform.transport, ui: platform.ui, store: platform.store }
}

/** Picks `picked` on the profile, cuts it to `cut` on the crop screen and comes back. */
async function cropAvatar(client: ReturnType<typeof createTestClient>, model: Profile, picked: string, cut: string) {
  // The crop screen is pushed asynchronously, so `nav.top` is the cropper only after the first
  // flush. The second flush lets it go back, and the profile then takes over NEWAVATAR as it is
  // shown again.
  model.chooseAvatar(picked)
  await flush()
  const cropper = client.nav.top!.model as Cut
  cropper.handleCrop(cut)
  await flush()
}

describe('opening', () => {
  it('edits a copy of the stored user record, keeping the members it does not show', async () => {
    const { model, store } = await openProfile()
    expect(model.state.userData).toMatchObject(user)
    // The record is spread into a new object, so typing in the form must not reach the stored one.
    model.state.userData.nickname = '改了'
    expect(store.get(KEYS.USER_DATA)).toMatchObject({ nickname: '林小满' })
  })

  // The stored value goes through `Number` and is kept only if it is 1 or 2. '2' becomes 2, ''
  // becomes 0, undefined becomes NaN and so falls back to 0, and 3 is a number but not a known
  // choice.
  it.each([
    ['2', 2],
    [1, 1],
    [0, 0],
    ['', 0],
    [undefined, 0],
    [3, 0],
  ])('reads gender %j as %d', async (gender, expected) => {
    const { model } = await openProfile({ ...user, gender })
    expect(model.state.userData.gender).toBe(expected)
  })

  it('drops a crop left from an earlier visit', async () => {
    const platform = createMemoryPlatform()
    // The leftover key has to be removed on opening, before the screen is shown. In the other
    // order, the old cut would replace the stored avatar in the form.
    platform.store.set(KEYS.NEWAVATAR, 'blob:old-cut')
    const { model, store } = await openProfile(user, platform)
    expect(model.state.userData.avatar).toBe(user.avatar)
    expect(store.get(KEYS.NEWAVATAR)).toBe('')
  })

  it('opens with an empty form when no record is stored', async () => {
    // An empty string is passed because undefined would select the default `user`. Anything that
    // is not a plain record is read as one without members, so each field gets its empty value.
    const { model } = await openProfile('')
    expect(model.state.userData).toMatchObject({ avatar: '', nickname: '', gender: 0, birthday: '', phone: '' })
  })
})

describe('changing the avatar', () => {
  it('hands the picked picture to the crop screen, which shows it', async () => {
    const { model, client, store } = await openProfile()
    model.chooseAvatar('blob:picked')
    await flush()
    expect(store.get(KEYS.CUTIMG)).toBe('blob:picked')
    expect(client.paths()).toEqual([HOME, PROFILE, route.cutImage()])
    expect((client.nav.top!.model as Cut).state.src).toBe('blob:picked')
  })

  it('a cancelled pick changes nothing', async () => {
    const { model, client, store } = await openProfile()
    // A picker may report a cancel either way. Both must stop before CUTIMG is written and the
    // crop screen is pushed.
    model.chooseAvatar(null)
    model.chooseAvatar('')
    await flush()
    expect(client.paths()).toEqual([HOME, PROFILE])
    expect(store.get(KEYS.CUTIMG)).toBe('')
  })

  it('shows the cut picture at once, sends nothing, and a new visit shows the stored avatar again', async () => {
    const { model, client, t, store } = await openProfile()
    await cropAvatar(client, model, 'blob:picked', 'blob:cut')
    expect(client.paths()).toEqual([HOME, PROFILE])
    expect(store.get(KEYS.NEWAVATAR)).toBe('blob:cut')
    expect(model.state.userData.avatar).toBe('blob:cut')
    // Cropping touches the store and the form; the upload waits for `save`.
    expect(t.requests).toHaveLength(0)

    // Going back discards this profile, and the new push builds another from USER_DATA. The cut is
    // still under NEWAVATAR at that point, so the visit also depends on the key being dropped on
    // opening.
    await client.nav.back()
    await client.nav.push(PROFILE)
    await flush()
    const again = client.nav.top!.model as Profile
    expect(again.state.userData.avatar).toBe(user.avatar)
    expect(store.get(KEYS.USER_DATA)).toEqual(user)
  })

  it('a cancelled crop goes back and leaves the avatar as it was', async () => {
    const { model, client, store } = await openProfile()
    model.chooseAvatar('blob:picked')
    await flush()
    ;(client.nav.top!.model as Cut).cancel()
    await flush()
    expect(client.paths()).toEqual([HOME, PROFILE])
    // Cancelling writes nothing, so the profile finds no path when it is shown again and keeps the
    // avatar it had.
    expect(store.get(KEYS.NEWAVATAR)).toBe('')
    expect(model.state.userData.avatar).toBe(user.avatar)
  })
})

describe('saving', () => {
  // The avatar differs from the one in the form, so finding this record in the store proves that
  // the server's reply was kept and not the edited copy.
  const saved = { ...user, nickname: '小满', gender: 1, avatar: 'http://localhost:8080/uploads/abc.jpg' }

  it.each([
    ['no gender', { gender: 0, birthday: '1993-05-20' }, '性别不能为空'],
    ['neither, gender first', { gender: 0, birthday: '' }, '性别不能为空'],
    ['no birthday', { gender: 1, birthday: '' }, '生日不能为空'],
  ])('with %s shows the check and sends nothing', async (_label, change, message) => {
    const { model, t, ui } = await openProfile({ ...user, ...change })
    model.save()
    await flush()
    expect(ui.toasts).toEqual([message])
    expect(ui.loadingShown).toEqual([])
    expect(t.requests).toHaveLength(0)
  })

  it('sends the fields and the picture at the avatar in one upload, keeps the reply and goes back', async () => {
    const { model, client, t, ui, store } = await openProfile()
    t.reply('user/update_user_info', { code: 200, message: '保存成功', data: saved })
    model.state.userData.nickname = '小满'
    model.setGender(1)
    model.save()
    // Checked before the flush: the notice must be up before the upload is awaited, or a slow
    // request would look like a dead button.
    expect(ui.loading).toBe('保存中...')
    await flush()
    const sent = t.last('user/update_user_info')!
    // An unchanged avatar is sent as its address, since the upload carries a file in any case. The
    // phone number is shown but not editable, so it is not among the fields.
    expect(sent.upload).toEqual({ fileField: 'avatar', file: user.avatar, fields: { nickname: '小满', gender: 1, birthday: '1993-05-20' } })
    expect(ui.loading).toBeNull()
    expect(store.get(KEYS.USER_DATA)).toEqual(saved)
    expect(client.paths()).toEqual([HOME])
  })

  it('after a crop uploads the cut picture; an empty nickname is sent empty', async () => {
    const { model, client, t } = await openProfile()
    t.reply('user/update_user_info', { code: 200, data: saved })
    await cropAvatar(client, model, 'blob:picked', 'blob:cut')
    // Set after the crop, because coming back must replace the avatar alone and leave the other
    // edits untouched.
    model.state.userData.nickname = ''
    model.save()
    await flush()
    expect(t.last('user/update_user_info')!.upload).toMatchObject({ file: 'blob:cut', fields: { nickname: '' } })
  })

  it('takes the birthday from the picker', async () => {
    const { model, t } = await openProfile({ ...user, birthday: '' })
    t.reply('user/update_user_info', { code: 200, data: saved })
    model.openDate()
    expect(model.state.showDate).toBe(true)
    // Confirming both takes the date and closes the picker, so no separate `closeDate` call is
    // needed.
    model.confirmDate('2001-02-03')
    expect(model.state.showDate).toBe(false)
    model.save()
    await flush()
    expect(t.last('user/update_user_info')!.upload!.fields).toMatchObject({ birthday: '2001-02-03' })
  })

  it('a refusal shows the server message, hides the notice and keeps the edits and the stored record', async () => {
    const { model, client, t, ui, store } = await openProfile()
    // A refusal runs the `fail` handler, which shows the message. Storing the record and going
    // back belong to `success`, so the user can correct the name and save again.
    t.reply('user/update_user_info', { code: 400, message: '昵称不能超过20个字符', data: null })
    model.state.userData.nickname = '很长的昵称'
    model.save()
    await flush()
    expect(ui.toasts).toEqual(['昵称不能超过20个字符'])
    expect(ui.loading).toBeNull()
    expect(client.paths()).toEqual([HOME, PROFILE])
    expect(model.state.userData.nickname).toBe('很长的昵称')
    expect(store.get(KEYS.USER_DATA)).toEqual(user)
  })

  it('without a reply says the request failed and stays', async () => {
    // No reply is scripted, so neither callback of the upload runs and this toast does not come
    // from the screen's own `fail`. With no reply to act on, the page and the record stay as they
    // were.
    const { model, client, ui, store } = await openProfile()
    model.save()
    await flush()
    expect(ui.toasts).toEqual(['请求失败，请联系管理员！'])
    expect(client.paths()).toEqual([HOME, PROFILE])
    expect(store.get(KEYS.USER_DATA)).toEqual(user)
  })

  it('a success without a user record keeps the stored one instead of signing the user out', async () => {
    const { model, client, t, store } = await openProfile()
    // null is not a record, so it is logged and not stored, yet the save did succeed and the page
    // still closes.
    t.reply('user/update_user_info', { code: 200, message: '保存成功', data: null })
    model.save()
    await flush()
    expect(store.get(KEYS.USER_DATA)).toEqual(user)
    expect(client.paths()).toEqual([HOME])
  })
})

describe('against the simulator', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // One simulator serves both tests of this block. Each signs in with its own phone number, so a
    // record saved by one is not the starting point of the other.
    app = await createSimulator({ quiet: true })
  })
  afterAll(async () => app?.close())

  /** The simulator's transport; a picture cut on this "phone" is read from its object URL. */
  function phoneTransport(): Transport {
    const sim = createSimTransport(app)
    return {
      send: (req) => sim.send(req),
      upload: (req) => {
        // A `blob:` path means something only in the process that made it, so it is swapped for
        // the picture's bytes before sending. Other files, such as the address of an unchanged
        // avatar, pass through as they are, and so does a `blob:` path that resolves to nothing.
        const local = typeof req.file === 'string' && req.file.startsWith('blob:') ? resolveObjectURL(req.file) : undefined
        return sim.upload(local ? { ...req, file: local as Blob } : req)
      },
    }
  }

  async function signedIn(phone: string) {
    const platform = createMemoryPlatform({ transport: phoneTransport() })
    const probe = createTestClient({ platform })
    await probe.api.post({ name: 'get_yzm_code', datas: { phone }, success: () => undefined })
    await flush()
    // The code is read from the simulator's state, where a real user would read the text message.
    // It exists only once the request before it has been answered, hence the flush in between.
    const code = app.sim.worlds.prod.smsCodes.get(phone)!.code
    let token = ''
    probe.api.post<{ token: string }>({ name: 'phone_login', datas: { phone, yzm: code }, success: (res) => (token = res.data.token) })
    await flush()
    signIn(probe.api.sessionPorts(), token)
    await flush()
    // The same platform is handed on, so the profile opens with the session and the record that
    // signing in left in its store.
    return openProfile(platform.store.get(KEYS.USER_DATA), platform)
  }

  it('saves with the unchanged avatar, which keeps its address', async () => {
    const { model, store, client } = await signedIn('13800000002')
    const before = model.state.userData.avatar
    model.setGender(2)
    model.confirmDate('1995-10-01')
    model.save()
    // The save passes through the in-process server, which takes more turns of the queue than a
    // scripted reply.
    await flush(20)
    expect(client.paths()).toEqual([HOME])
    expect(store.get(KEYS.USER_DATA)).toMatchObject({ avatar: before, gender: 2, birthday: '1995-10-01', phone: '13800000002' })
  })

  it('after a crop keeps the address the server gives the uploaded picture', async () => {
    const { model, client, store } = await signedIn('13800000001')
    // A real image behind a real object URL, because `phoneTransport` has to resolve it.
    // 'blob:picked' can stay a mere name: it is handed to the crop screen and never uploaded.
    const cut = URL.createObjectURL(new Blob([new Uint8Array(PNG_1PX)], { type: 'image/png' }))
    await cropAvatar(client, model, 'blob:picked', cut)
    model.save()
    await flush(20)
    const stored = store.get(KEYS.USER_DATA) as { avatar: string }
    // The stored address must be the server's own, not the local `blob:` path, which would be
    // useless on the next visit.
    expect(stored.avatar).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/[0-9a-f]{24}\.png$/)
    // Released after the save, since the upload still has to read the picture through this URL.
    URL.revokeObjectURL(cut)
  })
})

describe('one save per tap', () => {
  it('"保存": a double tap sends once; a lost reply takes the loading notice down, frees the button, and the retry reuses the key', async () => {
    const { model, t, ui } = await openProfile()
    model.setGender(1)
    model.confirmDate('1990-01-01')
    // `saving` is both the guard that ignores the second tap and the intent of the upload. That is
    // how the retry after a lost reply can carry the same key, so the server can recognise the
    // repeat.
    expect(await doubleTap(t, 'user/update_user_info', () => model.save(), () => model.saving.busy)).toEqual(ONE_PER_TAP)
    // A lost reply calls neither callback, so the notice is taken down in the `finally` block of
    // `save`. Without that, it would stay over the page.
    expect(ui.loading).toBeNull()
  })
})
