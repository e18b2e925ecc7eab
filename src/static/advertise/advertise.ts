/**
 * The cloud player page: one video element playing the source its query names. Loads nothing
 * from another site; the browser's own player shows its state.
 */
import { playableSource, queryValue } from './query'

const search = location.search
const fileID = queryValue(search, 'fileID')
const appID = queryValue(search, 'appID')
const source = playableSource(queryValue(search, 'psign'))

const player = document.getElementById('player-container-id') as HTMLVideoElement | null
if (player) {
  player.dataset.fileId = fileID ?? ''
  player.dataset.appId = appID ?? ''
  if (source) player.src = source
  else console.warn('player: no playable source', fileID ? 'for a file' : 'and no file')
}
