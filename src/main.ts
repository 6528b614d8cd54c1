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

const platform = createWebPlatform(settings)
const client = createClient({
  platform,
  settings,
  resolve: resolveScreen,
  history: new BrowserHistory(),
  onTop: (title) => {
    document.title = title || 'miravelo'
  },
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
  void import('./components/a11y').then((m) => m.installAccessibility(document))
  // Journey builds (--mode e2e) and the dev server expose the navigator; release builds drop this.
  if (import.meta.env.MODE !== 'production') installDevHook(client)
  followDeepLink(client, link)
  void launch(client)
  // Notices load once home is up, before the user can go offline and need one.
  whenStarted(client, preloadUi)
  // The other screens' code and the service worker follow a moment after home is drawn, so the start stays quick.
  whenStarted(client, () => setTimeout(() => void import('./app/shell/afterStart').then((m) => m.afterStart(platform.ui, platform.log)), 1000))
})
