// One in-memory world: every record the simulator keeps for one environment.
import { randomBytes } from 'node:crypto'
import type { Role } from './accounts'

/**
 * A new environment must be added by hand in three places. `ENV_BASES` is a full `Record`, so the
 * type checker demands its entry, but a name left out of `ENVS` still compiles.
 */
export type EnvName = 'prod' | 'acc' | 'dev'
export const ENVS: readonly EnvName[] = ['prod', 'acc', 'dev']
/**
 * Each base starts and ends with a slash and none is a prefix of another, so matching the start of
 * a path gives at most one environment.
 */
export const ENV_BASES: Readonly<Record<EnvName, string>> = { prod: '/api/', acc: '/acc/api/', dev: '/dev/api/' }

export type { Role }

export interface RealName {
  real_name: string
  id_card: string
  auth_phone: string
}

export interface User {
  id: number
  phone: string
  nickname: string
  avatar: string
  gender: number
  birthday: string
  role: Role
  /** Staff members' own names, shown in staff pickers. */
  real_name: string
  points: number
  auth: RealName | null
  /**
   * A set, so adding the same day string twice leaves one entry.
   */
  signDays: Set<string>
  /** WeChat sign-in identity, for users created by wx_login. */
  openid?: string
  pointLog: { remark: string; point: number; time: number }[]
  deleted: boolean
}

export interface Address {
  id: number
  uid: number
  name: string
  phone: string
  province: string
  city: string
  area: string
  address: string
  is_default: number
  chose: unknown
}

export interface City {
  id: number
  name: string
}
export interface Store {
  id: number
  city_id: number
  name: string
  address: string
  latitude: number
  longitude: number
}
export interface Warehouse {
  id: number
  city_id: number
  name: string
}

export interface PricePlan {
  text: string
  month: number
  price: number
  promotion: { sale_price: number; tag: string } | null
}
export interface Package {
  id: number
  title: string
  image: string
  remark: string
  price: number
  plans: PricePlan[]
}
export interface Category {
  id: number
  name: string
  icon: string
  remark: string
}

/** Where the items of a custody order are, beyond its state number. */
export type Place = 'customer' | 'store' | 'to_warehouse' | 'warehouse' | 'shelf' | 'to_store'

export interface CustodyOrder {
  id: number
  order_no: string
  uid: number
  city_id: number
  store_id: number
  package_id: number
  month: number
  price: number
  discount: number
  items: { id: number; name: string; remark: string }[]
  item_remark: string
  order_type: 1 | 2
  to_time: string
  /**
   * Carries the address fields in the order itself, `id` included, instead of pointing at a row of
   * `addresses`; null when there is none.
   */
  address: Omit<Address, 'uid' | 'is_default' | 'chose'> | null
  pick_time: string
  weight: number
  express_fee: number
  express_code: string
  express_no: string
  status: 1 | 2 | 3 | 4 | 5
  is_cancel: 0 | 1
  is_check: 0 | 1
  contract_finish: 0 | 1
  check_picture: string[]
  rites_picture: string[] | null
  rites_text: string
  order_name: string
  created: number
  /** Start of custody (payment); 0 before. */
  started: number
  place: Place
  warehouse_id: number
  warehouse_no: string
  pick_type: number
  pick_to_time: string
  pick_address: Record<string, unknown> | null
  have_invoice: 0 | 1
  finished: number
}

/** A courier job between a store and a warehouse. */
export interface DeliveryJob {
  id: number
  order_no: string
  direction: 'in' | 'out'
  warehouse_id: number
  courier_id: number
  pick_time: string
  /** 1 waiting for pick-up, 2 under way, 3 delivered, 0 cancelled. */
  status: 0 | 1 | 2 | 3
  delivered: number
}

export interface Reservation {
  id: number
  r_order_no: string
  order_no: string
  uid: number
  store_id: number
  r_date: string
  r_s_time: string
  r_e_time: string
  status: -1 | 0 | 1 | 2
  finished: number
}

export interface Comment {
  id: number
  post_id: number
  user_id: number
  parent_id: number
  comment: string
  time: number
  /**
   * Being a set, it counts a repeated number once.
   */
  likes: Set<number>
}

export interface Post {
  id: number
  uid: number
  title: string
  content: string
  images: string[]
  is_release: 0 | 1
  time: number
  deleted: boolean
  baobao: Map<number, number>
  motou: Map<number, number>
}

export interface Spec {
  id: number
  specs_name: string
  price: number
  inventory: number
  extra_val?: string
}
export interface Goods {
  id: number
  category_id: number
  name: string
  image: string[]
  specs: Spec[]
  flat: { title: string; color: string }[]
  sell_num: number
  details: string[]
  is_set: 0 | 1
  set_num: number
  set: { id: number; name: string }[]
  farm: boolean
}

export interface CartRow {
  id: number
  uid: number
  goods_id: number
  spec_id: number
  num: number
}

export interface ShopOrder {
  id: number
  order_no: string
  uid: number
  order_status: 0 | 1 | 2 | 3 | 9
  created: number
  address: string
  lines: { id: number; goods_id: number; spec_id: number; num: number; price: number }[]
  price: number
  express_fee: number
  pointsprice: number
  points_used: number
  factprice: number
  set_data: unknown
}

export interface SmsCode {
  code: string
  expires: number
}

export interface Payment {
  nonce: string
  kind: 'custody' | 'shop'
  order_no: string
  provider: 'alipay' | 'wechat'
  used: boolean
}

/**
 * Holds all mutable state as one plain object that `nextId` and `newUser` take as an argument. The
 * module keeps none of its own, so several worlds can live side by side.
 */
export interface World {
  env: EnvName
  /** Creation time: the seed's dates are laid out around it. */
  t0: number
  /**
   * Last number handed out for each kind of record; a kind without an entry has had none yet.
   */
  seq: Record<string, number>
  users: User[]
  sessions: Map<string, number>
  smsCodes: Map<string, SmsCode>
  /**
   * One entry joins the submitted identity details with the code and its expiry, so both are at
   * hand when the code is checked.
   */
  captchas: Map<number, RealName & SmsCode>
  /** Last real-name captcha by the mobile it went to, for browser tests. */
  captchaByPhone: Map<string, string>
  addresses: Address[]
  cities: City[]
  stores: Store[]
  warehouses: Warehouse[]
  packages: Package[]
  categories: Category[]
  orders: CustodyOrder[]
  jobs: DeliveryJob[]
  reservations: Reservation[]
  posts: Post[]
  comments: Comment[]
  blocks: { id: number; uid: number; black_uid: number }[]
  reports: { id: number; uid: number; post_id: number; content: string }[]
  shopCategories: { id: number; name: string }[]
  orchardCategories: { id: number; name: string }[]
  treeCategories: { id: number; name: string }[]
  goods: Goods[]
  cart: CartRow[]
  shopOrders: ShopOrder[]
  payments: Map<string, Payment>
  articles: Record<string, { title: string; content: string }>
}

/**
 * Length of a day in milliseconds: 24 × 60 × 60 × 1000.
 */
export const DAY = 86_400_000

/**
 * Counts separately for each `kind`, starting at 1: two calls with 'user' give 1 and 2, and a
 * first call with another kind gives 1 again. An id is therefore unique only within its kind, and
 * a misspelt kind silently starts a new count.
 */
export function nextId(world: World, kind: string): number {
  world.seq[kind] = (world.seq[kind] ?? 0) + 1
  return world.seq[kind]
}

/**
 * 24 random bytes written as hex give a string of 48 characters.
 */
export function token(): string {
  return randomBytes(24).toString('hex')
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * The zone the world's clock reads in: the machine's own, so that a browser on the same machine
 * and the simulator agree on what "now" and a picked time mean.
 */
export const ZONE_OFFSET_MS = -new Date().getTimezoneOffset() * 60_000

/**
 * Shifts the instant so that the `getUTC…` methods read local clock values. With an offset of +8
 * hours, ms 0 reads as 08:00 on 1 January 1970. The result is no longer the true instant, so use
 * it for reading fields, not for arithmetic or local getters.
 */
function cn(ms: number): Date {
  return new Date(ms + ZONE_OFFSET_MS)
}
export function fmtDate(ms: number): string {
  const d = cn(ms)
  // `getUTCMonth` counts from 0, hence the + 1; padding keeps the strings sortable by date.
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}
export function fmtTime(ms: number): string {
  const d = cn(ms)
  // Stops at the minute, so two times within the same minute give the same text.
  return `${fmtDate(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}
export function weekName(ms: number): string {
  // `getUTCDay` gives 0 for Sunday, so the list has to start with 周日.
  return ['周日', '周一', '周二', '周三', '周四', '周五', '周六'][cn(ms).getUTCDay()]
}
/** Local midnight of the day holding ms. */
export function dayStart(ms: number): number {
  // Shift first, cut to a whole day, then shift back. With an offset of 28,800,000 (+8 hours), ms
  // 100,000,000 becomes 128,800,000; taking off the remainder 42,400,000 leaves 86,400,000, and
  // the result is 57,600,000, which is local midnight. The remainder is the time of day only while
  // the shifted value is not negative.
  const shifted = ms + ZONE_OFFSET_MS
  return shifted - (shifted % DAY) - ZONE_OFFSET_MS
}


/** A world with nothing in it; `createWorld` (seed.ts) fills it with the demo data. */
export function emptyWorld(env: EnvName, t0 = Date.now()): World {
  // Every call builds new arrays, maps and sets, so two worlds share no records. Passing `t0`
  // fixes the creation time instead of taking the current one.
  const world: World = {
    env,
    t0,
    seq: {},
    users: [],
    sessions: new Map(),
    smsCodes: new Map(),
    captchas: new Map(),
    captchaByPhone: new Map(),
    addresses: [],
    cities: [],
    stores: [],
    warehouses: [],
    packages: [],
    categories: [],
    orders: [],
    jobs: [],
    reservations: [],
    posts: [],
    comments: [],
    blocks: [],
    reports: [],
    shopCategories: [],
    orchardCategories: [],
    treeCategories: [],
    goods: [],
    cart: [],
    shopOrders: [],
    payments: new Map(),
    articles: {},
  }
  return world
}

/**
 * Takes the next user id, fills in defaults, adds the user to the world and returns that same
 * object, so later changes to it show up in `world.users`. Looking for an existing user with the
 * same phone is left to the caller.
 */
export function newUser(world: World, phone: string, fields: Partial<User> = {}): User {
  const id = nextId(world, 'user')
  // `fields` is spread last and so wins over every default, even `id`. The default hue stays
  // between 200 and 359: id 1 gives 247, and id 4 gives 200 + 188 % 160 = 228.
  const user: User = {
    id,
    phone,
    nickname: `用户${phone.slice(-4)}`,
    avatar: media('avatar', '新', 200 + ((id * 47) % 160)),
    gender: 0,
    birthday: '',
    role: 'customer',
    real_name: '',
    points: 0,
    auth: null,
    signDays: new Set(),
    pointLog: [],
    deleted: false,
    ...fields,
  }
  world.users.push(user)
  return user
}

/** Address of a generated picture served by the simulator (see files.ts). */
export function media(kind: string, label: string, hue: number): string {
  // The label must be encoded, or an & or # in it would cut the query short. `media('avatar', '新',
  // 247)` gives /media/avatar.svg?t=%E6%96%B0&h=247.
  return `/media/${kind}.svg?t=${encodeURIComponent(label)}&h=${hue}`
}
