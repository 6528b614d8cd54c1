import { ApiService } from '../api/api'
import { loadLate } from '../platform/late'
import type { KeyValueStore, Platform } from '../platform/types'
import { KEYS } from '../storage/keys'
import { MemoryHistory, Navigator, type HistoryPort, type ScreenEntry, type ScreenNav, type ScreenResolver } from './navigator'
import { keepIntents } from './inFlight'
import { createRunner, runClock } from './runner'
import type { ScreenContext } from './screen'
import type { Settings } from './settings'
import { route, type RouteUrl } from './routes'


const TIP_TEXT = '用于上传社区照片或用户上传头像功能'
/**
 * The tips are HTML strings, so the title and the shared text are placed in the markup as they
 * are.
 */
const tip = (title: string) => `<h4 style="font-size: 40px;">${title}</h4><p style="color: #cccccc;">${TIP_TEXT}</p>`

/** Explanations shown while the system asks for an Android permission. */
export const PERMISSION_TIPS: Readonly<Record<string, string>> = {
  'android.permission.CAMERA': tip('相机权限功能说明'),
  'android.permission.READ_MEDIA_IMAGES': tip('照片读取权限功能说明'),
  'android.permission.READ_MEDIA_VIDEO': tip('视频读取权限功能说明'),
  'android.permission.WRITE_EXTERNAL_STORAGE': tip('文件读取权限功能说明'),
}

export interface Client {
  api: ApiService
  nav: Navigator
  platform: Platform
  settings: Settings
  /** Loads the request memory (once; see `intentsLater`). */
  keepIntents(): void
}

export interface ClientOptions {
  platform: Platform
  settings: Settings
  resolve: ScreenResolver
  history?: HistoryPort
  /** Called whenever a screen comes on top (document title, for one). */
  onTop?: (title: string | undefined) => void
  /**
   * The request memory loads when `keepIntents` is called, not at once (the browser's start
   * waits for home, so its code is not among what a phone fetches before home).
   */
  intentsLater?: boolean
}

type Owned = typeof import('./owned')
let owned: Owned | undefined
// Like a screen's own code: a failed load is told and the next open tries again.
const loadOwned = (): Promise<Owned> => loadLate(() => import('./owned'))

/** Builds the client: one API service for the whole run, and the screen stack. */
export function createClient(opts: ClientOptions): Client {
  const { platform, settings } = opts
  const run = createRunner(platform.log)
  const clock = runClock(platform.clock, run)
  const ref: { nav?: Navigator } = {}
  const api = new ApiService({
    transport: platform.transport,
    store: platform.store,
    ui: platform.ui,
    clock,
    log: platform.log,
    run,
    settings,
    routes: {
      openLogin: () => ref.nav!.push(route.login()),
      relaunchHome: () => ref.nav!.relaunch(route.home()),
      relaunchStart: () => ref.nav!.relaunch(route.start()),
    },
    drafts: platform.drafts,
  })
  // Unanswered intents are kept per user, so that only the same user's retry reuses their keys.
  // Without its code (offline on a first visit) requests go with fresh keys, as before it came.
  let intents: Promise<void> | undefined
  const loadIntents = (): void =>
    void (intents ??= keepIntents(platform).catch((err: unknown) => {
      intents = undefined
      platform.log.log('launch', 'request memory not loaded', String(err))
    }))
  if (!opts.intentsLater) loadIntents()
  const nav = (ref.nav = new Navigator({
    resolve: opts.resolve,
    history: opts.history ?? new MemoryHistory(),
    run,
    log: (...v) => platform.log.log(...(v as [string, ...unknown[]])),
    onTop: (entry) => opts.onTop?.(entry.def.title),
    // What a screen owns is built by code that loads with the first screen's, not in the first chunk.
    context: (n, entry) => (owned ? screenContext(owned, n, entry) : loadOwned().then((m) => screenContext((owned = m), n, entry))),
  }))
  const screenContext = ({ screenApi, screenPlatform }: Owned, n: ScreenNav, entry: () => ScreenEntry | undefined): ScreenContext => ({
    $api: screenApi(api, n),
    nav: n,
    store: platform.store,
    platform: screenPlatform(platform, n),
    settings,
    run,
    clock,
    log: platform.log,
    stopPullRefresh: () => {
      const e = entry()
      if (e) e.refreshing = false
    },
    isOpen: () => n.isOpen(),
    announce: (text) => {
      platform.ui.toast(text)
      n.reshowTop()
    },
  })
  return { api, nav, platform, settings, keepIntents: loadIntents }
}

/** The home screen a run goes on to from the start screen: the development base has its own. */
export function homeRoute(store: KeyValueStore, settings: Settings): RouteUrl {
  return store.get(KEYS.DEV) === settings.developmentApiBase ? route.newhome() : route.home()
}

/** Once per run, before the first screen. */
export function launch(client: Client): Promise<void> {
  const { platform, settings } = client
  const { store, permissions, system, log, ui } = platform
  if (store.get(KEYS.DEVELOP) === '' && settings.buildKind) store.set(KEYS.DEVELOP, settings.buildKind)
  const brand = system.info().brand
  let tips: Record<string, string> = { ...PERMISSION_TIPS }
  permissions.setTips(tips)
  permissions.listen((event) => {
    if (event.type !== 'complete') {
      log.log('launch.permissions', event.type, event)
      return
    }
    if (brand.toLowerCase() !== 'huawei') return
    const results = event.results ?? {}
    // A denied permission's tip is not shown again in this run.
    tips = Object.fromEntries(Object.entries(tips).filter(([perm]) => results[perm] !== 'denied'))
    permissions.setTips(tips)
    if (Object.values(results).includes('denied')) void ui.modal({ content: '权限已经被拒绝，请前往设置中开启' })
  })
  system.onVisibility((state) => log.log('launch', state))
  const started = client.nav.relaunch(route.start())
  // Someone who has agreed before goes straight on to home: its code loads beside the start screen's.
  if (store.get(KEYS.FIRST_AGREE)) client.nav.preload(homeRoute(store, settings))
  return started
}
