/*
 * Drives small form screens and bare guards against an in-memory platform, to pin down when a
 * guard is busy and which Idempotency-Key each request carries. A case opens a screen, sets plain
 * flags on its state, arranges the reply, calls the guarded action, then reads the recorded
 * requests. The request memory behind the keys is module state in inFlight.ts, while the
 * unanswered intents live in the platform's store, so opening a second screen on the same platform
 * plays a reload. The last groups check which requests get a key and how the settings choose the
 * bases.
 */
import { describe, expect, it } from 'vitest'
import type { PostRequest, UploadRequest } from '../api/types'
import type { ApiService } from '../api/api'
import { defineScreen, type ScreenFactory } from './screen'
import { inFlight } from './inFlight'
import { readSettings } from './settings'
import { createTestClient, flush, openScreen } from './testing'
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory'
import { expireSession } from '../storage/session'
import { KEYS } from '../storage/keys'

const ADDRESS = '/user/user_address'
const OK = { code: 200, message: '保存成功', data: {} }

/** A form that checks its input, may ask first, and sends one request (or an upload). */
const form = defineScreen(({ $api, platform }) => {
  // The same object wraps the action and travels in the request as its intent. That is how a key
  // is asked from, and its outcome reported to, the guard whose run sent it.
  const saving = inFlight()
  // Plain flags that the tests overwrite before calling save. Each picks one route through the
  // action, and the name is also the input whose change must lead to a new key.
  const state = { name: '张三', ask: false, handleFail: false, abortOnSuccess: false, upload: false }
  return {
    state,
    saving,
    save: saving.guard(async () => {
      // No return follows the toast, yet the rows with an empty name expect that nothing is sent,
      // so the action relies on showToast to end the run here.
      if (!state.name) $api.showToast('请输入姓名')
      if (state.ask && !(await platform.ui.modal({ content: '确定保存吗？' })).confirm) return
      const req = {
        name: state.upload ? 'unity_image_upload' : 'user_address',
        datas: { name: state.name },
        intent: saving,
        // With abortOnSuccess the action is ended from inside the success callback, so the guard
        // must come free on that route as well as on a normal return.
        success: () => {
          if (state.abortOnSuccess) $api.showToast('已保存')
        },
        ...(state.handleFail ? { fail: () => undefined } : {}),
      }
      // Loose on purpose: the guard does not read what is sent.
      await (state.upload ? $api.upImg({ ...req, file: state.name ? 'blob:photo-1' : undefined } as unknown as UploadRequest) : $api.post(req as unknown as PostRequest))
    }),
  }
})

async function open() {
  const { model, client } = await openScreen(form, '/pages/form')
  return { model, t: client.platform.transport, ui: client.platform.ui }
}

/**
 * In sending order, with undefined for a request that carried no key, so positions can be compared
 * between saves.
 */
const keysOf = (t: { requests: Array<{ url: string; headers: Record<string, string> }> }) => t.requests.map((r) => r.headers['Idempotency-Key'])

describe('in-flight guard', () => {
  it.each([
    ['a success', OK, {}],
    ['a success whose callback ends the action', OK, { abortOnSuccess: true }],
    ['a failure the screen handles', { code: 400, message: '地址不存在' }, { handleFail: true }],
    ['a failure the service shows', { code: 400, message: '地址不存在' }, {}],
    ['an expired session', { code: 403, msg: '请重新登录' }, {}],
    ['no reply', 'none', {}],
    ['an unreadable reply', { status: 502, text: '<html>502</html>' }, {}],
    ['an upload', OK, { upload: true }],
  ])('holds the action through its request and frees it after %s', async (_label, ending, setup) => {
    const { model, t } = await open()
    Object.assign(model.state, setup)
    let release!: () => void
    // Keeps the reply back until release is called. Without it the request could finish within the
    // first flush, and busy could not be observed as true.
    const gate = new Promise<void>((r) => (release = r))
    t.reply(model.state.upload ? '/unity/unity_image_upload' : ADDRESS, async () => {
      await gate
      // Throwing in the handler stands for a reply that never arrived, unlike the 502 row, where
      // something arrives but cannot be read.
      if (ending === 'none') throw new Error('lost')
      return ending
    })
    // Not awaited, because this promise settles only after the gate opens further down. The second
    // call finds busy already true, since the guard sets it before the action starts, and returns
    // undefined, leaving one request.
    void model.save()
    void model.save()
    await flush()
    expect(model.saving.busy).toBe(true)
    expect(t.requests).toHaveLength(1)
    release()
    await flush()
    expect(model.saving.busy).toBe(false)
    // A third call shows that the guard is really usable again and not just reporting so: the
    // request count goes from 1 to 2, except after the 403.
    void model.save()
    await flush()
    // The session's end closed the screen, and a closed screen sends nothing more.
    const closed = typeof ending === 'object' && 'code' in ending && ending.code === 403
    expect(t.requests).toHaveLength(closed ? 1 : 2)
  })

  it.each([
    ['a check that stops the action', { name: '' }],
    ['a declined confirm', { ask: true }],
    ['an upload without a file', { upload: true, name: '' }],
  ])('is free again after %s, having sent nothing', async (_label, setup) => {
    const { model, t, ui } = await open()
    Object.assign(model.state, setup)
    // Queues a declined answer for the confirm dialog. It matters only to the row with ask set.
    ui.answers.push(false)
    await model.save()
    expect(model.saving.busy).toBe(false)
    expect(t.requests).toHaveLength(0)
  })

  it.each([
    ['returns', () => 'done'],
    ['throws', () => {
      throw new Error('bug')
    }],
  ])('holds a synchronous action while it runs and frees it when it %s', (_label, body) => {
    const saving = inFlight()
    let busyInside = false
    // The comma expression records busy first and then runs the body, so the value is captured
    // even when the body throws.
    const action = saving.guard(() => ((busyInside = saving.busy), body()))
    // The guard frees itself and then rethrows what a synchronous action threw, so the error has
    // to be caught here for the check below to run.
    try {
      action()
    } catch {
      // the error is the action's own
    }
    expect([busyInside, saving.busy]).toEqual([true, false])
  })

  it('spans a confirm dialog: a second tap while it is open opens no second one, and the confirm sends once', async () => {
    const { model, t, ui } = await open()
    model.state.ask = true
    let confirm!: (v: { confirm: boolean; cancel: boolean }) => void
    let asked = 0
    // Replaces the dialog with one that counts its openings and stays open until the test calls
    // confirm, which leaves the run in progress across the second tap.
    ui.modal = () => (asked++, new Promise((r) => (confirm = r)))
    t.reply(ADDRESS, OK)
    void model.save()
    void model.save()
    await flush()
    expect(asked).toBe(1)
    confirm({ confirm: true, cancel: false })
    await flush()
    expect(t.requests).toHaveLength(1)
    expect(model.saving.busy).toBe(false)
  })
})

describe('request identity', () => {
  it('numbers two identical requests of one run apart; a retry of the run gives each its own key back', () => {
    // keyFor gives an empty string until the request memory has loaded, which would make both keys
    // equal, so this case needs that memory to be there already.
    const saving = inFlight()
    // Both calls pass the same fingerprint, so only their order within the run can tell them
    // apart. After both end with 'none', a second run asks in the same order and must receive the
    // same pair, a then b.
    const run = saving.guard(() => [saving.keyFor('POST a {}'), saving.keyFor('POST a {}')])
    const [a, b] = run()!
    expect(a).not.toBe(b)
    saving.ended(a, 'none')
    saving.ended(b, 'none')
    expect(run()).toEqual([a, b])
  })

  it.each([
    ['the same input after no reply', 'lose', {}, true],
    ['the same input after an unreadable reply', 'broken', {}, true],
    ['the same input after a success', 'answer', {}, false],
    ['the same input after a refusal', 'refuse', {}, false],
    ['changed input after no reply', 'lose', { name: '李四' }, false],
  ])('%s: key reused = %s', async (_label, ending, change, reused) => {
    // Nothing is arranged for 'lose': a request with no reply set up counts as unanswered, and the
    // cases below use this too.
    const { model, t } = await open()
    if (ending === 'answer') t.replyOnce(ADDRESS, OK)
    if (ending === 'refuse') t.replyOnce(ADDRESS, { code: 400, message: '地址不存在' })
    if (ending === 'broken') t.replyRaw(ADDRESS, '<html>500</html>', 500)
    await model.save()
    Object.assign(model.state, change)
    // Set only after the first save, so the first ending stays as the row chose it and the second
    // save is answered in each row.
    t.reply(ADDRESS, OK)
    await model.save()
    const [first, second] = keysOf(t)
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(second === first).toBe(reused)
  })

  it('a retry reuses the key once: after it is answered, the next save is a new intent', async () => {
    const { model, t } = await open()
    // The three saves go unanswered, answered, answered. The second is the retry and shares the
    // first key; its answer closes the intent, so the third gets a new key though the input never
    // changed.
    await model.save()
    t.reply(ADDRESS, OK)
    await model.save()
    await model.save()
    const [a, b, c] = keysOf(t)
    expect(b).toBe(a)
    expect(c).not.toBe(a)
  })

  it('a stopped run in between does not forget the intent that got no reply', async () => {
    const { model, t } = await open()
    await model.save()
    model.state.name = ''
    // This run stops at the name check and sends nothing, but the guard still settles its keys
    // when it ends. Settling must not drop the key still waiting for an answer, so the two
    // recorded requests share one.
    await model.save()
    model.state.name = '张三'
    t.reply(ADDRESS, OK)
    await model.save()
    const [a, b] = keysOf(t)
    expect(b).toBe(a)
  })
})

/** A post with a picture: the upload, then the post that names the uploaded address. */
const publish = defineScreen(({ $api }) => {
  // One guard covers both requests, so the upload and the post belong to the same run and the same
  // intent.
  const publishing = inFlight()
  return {
    state: {},
    send: publishing.guard(async (picture: Blob, text: string) => {
      let url = ''
      // The address is known only through the success callback, so the upload is awaited before
      // the post is built. If no address comes back, the post is skipped.
      await $api.upImg<{ url: string }>({ name: 'unity_image_upload', file: picture, intent: publishing, success: (res) => void (url = res.data.url) })
      if (url) await $api.post({ name: 'unity_release', datas: { content: text, images: [url] } as never, intent: publishing, success: () => undefined })
    }),
  }
})

describe('request identity after a reload', () => {
  const USER = { id: 7, nickname: '小满' }
  /** The client started again on the same phone: a new screen, the same store and network. */
  async function start<M>(platform: MemoryPlatform, factory: ScreenFactory = form): Promise<M> {
    // A new screen creates a new guard with no keys of its own, so a key that comes back must have
    // come from the platform's store.
    return (await openScreen(factory, '/pages/form', { platform })).model as M
  }
  // Signed in from the start, because unanswered intents are kept per user.
  function phone(): MemoryPlatform {
    const platform = createMemoryPlatform()
    platform.store.set(KEYS.TOKEN, 'tok')
    platform.store.set(KEYS.USER_DATA, USER)
    return platform
  }
  const keys = (p: MemoryPlatform, path: string) => p.transport.requests.filter((r) => r.url.endsWith(path)).map((r) => r.headers['Idempotency-Key'])

  it.each([
    ['the same input after no reply', true, 'lose', () => undefined],
    ['the same input after a success', false, 'answer', () => undefined],
    ['the same input after a refusal', false, 'refuse', () => undefined],
    ['changed input after no reply', false, 'lose', (m: any) => void (m.state.name = '李四')],
    ['the same input from another user after no reply', false, 'lose', (_m: any, p: MemoryPlatform) => p.store.set(KEYS.USER_DATA, { id: 8 })],
    ['the same input more than a day later', false, 'lose', (_m: any, p: MemoryPlatform) => (p.clock as any).advance(24 * 3600_000 + 1)],
  ])('%s: key reused = %s', async (_label, reused, ending, between) => {
    const p = phone()
    if (ending === 'answer') p.transport.replyOnce(ADDRESS, OK)
    if (ending === 'refuse') p.transport.replyOnce(ADDRESS, { code: 400, message: '地址不存在' })
    await (await start<any>(p)).save()
    const again = await start<any>(p)
    // Applied after the second screen is open, so a switched user or the clock moved to 86,400,001
    // ms, one past a day, must count without reopening it.
    between(again, p)
    p.transport.reply(ADDRESS, OK)
    await again.save()
    const [first, second] = keys(p, ADDRESS)
    expect(second === first).toBe(reused)
    // Once the intent is answered nothing of it is kept (an unanswered other one stays for its retry).
    if (reused || ending !== 'lose') expect(p.store.get(KEYS.INTENTS)).toBe('')
  })

  it('a retry sent before the request memory has come waits for it and goes under the kept key', async () => {
    const p = phone()
    await (await start<any>(p)).save()
    // A start whose memory loads late (the browser's, until a moment after home).
    const again = (await openScreen(form, '/pages/form', { platform: p, intentsLater: true })).model as any
    p.transport.reply(ADDRESS, OK)
    // The guard's ready step starts the late load, and the request waits for it. Asking for a key
    // before that would give an empty string instead of the kept one.
    await again.save()
    const [first, second] = keys(p, ADDRESS)
    expect(second).toBe(first)
    expect(p.store.get(KEYS.INTENTS)).toBe('')
  })

  it('an expired session keeps the unanswered intent, so the same user signing in again retries under its key', async () => {
    const p = phone()
    await (await start<any>(p)).save()
    const client = createTestClient({ platform: p })
    expireSession(client.api.sessionPorts())
    // Confirms that the session has ended and the user is gone from the store, so the key found
    // later has survived the sign-out.
    expect(p.store.get(KEYS.USER_DATA)).toBe('')
    p.store.set(KEYS.USER_DATA, USER)
    p.transport.reply(ADDRESS, OK)
    await (await start<any>(p)).save()
    const [first, second] = keys(p, ADDRESS)
    expect(second).toBe(first)
  })

  it('keeps no request in the store, only digests and keys', async () => {
    const p = phone()
    await (await start<any>(p)).save()
    // Turned into text first, so the typed name would be found at whatever depth it was stored.
    expect(JSON.stringify(p.store.get(KEYS.INTENTS))).not.toContain('张三')
  })

  it('a post whose reply was lost, after a reload with the same picture picked again, is sent under the keys of both its requests', async () => {
    const p = phone()
    p.transport.reply('unity_image_upload', { code: 200, data: { url: 'http://pic.test/1.png' } })
    // Builds a new Blob with equal bytes on each call, as picking the same file again would. The
    // upload key can therefore match only by content, not by object.
    const picture = () => new Blob([new Uint8Array([1, 2, 3, 4])], { type: 'image/png' })
    await (await start<any>(p, publish)).send(picture(), '你好')
    p.transport.reply('unity_release', OK)
    // The first upload was answered and only the post was lost. The repeated run must still send
    // the upload under its old key, because the intent as a whole was not finished.
    await (await start<any>(p, publish)).send(picture(), '你好')
    const [upload1, upload2] = keys(p, 'unity_image_upload')
    const [post1, post2] = keys(p, 'unity_release')
    expect([upload2, post2]).toEqual([upload1, post1])
    // Another picture is another upload.
    await (await start<any>(p, publish)).send(new Blob([new Uint8Array([9])]), '你好')
    expect(keys(p, 'unity_image_upload')[2]).not.toBe(upload1)
  })
})

describe('which requests carry a key', () => {
  it.each([
    ['a POST outside any guard', (api: ApiService) => api.post({ name: 'unity_like', datas: { id: 1, baobao: 1, motou: 0 }, success: () => undefined }), true],
    ['a GET that changes something', (api: ApiService) => api.get({ name: 'reservation_confirm', id: 3, success: () => undefined }), true],
    ['a GET that only reads', (api: ApiService) => api.get({ name: 'order_list', status: 1, success: () => undefined }), false],
  ])('%s: %s', async (_label, send, keyed) => {
    const client = createTestClient()
    await send(client.api)
    const key = client.platform.transport.requests[0].headers['Idempotency-Key']
    // Compares with undefined, so the check is whether the header exists at all, whatever its
    // value.
    expect(key !== undefined).toBe(keyed)
  })

  it('no key goes to a base that does not take one', async () => {
    // With an empty list no base accepts keys, so the header must be absent altogether, not sent
    // empty.
    const client = createTestClient({ settings: { idempotencyKeyBases: [] } })
    await client.api.post({ name: 'unity_like', datas: { id: 1, baobao: 1, motou: 0 }, success: () => undefined })
    expect(client.platform.transport.requests[0].headers).not.toHaveProperty('Idempotency-Key')
  })
})

describe('the key setting', () => {
  // The origin the settings are read for. Unset, only bases under it take keys, so a production
  // base on another host drops out and two remain; 'on' brings it back as the first of three, and
  // 'off' leaves none.
  const O = 'http://phone.test:8080'
  it.each([
    ['unset: the simulator bases only', {}, [`${O}/api/`, `${O}/acc/api/`, `${O}/dev/api/`]],
    ['unset, one base elsewhere', { VITE_PRODUCTION_API_BASE: 'https://api.example.com/api/' }, [`${O}/acc/api/`, `${O}/dev/api/`]],
    ['on', { VITE_IDEMPOTENCY_KEYS: 'on', VITE_PRODUCTION_API_BASE: 'https://api.example.com/api/' }, ['https://api.example.com/api/', `${O}/acc/api/`, `${O}/dev/api/`]],
    ['off', { VITE_IDEMPOTENCY_KEYS: 'off' }, []],
  ])('%s', (_label, env, bases) => {
    expect(readSettings(env, O).idempotencyKeyBases).toEqual(bases)
  })
})
