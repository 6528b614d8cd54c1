import { createApp } from 'vue'
import 'vant/es/style/base.css'
import { createClient, launch } from './app/launch'
import { route } from './app/routes'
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
    document.title = title ?? 'miravelo'
  },
})

// Whatever address the client was opened at, a run starts from the entry route.
history.replaceState(null, '', location.pathname + location.search + '#' + route.start())
createApp(Shell, { client }).mount('#app')
void launch(client)
