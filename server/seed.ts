// The deterministic seed every world starts from. Dates are laid out around the world's t0.
import { cents, yuan } from '../src/app/money'
import { DEMO_ACCOUNTS } from './accounts'
import {
  DAY, dayStart, emptyWorld, fmtDate, media, newUser, nextId,
  type CustodyOrder, type EnvName, type Goods, type Post, type User, type World,
} from './world'

/** A world of one environment with the demo data. */
export function createWorld(env: EnvName, t0 = Date.now()): World {
  // `t0` is read from the clock once and kept in the world, and the seed measures its dates from
  // `w.t0`. Passing a fixed `t0` therefore repeats the same layout of dates.
  const world = emptyWorld(env, t0)
  seedWorld(world)
  return world
}

/**
 * Fills the given world in place. The order matters: `seedOrders` searches `w.addresses` for the
 * default address written by `seedUsers`, and the later steps need the user map it returns.
 * Places, catalogue, goods, posts and articles are assigned, but addresses, orders, jobs, comments
 * and cart lines are appended, so a second run on the same world would add those rows again. Call
 * it on an empty world.
 */
export function seedWorld(w: World): void {
  seedPlaces(w)
  seedCatalogue(w)
  const users = seedUsers(w)
  seedOrders(w, users)
  seedCommunity(w, users)
  seedShop(w, users)
  seedArticles(w)
}

/**
 * The ids are fixed numbers rather than counter values because `seedOrders` names them literally:
 * stores 11 and 21, warehouses 101 and 201. A store id starts with its city id (store 21 is in
 * city 2), and so does a warehouse id (201 is in city 2). Renumbering here means changing the
 * orders as well.
 */
function seedPlaces(w: World) {
  w.cities = [
    { id: 1, name: '上海市' },
    { id: 2, name: '北京市' },
    { id: 3, name: '广州市' },
    { id: 4, name: '深圳市' },
  ]
  w.stores = [
    { id: 11, city_id: 1, name: '静安寺店', address: '上海市静安区南京西路1601号', latitude: 31.2235, longitude: 121.4453 },
    { id: 12, city_id: 1, name: '徐家汇店', address: '上海市徐汇区虹桥路1号', latitude: 31.1955, longitude: 121.4365 },
    { id: 13, city_id: 1, name: '陆家嘴店', address: '上海市浦东新区世纪大道8号', latitude: 31.2397, longitude: 121.4998 },
    { id: 21, city_id: 2, name: '望京店', address: '北京市朝阳区望京街9号', latitude: 39.9967, longitude: 116.4707 },
    { id: 22, city_id: 2, name: '中关村店', address: '北京市海淀区中关村大街27号', latitude: 39.9834, longitude: 116.3162 },
    { id: 31, city_id: 3, name: '天河城店', address: '广州市天河区天河路208号', latitude: 23.1322, longitude: 113.327 },
    { id: 41, city_id: 4, name: '科技园店', address: '深圳市南山区科苑路15号', latitude: 22.5405, longitude: 113.9345 },
  ]
  w.warehouses = [
    { id: 101, city_id: 1, name: '嘉定一号仓' },
    { id: 102, city_id: 1, name: '青浦恒温仓' },
    { id: 201, city_id: 2, name: '顺义仓' },
    { id: 301, city_id: 3, name: '白云仓' },
    { id: 401, city_id: 4, name: '宝安仓' },
  ]
}

function seedCatalogue(w: World) {
  // The plans cover several promotion cases: none, a `sale_price` below the price (279 down to
  // 259), and one equal to the price (539 and 539). Each package's own `price` repeats that of its
  // first plan. The seeded custody orders carry the amount after promotion, such as 259 for
  // package 1 over 3 months and 1599 for package 2 over 6 months, so a price changed here should
  // be changed there too.
  w.packages = [
    {
      id: 1, title: '迷你仓', image: media('package', '迷你仓 0.5m³', 200), remark: '适合换季衣物、书籍等小件物品，约0.5立方米',
      price: 99,
      plans: [
        { text: '1个月', month: 1, price: 99, promotion: null },
        { text: '3个月', month: 3, price: 279, promotion: { sale_price: 259, tag: '限时优惠' } },
        { text: '6个月', month: 6, price: 539, promotion: { sale_price: 539, tag: '' } },
        { text: '12个月', month: 12, price: 999, promotion: { sale_price: 899, tag: '年付9折' } },
      ],
    },
    {
      id: 2, title: '标准仓', image: media('package', '标准仓 2m³', 170), remark: '适合搬家过渡、家具家电，约2立方米',
      price: 299,
      plans: [
        { text: '1个月', month: 1, price: 299, promotion: null },
        { text: '6个月', month: 6, price: 1699, promotion: { sale_price: 1599, tag: '立减100' } },
        { text: '12个月', month: 12, price: 2999, promotion: null },
      ],
    },
    {
      id: 3, title: '定制大仓', image: media('package', '定制大仓', 30), remark: '企业与大件物品，按需定制，价格请咨询客服',
      price: 0,
      plans: [{ text: '按需定制', month: 12, price: 0, promotion: null }],
    },
  ]
  // Custody orders copy the id and name of these rows into their `items` instead of looking them
  // up, so a renamed category also has to be renamed in `seedOrders`.
  w.categories = [
    { id: 1, name: '衣物鞋帽', icon: media('icon', '衣', 340), remark: '换季衣物、鞋子、帽子' },
    { id: 2, name: '书籍文件', icon: media('icon', '书', 210), remark: '书籍、文件、相册' },
    { id: 3, name: '床品家纺', icon: media('icon', '床', 30), remark: '被褥、枕头、窗帘' },
    { id: 4, name: '家具家电', icon: media('icon', '家', 120), remark: '小型家具与家电' },
    { id: 5, name: '收藏纪念', icon: media('icon', '藏', 280), remark: '手办、纪念品、玩具' },
    { id: 6, name: '运动户外', icon: media('icon', '动', 160), remark: '自行车、雪板、露营装备' },
  ]
}

/**
 * Returns the users for the later seed steps. Demo accounts are keyed by phone number, while the
 * three extra community members are keyed `d1` to `d3`, so looking those up by their phone finds
 * nothing.
 */
function seedUsers(w: World): Record<string, User> {
  const byPhone: Record<string, User> = {}
  // Fields that only some demo accounts have, keyed by phone. An account without an entry here
  // gets just the common fields set in the loop below.
  const extra: Record<string, Partial<User>> = {
    '13800000001': {
      gender: 2, birthday: '1993-05-20', points: 1280,
      auth: { real_name: '林小满', id_card: '310101199305201234', auth_phone: '13800000001' },
    },
    '13800000002': { gender: 1, birthday: '1998-11-02', points: 30 },
    '13800000003': {
      gender: 2, birthday: '1968-03-08', points: 260,
      auth: { real_name: '赵秀兰', id_card: '110105196803081226', auth_phone: '13800000003' },
    },
    '13900000001': { real_name: '陈店长' },
    '13900000002': { real_name: '王仓管' },
    '13900000003': { real_name: '李师傅' },
    '13700000001': { real_name: '系统管理员' },
  }
  DEMO_ACCOUNTS.forEach((a, i) => {
    // `extra` is spread last, so its fields win over the common ones, and spreading undefined for
    // a phone without an entry adds nothing. The avatar hue moves 53 degrees per account and wraps
    // at 360: index 6 gives 318, index 7 gives 371 and so 11.
    byPhone[a.phone] = newUser(w, a.phone, {
      nickname: a.nickname,
      role: a.role,
      avatar: media('avatar', a.nickname.slice(0, 1), (i * 53) % 360),
      ...extra[a.phone],
    })
  })
  // Community members who are not demo accounts.
  byPhone.d1 = newUser(w, '13600000001', { nickname: '山野来信', avatar: media('avatar', '山', 95) })
  byPhone.d2 = newUser(w, '13600000002', { nickname: '搬家达人阿杰', avatar: media('avatar', '杰', 15) })
  byPhone.d3 = newUser(w, '13600000003', { nickname: '路人甲', avatar: media('avatar', '甲', 250) })

  // This phone must be among `DEMO_ACCOUNTS`. Otherwise the lookup gives undefined and setting
  // `pointLog` below throws.
  const a = byPhone['13800000001']
  // Entries built on `day` fall at a fixed clock hour whatever time the world starts: `day - 3 *
  // DAY` plus 9 hours is 09:00 three days ago. Entries built on `w.t0` keep the start's own time
  // of day.
  const day = dayStart(w.t0)
  // The entries add up to the balance given in `extra`: 500 + 600 + 10 + 10 + 160 = 1280. Change
  // both together, or the log no longer explains the points. They run from oldest to newest.
  a.pointLog = [
    { remark: '新用户注册', point: 500, time: w.t0 - 60 * DAY },
    { remark: '托管订单奖励', point: 600, time: w.t0 - 40 * DAY },
    { remark: '每日签到', point: 10, time: day - 3 * DAY + 9 * 3_600_000 },
    { remark: '每日签到', point: 10, time: day - 2 * DAY + 8 * 3_600_000 },
    { remark: '社区发帖奖励', point: 160, time: day - DAY + 20 * 3_600_000 },
  ]
  // Holds the same two days as the sign-in entries of the log, as `fmtDate` strings. Yesterday and
  // today are absent, so today's sign-in has not been made yet.
  a.signDays = new Set([fmtDate(day - 3 * DAY), fmtDate(day - 2 * DAY)])

  // The id comes from the world's `address` counter and the owner from `u`. The parameter type
  // leaves both out, so a caller can't supply them by mistake.
  const addr = (u: User, f: Omit<World['addresses'][number], 'id' | 'uid'>) =>
    w.addresses.push({ id: nextId(w, 'address'), uid: u.id, ...f })
  // This customer's only address with `is_default` 1. `seedOrders` finds it by that flag and
  // copies it into the door pick-up order.
  addr(a, { name: '林小满', phone: '13800000001', province: '上海市', city: '上海市', area: '静安区', address: '愚园路68弄3号602室', is_default: 1, chose: [8, 0, 3] })
  addr(a, { name: '林小满', phone: '13800000001', province: '上海市', city: '上海市', area: '浦东新区', address: '张江路88号公司前台', is_default: 0, chose: [8, 0, 10] })
  addr(byPhone['13800000003'], { name: '赵秀兰', phone: '13800000003', province: '北京市', city: '北京市', area: '朝阳区', address: '望京西园二区211楼1单元', is_default: 1, chose: [0, 0, 2] })
  return byPhone
}

/**
 * Adds twelve custody orders covering statuses 1 to 5, then courier jobs and store visits that
 * point at them by position in the local `orders` array. All but the last order belong to the
 * first customer.
 */
function seedOrders(w: World, u: Record<string, User>) {
  const a = u['13800000001']
  const c = u['13800000003']
  const courier = u['13900000003']
  const photo = (label: string, hue: number) => media('photo', label, hue)
  const checks = [photo('验收照片1', 20), photo('验收照片2', 50), photo('验收照片3', 80)]
  const rites = [photo('仓位全景', 200), photo('封箱细节', 220), photo('物品清单', 240)]
  // The default arrival time of an order brought to the store: a date string with a fixed hour, so
  // it lies on the day after `t0` whatever the start time.
  const tomorrow10 = fmtDate(w.t0 + DAY) + ' 10:00'
  // The assertion holds because `seedUsers` has already added a default address for this user.
  // Without one, the destructuring on the next line would throw.
  const home = w.addresses.find((x) => x.uid === a.id && x.is_default)!
  // Takes out the owner, the default flag and `chose`, leaving the id, contact and location
  // fields. The rest object is a copy, so a later edit of the address book entry does not change
  // the order's address.
  const { uid: _u, is_default: _d, chose: _c, ...homeAddr } = home

  // Builds a full order from defaults: the first customer, store 11, package 1 for 3 months at
  // 259, created two days before `t0`. `over` is spread last, so whatever a caller passes replaces
  // the default, and only `status` is required. A caller that changes the package or month must
  // pass the matching price too, since nothing here derives it.
  const base = (over: Partial<CustodyOrder> & Pick<CustodyOrder, 'status'>): CustodyOrder => {
    // One counter value serves as both id and order number: n = 7 gives id 7 and MV1000007. Calls
    // run in the order of the array below, so the ids follow that order.
    const n = nextId(w, 'order')
    return {
      id: n,
      order_no: `MV${String(1000000 + n)}`,
      uid: a.id, city_id: 1, store_id: 11, package_id: 1, month: 3, price: 259, discount: 0,
      items: [{ id: 1, name: '衣物鞋帽', remark: '换季衣物、鞋子、帽子' }, { id: 2, name: '书籍文件', remark: '书籍、文件、相册' }],
      item_remark: '冬季羽绒服3件、大衣2件，书籍两箱',
      order_type: 1, to_time: tomorrow10, address: null, pick_time: '', weight: 5, express_fee: 0,
      express_code: '', express_no: '',
      is_cancel: 0, is_check: 0, contract_finish: 0, check_picture: [], rites_picture: null, rites_text: '',
      order_name: '换季衣物与书', created: w.t0 - 2 * DAY, started: 0, place: 'customer',
      warehouse_id: 0, warehouse_no: '', pick_type: 0, pick_to_time: '', pick_address: null,
      have_invoice: 0, finished: 0,
      ...over,
    }
  }
  // Marks acceptance done and the contract finished. Despite its name it does not mean that money
  // has arrived: the status 2 order, still waiting for payment, spreads it too. `as const` keeps
  // the type at the literal 1 instead of widening it to number. Every order that spreads this
  // holds the same `checks` array, so a change made in place to one order's pictures would show in
  // the others.
  const paid = { is_check: 1 as const, contract_finish: 1 as const, check_picture: checks }
  // The position of an order matters: the jobs below use indexes 8, 9 and 10, and the visits use 3
  // and 11. Add new orders at the end, or shift those indexes. Orders with status 1 or 2 keep
  // `started` at 0, while those from status 3 on set it.
  const orders: CustodyOrder[] = [
    // 1: waiting for the customer to bring the items
    base({ status: 1, order_name: '搬家暂存' }),
    // 1: door pick-up, acceptance started and kept for later
    base({
      status: 1, order_type: 2, to_time: '', address: homeAddr, pick_time: fmtDate(w.t0 - DAY) + ' 09:00', express_fee: 18,
      express_code: 'JDV000318204455', express_no: '0001', is_check: 1, check_picture: checks.slice(0, 2),
      package_id: 2, month: 6, price: 1599, order_name: '家具家电', created: w.t0 - 3 * DAY,
      items: [{ id: 4, name: '家具家电', remark: '小型家具与家电' }],
    }),
    // 2: accepted, waiting for payment
    base({ status: 2, ...paid, place: 'store', order_name: '床品与被褥', package_id: 1, month: 1, price: 99 }),
    // 3: on a shelf in the warehouse
    base({
      status: 3, ...paid, place: 'shelf', warehouse_id: 101, warehouse_no: 'A-01-03', rites_picture: rites,
      started: w.t0 - 40 * DAY, created: w.t0 - 42 * DAY, month: 12, price: 899, discount: 10, order_name: '冬季衣物',
    }),
    // 3: paid, still at the store (ready to hand over to a warehouse)
    base({ status: 3, ...paid, place: 'store', started: w.t0 - DAY, rites_text: '物品已入库，照片整理中，请稍后查看', order_name: '收藏手办', items: [{ id: 5, name: '收藏纪念', remark: '' }] }),
    // 4: retrieval asked, on a shelf waiting to leave
    base({
      status: 4, ...paid, place: 'shelf', warehouse_id: 101, warehouse_no: 'B-02-11', rites_picture: rites.slice(0, 1),
      started: w.t0 - 100 * DAY, created: w.t0 - 101 * DAY, month: 6, price: 539,
      pick_type: 1, pick_to_time: fmtDate(w.t0 + 2 * DAY) + ' 15:00', order_name: '露营装备', items: [{ id: 6, name: '运动户外', remark: '' }],
    }),
    // 5: finished
    base({ status: 5, ...paid, place: 'customer', started: w.t0 - 200 * DAY, created: w.t0 - 201 * DAY, month: 1, price: 99, pick_type: 1, finished: w.t0 - 160 * DAY, have_invoice: 1, order_name: '旧书' }),
    // cancelled before arrival
    base({ status: 1, is_cancel: 1, created: w.t0 - 20 * DAY, order_name: '临时寄存' }),
    // 3: at the store with a hand-over to the warehouse waiting for the courier
    base({ status: 3, ...paid, place: 'store', started: w.t0 - 2 * DAY, order_name: '书籍两箱', items: [{ id: 2, name: '书籍文件', remark: '' }] }),
    // 3: on the way to the warehouse
    base({ status: 3, ...paid, place: 'to_warehouse', started: w.t0 - 3 * DAY, order_name: '行李箱' }),
    // 3: arrived at the warehouse, not yet shelved
    base({ status: 3, ...paid, place: 'warehouse', warehouse_id: 101, started: w.t0 - 4 * DAY, order_name: '婴儿用品' }),
    // another customer's order in custody, with a visit waiting for confirmation
    base({ uid: c.id, city_id: 2, store_id: 21, status: 3, ...paid, place: 'shelf', warehouse_id: 201, warehouse_no: 'C-03-07', started: w.t0 - 30 * DAY, order_name: '老物件', month: 12, price: 2999, package_id: 2 }),
  ]
  w.orders.push(...orders)
  // Adds a transport job for the one seeded courier, with pick-up at 14:00 on the day after `t0`.
  // Only status 3 has a delivery time, one hour before `t0`; the others keep 0.
  const job = (order: CustodyOrder, status: 1 | 2 | 3, direction: 'in' | 'out', warehouse_id: number) =>
    w.jobs.push({ id: nextId(w, 'job'), order_no: order.order_no, direction, warehouse_id, courier_id: courier.id, pick_time: fmtDate(w.t0 + DAY) + ' 14:00', status, delivered: status === 3 ? w.t0 - 3_600_000 : 0 })
  // Each job's status has to agree with its order's `place`: 1 with `store`, 2 with
  // `to_warehouse`, 3 with `warehouse`. The first two orders still have `warehouse_id` 0, so until
  // arrival only the job names warehouse 101.
  job(orders[8], 1, 'in', 101)
  job(orders[9], 2, 'in', 101)
  job(orders[10], 3, 'in', 101)

  // Adds a one-hour visit `dayOffset` days from `t0`, where a negative offset lies in the past.
  // Customer and store are taken from the order, so a visit can't disagree with it. `finished` is
  // filled only for status 2.
  const rv = (order: CustodyOrder, status: -1 | 0 | 1 | 2, dayOffset: number) => {
    // Taken first because it is used twice, as the id and in the number: 4 gives RV1000004.
    const id = nextId(w, 'reservation')
    w.reservations.push({
      id, r_order_no: `RV${String(1000000 + id)}`, order_no: order.order_no, uid: order.uid, store_id: order.store_id,
      r_date: fmtDate(w.t0 + dayOffset * DAY), r_s_time: '10:00', r_e_time: '11:00', status,
      finished: status === 2 ? w.t0 + dayOffset * DAY + 10 * 3_600_000 : 0,
    })
  }
  // The first customer's shelved order gets two past visits, 10 and 5 days ago. The other
  // customer's order gets the one still ahead, in 2 days at store 21.
  rv(orders[3], 2, -10)
  rv(orders[3], -1, -5)
  rv(orders[11], 0, 2)
}

function seedCommunity(w: World, u: Record<string, User>) {
  // The order of this list decides who writes which post, who reacts and who comments, since all
  // three work by index. Adding or moving an author reshuffles the whole community.
  const authors = [u['13800000001'], u['13800000002'], u['13800000003'], u.d1, u.d2, u.d3]
  const topics = [
    ['换季收纳小技巧', '羽绒服真空压缩后再放进托管仓，半年后拿出来依旧蓬松。'],
    ['第一次用上门取件', '快递小哥很准时，打包也很专业，全程不用自己搬。'],
    ['搬家过渡期的救星', '新房装修三个月，家具全部寄存，省心。'],
    ['我的手办终于有家了', '恒温仓真的很适合放收藏品，去看了一次保存得很好。'],
    ['到店看物体验', '预约之后店员把箱子提前调出来了，十分钟就看完。'],
    ['露营装备过冬', '帐篷睡袋全部托管，阳台终于空出来了。'],
    ['书太多怎么办', '把不常看的书寄存起来，想看的时候再取回。'],
    ['积分换了一盒水果', '商城的阳光玫瑰很甜，积分抵扣很划算。'],
  ]
  const hues = [10, 45, 90, 150, 200, 260, 300, 330]
  const posts: Post[] = []
  // Six authors and eight topics first repeat as a pair after 24 steps, so the 24 posts give each
  // author four different topics. The first author writes posts 0, 6, 12 and 18, on topics 0, 6, 4
  // and 2.
  for (let i = 0; i < 24; i++) {
    const [title, content] = topics[i % topics.length]
    const author = authors[i % authors.length]
    // Cycles through 1, 2 and 3 pictures.
    const pictures = 1 + (i % 3)
    // From the second round of topics on, the title gets a round number: i = 8 gives floor(8 / 8)
    // + 1 = 2. The first picture of every odd post is a tall one. Posts lie 5 hours apart, newest
    // first, from 5 hours before `t0` at i = 0 to 120 hours at i = 23. Each post needs its own two
    // maps, as reactions are written into them below.
    posts.push({
      id: nextId(w, 'post'), uid: author.id, title: i < topics.length ? title : `${title}（${Math.floor(i / topics.length) + 1}）`,
      content, images: Array.from({ length: pictures }, (_, k) => media(k === 0 && i % 2 ? 'tall' : 'photo', `${title.slice(0, 4)}${k + 1}`, hues[(i + k) % hues.length])),
      is_release: 1, time: w.t0 - (i + 1) * 5 * 3_600_000, deleted: false, baobao: new Map(), motou: new Map(),
    })
  }
  const a = u['13800000001']
  // An unreleased post of the first customer. It is pushed last although it is newer than the
  // others, so the array as a whole is not in time order. The `is_release` filter below keeps it
  // out of the commented posts.
  posts.push({
    id: nextId(w, 'post'), uid: a.id, title: '还没写完的草稿', content: '关于托管仓的一些想法……', images: [media('photo', '草稿配图', 120)],
    is_release: 0, time: w.t0 - 3_600_000, deleted: false, baobao: new Map(), motou: new Map(),
  })
  // Reactions to the first customer's posts, so "my interactions" has rows.
  posts.forEach((p, i) => {
    authors.forEach((who, k) => {
      // Authors don't react to their own posts.
      if (who.id === p.uid) return
      // Maps the user's id to the time of the reaction. For post 0, k = 0 is its author and is
      // skipped, so only k = 3 matches here, 40 minutes after the post.
      if ((i + k) % 3 === 0) p.baobao.set(who.id, p.time + (k + 1) * 600_000)
      // For post 0 this matches k = 1 and k = 5, at 30 and 70 minutes. Both conditions can hold
      // for one user: i + k = 9 leaves 0 on division by 3 and 1 on division by 4.
      if ((i + k) % 4 === 1) p.motou.set(who.id, p.time + (k + 2) * 600_000)
    })
  })
  w.posts = posts
  // Adds a comment `minutes` after its post and returns it, so that a reply can take its id as
  // `parent`. A `parent` of 0 makes a top-level comment.
  const say = (post: Post, who: User, text: string, parent = 0, minutes = 30) => {
    const c = { id: nextId(w, 'comment'), post_id: post.id, user_id: who.id, parent_id: parent, comment: text, time: post.time + minutes * 60_000, likes: new Set<number>() }
    w.comments.push(c)
    return c
  }
  // Gives the twelve newest released posts the same small thread: a liked comment, two replies to
  // it, and a second top-level comment, at 30, 40, 50 and 60 minutes.
  for (const p of posts.filter((x) => x.is_release).slice(0, 12)) {
    // Leaves five people, so the indexes 0 to 3 used below exist for every post. The replies quote
    // the nickname of `others[0]` because that person wrote the comment they answer.
    const others = authors.filter((x) => x.id !== p.uid)
    const top = say(p, others[0], '太实用了，收藏！')
    top.likes.add(others[1].id)
    say(p, others[1], `回复${others[0].nickname} 同感`, top.id, 40)
    say(p, others[2], `回复${others[0].nickname} 我也准备试试`, top.id, 50)
    say(p, others[3], '请问是哪家门店？', 0, 60)
  }
  // The blocked user wrote posts 5, 11, 17 and 23 and also joins in reactions, so the block
  // applies to content that is really there.
  w.blocks.push({ id: nextId(w, 'block'), uid: a.id, black_uid: u.d3.id })
  // Finds the first match, post 5, which is this user's newest. The assertion holds because `d3`
  // is among the authors.
  const reported = posts.find((p) => p.uid === u.d3.id)!
  w.reports.push({ id: nextId(w, 'report'), uid: a.id, post_id: reported.id, content: '内容与托管无关，疑似广告' })
}

function seedShop(w: World, u: Record<string, User>) {
  w.shopCategories = [
    { id: 1, name: '精选好物' },
    { id: 2, name: '收纳整理' },
    { id: 3, name: '生鲜水果' },
  ]
  // The three category lists share no ids (1 to 3, 51, 61 and 62), so a product's `category_id`
  // alone tells which list it belongs to. The products in the orchard and tree lists also set
  // `farm`.
  w.orchardCategories = [{ id: 51, name: '应季鲜果' }]
  w.treeCategories = [
    { id: 61, name: '果树认养' },
    { id: 62, name: '茶树认养' },
  ]
  const tags = [{ title: '时尚潮品', color: '#ff8000' }, { title: '送礼好物', color: '#e6393f' }]
  // Builds a product from a few values, with `more` spread last to replace defaults. The sales
  // figure comes from the id, 100 + 3 * 37 = 211 for product 3. All products share one `tags`
  // array.
  const g = (id: number, category_id: number, name: string, hue: number, specs: Goods['specs'], more: Partial<Goods> = {}): Goods => ({
    id, category_id, name, specs,
    image: [media('goods', name.slice(0, 6), hue), media('goods', `${name.slice(0, 4)}细节`, hue + 20)],
    flat: tags, sell_num: 100 + id * 37, details: [media('detail', `${name.slice(0, 6)}介绍`, hue), media('detail', '品质保障', hue + 40)],
    is_set: 0, set_num: 0, set: [], farm: false, ...more,
  })
  // Spec ids are the product id times 100 plus a running number, so 1001 belongs to product 10.
  // Stock covers both sold-out cases: spec 202 is empty while 201 still sells, and product 5 has
  // no other spec than its empty one. The gift box has `set_num` 3 and four entries in `set`.
  w.goods = [
    g(1, 1, '香薰蜡烛礼盒', 20, [{ id: 101, specs_name: '小号', price: 59.9, inventory: 50 }, { id: 102, specs_name: '大号', price: 88, inventory: 20 }]),
    g(2, 1, '真丝眼罩', 300, [{ id: 201, specs_name: '雾霾蓝', price: 29.9, inventory: 100 }, { id: 202, specs_name: '樱花粉', price: 29.9, inventory: 0 }]),
    g(3, 1, '保温杯 500ml', 200, [{ id: 301, specs_name: '默认', price: 1, inventory: 9 }]),
    g(4, 2, '真空压缩袋 10只装', 180, [{ id: 401, specs_name: '中号', price: 39.9, inventory: 200 }, { id: 402, specs_name: '大号', price: 49.9, inventory: 150 }]),
    g(5, 2, '可折叠收纳箱', 100, [{ id: 501, specs_name: '66L', price: 45.5, inventory: 0 }]),
    g(6, 3, '阳光玫瑰葡萄', 90, [{ id: 601, specs_name: '2斤装', price: 10.5, inventory: 80 }, { id: 602, specs_name: '5斤装', price: 99, inventory: 30 }]),
    // orchard goods
    g(7, 51, '赣南脐橙 10斤', 35, [{ id: 701, specs_name: '10斤装', price: 69, inventory: 300, extra_val: '8' }], { farm: true }),
    g(8, 51, '四季鲜果自选礼盒', 60, [{ id: 801, specs_name: '一盒', price: 128, inventory: 40, extra_val: '1' }], {
      farm: true, is_set: 1, set_num: 3, set: [{ id: 1, name: '苹果' }, { id: 2, name: '橙子' }, { id: 3, name: '猕猴桃' }, { id: 4, name: '石榴' }],
    }),
    g(9, 61, '烟台苹果树', 110, [{ id: 901, specs_name: '认养1年', price: 399, inventory: 20, extra_val: '6' }, { id: 902, specs_name: '认养3年', price: 1099, inventory: 10, extra_val: '6' }], { farm: true }),
    g(10, 61, '赣南橙子树', 40, [{ id: 1001, specs_name: '认养1年', price: 299, inventory: 30, extra_val: '5' }], { farm: true }),
    g(11, 62, '武夷山茶树', 140, [{ id: 1101, specs_name: '认养1年', price: 199, inventory: 50, extra_val: '12' }], { farm: true }),
  ]
  const a = u['13800000001']
  const cart = (goods_id: number, spec_id: number, num: number) => w.cart.push({ id: nextId(w, 'cart'), uid: a.id, goods_id, spec_id, num })
  cart(1, 101, 2)
  cart(6, 601, 1)
  // Spec 501 has no stock, so the cart holds one line that is sold out.
  cart(5, 501, 1)

  // Adds a one-line shop order for the first customer. `spec_id` must belong to `goods_id`, as
  // both lookups assert a match. `w.goods` has to be filled before the first call.
  const order = (prefix: string, order_status: 0 | 1 | 2 | 3 | 9, goods_id: number, spec_id: number, num: number, daysAgo: number, withAddress: boolean, pointsprice = 0) => {
    const goods = w.goods.find((x) => x.id === goods_id)!
    const spec = goods.specs.find((x) => x.id === spec_id)!
    // Sums are made in cents, because adding decimal yuan amounts as floating-point numbers can
    // leave rounding errors.
    const priceCents = cents(spec.price) * num
    const price = yuan(priceCents)
    // Only orders with an address pay the fee of 10, and only below 99. An order of exactly 99,
    // such as spec 602, ships free.
    const express_fee = withAddress && price < 99 ? 10 : 0
    const id = nextId(w, 'shopOrder')
    // The amount due is goods plus fee minus the points discount, never below 0. Spec 401 with a
    // discount of 2 gives 3990 + 1000 - 200 = 4790 cents, so 47.9. Each yuan of discount uses 100
    // points, here 200. Unlike a custody order, a shop order stores its address as JSON text.
    w.shopOrders.push({
      id, order_no: `${prefix}${String(2000000 + id)}`, uid: a.id, order_status, created: w.t0 - daysAgo * DAY,
      address: withAddress ? JSON.stringify({ name: '林小满', phone: '13800000001', province: '上海市', city: '上海市', area: '静安区', address: '愚园路68弄3号602室' }) : '',
      lines: [{ id: nextId(w, 'line'), goods_id, spec_id, num, price: spec.price }],
      price, express_fee, pointsprice, points_used: pointsprice * 100, factprice: yuan(Math.max(0, priceCents + cents(express_fee) - cents(pointsprice))), set_data: null,
    })
  }
  order('SO', 1, 4, 401, 1, 0, true, 2)
  order('SO', 2, 1, 102, 1, 3, true)
  order('SO', 3, 6, 602, 1, 5, true, 5)
  order('SO', 9, 3, 301, 3, 30, true)
  order('SO', 0, 2, 201, 1, 12, true)
  // Tree products take the BT prefix and no address, so no delivery fee is added: the next order
  // comes to 399 - 3 = 396.
  order('BT', 1, 10, 1001, 1, 0, false)
  order('BT', 2, 9, 901, 1, 20, false, 3)
  // Placed 400 days ago, so its one-year adoption has already run out.
  order('BT', 9, 11, 1101, 1, 400, false)
}

function seedArticles(w: World) {
  // Puts the text into HTML without escaping it. That lets the service agreement use a strong
  // element, but a paragraph with a literal ampersand or angle bracket must be written already
  // escaped.
  const doc = (title: string, paragraphs: string[]) => ({
    title,
    content: `<h3>${title}</h3>` + paragraphs.map((p) => `<p>${p}</p>`).join(''),
  })
  // `pick_statement` is joined by hand because `doc` makes only paragraphs and this text needs
  // lists and a picture. Ampersands in the picture's address are escaped there, since it stands
  // inside an HTML attribute.
  w.articles = {
    user_agreement: doc('用户协议', ['欢迎使用MIRAVELO。注册或使用本服务即表示您同意本协议。', '您应妥善保管账号与验证码，不得将账号借予他人使用。']),
    service_agreement: doc('MiraVelo服务协议', ['MIRAVELO为您提供物品托管、上门取件、到店看物与取回服务。', '<strong>禁止寄存</strong>：易燃易爆、违禁品、活体动植物及贵重现金首饰。', '托管费用按所选套餐与时长收取，提前退仓不退费。']),
    privacy_agreement: doc('隐私协议', ['我们仅收集提供服务所必需的信息，例如手机号、实名信息与收货地址。', '您的数据加密存储，不会出售或共享给第三方。', '您可随时在“我的-设置”中删除账号。']),
    to_comment: doc('投诉与举报', ['如遇服务问题或发现违规内容，请在社区帖子详情页点击“举报”，或致电客服 400-000-0000。', '我们将在24小时内处理并反馈。']),
    pick_statement: {
      title: '物品取回协议',
      content: [
        '<h3>物品取回协议</h3>',
        '<p>客户申请取回托管物品前，请仔细阅读以下条款：</p>',
        '<ol><li>确认取回后不得撤销。</li><li>未达到托管期限提前取出物品，剩余的托管费用不退回。</li><li>物流配送产生的费用由客户承担。</li></ol>',
        `<p><img src="${media('detail', '申请→出仓→取回', 30).replace(/&/g, '&amp;')}" alt="取回流程"></p>`,
        '<h4>取回方式</h4>',
        '<ul><li><strong>到店自取</strong>：按预约时间到门店，出示托管编码二维码签收。</li><li><strong>物流配送</strong>：物品由门店寄出，签收后订单完成。</li></ul>',
      ].join(''),
    },
  }
}
