import { describe, expect, it } from 'vitest'
import type { PostRequest, UploadRequest } from '../api/types'
import type { ApiService } from '../api/api'
import { defineScreen } from './screen'
import { inFlight } from './inFlight'
import { readSettings } from './settings'
import { createTestClient, flush, openScreen } from './testing'

const ADDRESS = '/user/user_address'
const OK = { code: 200, message: '保存成功', data: {} }

/** A form that checks its input, may ask first, and sends one request (or an upload). */
const form = defineScreen(({ $api, platform }) => {
  const saving = inFlight()
  const state = { name: '张三', ask: false, handleFail: false, abortOnSuccess: false, upload: false }
  return {
    state,
    saving,
    save: saving.guard(async () => {
      if (!state.name) $api.showToast('请输入姓名')
      if (state.ask && !(await platform.ui.modal({ content: '确定保存吗？' })).confirm) return
      const req = {
        name: state.upload ? 'unity_image_upload' : 'user_address',
        datas: { name: state.name },
        intent: saving,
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
    const gate = new Promise<void>((r) => (release = r))
    t.reply(model.state.upload ? '/unity/unity_image_upload' : ADDRESS, async () => {
      await gate
      if (ending === 'none') throw new Error('lost')
      return ending
    })
    void model.save()
    void model.save()
    await flush()
    expect(model.saving.busy).toBe(true)
    expect(t.requests).toHaveLength(1)
    release()
    await flush()
    expect(model.saving.busy).toBe(false)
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
    const action = saving.guard(() => ((busyInside = saving.busy), body()))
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
    const saving = inFlight()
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
    const { model, t } = await open()
    if (ending === 'answer') t.replyOnce(ADDRESS, OK)
    if (ending === 'refuse') t.replyOnce(ADDRESS, { code: 400, message: '地址不存在' })
    if (ending === 'broken') t.replyRaw(ADDRESS, '<html>500</html>', 500)
    await model.save()
    Object.assign(model.state, change)
    t.reply(ADDRESS, OK)
    await model.save()
    const [first, second] = keysOf(t)
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(second === first).toBe(reused)
  })

  it('a retry reuses the key once: after it is answered, the next save is a new intent', async () => {
    const { model, t } = await open()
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
    await model.save()
    model.state.name = '张三'
    t.reply(ADDRESS, OK)
    await model.save()
    const [a, b] = keysOf(t)
    expect(b).toBe(a)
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
    expect(key !== undefined).toBe(keyed)
  })

  it('no key goes to a base that does not take one', async () => {
    const client = createTestClient({ settings: { idempotencyKeyBases: [] } })
    await client.api.post({ name: 'unity_like', datas: { id: 1, baobao: 1, motou: 0 }, success: () => undefined })
    expect(client.platform.transport.requests[0].headers).not.toHaveProperty('Idempotency-Key')
  })
})

describe('the key setting', () => {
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
