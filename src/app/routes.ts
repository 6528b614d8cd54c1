// The route table: every screen by path, with its window title (undefined: the route gives none).
// A route's screen lives at src<path>.ts (model) and src<path>.vue (view).
// Screens open each other through the builders of `route`, never through path texts of their own.

export interface RouteInfo {
  path: string
  title: string | undefined
}

const TABLE = {
  start: { path: '/pages/index/index/index', title: '首页' },
  home: { path: '/pages/home/home', title: '首页' },
  newhome: { path: '/pages/home/newhome', title: '首页' },
  login: { path: '/pages/login/index/index', title: '登录' },
  postDetail: { path: '/pages/community/detail/detail', title: '社区详情' },
  compose: { path: '/pages/community/remark/remark', title: '' },
  interactions: { path: '/pages/community/comment/comment', title: '' },
  community: { path: '/pages/community/index/index', title: '' },
  orchard: { path: '/pages/tree/tree/tree', title: '我的果园' },
  shop: { path: '/pages/shop/shop/shop', title: '' },
  shopAfter: { path: '/pages/shop/after/after', title: '' },
  cart: { path: '/pages/shop/car/car', title: '' },
  shopOrderDetail: { path: '/pages/shop/detail/detail', title: '' },
  goodsDetail: { path: '/pages/shop/goodDetail/goodDetail', title: '' },
  shopInvoice: { path: '/pages/shop/invoice/invoice', title: '' },
  checkout: { path: '/pages/shop/pay/pay', title: '' },
  shopOrders: { path: '/pages/shop/order/order', title: '' },
  booking: { path: '/pages/center/detail/detail', title: '订仓' },
  storeList: { path: '/pages/center/index/index', title: '' },
  orderDetail: { path: '/pages/order/detail/detail', title: '订单详情' },
  orderList: { path: '/pages/order/index/index', title: '' },
  reserve: { path: '/pages/order/reserve/reserve', title: '' },
  express: { path: '/pages/order/express/express', title: '' },
  profile: { path: '/pages/mine/detail/detail', title: '个人资料' },
  auth: { path: '/pages/mine/auth/auth', title: '实名认证' },
  addressBook: { path: '/pages/mine/address/address', title: '地址薄' },
  addressEditor: { path: '/pages/mine/setAddress/setAddress', title: '地址管理' },
  takeOver: { path: '/pages/mine/takeOver/takeOver', title: '门店验收' },
  storeGoods: { path: '/pages/mine/goods/goods', title: '门店物品' },
  enterStore: { path: '/pages/mine/enterStore/enterStore', title: '物品入仓' },
  outStore: { path: '/pages/mine/outStore/outStore', title: '物品出仓' },
  delivery: { path: '/pages/mine/delivery/delivery', title: '物品配送' },
  coupons: { path: '/pages/mine/coupon/coupon', title: '' },
  invoices: { path: '/pages/mine/invoice/invoice', title: '' },
  agreement: { path: '/pages/mine/agree/agree', title: '' },
  takeOverDetail: { path: '/pages/mine/takeOverDel/takeOverDel', title: '' },
  stores: { path: '/pages/mine/stores/stores', title: '' },
  reservations: { path: '/pages/mine/reservation/reservation', title: '' },
  cutImage: { path: '/pages/mine/cutImage/cutImage', title: '' },
  signList: { path: '/pages/mine/signList/signList', title: '' },
  invoiceForm: { path: '/pages/mine/setInvoice/setInvoice', title: '' },
  report: { path: '/pages/mine/report/report', title: '' },
  payment: { path: '/pages/payment/payment', title: undefined },
  paycar: { path: '/pages/payment/paycar', title: undefined },
  // Opened by home content links with `?url=`; shows a web page full screen.
  webView: { path: '/pages/index/webView/webView', title: '' },
} as const satisfies Record<string, RouteInfo>

export type RouteName = keyof typeof TABLE
export type RoutePath = (typeof TABLE)[RouteName]['path']
/** A route path, possibly with a query string: what the navigator accepts from screens. */
export type RouteUrl = RoutePath | `${RoutePath}?${string}`

type Id = string | number

/** The query each route is opened with; a route not named here takes none. */
export interface RouteQueries {
  postDetail: { id: Id }
  interactions: { state: 0 | 1 | 2 }
  goodsDetail: { goods_id: Id; type?: 'farm' }
  checkout: { type?: string }
  shopOrders: { type?: 'farm' }
  shopOrderDetail: { id: Id; type?: string }
  booking: { cityid: Id; storeid: Id; storename: string }
  orderDetail: { order_no: Id }
  addressBook: { isBack?: 'true'; chooseId?: Id }
  agreement: { no: 'privacy_agreement' | 'service_agreement' | 'user_agreement' | 'to_comment' | 'pick_statement' }
  paycar: { from?: string }
  /** A web address, appended as it is: the web page screen reads everything after `url=`. */
  webView: { url: string }
}

type QueryOf<N extends RouteName> = N extends keyof RouteQueries ? RouteQueries[N] : never
type RequiredKeys<T> = { [K in keyof T]-?: undefined extends T[K] ? never : K }[keyof T]

type Builder<N extends RouteName> = [QueryOf<N>] extends [never]
  ? () => RouteUrl
  : RequiredKeys<QueryOf<N>> extends never
    ? (query?: QueryOf<N>) => RouteUrl
    : (query: QueryOf<N>) => RouteUrl

/** Joins a path and its query; members left undefined are left out, `url` is not encoded. */
function build(path: RoutePath, query?: Record<string, Id | undefined>): RouteUrl {
  const pairs: string[] = []
  for (const [k, v] of Object.entries(query ?? {})) {
    if (v === undefined) continue
    pairs.push(`${k}=${k === 'url' ? String(v) : encodeURIComponent(String(v))}`)
  }
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/** One builder per route: `route.orderDetail({ order_no })`, `route.home()`. */
export const route = Object.fromEntries(
  Object.entries(TABLE).map(([name, info]) => [name, (query?: Record<string, Id | undefined>) => build(info.path, query)]),
) as unknown as { readonly [N in RouteName]: Builder<N> }

/** Each route's bare path, for comparing with the path of a screen (`routePath.orderDetail`). */
export const routePath = Object.fromEntries(Object.entries(TABLE).map(([name, info]) => [name, info.path])) as {
  readonly [N in RouteName]: (typeof TABLE)[N]['path']
}

/**
 * Whether a text from the server (home links, user-centre entries) or from a hand-off names a
 * route of the table, query aside. Such a text is opened as given; any other opens nothing.
 */
export function isRouteUrl(text: string): text is RouteUrl {
  return findRoute(text.split('?')[0]!) !== undefined
}

export const ROUTES: readonly RouteInfo[] = Object.values(TABLE)

export const ENTRY_PATH: RoutePath = TABLE.start.path

const byPath = new Map<string, RouteInfo>(ROUTES.map((r) => [r.path, r]))

export function findRoute(path: string): RouteInfo | undefined {
  return byPath.get(path)
}
