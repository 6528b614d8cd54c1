// The demo accounts seeded in every world. Any other valid number signs in as a new customer.
export type Role = 'customer' | 'store' | 'warehouse' | 'delivery' | 'admin'

export interface DemoAccount {
  phone: string
  nickname: string
  role: Role
  note: string
}

/**
 * Order matters within a role: account('customer') takes the first customer, the one with orders,
 * addresses and a verified name.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { phone: '13800000001', nickname: '林小满', role: 'customer', note: '客户：各状态托管订单（1-5 与已取消），已实名，有地址、积分、购物车与商城订单' },
  { phone: '13800000002', nickname: '周一一', role: 'customer', note: '客户：新用户，未实名，无订单' },
  { phone: '13800000003', nickname: '赵阿姨', role: 'customer', note: '客户：一笔托管中订单，一条待确认的到店预约' },
  { phone: '13900000001', nickname: '陈店长', role: 'store', note: '门店员工：门店验收、门店物品、预约到店、扫码签到/签收' },
  { phone: '13900000002', nickname: '王仓管', role: 'warehouse', note: '仓库员工：物品入仓、物品出仓、仓库物品、扫码签收' },
  { phone: '13900000003', nickname: '李师傅', role: 'delivery', note: '配送员：物品配送（扫码取货/送达）' },
  { phone: '13700000001', nickname: '管理员', role: 'admin', note: '管理员：全部员工工具与客户功能，可切换环境' },
]

/**
 * The index counts within the role, not the whole list: account('customer', 2) is 13800000003.
 * Customers take 0 to 2 and the other roles only 0; past that there is no entry to return.
 */
export const account = (role: Role, index = 0): DemoAccount => DEMO_ACCOUNTS.filter((a) => a.role === role)[index]
