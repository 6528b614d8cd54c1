import type { ScreenFactory } from '../screen'
import type { ScreenDef, ScreenResolver } from '../navigator'
import { ENTRY_PATH, findRoute, routePath } from '../routes'

// The loader table of all screens (screens.ts) names every chunk each screen needs, which would
// cost the first chunk several kB and hold up home by as much: it loads a moment after home is
// up, or with the first other screen asked for before that. The start screen has its own loader
// here, and home its own in a small chunk (home's prefetch during the start delay).
export const loadTable = () => import('./screens')

export const resolveScreen: ScreenResolver = async (path): Promise<ScreenDef> => {
  if (path === routePath.home) return (await import('./homeLoader')).resolveHome()
  if (path !== ENTRY_PATH) return (await loadTable()).resolveFromTable(path)
  const [m, v] = await Promise.all([import('../../pages/index/index/index.ts'), import('../../pages/index/index/index.vue')])
  return { path, title: findRoute(path)?.title, factory: m.default as ScreenFactory, view: v.default }
}
