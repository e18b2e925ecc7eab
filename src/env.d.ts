/// <reference types="vite/client" />

declare const __SIMULATORS__: boolean

/**
 * A build may leave a setting unset although the type says string, so config.ts gives most of them
 * a fallback with `||`.
 */
interface ImportMetaEnv {
  readonly VITE_SERVER_ROOT: string
  readonly VITE_SOCKET_URL: string
  readonly VITE_ASSET_BASE: string
  /**
   * A value starting with "/" is appended to the server root; any other is used as the full
   * address.
   */
  readonly VITE_CHAT_UPLOAD_URL: string
  readonly VITE_CHAT_VOICE_UPLOAD_URL: string
  readonly VITE_SHARE_SITE: string
  readonly VITE_SERVICE_HOTLINE: string
  readonly VITE_SERVICE_WECHAT: string
  readonly VITE_SERVICE_EMAIL: string
  readonly VITE_SERVICE_HOURS: string
  readonly VITE_SERVICE_COMPANY: string
  readonly VITE_SERVICE_ADDRESS: string
  readonly VITE_SERVICE_WEBSITE: string
  readonly VITE_SERVICE_PRIVACY_EMAIL: string
  readonly VITE_SERVICE_SOCIAL: string
  readonly VITE_APP_ID: string
  readonly VITE_PLATFORM_APP_ID: string
  readonly VITE_PLATFORM_OS: string
  readonly VITE_KEY_SALT: string
  readonly VITE_SIGN_SALT: string
  readonly VITE_BODY_IV: string
  readonly VITE_PASSWORD_SALT: string
  readonly VITE_SOCKET_KEY: string
  readonly VITE_SOCKET_IV: string
  readonly VITE_CONSULT_TITLE: string
  /**
   * Comma-separated: "a, ,b" is read as ["a", "b"].
   */
  readonly VITE_TEST_ACCOUNTS: string
  readonly VITE_SAMPLE_RELATION_ID: string
  readonly VITE_SAMPLE_REQUEST_TEXT: string
  readonly VITE_SAMPLE_REMARKS: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * The import stays inside the block: at the top level it would make this file a module, and its
 * interfaces would no longer be global.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
