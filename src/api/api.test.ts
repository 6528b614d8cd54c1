/*
 * Drives the API client against an in-memory platform whose transport, toasts, store and clock can
 * be scripted and inspected. Most tests follow one path: `setup` builds a client, the transport is
 * given a reply, a request is sent, and the callbacks, toasts, stored keys or sent requests are
 * compared. Replies arrive asynchronously, so a test either awaits the request itself or calls
 * `flush` before looking. Nothing is shared between tests except the constant settings, because
 * `setup` makes a new platform each time.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '../platform/memory'
import { createTestClient, flush, TEST_ORIGIN } from '../app/testing'
import { readSettings } from '../app/settings'
import { KEYS } from '../storage/keys'
import { signOut } from '../storage/session'
import type { ApiRequest, GetRequest, UploadRequest } from './types'
import { REQUEST_FAILED } from './api'
import { route } from '../app/routes'

/**
 * Read from an empty environment, so the expected bases come from the defaults and `TEST_ORIGIN`,
 * not from the machine running the tests.
 */
const SETTINGS = readSettings({}, TEST_ORIGIN)
const PROD = SETTINGS.productionApiBase

/**
 * Returns the client together with the platform parts the tests inspect; `seed` is what the store
 * holds before the client exists.
 */
function setup(seed: Record<string, unknown> = {}) {
  const platform = createMemoryPlatform()
  // The store has to be filled before the client is created, because the client reads its token
  // once. A token seeded later would leave requests with an empty bearer.
  for (const [k, v] of Object.entries(seed)) platform.store.set(k, v)
  const client = createTestClient({ platform })
  return { client, api: client.api, transport: platform.transport, ui: platform.ui, store: platform.store, clock: platform.clock }
}

/** A request whose callbacks record their names in `calls`. */
function recorder(withFail: boolean, withComplete: boolean) {
  // The caller keeps this same array, so callbacks that run after `recorder` returned still show
  // up in it, in the order they ran.
  const calls: string[] = []
  const req: ApiRequest = { name: 'order_list', status: 1, success: () => void calls.push('success') }
  // Attached only on demand, since dispatch depends on whether `fail` exists: with it a 500 calls
  // it and shows no toast, without it the message is shown as a toast.
  if (withFail) req.fail = () => void calls.push('fail')
  if (withComplete) req.complete = () => void calls.push('complete')
  return { calls, req }
}

describe('reply dispatch by code', () => {
  // Codes count the same as numbers and as strings. `complete` follows `success`, a toasted 400
  // and a 403, but not a 500 that was handed to `fail`. A 403 does not call `fail` even when it is
  // given.
  it.each([
    // code, fail given, complete given, callbacks run, toasts
    [200, false, true, ['success', 'complete'], []],
    [200, true, false, ['success'], []],
    ['200', true, true, ['success', 'complete'], []],
    [500, true, true, ['fail'], []],
    [400, false, true, ['complete'], ['服务器说不行']],
    ['400', false, false, [], ['服务器说不行']],
    [403, true, true, ['complete'], ['登录已过期']],
    ['403', false, false, [], ['登录已过期']],
  ])('code %j, fail %s, complete %s → %j, toasts %j', async (code, withFail, withComplete, calls, toasts) => {
    const { api, transport, ui } = setup()
    // The two texts differ on purpose: the toast reveals which field was read, `msg` for 403 and
    // `message` for 400.
    transport.reply('order/order_list', { code, msg: '登录已过期', message: '服务器说不行', data: [] })
    const r = recorder(withFail, withComplete)
    api.get(r.req)
    await flush()
    expect(r.calls).toEqual(calls)
    expect(ui.toasts).toEqual(toasts)
  })

  it('hands every callback the whole envelope and records it as res', async () => {
    const { api, transport } = setup()
    const envelope = { code: 500, message: 'x', data: { a: 1 } }
    transport.reply('order/order_list', envelope)
    const seen: unknown[] = []
    const req: ApiRequest = { name: 'order_list', status: 1, success: () => {}, fail: (res) => void seen.push(res) }
    api.get(req)
    await flush()
    expect(seen).toEqual([envelope])
    // Besides reaching the callback, the envelope is stored on the caller's own request object.
    expect(req.res).toEqual(envelope)
  })

  it('skips complete when success ends with showToast, but not with the keep-going flag', async () => {
    const { api, transport, ui } = setup()
    transport.reply('user/sign_in', { code: 200, message: '签到成功', data: null })
    const calls: string[] = []
    // Without the flag `showToast` throws `ActionAbort`, which leaves `success` early and keeps
    // `complete` from running. With `true` in the next request it returns normally, so only B
    // completes.
    api.post({ name: 'sign_in', success: (res) => api.showToast(res.message!), complete: () => void calls.push('complete A') })
    api.post({ name: 'sign_in', success: (res) => api.showToast(res.message!, true), complete: () => void calls.push('complete B') })
    await flush()
    expect(ui.toasts).toEqual(['签到成功', '签到成功'])
    expect(calls).toEqual(['complete B'])
  })

  it('lets a real fault in success through instead of hiding it', async () => {
    const { api } = setup()
    // `res` is filled in beforehand and `handleRequest` called directly, so the throw can be
    // caught synchronously with no transport involved. Only an `ActionAbort` may be swallowed; a
    // `TypeError` has to reach the caller.
    const req: ApiRequest = { name: 'tabbar', res: { code: 200, data: null }, success: () => { throw new TypeError('bug') } }
    expect(() => api.handleRequest(req)).toThrow(TypeError)
  })
})

describe('403: the session reset', () => {
  // Fills many keys besides the token, so that a reset which forgets one of them is noticed by the
  // comparison of the whole store.
  const full = {
    [KEYS.TOKEN]: 'tok', [KEYS.USER_DATA]: { nickname: '小王' }, [KEYS.FIRST_AGREE]: true, [KEYS.DEVELOP]: 'develop',
    [KEYS.CONFIG]: { index_tabbar: [] }, [KEYS.ADDRESS]: { id: 3 }, [KEYS.MINE]: { a: 1 },
  }

  // The columns are a label, the stored DEV value and the value expected afterwards. A missing DEV
  // is written as an empty string, so the key exists after the reset in all three cases.
  it.each([
    ['a chosen base', SETTINGS.acceptanceApiBase, SETTINGS.acceptanceApiBase],
    ['empty', '', ''],
    ['absent', undefined, ''],
  ])('with DEV %s the store keeps DEV alone, token empty, relaunched at home', async (_label, dev, kept) => {
    // For the absent case the key is left out altogether; spreading `[KEYS.DEV]: undefined` would
    // still create an entry in the store.
    const { client, api, transport, ui, store } = setup(dev === undefined ? full : { ...full, [KEYS.DEV]: dev })
    // Two pages are opened first, so that a final stack of home alone proves a relaunch and not
    // just a step back.
    await client.nav.push('/pages/mine/detail/detail')
    await client.nav.push('/pages/mine/auth/auth')
    expect(api.token).toBe('tok')
    transport.reply('user/get_user_auth', { code: 403, msg: '请重新登录', data: null })
    const r = recorder(true, false)
    api.get({ ...r.req, name: 'get_user_auth' })
    await flush()
    expect(ui.toasts).toEqual(['请重新登录'])
    // `fail` was given, yet a 403 must not call it.
    expect(r.calls).toEqual([])
    expect(store.dump()).toEqual({ [KEYS.DEV]: kept })
    expect(api.token).toBe('')
    expect(client.paths()).toEqual(['/pages/home/home'])
  })

  it('sends the next request with an empty bearer token', async () => {
    const { api, transport } = setup({ [KEYS.TOKEN]: 'tok' })
    transport.reply('user/user_center', { code: 403, msg: 'x', data: null })
    api.get({ name: 'user_center', is_wx: 1, success: () => {} })
    // The first reply has to be handled before the second request is built, because the header is
    // taken from the token at sending time.
    await flush()
    api.get({ name: 'user_center', is_wx: 1, success: () => {} })
    expect(transport.requests.map((r) => r.headers.Authorization)).toEqual(['Bearer tok', 'Bearer '])
  })
})

describe('failure toasts always read', () => {
  // A usable text is a string that is not blank; anything else falls back to `REQUEST_FAILED`. For
  // 403 only `msg` counts, so the row with just `message` also gets the fallback. No request here
  // has a `fail`, which is why the 500 row shows a toast too.
  it.each([
    ['missing message', { code: 400 }, REQUEST_FAILED],
    ['empty message', { code: 400, message: '' }, REQUEST_FAILED],
    ['blank message', { code: 500, message: '  ' }, REQUEST_FAILED],
    ['message an object', { code: 400, message: { text: '坏了' } }, REQUEST_FAILED],
    ['message a number', { code: 400, message: 404 }, REQUEST_FAILED],
    ['message given', { code: 400, message: '地址不存在' }, '地址不存在'],
    ['403 without msg', { code: 403, message: '别的' }, REQUEST_FAILED],
    ['403 msg a list', { code: 403, msg: ['x'] }, REQUEST_FAILED],
    ['403 msg given', { code: 403, msg: '请重新登录' }, '请重新登录'],
  ])('%s', async (_name, envelope, toast) => {
    const { api, transport, ui } = setup()
    transport.reply('order/order_list', envelope)
    // The returned promise settles after the reply was dispatched, so no `flush` is needed before
    // checking the toasts.
    await api.get({ name: 'order_list', status: 1, success: () => {} })
    expect(ui.toasts).toEqual([toast])
  })
})

describe('403 storm', () => {
  it('many requests answered 403 at once reset the session and relaunch once, silently after the first', async () => {
    const { client, api, transport, ui, store } = setup({ [KEYS.TOKEN]: 'tok', [KEYS.USER_DATA]: { nickname: '小王' } })
    await client.nav.push('/pages/mine/detail/detail')
    let release: () => void = () => {}
    // Holds back every reply until all twenty requests are out, so they all belong to the same
    // session when the first 403 arrives.
    const gate = new Promise<void>((r) => (release = r))
    transport.reply('order/order_list', async () => {
      await gate
      return { code: 403, msg: '请重新登录', data: null }
    })
    const calls: string[] = []
    const ends = Array.from({ length: 20 }, () =>
      api.get({ name: 'order_list', status: 1, success: () => void calls.push('success'), complete: () => void calls.push('complete') }),
    )
    const relaunches: string[] = []
    // Bound to `nav` because the original is called as a bare function below. The wrapper records
    // the address and still relaunches, and it must be in place before `release()` lets the
    // replies through.
    const relaunch = client.nav.relaunch.bind(client.nav)
    client.nav.relaunch = (url) => (relaunches.push(url), relaunch(url))
    release()
    await Promise.all(ends)
    await flush()
    expect(relaunches).toEqual(['/pages/home/home'])
    expect(ui.toasts).toEqual(['请重新登录'])
    // The first 403 runs its `complete`; the other nineteen replies find their session already
    // ended and run no callback.
    expect(calls).toEqual(['complete'])
    expect(store.dump()).toEqual({ [KEYS.DEV]: '' })
    expect(client.paths()).toEqual(['/pages/home/home'])
  })

  // A late 200 could otherwise store the old user's data after sign-out. The gate keeps the reply
  // pending while `signOut` ends the session, so the request must end as 'none' without running
  // `success`.
  it('a reply to a request of the ended session writes nothing into the next one', async () => {
    const { api, transport, store } = setup({ [KEYS.TOKEN]: 'tok' })
    let release: () => void = () => {}
    const gate = new Promise<void>((r) => (release = r))
    transport.reply('user/get_user_info', async () => (await gate, { code: 200, data: { nickname: '旧会话' } }))
    const late = api.get({ name: 'get_user_info', success: (res) => store.set(KEYS.USER_DATA, res.data) })
    // Has to come after sending and before `release()`; in any other order the reply would not be
    // a late one.
    signOut(api.sessionPorts())
    release()
    expect(await late).toBe('none')
    expect(store.get(KEYS.USER_DATA)).toBe('')
  })

  it('requests of the new session are answered as usual', async () => {
    const { api, transport, ui } = setup({ [KEYS.TOKEN]: 'tok' })
    // The one-time reply serves the first request and the standing one the second. The second
    // toast shows that the reset silences only requests of the old session, not those sent after
    // it.
    transport.replyOnce('order/order_list', { code: 403, msg: '请重新登录' })
    transport.reply('order/order_list', { code: 400, message: '暂无订单' })
    await api.get({ name: 'order_list', status: 1, success: () => {} })
    await api.get({ name: 'order_list', status: 1, success: () => {} })
    expect(ui.toasts).toEqual(['请重新登录', '暂无订单'])
  })
})

describe('sending', () => {
  it('reads the token once from TOKEN and sends it as the only header of a read, "Bearer " when empty', async () => {
    const signedIn = setup({ [KEYS.TOKEN]: 'abc' })
    expect(signedIn.api.token).toBe('abc')
    // Changing the stored token behind the client's back must not affect the header, since the
    // client keeps the value it read at the start.
    signedIn.store.set(KEYS.TOKEN, 'changed later')
    signedIn.api.get({ name: 'tabbar', success: () => {} })
    expect(signedIn.transport.last()!.headers).toEqual({ Authorization: 'Bearer abc' })

    const signedOut = setup()
    signedOut.api.get({ name: 'tabbar', success: () => {} })
    signedOut.api.upImg({ name: 'unity_image_upload', file: 'blob:p', success: () => {} })
    // An upload changes something, so it also carries its request identity.
    expect(signedOut.transport.requests.map((r) => r.headers)).toEqual([{ Authorization: 'Bearer ' }, { Authorization: 'Bearer ', 'Idempotency-Key': expect.stringMatching(/^[0-9a-f]{32}$/) }])
  })

  // Unlike the token, the base is looked up again for each request, so switching environment takes
  // effect at once. An empty DEV means production.
  it('reads the base from DEV for every request', () => {
    const { api, transport, store } = setup()
    const send = () => api.get({ name: 'page', success: () => {} })
    send()
    store.set(KEYS.DEV, SETTINGS.developmentApiBase)
    send()
    store.set(KEYS.DEV, '')
    send()
    expect(transport.requests.map((r) => r.url)).toEqual([PROD + 'index/page', SETTINGS.developmentApiBase + 'index/page', PROD + 'index/page'])
    expect(api.HTTP_URL()).toBe(PROD)
  })

  // Request fields are renamed for the query, `status` to `order_status` and `no` to `article_no`.
  // Fields an endpoint does not list are dropped, as for tabbar. Values are percent-encoded, and a
  // 0 such as `is_release` is sent, not mistaken for a missing value.
  it.each([
    ['order_list', { status: 3 }, 'order/order_list?order_status=3'],
    ['content', { no: 'privacy_agreement' }, 'article/content?article_no=privacy_agreement'],
    // the catalogue's order, not the order of the request's fields
    ['store_order_list', { is_check: 1, contract_finish: 1, order_status: 2 }, 'staff/store_order_list?order_status=2&contract_finish=1&is_check=1'],
    ['unity_mylike', { page: 2, type: 'baobao' }, 'unity/unity_mylike?type=baobao&page=2'],
    ['tabbar', { page: 2, status: 1, id: 9 }, 'index/tabbar'],
    ['order_detail', { order_no: 'A B&c=d/中#' }, 'order/order_detail?order_no=A%20B%26c%3Dd%2F%E4%B8%AD%23'],
    ['unity_mylist', { page: 1, is_release: 0 }, 'unity/unity_mylist?page=1&is_release=0'],
  ])('GET %s %j asks for %s', (name, fields, url) => {
    const { api, transport } = setup()
    // Loose on purpose: a field the endpoint does not read must not reach the query.
    const req = { name, ...fields, success: () => {} } as GetRequest
    api.get(req)
    const sent = transport.last()!
    expect(sent.url).toBe(PROD + url)
    expect(sent.method).toBe('GET')
    expect(sent.body).toBeUndefined()
    // The request object keeps the path without the base, while the transport receives the full
    // address.
    expect([req.url, req.method]).toEqual([url, 'GET'])
  })

  it('POST sends a copy of datas as the JSON body; sign_in without datas sends no members', () => {
    const { api, transport } = setup()
    const datas = { order_no: 'M1', order_name: '冬衣' }
    const req: ApiRequest = { name: 'update_order_name', datas, success: () => {} }
    api.post(req)
    // Changed only after `post` returned. Both `req.data` and the sent body must keep the old
    // name, which shows they do not share the caller's object.
    datas.order_name = 'changed afterwards'
    expect(req.data).toEqual({ order_no: 'M1', order_name: '冬衣' })
    expect(transport.last()).toMatchObject({ method: 'POST', url: PROD + 'order/update_order_name', body: { order_no: 'M1', order_name: '冬衣' } })

    // With no `datas` the body is an empty object, not undefined.
    api.post({ name: 'sign_in', success: () => {} })
    expect(transport.last()).toMatchObject({ method: 'POST', url: PROD + 'user/sign_in', body: {} })
  })

  // The form field that carries the file depends on the endpoint: 'avatar' for the profile,
  // 'image' for a community picture. Missing `datas` become an empty set of form fields.
  it.each([
    ['update_user_info', { nickname: '小王', gender: 1, birthday: '1990-01-01' }, 'avatar', 'user/update_user_info'],
    ['unity_image_upload', undefined, 'image', 'unity/unity_image_upload'],
  ])('upImg %s sends the file as "%s" with the form fields', (name, datas, field, path) => {
    const { api, transport } = setup({ [KEYS.TOKEN]: 't' })
    const file = new Blob(['png'], { type: 'image/png' })
    const req = { name, datas, file, success: () => {} } as UploadRequest
    api.upImg(req)
    const sent = transport.last()!
    expect(sent.url).toBe(PROD + path)
    expect(sent.headers).toEqual({ Authorization: 'Bearer t', 'Idempotency-Key': expect.stringMatching(/^[0-9a-f]{32}$/) })
    expect(sent.upload).toEqual({ fileField: field, fields: datas ?? {}, file })
    // `upImg` overwrites `name` with the file's field name, so after the call the object no longer
    // says which endpoint it was for.
    expect(req.name).toBe(field)
  })

  it('an upload reply is dispatched like any other', async () => {
    const { api, transport } = setup()
    transport.reply('unity/unity_image_upload', { code: 200, data: { url: 'http://x/p.png' } })
    const urls: string[] = []
    api.upImg<{ url: string }>({ name: 'unity_image_upload', file: 'blob:p', success: (res) => void urls.push(res.data.url) })
    await flush()
    expect(urls).toEqual(['http://x/p.png'])
  })
})

describe('replies that cannot be read', () => {
  // What counts is whether the body parses to an envelope, not the HTTP status: three of these
  // cases arrive with status 200. JSON null parses but is no envelope, so it is treated the same
  // way.
  it.each([
    ['an HTML error page', (t: ReturnType<typeof setup>['transport']) => t.replyRaw('order/order_list', '<html><body>502 Bad Gateway</body></html>', 502)],
    ['an empty body', (t: ReturnType<typeof setup>['transport']) => t.replyRaw('order/order_list', '', 200)],
    ['a cut-off body', (t: ReturnType<typeof setup>['transport']) => t.replyRaw('order/order_list', '{"code":200,"data":[{"order_', 200)],
    ['JSON null', (t: ReturnType<typeof setup>['transport']) => t.replyRaw('order/order_list', 'null', 200)],
    ['no reply at all', () => {}],
  ])('%s: the failure toast and no callback', async (_label, script) => {
    const { api, transport, ui } = setup()
    script(transport)
    const r = recorder(true, true)
    api.get(r.req)
    await flush()
    expect(ui.toasts).toEqual([REQUEST_FAILED])
    // Both `fail` and `complete` were given and neither runs, so a page cannot rely on `complete`
    // to clear a loading state here.
    expect(r.calls).toEqual([])
  })

  it('an upload with an unreadable reply is treated the same way', async () => {
    const { api, transport, ui } = setup()
    transport.replyRaw('unity/unity_image_upload', 'Request Entity Too Large', 413)
    const calls: string[] = []
    // No `fail` is recorded in this case; the point is that neither `success` nor `complete` runs.
    api.upImg({ name: 'unity_image_upload', file: 'blob:p', success: () => void calls.push('s'), complete: () => void calls.push('c') })
    await flush()
    expect(ui.toasts).toEqual([REQUEST_FAILED])
    expect(calls).toEqual([])
  })
})

describe('helpers', () => {
  it('showToast shows the text and ends the action unless told to keep going', () => {
    const { api, ui } = setup()
    // The toast is shown before the throw, so the text appears even though the action ends there.
    // The thrown error carries the same text.
    expect(() => api.showToast('请稍后')).toThrow(expect.objectContaining({ name: 'ActionAbort', text: '请稍后' }))
    expect(() => api.showToast('继续', true)).not.toThrow()
    expect(ui.toasts).toEqual(['请稍后', '继续'])
  })

  // `userData` throws the same kind of abort as `showToast`, but the text stays inside the error
  // and no toast appears.
  it('the sign-in guard opens sign-in without a toast and ends the action; a stored user passes', async () => {
    const { client, api, ui, store } = setup()
    let after = false
    const guarded = () => {
      api.userData()
      after = true
    }
    expect(() => guarded()).toThrow(expect.objectContaining({ text: '请先登录' }))
    // Navigation to sign-in finishes asynchronously, whereas the throw above is immediate.
    await flush()
    expect(after).toBe(false)
    expect(client.paths()).toEqual([route.login()])
    expect(ui.toasts).toEqual([])

    store.set(KEYS.USER_DATA, { nickname: '小王' })
    // The same function now runs to its end, because the guard reads the store at each call.
    guarded()
    expect(after).toBe(true)
  })

  // An empty string stands for no stored user, so callers can test the result for truth.
  it('userInfo reads USER_DATA afresh each time', () => {
    const { api, store } = setup()
    expect(api.userInfo()).toBe('')
    store.set(KEYS.USER_DATA, { nickname: 'a' })
    expect(api.userInfo()).toEqual({ nickname: 'a' })
  })

  // Page 1 replaces the old list and a later page is appended: page 3 with [d, e] over [x, y]
  // gives [x, y, d, e]. An empty or null page hands over undefined, even on page 1, so the
  // callback must be ready for a missing list.
  it.each([
    [1, ['a', 'b', 'c'], ['a', 'b', 'c']],
    [3, ['d', 'e'], ['x', 'y', 'd', 'e']],
    [1, [], undefined],
    [4, [], undefined],
    [2, null, undefined],
  ])('addList page %i of %j over [x, y] gives %j', (page, data, expected) => {
    const { api } = setup()
    const got: unknown[] = []
    api.addList({ page, data, oldData: ['x', 'y'], success: (list) => void got.push(list) })
    // Comparing with a one-element array also checks that `success` ran exactly once, including
    // the cases where it received undefined.
    expect(got).toEqual([expected])
  })

  // Each pair of hex digits becomes one number: 1a2b3c gives 26, 43, 60. The leading # is
  // optional, letter case does not matter, and a missing alpha becomes 1.
  it.each([
    ['#ff8000', 0.2, 'rgb(255, 128, 0, 0.2)'],
    ['#ff8000', undefined, 'rgb(255, 128, 0, 1)'],
    ['#000000', 0.2, 'rgb(0, 0, 0, 0.2)'],
    ['#FFFFFF', 0.05, 'rgb(255, 255, 255, 0.05)'],
    ['1a2b3c', 1, 'rgb(26, 43, 60, 1)'],
  ])('hexToRgb(%s, %s) is %s', (color, alpha, expected) => {
    expect(setup().api.hexToRgb(color, alpha)).toBe(expected)
  })
})

describe('countDown', () => {
  // The first tick comes a full second after the start, so 50 itself is not reported. Seconds 1 to
  // 49 report 49 down to 1, and the fiftieth calls `countdownOver`, with 1, instead of another
  // tick.
  it('from 50 reports 49 one second after the start and ends fifty seconds after it', () => {
    const { api, clock } = setup()
    const ticks: number[] = []
    const ends: number[] = []
    api.countDown({ sec: 50, countTime: (s) => void ticks.push(s), countdownOver: (s) => void ends.push(s) })
    clock.advance(999)
    expect(ticks).toEqual([])
    clock.advance(1)
    expect(ticks).toEqual([49])
    // 999 + 1 + 48,999 makes 49,999 ms, one millisecond short of the end: all 49 ticks are in and
    // the end callback has not run.
    clock.advance(48_999)
    expect(ticks).toEqual(Array.from({ length: 49 }, (_, i) => 49 - i))
    expect(ends).toEqual([])
    clock.advance(1)
    expect(ends).toEqual([1])
    expect(ticks).toHaveLength(49)
    clock.advance(5000)
    expect(ends).toEqual([1])
    // No timer may remain once the countdown is over, or it would go on firing in the background.
    expect(clock.pending).toBe(0)
  })

  // `api.countdown` holds just the handle of the latest start. A runs from 0 and B from second 1:
  // second 1 gives A2, second 2 gives A1 and B4, second 3 gives A's end and B3.
  it('a second countdown takes over the handle; the first runs on to its end', () => {
    const { api, clock } = setup()
    const seen: string[] = []
    api.countDown({ sec: 3, countTime: (s) => void seen.push(`A${s}`), countdownOver: () => void seen.push('A end') })
    const first = api.countdown
    clock.advance(1000)
    api.countDown({ sec: 5, countTime: (s) => void seen.push(`B${s}`), countdownOver: () => void seen.push('B end') })
    expect(api.countdown).not.toEqual(first)
    clock.advance(2000)
    expect(seen).toEqual(['A2', 'A1', 'B4', 'A end', 'B3'])
    // Stopping the stored handle stops the one started last, and no callback runs again.
    clock.clearInterval(api.countdown)
    // A has already ended by itself and B was stopped through the handle, so ten more seconds add
    // nothing.
    clock.advance(10_000)
    expect(seen).toEqual(['A2', 'A1', 'B4', 'A end', 'B3'])
  })
})

describe('the end of a request', () => {
  // The promise resolves in each case, even when there is no usable reply: 'ok' for 200, 'failed'
  // for a readable refusal, 'none' when no envelope could be read. Callers therefore have to look
  // at the value instead of catching an error.
  it.each([
    // what the transport does, how the request ends
    ['a 200 envelope', (t: ReturnType<typeof setup>['transport']) => t.reply('order/order_list', { code: 200, data: [] }), 'ok'],
    ['a refusal', (t: ReturnType<typeof setup>['transport']) => t.reply('order/order_list', { code: 400, message: 'no', data: null }), 'failed'],
    ['an expired session', (t: ReturnType<typeof setup>['transport']) => t.reply('order/order_list', { code: 403, msg: 'x', data: null }), 'failed'],
    ['an HTML error page', (t: ReturnType<typeof setup>['transport']) => t.replyRaw('order/order_list', '<html>500</html>', 500), 'none'],
    ['no reply at all', () => undefined, 'none'],
  ])('%s ends the request as %j, after its callbacks ran', async (_what, script, end) => {
    const { api, transport } = setup()
    script(transport)
    const r = recorder(true, true)
    const ended = await api.get(r.req)
    expect(ended).toBe(end)
    // The callbacks are compared right after the await, without `flush`, which shows they ran
    // before the promise resolved.
    if (end === 'ok') expect(r.calls).toEqual(['success', 'complete'])
  })

  // The cast is needed because the type requires `file`. Without one nothing is sent, and
  // 'skipped' tells this apart from a request that got no answer.
  it('an upload without a file ends at once as skipped', async () => {
    const { api, transport } = setup()
    expect(await api.upImg({ name: 'unity_image_upload', success: () => {} } as unknown as UploadRequest)).toBe('skipped')
    expect(transport.requests).toHaveLength(0)
  })
})
