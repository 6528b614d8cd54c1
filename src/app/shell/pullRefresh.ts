import { markRaw, shallowRef, type Component } from 'vue'

// Vant's pull-down wrapper is not drawn by the start screen: it loads with the first other
// screen's code (see resolve.ts), so it is there when that screen is drawn.
export const PullRefresh = shallowRef<Component | null>(null)
let loading: Promise<void> | undefined

export function loadPullRefresh(): Promise<void> {
  return (loading ??= Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style')]).then(([m]) => {
    PullRefresh.value = markRaw(m.PullRefresh)
  }))
}
