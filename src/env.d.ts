/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE: string
  readonly VITE_API_SUFFIX: string
  readonly VITE_WAP_BASE: string
  readonly VITE_SIGN_KEY: string
  readonly VITE_CIPHER_KEY_APP: string
  readonly VITE_CIPHER_IV_APP: string
  readonly VITE_CIPHER_KEY_OTHER: string
  readonly VITE_CIPHER_IV_OTHER: string
  readonly VITE_SANDBOX?: string
  /** "1" in phone builds distributed outside a store: they may install their own updates. */
  readonly VITE_SIDELOAD?: string
  /** The app's WeChat app id, in phone builds that offer WeChat login and payment. */
  readonly VITE_WECHAT_APP_ID?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/** The package version, injected at build time. */
declare const __APP_VERSION__: string

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
