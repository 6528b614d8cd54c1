// What loads a moment after home is first up, ahead of what the user does next, so that none of
// it competes with home's first draw: the loader table of the other screens with the Vant parts
// most of them draw, and the service worker.
import type { Log, Ui } from '../../platform/types'
import { loadTable } from './resolve'

export function afterStart(ui: Ui, log: Log): void {
  void loadTable(true).catch(() => {})
  void import('./screenKit').catch(() => {})
  if (import.meta.env.PROD) void import('./pwa').then((m) => m.startServiceWorker(ui, log))
}
