/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each setting is optional because a build may leave it unset: config.ts then reads undefined
   * and falls back with ?? to a default or an empty text.
   */
  readonly VITE_SERVER_ORIGIN?: string
  readonly VITE_TENANT_ID?: string
  readonly VITE_WX_APPID?: string
  readonly VITE_PASSWORD_DIGEST_SUFFIX?: string
  readonly VITE_H5_HOST?: string
  readonly VITE_DEMO_MODE?: string
  readonly VITE_PACKAGE_PUBLIC_KEY?: string
  readonly VITE_APP_ID?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
