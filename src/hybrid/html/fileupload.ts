/**
 * The chat's file-upload web page: a transparent file input over the chat's 文件 tool. A chosen
 * file is uploaded and the outcome posted to the chat; nothing is logged.
 */
import { chatUploadUrl } from '@/configAddresses'
import { webViewBridge } from '@/platform/webview'
import { readUploadParams, uploadChosenFile, type PageMessage } from '@/composables/messaging/fileUploadPage'

const params = readUploadParams(location.hash)
const post = (m: PageMessage) => webViewBridge.postMessage(m)

webViewBridge.onReady(() => {
  const input = document.getElementById('file') as HTMLInputElement | null
  if (!input) return
  // choosing the same file again counts as a new choice
  input.addEventListener('click', () => (input.value = ''))
  input.addEventListener('change', () => {
    const file = input.files?.[0]
    if (file) void uploadChosenFile(file, params, chatUploadUrl(), post)
  })
  post({ action: 'loaded', data: { url: params.url, token: params.token, userid: params.userid } })
})
