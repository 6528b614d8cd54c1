// What loads a moment after home is first up, ahead of what the user does next, so that none of
// it competes with home's first draw: the loader table of the other screens with the Vant parts
// most of them draw with its icon font, the pickers that a dozen screens share, and the service
// worker. Then, one at a time while the browser is idle, the code of what is opened most from
// home: the user centre tab and an order's detail. A first tap on either then draws at once; on
// a slow phone, fetching, compiling and styling their code on the tap made tasks of 50 ms and more.
import type { Log, Ui } from '../../platform/types'
import { loadTable, resolveScreen } from './resolve'
import { loadLate } from '../../platform/late'
import { whenIdle } from '../../platform/idle'
import { loadPickers } from '../../components/pickers'
import { routePath } from '../routes'

/** Code loaded ahead, in this order, each when the browser is idle after the one before. */
export const AHEAD: ReadonlyArray<() => Promise<unknown>> = [
  () => loadLate(() => import('../../pages/home/parts/mineLoader'), true).then((m) => m.loadMineView()),
  () => resolveScreen(routePath.orderDetail, true),
]

/**
 * Within 300 ms even on a busy page: the loads are short, and a long wait would let them land on
 * the first screen the user opens instead.
 */
const AHEAD_WAIT_MS = 300

/** Loads `loads` one after another, each when the browser is idle; a failure skips to the next. */
export function loadAhead(loads: ReadonlyArray<() => Promise<unknown>>): Promise<void> {
  return loads.reduce<Promise<void>>(
    (before, load) => before.then(() => new Promise<void>((done) => void whenIdle(() => void load().then(() => done(), () => done()), AHEAD_WAIT_MS))),
    Promise.resolve(),
  )
}

export function afterStart(ui: Ui, log: Log): void {
  const table = loadTable(true).catch(() => {})
  // The icon font too: a browser fetches a font only when a glyph of it is first drawn, which
  // would be on the first screen opened.
  const kit = loadLate(() => import('./screenKit'), true)
    .then(() => document.fonts?.load('16px vant-icon'))
    .catch(() => {})
  void loadPickers().catch(() => {})
  if (import.meta.env.PROD) void loadLate(() => import('./pwa'), true).then((m) => m.startServiceWorker(ui, log), () => undefined)
  void Promise.all([table, kit]).then(() => loadAhead(AHEAD))
}
