// Vant's pull-down wrapper with its style, loaded as one module (see pullRefresh.ts).
import 'vant/es/pull-refresh/style'
export { PullRefresh } from 'vant'
