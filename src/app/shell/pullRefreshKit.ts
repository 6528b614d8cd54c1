// Vant's pull-down wrapper with its style, a static import of the screens' loaders: it loads with
// them, and the first chunk holds only the place the shell draws it from (pullRefresh.ts).
import 'vant/es/pull-refresh/style'
import { PullRefresh as wrapper } from 'vant'
import { markRaw } from 'vue'
import { PullRefresh } from './pullRefresh'

export function providePullRefresh(): void {
  PullRefresh.value ??= markRaw(wrapper)
}
