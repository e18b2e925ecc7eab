/**
 * The load-failed block for a first screen: its code, with the picture, loads with the first
 * failure. Where that code cannot load either (no network), the words and the retry stand in.
 */
import { defineAsyncComponent } from 'vue'
import PlainFailed from './plain-failed.vue'

export default defineAsyncComponent({ loader: () => import('./load-failed.vue'), errorComponent: PlainFailed })
