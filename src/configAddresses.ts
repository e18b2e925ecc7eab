/**
 * The server root and the chat upload address: settings that the app's own web pages read too, so
 * they stay apart from the other settings. Empty means the origin this page was served from.
 */
const env = import.meta.env

export function origin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://localhost'
}

export function trimSlash(s: string): string {
  return s.replace(/\/+$/, '')
}

/** Scheme, host and port of the back end, without a trailing slash. */
export function serverRoot(): string {
  return trimSlash(env.VITE_SERVER_ROOT || origin())
}

/** Upload address of chat files. */
export function chatUploadUrl(): string {
  const v = env.VITE_CHAT_UPLOAD_URL || '/im/v1/fileupload'
  return v.startsWith('/') ? serverRoot() + v : v
}
