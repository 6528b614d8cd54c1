import type { ScreenDef } from '../navigator'
import type { ScreenFactory } from '../screen'
import { findRoute, routePath } from '../routes'
import { providePullRefresh } from './pullRefreshKit'

// Home, the screen after the start screen, loads without the loader table of every screen. (The
// development world's home, newhome, goes through the table: only developers start there.)
export async function resolveHome(): Promise<ScreenDef> {
  providePullRefresh()
  const [m, v] = await Promise.all([import('../../pages/home/home.ts'), import('../../pages/home/home.vue')])
  const path = routePath.home
  return { path, title: findRoute(path)?.title, factory: m.default as ScreenFactory, view: v.default }
}
