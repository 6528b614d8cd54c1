// The navigator on `window.__app`, for the browser journeys and the development server only:
// main.ts installs it outside release builds, so a journey can open a screen the way a link
// inside the client would, without reaching into the framework's internals.
import type { Client } from '../launch'

export interface AppHook {
  nav: Pick<Client['nav'], 'push' | 'replace' | 'relaunch' | 'back'>
}

declare global {
  interface Window {
    __app?: AppHook
  }
}

export function installDevHook(client: Client): void {
  window.__app = { nav: client.nav }
}
