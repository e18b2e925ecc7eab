/**
 * Build-time settings. Addresses left empty mean "the origin this page was served from"
 * (the demo and the tests); production builds set https and wss addresses.
 */
import { origin, serverRoot, trimSlash } from './configAddresses'

export { chatUploadUrl, serverRoot } from './configAddresses'

const env = import.meta.env

/** Address of the realtime socket. */
export function socketUrl(): string {
  if (env.VITE_SOCKET_URL) return env.VITE_SOCKET_URL
  const u = new URL(serverRoot())
  u.protocol = u.protocol === 'https:' ? 'wss:' : 'ws:'
  return `${trimSlash(u.toString())}/imessage/v1/ws`
}

/** Prefix of asset paths, ending in "/". */
export function assetBase(): string {
  return `${trimSlash(env.VITE_ASSET_BASE || origin())}/`
}

/** Upload address of chat voice recordings. */
export function chatVoiceUploadUrl(): string {
  const v = env.VITE_CHAT_VOICE_UPLOAD_URL || '/im/v1/voiceupload'
  return v.startsWith('/') ? serverRoot() + v : v
}

/** A comma-separated setting as a list, blanks dropped. */
function list(v: string | undefined): string[] {
  return (v ?? '')
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean)
}

export const config = {
  appName: 'Kestrova',
  versionName: '1.0.7',
  versionCode: 121,
  /** App id sent with the update check. */
  appId: env.VITE_APP_ID || '001',
  /** The app's identifier on the platform. */
  platformAppId: env.VITE_PLATFORM_APP_ID || '',
  /** Platform name the simulated device reports: "android" or "ios". */
  platformOs: env.VITE_PLATFORM_OS === 'ios' ? 'ios' : 'android',
  shareSite: trimSlash(env.VITE_SHARE_SITE || ''),
  /** Customer-service contacts named in the course notice and the wallet's recharge notes. */
  serviceContacts: {
    hotline: env.VITE_SERVICE_HOTLINE || '',
    wechat: env.VITE_SERVICE_WECHAT || '',
    email: env.VITE_SERVICE_EMAIL || '',
    /** Hours of the hotline. */
    hours: env.VITE_SERVICE_HOURS || '',
  },
  /** The operator named in the legal documents and the help page. */
  operator: {
    company: env.VITE_SERVICE_COMPANY || '',
    address: env.VITE_SERVICE_ADDRESS || '',
    website: env.VITE_SERVICE_WEBSITE || '',
    /** Where privacy complaints and requests go. */
    privacyEmail: env.VITE_SERVICE_PRIVACY_EMAIL || '',
    /** Names of the operator's public social-media accounts. */
    social: env.VITE_SERVICE_SOCIAL || '',
  },
  /** Title of the consultation chat: the sample teacher it names. */
  consultTitle: env.VITE_CONSULT_TITLE || '在线咨询',
  /** Sample values of the developer page (set in development and test builds only). */
  devSamples: {
    /** Five test account ids. */
    testAccounts: list(env.VITE_TEST_ACCOUNTS),
    relationId: env.VITE_SAMPLE_RELATION_ID || '',
    requestText: env.VITE_SAMPLE_REQUEST_TEXT || '',
    remarks: list(env.VITE_SAMPLE_REMARKS),
  },
  /** Time-out of requests, socket connects, uploads and downloads. */
  networkTimeoutMs: 60000,
  sealed: {
    keySalt: env.VITE_KEY_SALT,
    signSalt: env.VITE_SIGN_SALT,
    ivHex: env.VITE_BODY_IV,
    passwordSalt: env.VITE_PASSWORD_SALT,
  },
  socketCipher: {
    keyHex: env.VITE_SOCKET_KEY,
    ivHex: env.VITE_SOCKET_IV,
  },
} as const
