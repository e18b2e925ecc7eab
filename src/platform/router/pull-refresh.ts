/** Vant's pull-down refresh, loaded before the first page whose window has the gesture. */
import { PullRefresh } from 'vant'

export { PullRefresh }
