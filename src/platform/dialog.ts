/** Vant's dialog, loaded on the first ask: the first screen never draws one. */
import { showDialog } from 'vant'

export { showDialog }
