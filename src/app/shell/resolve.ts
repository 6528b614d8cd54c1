import type { ScreenFactory } from '../screen'
import type { ScreenDef, ScreenResolver } from '../navigator'
import { ENTRY_PATH, findRoute } from '../routes'

// The loader table of all screens (screens.ts) names every chunk each screen needs, which would
// cost the first chunk several kB: it loads with the first other screen asked for (home's
// prefetch during the start delay), and the start screen has its own loader here.
const table = () => import('./screens')

export const resolveScreen: ScreenResolver = async (path): Promise<ScreenDef> => {
  if (path !== ENTRY_PATH) return (await table()).resolveFromTable(path)
  const [m, v] = await Promise.all([import('../../pages/index/index/index.ts'), import('../../pages/index/index/index.vue')])
  return { path, title: findRoute(path)?.title, factory: m.default as ScreenFactory, view: v.default }
}
