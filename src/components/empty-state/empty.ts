/** Vant's empty state, loaded when a list first turns out empty. */
import { Empty } from 'vant'

export default Empty
