/*
 * Tests the shelf look-up of the warehouse staff against a transport that filters two fixed
 * entries by the searched code. Opening the screen already sends one search with an empty code, so
 * the recorded searches begin with "". A test can queue its own reply for the next request, and
 * `held` makes one that waits, which lets the tests look at the screen during a search or let
 * replies arrive out of order.
 */
import { describe, expect, it } from 'vitest'
import { flush, openScreen } from '../../../app/testing'
import { createMemoryPlatform, type MemoryTransport } from '../../../platform/memory'
import stores, { type ShelfEntry } from './stores'

const ROUTE = '/pages/mine/stores/stores'

const entry = (no: string): ShelfEntry => ({
  order_no: no, warehouse_no_text: '架位：A-01', item_name: '标准箱', month: 6, city_name: '上海市', store_name: '静安店', status_text: '托管中', diff_day: 120,
})
const SHELF = [entry('MV1000004'), entry('MV1000012')]

/**
 * The codes searched for, in the order the requests were sent.
 */
const searched = (t: MemoryTransport) =>
  t.requests.filter((r) => r.url.includes('staff/warehouse_shelves_list')).map((r) => new URL(r.url).searchParams.get('order_no'))
const shown = (m: { state: { goodsList: ShelfEntry[] } }) => m.state.goodsList.map((e) => e.order_no)

type Reply = () => unknown

/**
 * The shelves answer the entries whose code contains the search, like the server; replies
 * queued in `next` answer first, in order.
 */
async function open() {
  const platform = createMemoryPlatform()
  const t = platform.transport
  const next: Reply[] = []
  t.reply('staff/warehouse_shelves_list', (r: { url: string }) => {
    const queued = next.shift()
    if (queued) return queued()
    const code = new URL(r.url).searchParams.get('order_no') ?? ''
    // Every text contains the empty text, so an empty code returns the whole shelf; '0012' leaves
    // only MV1000012.
    return { code: 200, data: { order_list: SHELF.filter((e) => e.order_no.includes(code)) } }
  })
  const opened = await openScreen(stores, ROUTE, { platform })
  return { ...opened, t, next, ui: platform.ui, scanner: platform.scanner }
}

/** A reply that waits until released. */
function held(envelope: unknown) {
  // The promise runs its callback at once, so `release` is set before `held` returns; the `!`
  // tells TypeScript so.
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  return { reply: async () => (await gate, envelope), release }
}

describe('warehouse goods: look-up', () => {
  it('opens with an empty code and lists every shelved entry; a typed code narrows it', async () => {
    const { model, t } = await open()
    // The parameter must be sent even when the code is empty, hence the match up to the end of the
    // address.
    expect(t.last('staff/warehouse_shelves_list')?.url).toMatch(/\?order_no=$/)
    expect(shown(model)).toEqual(['MV1000004', 'MV1000012'])
    expect(model.state.isLoading).toBe(false)
    model.state.order_no = '0012'
    model.getList()
    await flush()
    expect(shown(model)).toEqual(['MV1000012'])
    expect(searched(t)).toEqual(['', '0012'])
  })

  it('keeps the old entries on screen while a new search runs', async () => {
    const { model, next } = await open()
    const { reply, release } = held({ code: 200, data: { order_list: [] } })
    next.push(reply)
    model.state.order_no = 'NONE'
    model.getList()
    expect(model.state.isLoading).toBe(true)
    expect(shown(model)).toEqual(['MV1000004', 'MV1000012'])
    release()
    await flush()
    expect(model.state).toMatchObject({ isLoading: false, goodsList: [] })
  })

  it('a slow reply for an older code does not replace the newer search', async () => {
    const { model, next } = await open()
    const { reply, release } = held({ code: 200, data: { order_list: SHELF } })
    // The queued reply goes to the search for OLD. The search for 0004 finds the queue empty and
    // is answered by the filter, so it finishes first.
    next.push(reply)
    model.state.order_no = 'OLD'
    model.getList()
    model.state.order_no = '0004'
    model.getList()
    await flush()
    // The older reply arrives last and holds both entries; if it were applied, MV1000012 would
    // show up again.
    release()
    await flush()
    expect(shown(model)).toEqual(['MV1000004'])
  })

  it('a search scan puts the text into the field unchanged and searches for it; a cancelled scan does nothing', async () => {
    const { model, t, scanner } = await open()
    // The spaces and the tab must survive, as the scanned text is neither trimmed nor changed in
    // case. The `null` after it is a cancelled scan.
    scanner.next = [' mv 1\t', null]
    await model.serchScan()
    await flush()
    expect(model.state.order_no).toBe(' mv 1\t')
    expect(searched(t)).toEqual(['', ' mv 1\t'])
    await model.serchScan()
    await flush()
    // Still the search on opening and the one from the first scan: the screen returns on `null`
    // before it touches the field.
    expect(searched(t)).toHaveLength(2)
  })

  it('a refused search shows the message and keeps the entries, without a spinner left running', async () => {
    const { model, next, ui } = await open()
    next.push(() => ({ code: 400, message: '托管编码过长' }))
    model.state.order_no = 'X'.repeat(60)
    model.getList()
    await flush()
    expect(ui.lastToast).toBe('托管编码过长')
    expect(model.state.isLoading).toBe(false)
    // The list is loaded with `keepWhileLoading`, so the entries are not emptied beforehand and a
    // refusal leaves them in place.
    expect(shown(model)).toEqual(['MV1000004', 'MV1000012'])
  })
})
