/*
 * Checks the route table and the builders that turn a route name and a query into a url. Lookups
 * go by exact path, with the query cut off first where a whole url is given. Part of the checking
 * happens in the type checker rather than at run time: the lines marked as expected errors must
 * fail to compile.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_PATH, findRoute, isRouteUrl, route, ROUTES, type RouteUrl } from './routes'

describe('route table', () => {
  it('lists the 44 routes and the web page screen once each, the entry route first', () => {
    const paths = ROUTES.map((r) => r.path)
    expect(paths).toHaveLength(45)
    expect(new Set(paths).size).toBe(45)
    expect([paths[0], ENTRY_PATH, route.start()]).toEqual(['/pages/index/index/index', paths[0], paths[0]])
    expect(paths).toContain('/pages/index/webView/webView')
    // One or two segments may follow the first one after `/pages`, as in /pages/home/home and
    // /pages/index/index/index.
    for (const p of paths) expect(p).toMatch(/^\/pages\/[A-Za-z]+(\/[A-Za-z]+){1,2}$/)
  })

  it.each([
    ['/pages/home/newhome', '首页'],
    ['/pages/mine/address/address', '地址薄'],
    ['/pages/community/index/index', ''],
    ['/pages/payment/payment', undefined],
    ['/pages/payment/paycar', undefined],
  ])('%s has the title %j', (path, title) => {
    // An empty title and an undefined one are different cases, and `toEqual` keeps them apart. It
    // would not notice a missing `title` key, though, since it treats that as undefined.
    expect(findRoute(path)).toEqual({ path, title })
  })

  it('does not know other paths', () => {
    expect(findRoute('/pages/nowhere/nowhere')).toBeUndefined()
    // No leading slash is added during lookup, so a path without it is unknown.
    expect(findRoute('pages/home/home')).toBeUndefined()
  })

  it.each([
    ['/pages/shop/order/order', true],
    ['/pages/order/detail/detail?order_no=MV1', true],
    ['/pages/nowhere/nowhere', false],
    ['pages/shop/order/order', false],
    ['https://elsewhere.example/pages/shop/order/order', false],
    ['', false],
  ])('a route as text: %j names a route of the table: %s', (text, known) => {
    // The text is compared from its start up to the first "?", so a web address that merely ends
    // in a known path is refused.
    expect(isRouteUrl(text)).toBe(known)
  })
})

describe('route builders', () => {
  it.each([
    ['a route without a query', route.home(), '/pages/home/home'],
    ['a query member, encoded', route.orderDetail({ order_no: 'A 1&2' }), '/pages/order/detail/detail?order_no=A%201%262'],
    ['members in the order given', route.addressBook({ isBack: 'true', chooseId: 7 }), '/pages/mine/address/address?isBack=true&chooseId=7'],
    ['a server name with "#" and "&"', route.booking({ cityid: 1, storeid: 2, storename: '上海#1&2' }), '/pages/center/detail/detail?cityid=1&storeid=2&storename=%E4%B8%8A%E6%B5%B7%231%262'],
    ['an undefined member left out', route.checkout({ type: undefined }), '/pages/shop/pay/pay'],
    ['an empty member kept', route.paycar({ from: '' }), '/pages/payment/paycar?from='],
    ['a web address appended as it is', route.webView({ url: 'https://a.example/x?y=1&z=2' }), '/pages/index/webView/webView?url=https://a.example/x?y=1&z=2'],
  ])('%s', (_label, url, expected) => {
    // Encoding keeps "&" and "#" inside a value from ending it early. `url` goes in raw because
    // `parseUrl` takes everything after `url=` as its value, further "&" included.
    expect(url).toBe(expected)
  })

  it('every builder opens a route of the table, and the typed urls reject unknown paths', () => {
    // The cast drops the parameters, so builders with required members are also called bare and
    // give just their path.
    for (const build of Object.values(route) as Array<() => string>) expect(findRoute(build().split('?')[0])).toBeDefined()
    const nav = { push: (url: RouteUrl) => url }
    // @ts-expect-error a mistyped path does not compile
    nav.push('/pages/order/detial/detail')
    // @ts-expect-error nor does one without its leading slash
    nav.push('pages/shop/pay/pay')
    // @ts-expect-error a required query member is missing
    route.orderDetail({})
    expect(nav.push(route.shopOrders({ type: 'farm' }))).toBe('/pages/shop/order/order?type=farm')
  })
})
