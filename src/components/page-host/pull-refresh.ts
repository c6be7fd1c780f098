/*
 * Pairs vant's pull-refresh with its styles, so one dynamic import loads both.
 */
import { PullRefresh } from 'vant'
import 'vant/es/pull-refresh/style'

/**
 * Must stay the default export: `loadPullRefresh` reads `m.default`.
 */
export default PullRefresh
