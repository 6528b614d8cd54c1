import { markRaw, shallowRef, type Component } from 'vue'

// Vant's pull-down wrapper is not drawn by the start screen: it loads with the first other
// screen's code (homeLoader.ts, screens.ts), so it is there when that screen is drawn.
export const PullRefresh = shallowRef<Component | null>(null)
let loading: Promise<void> | undefined

export function loadPullRefresh(): Promise<void> {
  return (loading ??= import('./pullRefreshKit').then((m) => {
    PullRefresh.value = markRaw(m.PullRefresh)
  }))
}
