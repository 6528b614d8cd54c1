import type { ScreenFactory } from '../screen'
import type { ScreenDef, ScreenResolver } from '../navigator'
import { ENTRY_PATH, findRoute, routePath } from '../routes'
import { loadLate } from '../../platform/late'

// The loader table of all screens (screens.ts) names every chunk each screen needs, which would
// cost the first chunk several kB and hold up home by as much: it loads a moment after home is
// up, or with the first other screen asked for before that. The start screen has its own loader
// here, and home its own in a small chunk (home's prefetch during the start delay).
// Every load goes through the late-code loader: a failed one is told (unless quiet) and retried
// by the next try.
export const loadTable = (quiet = false) => loadLate(() => import('./screens'), quiet)

export const resolveScreen: ScreenResolver = async (path, quiet = false): Promise<ScreenDef> => {
  if (path === routePath.home) return (await loadLate(() => import('./homeLoader'), quiet)).resolveHome(quiet)
  if (path !== ENTRY_PATH) return (await loadTable(quiet)).resolveFromTable(path, quiet)
  const [m, v] = await loadLate(() => Promise.all([import('../../pages/index/index/index.ts'), import('../../pages/index/index/index.vue')]), quiet)
  return { path, title: findRoute(path)?.title, factory: m.default as ScreenFactory, view: v.default }
}
