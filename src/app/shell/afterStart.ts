// What loads a moment after home is first up, ahead of what the user does next, so that none of
// it competes with home's first draw: the loader table of the other screens with the Vant parts
// most of them draw with its icon font, the pickers that a dozen screens share, and the service
// worker.
import type { Log, Ui } from '../../platform/types'
import { loadTable } from './resolve'
import { loadLate } from '../../platform/late'
import { loadPickers } from '../../components/pickers'

export function afterStart(ui: Ui, log: Log): void {
  void loadTable(true).catch(() => {})
  // The icon font too: a browser fetches a font only when a glyph of it is first drawn, which
  // would be on the first screen opened.
  void loadLate(() => import('./screenKit'), true)
    .then(() => document.fonts?.load('16px vant-icon'))
    .catch(() => {})
  void loadPickers().catch(() => {})
  if (import.meta.env.PROD) void loadLate(() => import('./pwa'), true).then((m) => m.startServiceWorker(ui, log), () => undefined)
}
