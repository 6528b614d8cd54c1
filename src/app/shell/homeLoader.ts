import type { ScreenDef } from '../navigator'
import type { ScreenFactory } from '../screen'
import { findRoute, routePath } from '../routes'
import { HOME_GET_ENDPOINTS } from '../../api/catalogueHome'
import { provideEndpoints } from '../../api/endpoints'
import { providePullRefresh } from './pullRefreshKit'
import { loadLate } from '../../platform/late'

// Home, the screen after the start screen, loads without the loader table of every screen. (The
// development world's home, newhome, goes through the table: only developers start there.)
export async function resolveHome(quiet = false): Promise<ScreenDef> {
  providePullRefresh()
  provideEndpoints({ GET_ENDPOINTS: HOME_GET_ENDPOINTS })
  const [m, v] = await loadLate(() => Promise.all([import('../../pages/home/home.ts'), import('../../pages/home/home.vue')]), quiet)
  const path = routePath.home
  return { path, title: findRoute(path)?.title, factory: m.default as ScreenFactory, view: v.default }
}
