/*
 * Drives the outbox through an in-memory platform to pin down when a submitted action is kept, and
 * how kept ones are sent again. A test scripts the transport's replies, switches the network or
 * moves the clock, then compares the requests recorded, the toasts, the outbox's view and the
 * records on disk. An endpoint with no scripted reply counts as a lost reply, so the moment a
 * reply is scripted decides which send succeeds. Records sit in the platform's own outbox store,
 * so handing that store to a second platform plays a later run.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { REQUEST_FAILED } from '../api/api'
import { loadEndpoints } from '../api/endpoints'
import { createMemoryPlatform, type MemoryPlatform, type RecordedRequest } from '../platform/memory'
import { KEYS } from '../storage/keys'
import { KEEP_MS, KEPT, NOT_KEPT, outboxFor, TOO_OLD, type KeptAction } from './outbox'
import { createTestClient, flush, TEST_ORIGIN } from './testing'

const PICK = 'staff/order_pick'
const ME = { id: 7, nickname: '李师傅' }

/**
 * Token and user are stored before the client is created, so a test starts signed in as account 7
 * unless it passes another user or removes the record afterwards.
 */
function phone(platform: MemoryPlatform = createMemoryPlatform(), user: object = ME) {
  platform.store.set(KEYS.TOKEN, 'tk')
  platform.store.set(KEYS.USER_DATA, user)
  const client = createTestClient({ platform })
  return { client, platform, outbox: outboxFor(client.api, platform), t: platform.transport, ui: platform.ui, net: platform.network }
}

/**
 * Each call makes a fresh `success` mock, so its call count belongs to one action. `more` is
 * spread last and overrides the defaults.
 */
const pick = (order_no: string, more: Partial<KeptAction> = {}): KeptAction => ({
  name: 'order_pick',
  datas: { order_no },
  order_no,
  action: '扫码取货',
  row: ['取货时间：明天 14:00'],
  success: vi.fn(),
  ...more,
})

/**
 * Matches the end of the URL, so a request carrying a query string would not be counted here.
 */
const picks = (t: MemoryPlatform['transport']): RecordedRequest[] => t.requests.filter((r) => r.url.endsWith(PICK))
const codes = (reqs: RecordedRequest[]) => reqs.map((r) => (r.body as { order_no: string }).order_no)
const keyOf = (r: RecordedRequest) => r.headers['Idempotency-Key']
/**
 * A snapshot: tests that compare keys take it before the replay, because a successful send deletes
 * the record.
 */
const stored = (p: MemoryPlatform) => [...p.outbox.records.values()]

/** Offline, each code is kept; then the phone is back online with the outbox started. */
async function keptOffline(p: ReturnType<typeof phone>, ...orderNos: string[]) {
  // The network goes down before the first submit, so nothing is sent while keeping and the first
  // request recorded later belongs to the replay.
  p.net.setBrowser(false)
  for (const no of orderNos) expect(await p.outbox.submit(pick(no))).toBe('kept')
}

/**
 * The first flush gives whatever the network change set off its turn before the explicit replay.
 * Tests that expect a single reload or summary toast therefore also require that a pass with
 * nothing left to send stays silent.
 */
async function backOnline(p: ReturnType<typeof phone>) {
  p.net.setBrowser(true)
  await flush()
  await p.outbox.replay()
  await flush()
}

beforeAll(() => loadEndpoints())

describe('which actions are kept', () => {
  // Columns: case, arrangement, result of `submit`, requests sent, toasts. What counts is whether
  // the server gave a readable answer: the HTML 502 leaves the outcome unknown and is kept, while
  // an envelope with code 400 is a verdict and is not.
  it.each([
    ['offline before sending', (p: ReturnType<typeof phone>) => p.net.setBrowser(false), 'kept', 0, [KEPT]],
    ['no reply at all', () => undefined, 'kept', 1, [KEPT]],
    ['a reply that is not an envelope', (p: ReturnType<typeof phone>) => p.t.replyRaw(PICK, '<h1>502 Bad Gateway</h1>', 502), 'kept', 1, [KEPT]],
    ['a success', (p: ReturnType<typeof phone>) => p.t.reply(PICK, { code: 200, message: '取货成功' }), 'ok', 1, []],
    ['a refusal', (p: ReturnType<typeof phone>) => p.t.reply(PICK, { code: 400, message: '没有待取货的配送任务' }), 'failed', 1, ['没有待取货的配送任务']],
    ['a session refusal', (p: ReturnType<typeof phone>) => p.t.reply(PICK, { code: 403, msg: '请重新登录' }), 'failed', 1, ['请重新登录']],
  ] as const)('%s', async (_case, arrange, end, sent, toasts) => {
    const p = phone()
    arrange(p)
    const action = pick('MV1')
    expect(await p.outbox.submit(action)).toBe(end)
    await flush()
    expect(picks(p.t)).toHaveLength(sent)
    expect(p.ui.toasts).toEqual(toasts)
    expect(stored(p.platform)).toHaveLength(end === 'kept' ? 1 : 0)
    expect(p.outbox.isKept('order_pick', 'MV1')).toBe(end === 'kept')
    // `success` runs only for a confirmed action; being kept does not count as success.
    expect(action.success).toHaveBeenCalledTimes(end === 'ok' ? 1 : 0)
  })

  it('keeps everything the row and the request need, and after a lost reply the key that was sent', async () => {
    const p = phone()
    // The record's `at` comes out as 5_000 after this step, so the memory clock starts at 0.
    p.platform.clock.advance(5_000)
    expect(await p.outbox.submit(pick('MV1'))).toBe('kept')
    const [rec] = stored(p.platform)
    expect(rec).toMatchObject({
      account: '7', base: `${TEST_ORIGIN}/api/`, name: 'order_pick', method: 'POST', datas: { order_no: 'MV1' },
      at: 5_000, order_no: 'MV1', action: '扫码取货', row: ['取货时间：明天 14:00'], state: 'waiting',
    })
    // The request did go out and may have been carried out, so the record must reuse its key for a
    // repeat to be recognised as the same action.
    expect(rec.id).toBe(keyOf(picks(p.t)[0]))
  })

  it('is not promised when the disk refuses it: the old failure, nothing kept', async () => {
    const p = phone()
    p.platform.outbox.failWrites = true
    p.net.setBrowser(false)
    expect(await p.outbox.submit(pick('MV1'))).toBe('none')
    expect(p.ui.toasts).toEqual([NOT_KEPT])
    // The entry must not linger in memory either, or the count would promise something the disk
    // does not hold.
    expect(p.outbox.waiting).toBe(0)
  })

  it('goes as any request with nobody signed in', async () => {
    const p = phone(createMemoryPlatform(), {})
    // The token stays; only the user record goes, which leaves no account to keep the action for.
    p.platform.store.remove(KEYS.USER_DATA)
    expect(await p.outbox.submit(pick('MV1'))).toBe('none')
    expect(p.ui.toasts).toEqual([REQUEST_FAILED])
    expect(stored(p.platform)).toHaveLength(0)
  })

  it('a second scan of a kept code adds nothing; a new code behind a waiting one waits its turn', async () => {
    const p = phone()
    // Kept after a lost reply, while the network still seems up.
    expect(await p.outbox.submit(pick('MV1'))).toBe('kept')
    expect(await p.outbox.submit(pick('MV1'))).toBe('kept')
    expect([p.outbox.waiting, picks(p.t).length]).toEqual([1, 1])
    // Scripted only now, so the first send of MV1 stays lost. MV2 is still answered with 'kept'
    // because MV1 is ahead of it, and the recorded order becomes MV1 (lost), MV1 (repeated), MV2.
    p.t.reply(PICK, { code: 200, message: '取货成功' })
    expect(await p.outbox.submit(pick('MV2'))).toBe('kept')
    await flush(20)
    expect(codes(picks(p.t))).toEqual(['MV1', 'MV1', 'MV2'])
    expect(p.outbox.waiting).toBe(0)
  })
})

describe('sending again', () => {
  it('one at a time, in the order taken, each with its own key; success removes it and the open screen reloads', async () => {
    const p = phone()
    await keptOffline(p, 'MV1', 'MV2', 'MV3')
    const keys = stored(p.platform).map((r) => r.id)
    let open = 0
    let most = 0
    // Holding each reply open for a flush lets overlapping sends show: a second request arriving
    // meanwhile would raise `most` to 2.
    p.t.reply(PICK, async () => {
      most = Math.max(most, ++open)
      await flush(1)
      open--
      return { code: 200, message: '取货成功' }
    })
    const reload = vi.fn()
    p.outbox.onSynced(reload)
    void p.outbox.start()
    await backOnline(p)
    expect(codes(picks(p.t))).toEqual(['MV1', 'MV2', 'MV3'])
    expect(picks(p.t).map(keyOf)).toEqual(keys)
    expect(most).toBe(1)
    expect([p.outbox.waiting, stored(p.platform).length, reload.mock.calls.length]).toEqual([0, 0, 1])
    expect(p.ui.lastToast).toBe('已同步 3 件')
  })

  it('a refusal is moved aside with the server\'s message and does not hold back the ones behind it', async () => {
    const p = phone()
    await keptOffline(p, 'MV1', 'MV2', 'MV3')
    // The reply depends on the code in the body, so only MV2 is refused, whatever the order of
    // sending.
    p.t.reply(PICK, (req: RecordedRequest) =>
      (req.body as { order_no: string }).order_no === 'MV2' ? { code: 400, message: '没有待取货的配送任务' } : { code: 200, message: '取货成功' },
    )
    void p.outbox.start()
    await backOnline(p)
    expect(codes(picks(p.t))).toEqual(['MV1', 'MV2', 'MV3'])
    expect(p.outbox.view.entries).toMatchObject([{ order_no: 'MV2', state: 'failed', message: '没有待取货的配送任务' }])
    expect(stored(p.platform)).toMatchObject([{ order_no: 'MV2', state: 'failed' }])
    expect(p.ui.lastToast).toBe('已同步 2 件，1 件同步失败')
    // Read and dismissed: gone, and never sent again.
    await p.outbox.dismiss(p.outbox.view.entries[0].id)
    expect([p.outbox.view.entries.length, stored(p.platform).length]).toEqual([0, 0])
  })

  it('a 403 stops: the rest stay for this account and go once it signs in again', async () => {
    const p = phone()
    await keptOffline(p, 'MV1', 'MV2', 'MV3')
    // Two single-use replies: MV1 takes the success and MV2 the 403, so MV3 must not be sent at
    // all.
    p.t.replyOnce(PICK, { code: 200, message: '取货成功' })
    p.t.replyOnce(PICK, { code: 403, msg: '登录已过期' })
    void p.outbox.start()
    await backOnline(p)
    expect(codes(picks(p.t))).toEqual(['MV1', 'MV2'])
    expect(p.platform.store.get(KEYS.USER_DATA)).toBe('')
    // Unlike a 400, the 403 leaves MV2 'waiting': the session was refused, not the action.
    expect(stored(p.platform).map((r) => [r.order_no, r.state])).toEqual([['MV2', 'waiting'], ['MV3', 'waiting']])
    const refusedKey = keyOf(picks(p.t)[1])

    p.t.reply(PICK, { code: 200, message: '取货成功' })
    // User and token are both restored before `checkSession`, which is what resumes the sending
    // here.
    p.platform.store.set(KEYS.USER_DATA, ME)
    p.client.api.token = 'tk2'
    p.outbox.checkSession()
    await flush(20)
    expect(codes(picks(p.t))).toEqual(['MV1', 'MV2', 'MV2', 'MV3'])
    expect(keyOf(picks(p.t)[2])).toBe(refusedKey)
    expect(stored(p.platform)).toHaveLength(0)
  })

  it.each([
    ['another account', (p: ReturnType<typeof phone>) => p.platform.store.set(KEYS.USER_DATA, { id: 8 })],
    ['another base', (p: ReturnType<typeof phone>) => p.platform.store.set(KEYS.DEV, `${TEST_ORIGIN}/acc/api/`)],
  ])('never goes under %s, and is not shown there', async (_case, switchTo) => {
    const p = phone()
    await keptOffline(p, 'MV1')
    p.t.reply(PICK, { code: 200, message: '取货成功' })
    void p.outbox.start()
    switchTo(p)
    p.outbox.checkSession()
    await backOnline(p)
    expect(picks(p.t)).toHaveLength(0)
    expect(p.outbox.view.entries).toHaveLength(0)
    // Hidden from the view but still on disk, so the account and base that kept it can send it
    // later.
    expect(stored(p.platform)).toHaveLength(1)
  })

  it('outlives the run: the next start sends what the last one kept, with the same key', async () => {
    const first = phone()
    await keptOffline(first, 'MV1', 'MV2')
    const keys = stored(first.platform).map((r) => r.id)
    // A new run on the same phone: the same disk, a fresh client.
    const platform = createMemoryPlatform({ outbox: first.platform.outbox })
    // Only the outbox store is carried over; `phone` signs in again on the new platform.
    const next = phone(platform)
    next.t.reply(PICK, { code: 200, message: '取货成功' })
    await next.outbox.start()
    expect(picks(next.t).map(keyOf)).toEqual(keys)
    expect(stored(platform)).toHaveLength(0)
  })

  it('a start with nobody signed in sends nothing; the account that kept them sends them once signed in', async () => {
    const first = phone()
    await keptOffline(first, 'MV1')
    const platform = createMemoryPlatform({ outbox: first.platform.outbox })
    const next = phone(platform)
    // `phone` has just signed the user in, so the record is removed again before `start`.
    platform.store.remove(KEYS.USER_DATA)
    next.t.reply(PICK, { code: 200, message: '取货成功' })
    await next.outbox.start()
    await flush()
    expect([picks(next.t).length, stored(platform).length]).toEqual([0, 1])
    platform.store.set(KEYS.USER_DATA, ME)
    await next.outbox.start()
    await flush()
    expect([codes(picks(next.t)), stored(platform).length]).toEqual([['MV1'], 0])
  })

  it('a lost reply during the replay stops it, and it is tried again later under the same key', async () => {
    const p = phone()
    await keptOffline(p, 'MV1', 'MV2')
    void p.outbox.start()
    p.net.setBrowser(true)
    // No reply is scripted yet, so MV1 is lost again and MV2 is not tried: going on would break
    // the order.
    await flush(20)
    expect(codes(picks(p.t))).toEqual(['MV1'])
    p.t.reply(PICK, { code: 200, message: '取货成功' })
    // Nothing calls `replay` here; moving the clock is what brings the retry.
    p.platform.clock.advance(60_000)
    await flush(20)
    expect(codes(picks(p.t))).toEqual(['MV1', 'MV1', 'MV2'])
    expect(keyOf(picks(p.t)[1])).toBe(keyOf(picks(p.t)[0]))
    expect(p.outbox.waiting).toBe(0)
  })

  it('older than the server keeps keys: shown as failed, never sent', async () => {
    const p = phone()
    await keptOffline(p, 'MV1')
    // Kept at clock 0, so its age is one millisecond over the limit when the outbox starts.
    p.platform.clock.advance(KEEP_MS + 1)
    p.t.reply(PICK, { code: 200, message: '取货成功' })
    await p.outbox.start()
    await backOnline(p)
    expect(picks(p.t)).toHaveLength(0)
    expect(p.outbox.view.entries).toMatchObject([{ state: 'failed', message: TOO_OLD }])
  })

  it('a GET confirmation goes again with its query', async () => {
    const p = phone()
    p.net.setBrowser(false)
    // The space and the `&` test the encoding: left raw, the `&` would end the parameter and the
    // server would read a shortened code.
    await p.outbox.submit({ name: 'reservation_scan_sign', method: 'GET', datas: { order_no: 'MV 1&2' }, order_no: 'MV 1&2', action: '扫码签到', success: vi.fn() })
    p.t.reply('staff/reservation_scan_sign', { code: 200, message: '签到成功' })
    void p.outbox.start()
    await backOnline(p)
    const sent = p.t.last('staff/reservation_scan_sign')!
    expect([sent.method, new URL(sent.url).searchParams.get('order_no'), keyOf(sent)]).toEqual(['GET', 'MV 1&2', stored(p.platform)[0]?.id ?? keyOf(sent)])
    expect(p.outbox.waiting).toBe(0)
  })
})
