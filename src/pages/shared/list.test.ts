/*
 * Exercises the list layer against a server whose replies the test releases by hand, so late,
 * lost, refused and out-of-order answers can be replayed exactly. For paged and whole lists, a
 * fresh reactive state is bound to a list, load and answer steps are played, and the state fields
 * are compared with what a screen should then hold. Answers are addressed by the position in which
 * their requests were sent, so a step can only answer a request that an earlier step has made. The
 * readers at the end are pure functions and are checked without a server.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestClient, flush } from '../../app/testing'
import { listAt, pagedList, readPage, records, wholeList, type ListStatus } from './list'

/**
 * 'lost' stands for a request that gets no reply at all, whereas an object with an error code is a
 * reply that refuses. The list layer marks both as failed.
 */
type Reply = { code: number; data?: unknown; message?: string } | 'lost'

/** A server that holds every request until the test answers it, by the order they were sent. */
function heldServer(path: string) {
  const client = createTestClient()
  const held: Array<{ url: URL; answer(r: Reply): void }> = []
  // The promise stays pending until its `answer` is called: 'lost' rejects it, anything else
  // becomes the reply body. The URL is kept so that a test can read back which page was asked.
  client.platform.transport.reply(path, (rec: { url: string }) =>
    new Promise((resolve, reject) => held.push({ url: new URL(rec.url), answer: (r) => (r === 'lost' ? reject(new Error('lost')) : resolve(r)) })),
  )
  const answer = async (i: number, r: Reply) => {
    // The request must already have been sent. An index beyond the requests held throws here and
    // fails the test.
    held[i]!.answer(r)
    // Lets the list's own callbacks run before the next step, so a test that awaits `answer` sees
    // the state after the reply has been handled.
    await flush()
  }
  return { api: client.api, held, answer, toasts: client.platform.ui.toasts, requests: client.platform.transport.requests }
}

const rows = (...ids: number[]) => ids.map((id) => ({ id }))
/**
 * With the default `per_page` of 2, two ids make a full page that leaves paging open, one id makes
 * a short page that ends it, and none makes an empty page.
 */
const page = (ids: number[], per_page = 2): Reply => ({ code: 200, data: { data: rows(...ids), per_page } })
const REFUSED: Reply = { code: 500, message: '服务繁忙' }

/**
 * Apart from 'answer', each step name is also a method name of the paged list, which lets the
 * runner call it by key.
 */
type Step = ['load' | 'next' | 'refresh' | 'restart' | 'stop'] | ['answer', number, Reply]

describe('paged list', () => {
  function feed() {
    const server = heldServer('unity/unity_list')
    const state = reactive({ list: [] as Array<{ id: number }>, page: 1, more: true, failed: false })
    // No `read` is given, so replies go through the default `readPage`, which is the shape `page`
    // builds.
    const list = pagedList(server.api, { state, name: 'unity_list', items: 'list', page: 'page', more: 'more', failed: 'failed' })
    return { server, state, list }
  }

  // `asked` lists the page of every request sent, so a suppressed request shows up as a missing
  // entry. In the first case page 1 brings 1 and 2 and moves the counter to 2; the second `next`
  // finds page 2 under way and sends nothing; page 3 brings one row, fewer than 2, so the counter
  // ends at 4 with `more` false. After 'stop' the status stays 'loading', because the dropped
  // reply may not touch it either.
  const CASES: Array<[string, Step[], { ids: number[]; asked: string[]; page: number; more: boolean; failed: boolean; status: ListStatus }]> = [
    ['two quick bottom-reaches ask page 2 once and merge it once',
      [['load'], ['answer', 0, page([1, 2])], ['next'], ['next'], ['answer', 1, page([3, 4])], ['next'], ['answer', 2, page([5])]],
      { ids: [1, 2, 3, 4, 5], asked: ['1', '2', '3'], page: 4, more: false, failed: false, status: 'done' }],
    ['a refresh during a page drops that page; page 1 replaces the list',
      [['load'], ['answer', 0, page([1, 2])], ['next'], ['refresh'], ['answer', 1, page([3, 4])], ['answer', 2, page([1, 2])]],
      { ids: [1, 2], asked: ['1', '2', '1'], page: 2, more: true, failed: false, status: 'idle' }],
    ['a refused page keeps list, page and flag; the next bottom-reach asks it again',
      [['load'], ['answer', 0, page([1, 2])], ['next'], ['answer', 1, REFUSED], ['next'], ['answer', 2, page([3])]],
      { ids: [1, 2, 3], asked: ['1', '2', '2'], page: 3, more: false, failed: false, status: 'done' }],
    ['a lost page keeps the list and ends the request, marked failed',
      [['load'], ['answer', 0, page([1, 2])], ['next'], ['answer', 1, 'lost']],
      { ids: [1, 2], asked: ['1', '2'], page: 2, more: true, failed: true, status: 'failed' }],
    ['out of order: the page 1 of an earlier restart answering last is dropped',
      [['load'], ['restart'], ['answer', 1, page([5, 6])], ['answer', 0, page([1, 2])]],
      { ids: [5, 6], asked: ['1', '1'], page: 2, more: true, failed: false, status: 'idle' }],
    ['an empty first page ends the list, empty',
      [['load'], ['answer', 0, page([])], ['next']],
      { ids: [], asked: ['1'], page: 1, more: false, failed: false, status: 'empty' }],
    ['a full page keeps paging; the empty page after it ends without touching the list',
      [['load'], ['answer', 0, page([1, 2])], ['next'], ['answer', 1, page([])]],
      { ids: [1, 2], asked: ['1', '2'], page: 2, more: false, failed: false, status: 'done' }],
    ['the reply to a page asked before the screen closed changes nothing',
      [['load'], ['answer', 0, page([1, 2])], ['next'], ['stop'], ['answer', 1, page([3, 4])]],
      { ids: [1, 2], asked: ['1', '2'], page: 2, more: true, failed: false, status: 'loading' }],
    ['a short page after a refresh ends paging; the refresh had opened it again',
      [['load'], ['answer', 0, page([1, 2])], ['next'], ['answer', 1, page([3])], ['refresh'], ['answer', 2, page([1, 2])]],
      { ids: [1, 2], asked: ['1', '2', '1'], page: 2, more: true, failed: false, status: 'idle' }],
  ]

  it.each(CASES)('%s', async (_case, steps, expected) => {
    const { server, state, list } = feed()
    for (const step of steps) {
      // Only answers are awaited. Consecutive calls such as two `next` steps run with no reply in
      // between, which is what a quick double reach of the bottom needs.
      if (step[0] === 'answer') await server.answer(step[1], step[2])
      else list[step[0]]()
    }
    expect({
      ids: state.list.map((r) => r.id),
      asked: server.held.map((h) => h.url.searchParams.get('page')!),
      page: state.page,
      more: state.more,
      failed: state.failed,
      status: list.status,
    }).toEqual(expected)
  })

  it('a refresh keeps the rows on screen until page 1 arrives', async () => {
    const { server, state, list } = feed()
    list.load()
    await server.answer(0, page([1, 2]))
    // `refresh` sets the page back to 1 but leaves the rows, and page 1 asked over a non-empty
    // list is what gives 'refreshing' rather than 'loading'. `restart` would have emptied the list
    // first.
    list.refresh()
    expect(list.status).toBe('refreshing')
    expect(state.list.map((r) => r.id)).toEqual([1, 2])
  })
})

describe('whole list', () => {
  function tabs(keepWhileLoading = false) {
    const server = heldServer('order/order_list')
    const state = reactive({ tab: 0, orders: [] as Array<{ id: number }>, isLoading: true, loaded: false, loadFailed: false })
    const settled: string[] = []
    const list = wholeList(server.api, {
      state,
      name: 'order_list',
      // Read afresh at each load, so the tab becomes part of the key that tells whether the rows
      // on screen belong to the same query.
      query: () => ({ status: state.tab }),
      read: listAt<{ id: number }>('order_list'),
      items: 'orders',
      loading: 'isLoading',
      loaded: 'loaded',
      failed: 'loadFailed',
      // Collects how each current request ended. A superseded or stopped request must add nothing
      // here.
      settled: (end) => void settled.push(end),
      keepWhileLoading,
    })
    const open = (tab: number) => {
      // The tab has to change before `load`, which reads the query at once.
      state.tab = tab
      list.load()
    }
    return { server, state, open, list, settled }
  }
  const orders = (...ids: number[]): Reply => ({ code: 200, data: { order_list: rows(...ids) } })

  it.each([
    ['a lost reload of the same tab brings back the rows shown', 'lost' as Reply, 1, [1, 2]],
    ['a refused reload of the same tab brings back the rows shown', REFUSED, 1, [1, 2]],
    ['a lost load of another tab leaves it empty, not filled with the tab left', 'lost' as Reply, 2, []],
  ])('%s, ends the spinner and marks it failed', async (_case, reply, second, ids) => {
    const { server, state, open } = tabs()
    open(1)
    await server.answer(0, orders(1, 2))
    // The list empties in either case. For tab 1 again the query matches the rows shown, so 1 and
    // 2 are set aside and return on failure; for tab 2 it differs, nothing is set aside, and the
    // list stays empty.
    open(second)
    expect(state.orders).toEqual([])
    expect(state.isLoading).toBe(true)
    await server.answer(1, reply)
    expect(state).toMatchObject({ isLoading: false, loadFailed: true })
    expect(state.orders.map((r) => r.id)).toEqual(ids)
  })

  it.each([
    ['the same tab keeps its rows until the reply replaces them', 1, [1, 2]],
    ['another tab starts empty all the same', 2, []],
  ])('a reload in place: %s', async (_case, second, meanwhile) => {
    const { server, state, list } = tabs()
    state.tab = 1
    // Not awaited: the promise resolves only once the reply is in, and the reply is released on
    // the next line.
    void list.load()
    await server.answer(0, orders(1, 2))
    state.tab = second
    // `keep` counts only when the query matches the rows shown. With tab 2 it has no effect and
    // the list is emptied as usual.
    void list.load({ keep: true })
    expect(state.orders.map((r) => r.id)).toEqual(meanwhile)
    expect(state.isLoading).toBe(true)
    await server.answer(1, orders(3))
    expect(state.orders.map((r) => r.id)).toEqual([3])
  })

  it('only the reply to the latest load fills the list, in whatever order replies come', async () => {
    const { server, state, open } = tabs()
    open(1)
    open(2)
    await server.answer(1, orders(2))
    // The refusal belongs to the first load, which the second has replaced. If it were not
    // dropped, `loadFailed` would turn true over the good rows of tab 2.
    await server.answer(0, REFUSED)
    expect(state).toMatchObject({ tab: 2, isLoading: false, loadFailed: false })
    expect(state.orders.map((r) => r.id)).toEqual([2])
  })

  type WholeStep = ['open', number] | ['stop'] | ['answer', number, Reply]
  // In the case of a refusal after closing, the first load leaves `loaded` true and one 'ok'. The
  // second load empties the list, and since `stop` retires it, its refusal neither restores row 1,
  // clears `isLoading` nor adds to `settled`.
  const WHOLE: Array<[string, WholeStep[], { ids: number[]; isLoading: boolean; loaded: boolean; loadFailed: boolean; status: ListStatus; settled: string[] }]> = [
    ['a reply fills the list and ends the request',
      [['open', 1], ['answer', 0, orders(1, 2)]],
      { ids: [1, 2], isLoading: false, loaded: true, loadFailed: false, status: 'done', settled: ['ok'] }],
    ['an empty reply leaves the list empty',
      [['open', 1], ['answer', 0, orders()]],
      { ids: [], isLoading: false, loaded: true, loadFailed: false, status: 'empty', settled: ['ok'] }],
    ['the reply to a load asked before the screen closed changes nothing',
      [['open', 1], ['stop'], ['answer', 0, orders(1, 2)]],
      { ids: [], isLoading: true, loaded: false, loadFailed: false, status: 'loading', settled: [] }],
    ['a refusal after the screen closed changes nothing',
      [['open', 1], ['answer', 0, orders(1)], ['open', 1], ['stop'], ['answer', 1, REFUSED]],
      { ids: [], isLoading: true, loaded: true, loadFailed: false, status: 'loading', settled: ['ok'] }],
    ['a superseded reply arriving last is dropped, rows and flags alike',
      [['open', 1], ['open', 2], ['answer', 1, orders(2)], ['answer', 0, orders(1)]],
      { ids: [2], isLoading: false, loaded: true, loadFailed: false, status: 'done', settled: ['ok'] }],
    ['a refusal ends the request, marked failed',
      [['open', 1], ['answer', 0, REFUSED]],
      { ids: [], isLoading: false, loaded: true, loadFailed: true, status: 'failed', settled: ['failed'] }],
  ]

  it.each(WHOLE)('%s', async (_case, steps, expected) => {
    const { server, state, open, list, settled } = tabs()
    for (const step of steps) {
      if (step[0] === 'answer') await server.answer(step[1], step[2])
      else if (step[0] === 'stop') list.stop()
      else open(step[1])
    }
    // `tab` is input and is left out. Every other state field lands in `flags` and is compared, so
    // a field added to the state must also be added to the expectations.
    const { tab: _tab, orders: rows, ...flags } = state
    expect({ ids: rows.map((r) => r.id), ...flags, status: list.status, settled }).toEqual(expected)
  })

  it('a list asked by POST sends its query as the body', async () => {
    const server = heldServer('jd/jd_trace_query')
    const state = reactive({ rows: [] as Array<Record<string, unknown>> })
    wholeList(server.api, { state, name: 'jd_trace_query', post: true, query: () => ({ express_code: 'JD', express_no: 'J1' }), read: records, items: 'rows' }).load()
    // Looked at before any reply: the request is recorded as soon as `load` is called, and this
    // test never answers it.
    const sent = server.requests[0]!
    expect([sent.method, sent.body]).toEqual(['POST', { express_code: 'JD', express_no: 'J1' }])
  })

  it('a search keeps its rows on screen while it loads and after it fails', async () => {
    const { server, state, open } = tabs(true)
    open(1)
    await server.answer(0, orders(1))
    open(2)
    // Row 1 belongs to the query of tab 1 but stays while tab 2 loads, because `keepWhileLoading`
    // skips the emptying whatever the query.
    expect(state.orders.map((r) => r.id)).toEqual([1])
    await server.answer(1, 'lost')
    expect(state.orders.map((r) => r.id)).toEqual([1])
    expect(state.loadFailed).toBe(true)
  })
})

describe('list readers', () => {
  const good = { id: 1 }
  // A row must be a plain record, so the nested list `[good]` is skipped although it is an object
  // to JavaScript, and `{ 0: good }` is not taken for a list despite its numeric key.
  it.each<[string, unknown, unknown[]]>([
    ['a list of records', [good, { id: 2 }], [good, { id: 2 }]],
    ['null, text, number and list rows skipped', [null, good, 'x', 3, [good], undefined], [good]],
    ['null', null, []],
    ['missing', undefined, []],
    ['an object instead of a list', { 0: good }, []],
    ['text', 'order_list', []],
  ])('records: %s', (_case, value, expected) => {
    expect(records(value)).toEqual(expected)
  })

  // Anything unexpected on the way to the member gives an empty list instead of throwing, and text
  // such as '[]' is not parsed.
  it.each<[string, unknown, unknown[]]>([
    ['the member', { order_list: [good, null] }, [good]],
    ['data null', null, []],
    ['data a list', [good], []],
    ['member missing', {}, []],
    ['member a record', { order_list: good }, []],
    ['member text', { order_list: '[]' }, []],
  ])('a member list: %s', (_case, data, expected) => {
    expect(listAt('order_list')(data)).toEqual(expected)
  })

  // `size` counts the broken row too: `[good, null]` gives one row but size 2. Paging compares
  // `size` with `perPage`, so with a page size of 2 that page still counts as full. A `perPage` of
  // 0 means that no page is ever short, which leaves an empty page to end the list.
  it.each<[string, unknown, { rows: unknown[]; size: number; perPage: number }]>([
    ['a page', { data: [good, null], per_page: 10 }, { rows: [good], size: 2, perPage: 10 }],
    ['per_page as text', { data: [good], per_page: '10' }, { rows: [good], size: 1, perPage: 10 }],
    ['per_page missing or not a number', { data: [good], per_page: 'many' }, { rows: [good], size: 1, perPage: 0 }],
    ['data not a list', { data: { id: 1 }, per_page: 10 }, { rows: [], size: 0, perPage: 10 }],
    ['no page object', null, { rows: [], size: 0, perPage: 0 }],
  ])('a page: %s', (_case, data, expected) => {
    expect(readPage(data)).toEqual(expected)
  })
})
