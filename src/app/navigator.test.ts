/*
 * Drives the screen stack in three ways: by the navigator's own operations, through the context a
 * screen was given, and by back gestures in the history. Each case then compares hook calls,
 * stack, history and log lines. The setup helper gives every case its own client and hook list,
 * and reading that list empties it, so cases often read it once just to discard the hooks of their
 * preparation. A flush follows wherever work was started without being awaited. The last blocks
 * test query parsing and MemoryHistory by themselves.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '../platform/memory'
import { createClient } from './launch'
import { MemoryHistory, type Navigator } from './navigator'
import { defineScreen, parseUrl, type ScreenContext, type ScreenFactory } from './screen'
import { readSettings } from './settings'
import { createTestClient, flush, TEST_ORIGIN } from './testing'

const HOME = '/pages/home/home'
const LIST = '/pages/mine/address/address'
const EDIT = '/pages/mine/setAddress/setAddress'
const ORDERS = '/pages/order/index/index'
const NAMES: Record<string, string> = { [HOME]: 'home', [LIST]: 'list', [EDIT]: 'edit', [ORDERS]: 'orders' }

/** A client whose four screens write their hooks to `hooks` and count opens in their state. */
function setup() {
  const hooks: string[] = []
  // All hooks of one setup write to the same list, so the order between different screens can be
  // checked, not just the order within one screen.
  const screen = (name: string): ScreenFactory =>
    defineScreen(() => ({
      state: { visits: 0 },
      opened: (q) => void hooks.push(`${name}.opened ${JSON.stringify(q)}`),
      shown: () => void hooks.push(`${name}.shown`),
      hidden: () => void hooks.push(`${name}.hidden`),
      closed: () => void hooks.push(`${name}.closed`),
    }))
  const screens = Object.fromEntries(Object.entries(NAMES).map(([path, name]) => [path, screen(name)]))
  const client = createTestClient({ screens })
  // Turns the open paths into short names, bottom of the stack first; a path outside NAMES would
  // come out as undefined.
  const names = () => client.paths().map((p) => NAMES[p])
  /** Hooks run since the last call. */
  const taken = () => hooks.splice(0)
  return { client, nav: client.nav, history: client.history, names, taken }
}

describe('navigator hook order', () => {
  it('runs the hooks of each operation in order and keeps the history in step', async () => {
    const { nav, history, names, taken, client } = setup()
    // Each row starts from the stack the row before it left, so rows cannot be moved or removed
    // alone. A screen that gets covered is hidden, while one that leaves is closed without being
    // hidden first. Screens close from the top down, and 'back 2' does not show the list in
    // between.
    const steps: Array<[string, (n: Navigator) => Promise<void>, string[], string[]]> = [
      ['relaunch', (n) => n.relaunch(HOME + '?tab=2'), ['home.opened {"tab":"2"}', 'home.shown'], ['home']],
      ['push', (n) => n.push(LIST + '?type=1'), ['home.hidden', 'list.opened {"type":"1"}', 'list.shown'], ['home', 'list']],
      ['replace', (n) => n.replace(EDIT), ['list.closed', 'edit.opened {}', 'edit.shown'], ['home', 'edit']],
      ['back', (n) => n.back(), ['edit.closed', 'home.shown'], ['home']],
      ['push', (n) => n.push(LIST), ['home.hidden', 'list.opened {}', 'list.shown'], ['home', 'list']],
      ['push', (n) => n.push(EDIT), ['list.hidden', 'edit.opened {}', 'edit.shown'], ['home', 'list', 'edit']],
      ['back 2', (n) => n.back(2), ['edit.closed', 'list.closed', 'home.shown'], ['home']],
      ['push', (n) => n.push(ORDERS), ['home.hidden', 'orders.opened {}', 'orders.shown'], ['home', 'orders']],
      ['relaunch', (n) => n.relaunch(LIST), ['orders.closed', 'home.closed', 'list.opened {}', 'list.shown'], ['list']],
    ]
    for (const [label, op, expectedHooks, expectedStack] of steps) {
      await op(nav)
      await flush()
      expect(taken(), label).toEqual(expectedHooks)
      expect(names(), label).toEqual(expectedStack)
      // The history address includes the query: after the first step it is the home path with
      // ?tab=2 behind the '#'.
      expect(history.url, label).toBe('#' + client.topUrl())
    }
  })

  it('keeps a covered screen alive with its state', async () => {
    const { nav } = setup()
    await nav.relaunch(HOME)
    const home = nav.top!.model as unknown as { state: { visits: number } }
    // None of these screens' hooks touch `visits`, so the 3 can only come back if the very same
    // model is still in use.
    home.state.visits = 3
    await nav.push(LIST)
    await nav.back()
    expect(nav.top!.model).toBe(home)
    expect(home.state.visits).toBe(3)
  })

  it('applies operations in the order asked, without waiting for each', async () => {
    const { nav, names } = setup()
    void nav.relaunch(HOME)
    void nav.push(LIST)
    void nav.push(EDIT)
    // Just the last promise is awaited, yet all four operations must have taken effect by then.
    // The stack grows to home, list, edit, and the replace swaps edit for orders.
    await nav.replace(ORDERS)
    expect(names()).toEqual(['home', 'list', 'orders'])
  })

  it('an unknown route opens nothing and later operations still run', async () => {
    const platform = createMemoryPlatform()
    const known = defineScreen(() => ({ state: {} }))
    const client = createClient({
      platform,
      settings: readSettings({}, TEST_ORIGIN),
      resolve: async (path) => {
        if (path === '/pages/nowhere') throw new Error('unknown route ' + path)
        return { path, title: '', factory: known }
      },
    })
    await client.nav.relaunch(HOME)
    // This await must not throw although the resolver does: the navigator logs the failure and
    // leaves the stack as it was.
    await client.nav.push('/pages/nowhere')
    // The path has no leading slash; it is stored with one, so it equals LIST below.
    await client.nav.push('pages/mine/address/address')
    expect(client.nav.stack.map((e) => e.url)).toEqual([HOME, LIST])
    expect(platform.log.lines.some(([place, what]) => place === 'navigator' && what === 'cannot open')).toBe(true)
  })
})

describe('a screen prepared ahead of its replace', () => {
  /** The list on its own, preparing home for the replace it will ask for. */
  async function preparing() {
    const t = setup()
    await t.nav.relaunch(LIST)
    // The context is taken while the list is on top and is used later to ask as that screen,
    // whatever the stack looks like by then.
    const list = t.nav.top!.ctx
    list.nav.prepare!(HOME)
    // What prepare started is not awaited, so the flush gives home time to be built before a case
    // looks at it.
    await flush()
    return { ...t, list }
  }

  it('is opened under the top screen, then shown by the replace without being built again', async () => {
    const { nav, list, taken, names } = await preparing()
    // Home has run its opened hook but not shown, and the list was not hidden, since it is still
    // the top screen.
    expect(taken()).toEqual(['list.opened {}', 'list.shown', 'home.opened {}'])
    expect(names()).toEqual(['list'])
    const built = nav.ahead[0]
    expect(built.path).toBe(HOME)
    await list.nav.replace(HOME)
    expect(taken()).toEqual(['list.closed', 'home.shown'])
    expect(names()).toEqual(['home'])
    // The entry on top is the one built earlier, not an equal copy, and `ahead` is empty again
    // because the stack now owns it.
    expect(nav.top).toBe(built)
    expect(nav.ahead).toEqual([])
  })

  it('is used by a replace that comes before it is built', async () => {
    const t = setup()
    await t.nav.relaunch(LIST)
    const list = t.nav.top!.ctx
    list.nav.prepare!(HOME)
    await list.nav.replace(HOME)
    // Without a flush the replace arrives while home is still being built. It must join that
    // build: 'home.opened' appears once, and before 'list.closed', where a plain replace closes
    // the old screen first.
    expect(t.taken()).toEqual(['list.opened {}', 'list.shown', 'home.opened {}', 'list.closed', 'home.shown'])
    expect(t.names()).toEqual(['home'])
  })

  it.each([
    ['the preparer goes back to nothing and relaunches', (n: Navigator) => n.relaunch(ORDERS), ['list.closed', 'home.closed', 'orders.opened {}', 'orders.shown'], ['orders']],
    ['the preparer is replaced by another screen', (_n: Navigator, list: ScreenContext) => list.nav.replace(EDIT), ['home.closed', 'list.closed', 'edit.opened {}', 'edit.shown'], ['edit']],
  ])('is closed when %s', async (_label, op, hooks, stack) => {
    const { nav, list, taken, names } = await preparing()
    taken()
    await op(nav, list)
    await flush()
    // Both sides are sorted, so it matters which hooks ran and how often, not whether the prepared
    // screen or its preparer closed first. Home gets closed without ever having been shown.
    expect(taken().sort()).toEqual([...hooks].sort())
    expect(names()).toEqual(stack)
    expect(nav.ahead).toEqual([])
  })

  it('waits until it is on top before its own navigation acts', async () => {
    const { nav, list, names } = await preparing()
    const home = nav.ahead[0].ctx
    // Not awaited, because it can act only after the list's replace below has put home on top.
    void home.nav.replace(ORDERS)
    await flush()
    expect(names()).toEqual(['list'])
    await list.nav.replace(HOME)
    await flush()
    // Home came on top first, and then its waiting replace ran and put orders in its place.
    expect(names()).toEqual(['orders'])
  })

  it('that cannot load leaves the replace to build it again', async () => {
    const platform = createMemoryPlatform()
    let fail = true
    const client = createClient({
      platform,
      settings: readSettings({}, TEST_ORIGIN),
      resolve: async (path) => {
        // Only home fails, and only while the flag is set, so the list opens normally and the
        // second try for home succeeds.
        if (path === HOME && fail) throw new Error('offline')
        return { path, title: undefined, factory: defineScreen(() => ({ state: {} })), view: {} }
      },
    })
    await client.nav.relaunch(LIST)
    client.nav.top!.ctx.nav.prepare!(HOME)
    await flush()
    // A failed preparation must leave no entry behind; otherwise the replace below could pick up a
    // screen that was never built.
    expect(client.nav.ahead).toEqual([])
    fail = false
    await client.nav.top!.ctx.nav.replace(HOME)
    expect(client.nav.stack.map((e) => e.path)).toEqual([HOME])
    expect(platform.log.lines.some((l) => l.join(' ').includes('cannot open'))).toBe(true)
  })
})

describe("a screen's own navigation", () => {
  /** Home, then the list over it; `list` is the list screen's context. */
  async function listOverHome() {
    const t = setup()
    await t.nav.relaunch(HOME)
    await t.nav.push(LIST)
    const list = t.nav.top!.ctx
    // Empties the hook list, so that cases see just what happens after both screens are open.
    t.taken()
    return { ...t, list }
  }
  // Counts the log lines written for requests of a closed screen; the cases use it to check that
  // each refused request leaves one line.
  const dropLines = (client: ReturnType<typeof setup>['client']) =>
    client.platform.log.lines.filter(([place, what]) => place === 'navigator' && what === 'closed screen')

  it.each([
    ['back', (c: ScreenContext) => c.nav.back()],
    ['replace', (c: ScreenContext) => c.nav.replace(ORDERS)],
    ['push', (c: ScreenContext) => c.nav.push(EDIT)],
    ['relaunch', (c: ScreenContext) => c.nav.relaunch(ORDERS)],
  ])('%s asked by a closed screen does nothing and logs one line', async (_name, ask) => {
    const { nav, list, names, taken, client } = await listOverHome()
    // Called on the navigator itself, as opposed to the list's own context, so it closes the list
    // and leaves `list` as the context of a closed screen.
    await nav.back()
    taken()
    // The await also proves that a refused request still settles, so code in a closed screen does
    // not hang on it.
    await ask(list)
    await flush()
    expect(names()).toEqual(['home'])
    expect(taken()).toEqual([])
    expect(dropLines(client)).toHaveLength(1)
  })

  it('a popup or a payment asked by a closed screen never opens', async () => {
    const { nav, list, client } = await listOverHome()
    await nav.back()
    // The list's platform is a wrapper bound to that screen. Once the screen is closed, it answers
    // as if declined and passes nothing to the platform below, whose records stay empty.
    const answer = await list.platform.ui.modal({ title: '提示', content: '确认删除？' })
    const paid = await list.platform.payment.alipay('order-info')
    expect(answer.confirm).toBe(false)
    expect(paid.ok).toBe(false)
    expect(client.platform.ui.modals).toEqual([])
    expect(client.platform.payment.calls).toEqual([])
    expect(dropLines(client)).toHaveLength(2)
  })

  it('the camera closes with the screen that opened it, and a closed screen opens none', async () => {
    const { nav, list, client } = await listOverHome()
    const scanner = client.platform.scanner
    scanner.next = ['A', 'B']
    const read: string[] = []
    await list.platform.scanner.scanMany(async (text) => {
      read.push(text)
      // The screen closes while its own scan is being handled. Although the handler answers ok,
      // which would let scanning go on, 'B' must remain unread.
      await nav.back()
      return { ok: true }
    })
    expect(read).toEqual(['A'])
    expect(scanner.next).toEqual(['B'])
    expect(await list.platform.scanner.scan()).toBeNull()
    expect(scanner.next).toEqual(['B'])
    // The one line belongs to the scan asked after closing; ending the running scanMany writes
    // none.
    expect(dropLines(client)).toHaveLength(1)
  })

  it('back closes the screen that asked, not the one now on top', async () => {
    const { nav, list, names } = await listOverHome()
    // The user left the list and opened the orders from home before the list's reply came.
    await nav.back()
    await nav.push(ORDERS)
    // The late back comes from a screen that is already gone. Taken as a plain back, it would
    // close orders, which the user has just opened.
    await list.nav.back()
    await flush()
    expect(names()).toEqual(['home', 'orders'])
  })

  it('a double tap pushes one screen', async () => {
    const { list, names, client } = await listOverHome()
    void list.nav.push(EDIT)
    void list.nav.push(EDIT)
    await flush()
    // By now edit covers the list. A push from a covered screen is dropped, not kept for later,
    // unlike the back, replace and popup tested further down.
    void list.nav.push(ORDERS)
    await flush()
    expect(names()).toEqual(['home', 'list', 'edit'])
    // One history entry per open screen: home, list and edit.
    expect(client.history.entries).toHaveLength(3)
  })

  it('pushes again once the screen it opened has closed', async () => {
    const { nav, list, names } = await listOverHome()
    await list.nav.push(EDIT)
    await nav.back()
    // The block on a second push lasts only while the pushed screen is open; once edit has closed,
    // the list may push again.
    await list.nav.push(ORDERS)
    expect(names()).toEqual(['home', 'list', 'orders'])
  })

  it("a covered screen's back, replace and popup wait until it is on top again", async () => {
    const { nav, list, names, client } = await listOverHome()
    await list.nav.push(EDIT)
    // The promise is kept and awaited only after the list is back on top, because the popup opens
    // no earlier than that; awaiting it here would block the test.
    const asked = list.platform.ui.modal({ title: '提示', content: '确认？' })
    void list.nav.replace(ORDERS)
    await flush()
    expect(names()).toEqual(['home', 'list', 'edit'])
    expect(client.platform.ui.modals).toEqual([])
    await nav.back()
    await flush()
    expect(client.platform.ui.modals.map((m) => m.content)).toEqual(['确认？'])
    // The true comes from the platform's real answer to the popup, passed through the wrapper once
    // the list was on top again.
    expect((await asked).confirm).toBe(true)
    expect(names()).toEqual(['home', 'orders'])
  })

  it('what a covered screen waits for is dropped when it closes first', async () => {
    const { nav, list, names, client } = await listOverHome()
    await list.nav.push(EDIT)
    const asked = list.platform.payment.alipay('order-info')
    void list.nav.back()
    // Closes edit and the list in one operation, so the list does not come on top in between and
    // its waiting requests get no chance to run.
    await nav.back(2)
    await flush()
    // The waiting payment is answered with a refusal instead of staying pending, so the code that
    // asked can finish.
    expect((await asked).ok).toBe(false)
    expect(client.platform.payment.calls).toEqual([])
    expect(names()).toEqual(['home'])
    // and the navigator still works
    await nav.push(ORDERS)
    expect(names()).toEqual(['home', 'orders'])
  })

  it('tells the screen whether it is still open', async () => {
    const { nav, list } = await listOverHome()
    await list.nav.push(EDIT)
    // Covered still counts as open; only closing turns this to false.
    expect(list.isOpen()).toBe(true)
    await nav.back(2)
    expect(list.isOpen()).toBe(false)
  })
})

describe('navigator and the browser history', () => {
  it('the back gesture is back', async () => {
    const { nav, history, names, taken } = setup()
    await nav.relaunch(HOME)
    await nav.push(LIST)
    await nav.push(EDIT)
    taken()
    history.gesture()
    await flush()
    expect(taken()).toEqual(['edit.closed', 'list.shown'])
    expect(names()).toEqual(['home', 'list'])
    // The three screens sit at history indexes 0 to 2, so one gesture from edit ends at index 1,
    // the list.
    expect([history.index, history.url]).toEqual([1, '#' + LIST])
  })

  it('back on the entry screen does nothing and leaves the stack working', async () => {
    const { nav, history, names, taken } = setup()
    await nav.relaunch(HOME)
    taken()
    await nav.back()
    await flush()
    // The last remaining screen is not closed: no hooks run and the history stays on its first
    // entry, so the stack does not become empty.
    expect([names(), taken(), history.index]).toEqual([['home'], [], 0])
    await nav.push(LIST)
    history.gesture()
    await flush()
    expect(names()).toEqual(['home'])
    expect(taken()).toEqual(['home.hidden', 'list.opened {}', 'list.shown', 'list.closed', 'home.shown'])
  })

  it('a history entry left from before a relaunch is stale: the stack stays and the entry is covered', async () => {
    const { nav, history, names, taken } = setup()
    await nav.relaunch(HOME)
    await nav.push(LIST)
    await nav.push(EDIT)
    await nav.relaunch(ORDERS)
    taken()
    // The gesture reaches an entry of the dropped stack.
    history.gesture()
    await flush()
    expect(names()).toEqual(['orders'])
    expect(taken()).toEqual([])
    // The gesture moved the history off the orders address, and the navigator has to bring it back
    // so that the address matches the screen.
    expect(history.url).toBe('#' + ORDERS)
    // and the new stack still follows the gesture
    await nav.push(LIST)
    history.gesture()
    await flush()
    expect(names()).toEqual(['orders'])
    expect(taken()).toEqual(['orders.hidden', 'list.opened {}', 'list.shown', 'list.closed', 'orders.shown'])
  })

  it('a back the navigator caused is not taken for a second gesture', async () => {
    const { nav, history, names } = setup()
    await nav.relaunch(HOME)
    await nav.push(LIST)
    await nav.push(EDIT)
    await nav.back()
    // The navigator's back also moves the history. If that move were read as a gesture, the list
    // would close too and home alone would remain.
    await flush()
    expect(names()).toEqual(['home', 'list'])
    history.gesture()
    await flush()
    expect(names()).toEqual(['home'])
  })
})

describe('route query parsing', () => {
  // Pairs are split before they are decoded, so %26 stays part of a value. A key without '=' gives
  // an empty text, and a broken escape is kept as written. An unencoded web address takes the rest
  // of the text: in the last row r=2 belongs to the address, while id before it is still read
  // separately.
  it.each([
    ['/pages/order/detail/detail?order_no=M1&type=2', '/pages/order/detail/detail', { order_no: 'M1', type: '2' }],
    ['pages/home/home', '/pages/home/home', {}],
    ['/pages/center/detail/detail?city=%E4%B8%8A%E6%B5%B7&name=A%26B', '/pages/center/detail/detail', { city: '上海', name: 'A&B' }],
    ['/pages/a?flag&empty=', '/pages/a', { flag: '', empty: '' }],
    ['/pages/a?bad=%E4%B8', '/pages/a', { bad: '%E4%B8' }],
    // a web address appended unencoded keeps its own query
    ['/pages/index/webView/webView?url=https://m.example.com/a?b=1&c=%20', '/pages/index/webView/webView', { url: 'https://m.example.com/a?b=1&c=%20' }],
    ['/pages/index/webView/webView?id=5&url=http://x.cn/?q=1&r=2', '/pages/index/webView/webView', { id: '5', url: 'http://x.cn/?q=1&r=2' }],
  ])('%s', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })

  it('hands the parsed query to opened', async () => {
    const { nav, taken } = setup()
    await nav.relaunch('/pages/home/home?url=https://a.cn/x?y=1&z=2')
    // On an empty stack the first hook to run is opened, so index 0 shows the query exactly as the
    // screen received it.
    expect(taken()[0]).toBe('home.opened {"url":"https://a.cn/x?y=1&z=2"}')
  })
})

describe('MemoryHistory', () => {
  it('push drops the forward entries, replace overwrites, back stops at the first entry', () => {
    const h = new MemoryHistory()
    const s = (depth: number) => ({ gen: 'g', depth })
    h.replace('#a', s(1))
    h.push('#b', s(2))
    h.push('#c', s(3))
    h.back()
    h.push('#d', s(3))
    h.replace('#e', s(3))
    // Going back from #c to #b and pushing #d drops #c; the replace then turns #d into #e without
    // adding an entry.
    expect(h.entries.map((e) => e.url)).toEqual(['#a', '#b', '#e'])
    h.back()
    h.back()
    h.back()
    // Three backs from index 2 go to 1, then 0, and the third has nowhere to go and stays at 0.
    expect([h.index, h.url]).toEqual([0, '#a'])
  })
})
