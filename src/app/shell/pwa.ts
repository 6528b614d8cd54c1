/// <reference types="vite-plugin-pwa/vanillajs" />
// The service worker that keeps the app shell for offline starts, and its update prompt.
import { registerSW } from 'virtual:pwa-register'
import type { Log, Ui } from '../../platform/types'
import { updatePrompt } from './update'

/** A running client looks for a new version this often, besides every start. */
const UPDATE_CHECK_MS = 60 * 60 * 1000

export function startServiceWorker(ui: Ui, log: Log): void {
  const update = registerSW({
    onNeedRefresh: updatePrompt({
      ui,
      apply: () => update(true),
      // The dialogs share one instance: a second one would swallow the first one's answer.
      dialogOpen: () => [...document.querySelectorAll('.van-dialog')].some((el) => getComputedStyle(el).display !== 'none'),
    }),
    onRegisteredSW(_url, registration) {
      if (registration) setInterval(() => void registration.update().catch(() => {}), UPDATE_CHECK_MS)
    },
    onRegisterError(err: unknown) {
      log.log('pwa', 'service worker not registered', String(err))
    },
  })
}
