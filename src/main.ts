import { createApp, watch } from 'vue'
import './styles/theme.css'
import { createClient, launch } from './app/launch'
import { deepLinkFrom, followDeepLink, whenStarted } from './app/deeplink'
import { route } from './app/routes'
import { installDevHook } from './app/shell/devHook'
import { BrowserHistory } from './app/shell/history'
import { resolveScreen } from './app/shell/resolve'
import Shell from './app/shell/Shell.vue'
import { settings } from './app/settings'
import { splashPainted } from './app/shell/splash'
import { createWebPlatform } from './platform/web'
import { preloadUi } from './platform/web/ui'
import { loadLate, setLateHooks } from './platform/late'
import { judgeLoad } from './platform/web/late'
import { lateCodeNotices, typedOnScreen } from './app/shell/lateCode'

const platform = createWebPlatform(settings)
const client = createClient({
  platform,
  settings,
  resolve: resolveScreen,
  history: new BrowserHistory(),
  onTop: (title) => {
    document.title = title || 'miravelo'
  },
  // Until home is up a request gets a fresh key, as where this code never came.
  intentsLater: true,
})

// Code that loads late and does not come is told like a failed request; a gone build is left
// for the new one (see lateCode.ts).
const session = (() => {
  try {
    return window.sessionStorage
  } catch {
    return undefined
  }
})()
setLateHooks({
  judge: judgeLoad,
  tell: lateCodeNotices({
    ui: platform.ui,
    session,
    now: () => Date.now(),
    reload: () => location.reload(),
    typing: () => typedOnScreen(document),
  }),
})

// Whatever address the client was opened at, a run starts from the entry route; a screen named
// by that address opens over home afterwards.
const link = deepLinkFrom(location.hash)
history.replaceState(null, '', location.pathname + location.search + '#' + route.start())
// The page's own picture is painted before the client mounts and fetches the start screen's code, so
// neither holds up the first full look (on a slow phone it is long painted when this runs).
void splashPainted(document).then(() => {
  createApp(Shell, { client }).mount('#app')
  // The page's start look goes in the same update that draws the first screen beneath it: the
  // picture never leaves the screen while the start screen's code is on its way.
  watch(() => client.nav.stack.length > 0, () => document.querySelector('.splash')?.remove(), { flush: 'post', once: true })
  // Labels what is already drawn, then watches: it need not hold up the first screen.
  void loadLate(() => import('./components/a11y'), true).then((m) => m.installAccessibility(document), () => undefined)
  // Journey builds (--mode e2e) and the dev server expose the navigator; release builds drop this.
  if (import.meta.env.MODE !== 'production') installDevHook(client)
  followDeepLink(client, link)
  void launch(client)
  // Notices load once home is up, before the user can go offline and need one.
  whenStarted(client, preloadUi)
  // The other screens' code and the service worker follow a moment after home is drawn, so the start stays quick.
  // Quiet: a screen that needs any of it loads it again, and tells if it cannot; offline, it is
  // tried again once the network is back (the worker among it).
  const afterStart = (): void =>
    void loadLate(() => import('./app/shell/afterStart'), true).then(
      (m) => m.afterStart(platform.ui, platform.log),
      () => {
        const stop = platform.network.onChange((online) => {
          if (!online) return
          stop()
          afterStart()
        })
      },
    )
  // With them, the request memory (a request that must reuse a kept key and comes sooner loads it itself).
  whenStarted(client, () =>
    setTimeout(() => {
      client.keepIntents()
      afterStart()
    }, 1000),
  )
})
