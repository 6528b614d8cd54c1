// What loads a moment after home is first up, ahead of what the user does next, so that none of
// it competes with home's first draw: the loader table of the other screens with the Vant parts
// most of them draw, and the service worker.
import type { Log, Ui } from '../../platform/types'
import { loadTable } from './resolve'
import { loadLate } from '../../platform/late'

export function afterStart(ui: Ui, log: Log): void {
  void loadTable(true).catch(() => {})
  void loadLate(() => import('./screenKit'), true).catch(() => {})
  if (import.meta.env.PROD) void loadLate(() => import('./pwa'), true).then((m) => m.startServiceWorker(ui, log), () => undefined)
}
