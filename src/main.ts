import { createApp } from 'vue'
import './styles/theme.css'
import { createClient, launch, ENTRY_ROUTE } from './app/launch'
import { deepLinkFrom, followDeepLink, whenStarted } from './app/deeplink'
import { BrowserHistory } from './app/shell/history'
import { resolveScreen } from './app/shell/resolve'
import Shell from './app/shell/Shell.vue'
import { settings } from './app/settings'
import { createWebPlatform } from './platform/web'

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
history.replaceState(null, '', location.pathname + location.search + '#' + ENTRY_ROUTE)
createApp(Shell, { client }).mount('#app')
// Labels what is already drawn, then watches: it need not hold up the first screen.
void import('./components/a11y').then((m) => m.installAccessibility(document))
followDeepLink(client, link)
void launch(client)
// The worker's first download of the whole shell waits until home is up, so the start stays quick.
if (import.meta.env.PROD) whenStarted(client, () => void import('./app/shell/pwa').then((m) => m.startServiceWorker(platform.ui, platform.log)))
