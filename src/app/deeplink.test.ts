/*
 * Checks which addresses may open a screen from outside and when that screen appears. The first
 * half calls `deepLinkFrom` and `needsSignIn` directly, including once per route; the second
 * drives a test client through the real start screen, moving its clock by hand and reading the
 * page stack. A link is handed over before launch, waits while the start screen is on top, and is
 * used or dropped when a home screen arrives.
 */
import { describe, expect, it } from 'vitest'
import startScreen from '../pages/index/index/index'
import { KEYS } from '../storage/keys'
import { deepLinkFrom, followDeepLink, needsSignIn, whenStarted } from './deeplink'
import { launch } from './launch'
import { route, routePath, type RouteName } from './routes'
import { createTestClient, flush } from './testing'

const HOME = '/pages/home/home'
/**
 * Belongs to a user, so without one in the store it leads to sign-in first; `POST` below is on the
 * public list and skips that step.
 */
const ORDER = '/pages/order/detail/detail?order_no=MV1000003'
const POST = '/pages/community/detail/detail?id=12'
const USER = { id: 7, nickname: '林小满' }

describe('deepLinkFrom', () => {
  // Accepted links come back exactly as written after the `#`, with the query still
  // percent-encoded. Refusals have different causes: no leading slash, an unknown route, or a
  // known route that is never linked, such as home.
  it.each([
    ['#' + ORDER, ORDER],
    ['#/pages/shop/goodDetail/goodDetail?id=3&name=%E8%8B%B9%E6%9E%9C', '/pages/shop/goodDetail/goodDetail?id=3&name=%E8%8B%B9%E6%9E%9C'],
    ['', undefined],
    ['#', undefined],
    ['#' + route.start(), undefined],
    ['#/pages/home/home', undefined],
    ['#/pages/home/newhome', undefined],
    ['#' + route.login(), undefined],
    ['#/pages/nowhere/nowhere', undefined],
    ['#pages/order/detail/detail', undefined],
    // An outside link may not show an arbitrary site inside the client.
    ['#/pages/index/webView/webView?url=https://elsewhere.example/', undefined],
  ])('%j opens %j', (hash, link) => {
    expect(deepLinkFrom(hash)).toBe(link)
  })
})

// Every route, as a link from outside treats it: opened without a user, opened after sign-in,
// or never opened from an address. A new route must be placed here.
const LINKED: Record<RouteName, 'public' | 'user' | 'never'> = {
  start: 'never', home: 'never', newhome: 'never', login: 'never', webView: 'never',
  community: 'public', postDetail: 'public', shop: 'public', goodsDetail: 'public', storeList: 'public', booking: 'public', agreement: 'public',
  compose: 'user', interactions: 'user', orchard: 'user', shopAfter: 'user', cart: 'user', shopOrderDetail: 'user', shopInvoice: 'user',
  checkout: 'user', shopOrders: 'user', orderDetail: 'user', orderList: 'user', reserve: 'user', express: 'user', profile: 'user',
  auth: 'user', addressBook: 'user', addressEditor: 'user', takeOver: 'user', storeGoods: 'user', enterStore: 'user', outStore: 'user',
  delivery: 'user', coupons: 'user', invoices: 'user', takeOverDetail: 'user', stores: 'user', reservations: 'user', cutImage: 'user',
  signList: 'user', invoiceForm: 'user', report: 'user', payment: 'user', paycar: 'user',
}

describe('which screens a link opens', () => {
  it.each(Object.entries(routePath) as Array<[RouteName, string]>)('%s (%s)', (name, path) => {
    // The query is there to show that both functions judge the path alone; `parseUrl` splits it
    // off before the lookup.
    const link = path + '?id=1'
    // The refusal has to be tested first: `needsSignIn` is also true for home or login, since it
    // merely reports that a path is not public. For the shop route the link is accepted and needs
    // no user, giving `public`.
    const kind = deepLinkFrom('#' + link) === undefined ? 'never' : needsSignIn(link) ? 'user' : 'public'
    expect(kind).toBe(LINKED[name])
  })
})

/** A client started at `link` as the browser entry does: the start flow, then the link. */
async function startAt(link: string, { signedIn = false, agreed = true } = {}) {
  // The real start screen is supplied because its consent check and wait decide when home is
  // reached.
  const client = createTestClient({ screens: { [route.start()]: startScreen } })
  const { store, clock } = client.platform
  if (agreed) store.set(KEYS.FIRST_AGREE, true)
  if (signedIn) store.set(KEYS.USER_DATA, USER)
  // Has to come before `launch`: the watcher reacts to changes of the top page and does not look
  // at the page already there, so one set up after home arrived would miss it.
  followDeepLink(client, deepLinkFrom('#' + link))
  await launch(client)
  await flush()
  /** Lets the start screen's 500 ms wait run out. */
  const passStart = async () => {
    // The first flush lets pending work finish so the wait is running before the clock moves; the
    // one after the advance lets the navigation it triggers complete.
    await flush()
    clock.advance(500)
    await flush()
  }
  return { client, passStart }
}

describe('following a deep link', () => {
  it('opens the screen over home once the start flow is through, never before; back returns home', async () => {
    const { client, passStart } = await startAt(ORDER, { signedIn: true })
    // The watcher has already seen the start screen here and ignored it, because that path is not
    // among the homes.
    expect(client.paths()).toEqual([route.start()])
    await passStart()
    expect(client.paths()).toEqual([HOME, '/pages/order/detail/detail'])
    expect(client.nav.top!.query).toEqual({ order_no: 'MV1000003' })
    await client.nav.back()
    await flush()
    expect(client.paths()).toEqual([HOME])
    // Later returns to home do not open it again.
    await client.nav.push('/pages/mine/coupon/coupon')
    // This puts home on top a second time. The watcher stopped itself before pushing the link, so
    // the stack stays at home alone.
    await client.nav.back()
    await flush()
    expect(client.paths()).toEqual([HOME])
  })

  it('waits for the consent before it opens anything', async () => {
    const { client, passStart } = await startAt(POST, { agreed: false })
    // The clock passes the 500 ms, yet the start screen stays: without consent the time alone does
    // not lead home, and the link keeps waiting.
    await passStart()
    expect(client.paths()).toEqual([route.start()])
    ;(client.nav.top!.model as ReturnType<typeof startScreen>).agree()
    await passStart()
    expect(client.paths()).toEqual([HOME, '/pages/community/detail/detail'])
  })

  it('a screen that needs no user opens without sign-in', async () => {
    const { client, passStart } = await startAt(POST)
    await passStart()
    expect(client.paths()).toEqual([HOME, '/pages/community/detail/detail'])
  })

  it("a user's screen goes through sign-in first, then opens over the home the start flow lands on", async () => {
    const { client, passStart } = await startAt(ORDER)
    await passStart()
    // Home came on top with no user stored, so sign-in was pushed over it and the link is still
    // held.
    expect(client.paths()).toEqual([HOME, route.login()])
    // Signing in stores the user and hands over to the start screen, which goes on to home.
    client.platform.store.set(KEYS.USER_DATA, USER)
    // Replacing sign-in gives home, start. The start screen is not a home, so the watcher stays
    // armed until the flow moves on.
    await client.nav.replace(route.start())
    await flush()
    await passStart()
    // The start flow replaces its own entry, which leaves the earlier home underneath and a second
    // one above it. That second home is a new top entry, so the watcher fires again, finds the
    // user and pushes the order.
    expect(client.paths()).toEqual([HOME, HOME, '/pages/order/detail/detail'])
    expect(client.nav.top!.query.order_no).toBe('MV1000003')
  })

  it('leaving sign-in without signing in drops the link', async () => {
    const { client, passStart } = await startAt(ORDER)
    await passStart()
    // Home is on top again with still no user. Sign-in was already asked for once, so the watcher
    // stops instead of pushing it again.
    await client.nav.back()
    await flush()
    expect(client.paths()).toEqual([HOME])
    // A sign-in later on, from anywhere, does not bring the old link back.
    client.platform.store.set(KEYS.USER_DATA, USER)
    // Home is reached once more, this time with a user stored, which would open the order if the
    // watcher were still alive.
    await client.nav.relaunch(route.start())
    await flush()
    await passStart()
    expect(client.paths()).toEqual([HOME])
  })

  it('without a link the start flow is as before', async () => {
    // The home address is itself never linked, so `deepLinkFrom` gives undefined and no watcher is
    // set up.
    const { client, passStart } = await startAt(HOME)
    await passStart()
    expect(client.paths()).toEqual([HOME])
  })
})

describe('whenStarted', () => {
  it('runs once, when the start flow reaches home', async () => {
    const { client, passStart } = await startAt(HOME)
    let runs = 0
    // Registered while the start screen is on top, so the count stays 0 until home arrives.
    whenStarted(client, () => runs++)
    await flush()
    expect(runs).toBe(0)
    await passStart()
    await client.nav.push('/pages/mine/coupon/coupon')
    // A second arrival at home; the count of 1 below shows that the watcher ended with the first.
    await client.nav.back()
    await flush()
    expect(runs).toBe(1)
  })
})
