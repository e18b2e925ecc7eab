// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { productionProblems } from './settings'

/**
 * Runs productionProblems over a complete environment and over copies of it with one value
 * replaced or two left out. GOOD yields no problem by itself, so whatever a case reports comes
 * from its own change. The assertions compare whole lists, which also proves that one bad value is
 * reported once and brings no second message with it.
 */
const GOOD = {
  VITE_KEY_SALT: 'k',
  VITE_SIGN_SALT: 's',
  VITE_BODY_IV: 'iv',
  VITE_PASSWORD_SALT: 'p',
  VITE_SOCKET_KEY: 'sk',
  VITE_SOCKET_IV: 'siv',
  VITE_SERVER_ROOT: 'https://api.example.com',
  VITE_SOCKET_URL: 'wss://api.example.com/imessage/v1/ws',
  VITE_ASSET_BASE: 'https://assets.example.com/',
  VITE_CHAT_UPLOAD_URL: 'https://api.example.com/im/v1/fileupload',
  VITE_CHAT_VOICE_UPLOAD_URL: 'https://api.example.com/im/v1/voiceupload',
  VITE_SHARE_SITE: 'https://share.example.com',
}

describe('production settings', () => {
  it('lets a build with https and wss addresses go ahead', () => {
    expect(productionProblems(GOOD)).toEqual([])
  })

  // Values with two leading slashes, or a slash and a backslash, resolve to another host in a URL
  // parser, so they must not pass as server paths even for the upload settings.
  // 'assets.example.com' has no scheme, so new URL throws and the answer is "is not an address".
  it.each([
    ['VITE_SHARE_SITE', 'http://share.example.com', 'VITE_SHARE_SITE must use https'],
    ['VITE_SHARE_SITE', '//share.example.com', 'VITE_SHARE_SITE must be a full https address'],
    ['VITE_SHARE_SITE', '', 'VITE_SHARE_SITE is not set'],
    ['VITE_CHAT_UPLOAD_URL', 'http://api.example.com/im/v1/fileupload', 'VITE_CHAT_UPLOAD_URL must use https'],
    ['VITE_CHAT_UPLOAD_URL', '//files.example.com/up', 'VITE_CHAT_UPLOAD_URL must be a full https address'],
    ['VITE_CHAT_UPLOAD_URL', '/\\files.example.com/up', 'VITE_CHAT_UPLOAD_URL must be a full https address'],
    ['VITE_CHAT_UPLOAD_URL', 'ftp://files.example.com/up', 'VITE_CHAT_UPLOAD_URL must use https'],
    ['VITE_CHAT_VOICE_UPLOAD_URL', 'http://api.example.com/im/v1/voiceupload', 'VITE_CHAT_VOICE_UPLOAD_URL must use https'],
    ['VITE_CHAT_VOICE_UPLOAD_URL', '//files.example.com/up', 'VITE_CHAT_VOICE_UPLOAD_URL must be a full https address'],
    ['VITE_SERVER_ROOT', 'http://api.example.com', 'VITE_SERVER_ROOT must use https'],
    ['VITE_SERVER_ROOT', '//api.example.com', 'VITE_SERVER_ROOT must be a full https address'],
    ['VITE_SOCKET_URL', 'ws://api.example.com/ws', 'VITE_SOCKET_URL must use wss'],
    ['VITE_SOCKET_URL', 'https://api.example.com/ws', 'VITE_SOCKET_URL must use wss'],
    ['VITE_ASSET_BASE', 'assets.example.com', 'VITE_ASSET_BASE is not an address'],
  ])('refuses %s = %j', (name, value, problem) => {
    expect(productionProblems({ ...GOOD, [name]: value })).toEqual([problem])
  })

  it.each([
    ['VITE_CHAT_UPLOAD_URL', '/im/v1/fileupload'],
    ['VITE_CHAT_UPLOAD_URL', ''],
    ['VITE_CHAT_VOICE_UPLOAD_URL', '/im/v1/voiceupload'],
    ['VITE_SHARE_SITE', 'http://localhost:8080'],
    ['VITE_SOCKET_URL', 'ws://127.0.0.1:5173/imessage/v1/ws'],
  ])('accepts %s = %j (a path on the server root, or a local address)', (name, value) => {
    expect(productionProblems({ ...GOOD, [name]: value })).toEqual([])
  })

  it('names every missing shared value', () => {
    // The expected order is that of SHARED_SETTINGS, not the order of removal.
    const { VITE_SIGN_SALT: _s, VITE_SOCKET_IV: _i, ...rest } = GOOD
    expect(productionProblems(rest)).toEqual(['VITE_SIGN_SALT is not set', 'VITE_SOCKET_IV is not set'])
  })
})
