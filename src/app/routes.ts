// The route table: every screen by path, with its window title (undefined: the route gives none).
// A route's screen lives at src<path>.ts (model) and src<path>.vue (view).

export interface RouteInfo {
  path: string
  title: string | undefined
}

export const ROUTES: readonly RouteInfo[] = [
  { path: '/pages/index/index/index', title: '首页' },
  { path: '/pages/home/home', title: '首页' },
  { path: '/pages/home/newhome', title: '首页' },
  { path: '/pages/login/index/index', title: '登录' },
  { path: '/pages/community/detail/detail', title: '社区详情' },
  { path: '/pages/community/remark/remark', title: '' },
  { path: '/pages/community/comment/comment', title: '' },
  { path: '/pages/community/index/index', title: '' },
  { path: '/pages/tree/tree/tree', title: '我的果园' },
  { path: '/pages/shop/shop/shop', title: '' },
  { path: '/pages/shop/after/after', title: '' },
  { path: '/pages/shop/car/car', title: '' },
  { path: '/pages/shop/detail/detail', title: '' },
  { path: '/pages/shop/goodDetail/goodDetail', title: '' },
  { path: '/pages/shop/invoice/invoice', title: '' },
  { path: '/pages/shop/pay/pay', title: '' },
  { path: '/pages/shop/order/order', title: '' },
  { path: '/pages/center/detail/detail', title: '订仓' },
  { path: '/pages/center/index/index', title: '' },
  { path: '/pages/order/detail/detail', title: '订单详情' },
  { path: '/pages/order/index/index', title: '' },
  { path: '/pages/order/reserve/reserve', title: '' },
  { path: '/pages/order/express/express', title: '' },
  { path: '/pages/mine/detail/detail', title: '个人资料' },
  { path: '/pages/mine/auth/auth', title: '实名认证' },
  { path: '/pages/mine/address/address', title: '地址薄' },
  { path: '/pages/mine/setAddress/setAddress', title: '地址管理' },
  { path: '/pages/mine/takeOver/takeOver', title: '门店验收' },
  { path: '/pages/mine/goods/goods', title: '门店物品' },
  { path: '/pages/mine/enterStore/enterStore', title: '物品入仓' },
  { path: '/pages/mine/outStore/outStore', title: '物品出仓' },
  { path: '/pages/mine/delivery/delivery', title: '物品配送' },
  { path: '/pages/mine/coupon/coupon', title: '' },
  { path: '/pages/mine/invoice/invoice', title: '' },
  { path: '/pages/mine/agree/agree', title: '' },
  { path: '/pages/mine/takeOverDel/takeOverDel', title: '' },
  { path: '/pages/mine/stores/stores', title: '' },
  { path: '/pages/mine/reservation/reservation', title: '' },
  { path: '/pages/mine/cutImage/cutImage', title: '' },
  { path: '/pages/mine/signList/signList', title: '' },
  { path: '/pages/mine/setInvoice/setInvoice', title: '' },
  { path: '/pages/mine/report/report', title: '' },
  { path: '/pages/payment/payment', title: undefined },
  { path: '/pages/payment/paycar', title: undefined },
  // Opened by home content links with `?url=`; shows a web page full screen.
  { path: '/pages/index/webView/webView', title: '' },
]

export const ENTRY_PATH = '/pages/index/index/index'

const byPath = new Map(ROUTES.map((r) => [r.path, r]))

export function findRoute(path: string): RouteInfo | undefined {
  return byPath.get(path)
}
