import { inFlight } from '../../../app/inFlight'
import type { Outbox } from '../../../app/outbox'
import { loadLate } from '../../../platform/late'
import type { ScreenContext } from '../../../app/screen'
import type { Settings } from '../../../app/settings'
import type { KeyValueStore } from '../../../platform/types'
import { KEYS } from '../../../storage/keys'
import { accountDeleted, signOut, switchEnvironment } from '../../../storage/session'
import type { HomeHost, HomePartFactory } from '../../shared/home/part'
import { isRouteUrl, route } from '../../../app/routes'
import type { ServerRecord } from '../../../api/types'

// Position 4 of the home screen: the user centre.


export const SIGN_OUT_TEXT = '确认退出吗？'
export const DELETE_TEXT = '账户删除将会清除所有您在MIRAVELO内的一切个人数据，且无法撤销，是否确认继续删除？'

/** Entry addresses that are not routes. */
export const SIGN_SCAN = 'signScan'
/**
 * Posts the scanned text as an order number, while `SIGN_SCAN` sends it with a GET to another
 * endpoint.
 */
export const ORDER_SCAN = 'scan'
export const SERVE = 'serve'

export const CONTENT_LIST: ReadonlyArray<{ name: string; url: string }> = [
  { name: '用户协议', url: route.agreement({ no: 'user_agreement' }) },
  { name: '服务协议', url: route.agreement({ no: 'service_agreement' }) },
  { name: '隐私协议', url: route.agreement({ no: 'privacy_agreement' }) },
  { name: '投诉与举报', url: route.agreement({ no: 'to_comment' }) },
]

/**
 * `base` doubles as the value handed to `toDev`, which accepts it only if it equals one of these
 * strings exactly.
 */
export interface EnvSwitch {
  key: 'development' | 'acceptance' | 'production'
  label: string
  base: string
}

/** The administrator's three environment switches, in the order shown. */
export function envSwitches(settings: Settings): EnvSwitch[] {
  return [
    { key: 'development', label: '切换开发环境', base: settings.developmentApiBase },
    { key: 'acceptance', label: '切换验收环境', base: settings.acceptanceApiBase },
    { key: 'production', label: '切换正式环境', base: settings.productionApiBase },
  ]
}

/**
 * Arrays and `null` also have the type `object`, so both are ruled out before fields are read from
 * server or stored data.
 */
const isObject = (v: unknown): v is ServerRecord => !!v && typeof v === 'object' && !Array.isArray(v)

/**
 * Builds fresh state for each screen. A cached value that is not a plain object is replaced by
 * `{}`, and the entries of `CONTENT_LIST` are copied so that a change in one screen's state cannot
 * reach the shared list.
 */
export function mineState(store: KeyValueStore, settings: Settings) {
  const cached = store.get(KEYS.MINE)
  return {
    mineData: (isObject(cached) ? cached : {}) as ServerRecord,
    userData: {} as ServerRecord,
    swiperList: [] as ServerRecord[],
    cardIndex: 0,
    order_no: '',
    size: 400,
    contentList: CONTENT_LIST.map((c) => ({ ...c })),
    /** The QR popup is open. */
    showQr: false,
    envList: envSwitches(settings),
  }
}

export type MineState = ReturnType<typeof mineState>

export interface MineSection {
  name: string
  content: Array<ServerRecord>
}

/** The tool sections worth drawing: empty sections and empty entries are skipped. */
export function mineSections(mineData: unknown): MineSection[] {
  // Any other shape gives an empty list, so callers can pass the raw state even before the first
  // reply.
  const nav = isObject(mineData) && Array.isArray(mineData.mineNav) ? mineData.mineNav : []
  const out: MineSection[] = []
  for (const section of nav) {
    if (!isObject(section)) continue
    const content = Array.isArray(section.content) ? section.content.filter(isObject) : []
    if (!content.length) continue
    out.push({ name: String(section.name ?? ''), content })
  }
  return out
}

/** The badge of an entry: its `tag_num` unless that is 0 (or missing). */
export function badgeOf(entry: ServerRecord): string {
  // The value may be a number or text. `'0'` becomes 0 and shows nothing, `'5'` shows `5`, and
  // text that is no number, such as `'new'`, gives NaN and is shown unchanged.
  const n = entry?.tag_num
  if (n === undefined || n === null || n === '') return ''
  const num = Number(n)
  if (num === 0) return ''
  return Number.isFinite(num) ? String(num) : String(n)
}

/**
 * Accepts only `true`, `1` and `'1'`; other truthy values, such as the text `'true'`, do not
 * count.
 */
export function isAdmin(user: unknown): boolean {
  return isObject(user) && (user.is_admin === true || user.is_admin === 1 || user.is_admin === '1')
}

export interface MineActions {
  getMine(): void
  signIn(): void
  toSign(): void
  toUpInfo(): void
  toOrder(item: ServerRecord): void
  showCode(item: ServerRecord): void
  closeCode(): void
  navigatorUrl(url: unknown): Promise<void>
  myReport(): void
  outLogin(): Promise<void>
  /**
   * `undefined` is the result of a tap that the guard turned away.
   */
  delUser(): Promise<void> | undefined
  toDev(base: string): void
  cardChange(index: number): void
}

/** What the user centre view reads: its own state with the version, its actions and the link action. */
export type MineViewModel = { state: MineState & { version: string } } & MineActions & Pick<HomeHost, 'toPages'>

const OUTBOX_AFTER_HOME_MS = 1500

/** The staff queue's facade, once a home has loaded it in this run. */
let outboxModule: typeof import('../../../app/outbox') | undefined
const loadOutbox = (quiet: boolean) => loadLate(() => import('../../../app/outbox'), quiet).then((m) => (outboxModule = m))

export const minePart: HomePartFactory<MineState, MineActions> = (ctx: ScreenContext, state: MineState) => {
  const { $api, nav, platform, log } = ctx
  // Every home screen, at each start and after each change of session, gets the kept
  // confirmations of the session in force going.
  const outboxNow = (quiet = false): Promise<Outbox> => (outboxModule ? Promise.resolve(outboxModule) : loadOutbox(quiet)).then((m) => m.outboxFor($api, platform))
  // On the run's first home, a moment after it is drawn: its code and records are not what a
  // phone's few connections should carry while home's own content comes.
  const startOutbox = () => void outboxNow(true).then((o) => o.start(), () => log.log('mine.outbox', 'not loaded'))
  if (outboxModule?.outboxFor($api, platform).begun) startOutbox()
  else platform.clock.setTimeout(startOutbox, OUTBOX_AFTER_HOME_MS)

  function getMine(): void {
    void $api
      .get({
        name: 'user_center',
        is_wx: 1,
        success(res) {
          const data = isObject(res.data) ? res.data : {}
          state.mineData = data
          state.userData = isObject(data.user_info) ? data.user_info : {}
          const orders = isObject(data.order_info) && Array.isArray(data.order_info.order_list) ? data.order_info.order_list : []
          state.swiperList = orders.filter(isObject)
          // A shorter list must not leave the carousel past its last card.
          if (state.cardIndex >= state.swiperList.length) state.cardIndex = 0
          log.log('mine.getMine', state.swiperList.length)
        },
      })
      // Offline too: the pull-down stops.
      .then(() => ctx.stopPullRefresh())
  }

  const scanning = inFlight()
  const signing = inFlight()
  const deleting = inFlight()

  // From the scan to the end of its request: a second tap meanwhile starts no second scan.
  const scanAndSend = scanning.guard(async (url: string): Promise<void> => {
    const text = await platform.scanner.scan()
    if (text === null || text === undefined || text === '') return
    log.log('mine.scan', url, text)
    const done = (res: { message?: unknown }) => $api.showToast(String(res.message ?? ''), true)
    const action = url === SIGN_SCAN
      ? { name: 'reservation_scan_sign' as const, method: 'GET' as const, action: '扫码签到' }
      : { name: 'order_sign_for' as const, method: 'POST' as const, action: '扫码签收' }
    const outbox = await outboxNow().catch(() => undefined)
    await outbox?.submit({ ...action, datas: { order_no: text }, order_no: text, intent: scanning, success: done })
  })

  function ports() {
    return $api.sessionPorts()
  }

  return {
    load: getMine,
    // The user centre is always loaded afresh when shown.
    loadIfEmpty: getMine,
    actions: {
      getMine,

      signIn: signing.guard(async () => {
        await $api.post({
          name: 'sign_in',
          intent: signing,
          success(res) {
            $api.showToast(String(res.message ?? ''), true)
            getMine()
          },
        })
      }),

      toSign() {
        void nav.push(route.signList())
      },

      toUpInfo() {
        void nav.push(route.profile())
      },

      toOrder(item) {
        if (!item?.order_no) return
        void nav.push(route.orderDetail({ order_no: String(item.order_no) }))
      },

      showCode(item) {
        state.order_no = String(item?.order_no ?? '')
        state.showQr = true
      },

      closeCode() {
        state.showQr = false
      },

      async navigatorUrl(url) {
        const address = typeof url === 'string' ? url.trim() : ''
        if (!address || address === SERVE) return
        if (address === SIGN_SCAN || address === ORDER_SCAN) {
          await scanAndSend(address)
          return
        }
        if (isRouteUrl(address)) void nav.push(address)
        else log.log('mine.navigatorUrl', 'not a route', address)
      },

      myReport() {
        void nav.push(route.report())
      },

      async outLogin() {
        // Kept confirmations stay for this account and go at its next sign-in.
        // Nothing can wait where the queue's code never came.
        const waiting = outboxModule?.outboxFor($api, platform).waiting ?? 0
        const { confirm } = await platform.ui.modal({ title: '提示', content: waiting && outboxModule ? outboxModule.signOutQuestion(waiting) : SIGN_OUT_TEXT })
        if (!confirm) return
        state.mineData = {}
        signOut(ports())
      },

      delUser: deleting.guard(async () => {
        const { confirm } = await platform.ui.modal({ title: '提示', content: DELETE_TEXT })
        if (!confirm) return
        await $api.get({
          name: 'delete_user',
          intent: deleting,
          success() {
            state.mineData = {}
            accountDeleted(ports())
          },
        })
      }),

      toDev(base) {
        // Only the administrator's switches, and only to one of the build's own bases.
        if (!isAdmin(state.userData)) return
        if (!state.envList.some((e) => e.base === base)) return
        log.log('mine.toDev', base)
        switchEnvironment(ports(), base)
      },

      cardChange(index) {
        state.cardIndex = index
      },
    },
  }
}
