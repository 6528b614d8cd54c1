// What loads a moment after home is first up, ahead of what the user does next, so that none of
// it competes with home's first draw: the loader table of the other screens with the Vant parts
// most of them draw, the pickers that a dozen screens share, and the service worker.
import type { Log, Ui } from '../../platform/types'
import { loadTable } from './resolve'
import { loadPickers } from '../../components/pickers'

export function afterStart(ui: Ui, log: Log): void {
  void loadTable().catch(() => {})
  void import('./screenKit').catch(() => {})
  void loadPickers().catch(() => {})
  if (import.meta.env.PROD) void import('./pwa').then((m) => m.startServiceWorker(ui, log))
}
