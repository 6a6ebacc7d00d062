/// <reference types="vite/client" />

/** Build-time settings (see build-settings.ts); empty text means "use the default". */
declare const __SERVICE_BASE__: string
declare const __SHARE_URL__: string
declare const __APP_VERSION__: string
declare const __FIXED_LOCATION__: string

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
