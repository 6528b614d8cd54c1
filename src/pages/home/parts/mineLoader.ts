import { lateView } from '../../../components/lateView'
import { whenIdle } from '../../../platform/idle'
import { lazily } from '../../../platform/late'

// The user centre's view, loaded when first drawn or ahead of that while the browser is idle after
// the start (app/shell/afterStart.ts). Once its code is in, the view draws in the task of the tap
// that selects it, with no module to wait for.
let loaded: () => void = () => {}
const arrived = new Promise<void>((done) => (loaded = done))
const load = lazily(() => import('./MineView.vue').then((m) => (loaded(), m)))

export const MineView = lateView(load)

/** Loads the view's code ahead, quietly (a failure is tried again by the first draw). */
export const loadMineView = (): Promise<unknown> => load(true)

/**
 * Runs `make` once the view's code is in, whoever asked for it (it never loads it itself), at a
 * moment when the browser is idle. Gives what cancels it.
 */
export function onceMineViewIn(make: () => void): () => void {
  let cancel: (() => void) | undefined
  let cancelled = false
  void arrived.then(() => {
    if (!cancelled) cancel = whenIdle(make, 2000)
  })
  return () => {
    cancelled = true
    cancel?.()
  }
}
