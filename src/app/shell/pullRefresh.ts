import { shallowRef, type Component } from 'vue'

// Vant's pull-down wrapper is not drawn by the start screen: it comes with the loaders of the
// other screens (homeLoader.ts, screens.ts; see pullRefreshKit.ts), so it is there when the
// first of them is drawn.
export const PullRefresh = shallowRef<Component | null>(null)
