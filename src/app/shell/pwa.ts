/// <reference types="vite-plugin-pwa/vanillajs" />
// The service worker that keeps the app shell for offline starts, and its update prompt.
import { registerSW } from 'virtual:pwa-register'
import type { Log, Ui } from '../../platform/types'
import { dialogShown, updatePrompt } from './update'

/** A running client looks for a new version this often, besides every start. */
const UPDATE_CHECK_MS = 60 * 60 * 1000
/** And when it comes back to the foreground, at most this often: a phone left open finds a fix. */
export const FOREGROUND_CHECK_MS = 60 * 1000

/** Checks for a new version each time `visible` is called, at most once per `FOREGROUND_CHECK_MS`. */
export function foregroundChecks(check: () => void, now: () => number = Date.now): () => void {
  let last = now()
  return () => {
    if (now() - last < FOREGROUND_CHECK_MS) return
    last = now()
    check()
  }
}

export function startServiceWorker(ui: Ui, log: Log): void {
  const update = registerSW({
    onNeedRefresh: updatePrompt({
      ui,
      apply: () => update(true),
      dialogOpen: () => dialogShown(document),
    }),
    onRegisteredSW(_url, registration) {
      if (!registration) return
      const check = () => void registration.update().catch(() => {})
      setInterval(check, UPDATE_CHECK_MS)
      const visible = foregroundChecks(check)
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') visible()
      })
    },
    onRegisterError(err: unknown) {
      log.log('pwa', 'service worker not registered', String(err))
    },
  })
}
