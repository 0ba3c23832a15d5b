/// <reference types="vite/client" />
/// <reference types="vant" />

interface ImportMetaEnv {
  /**
   * Each value is optional: code reading one must cope with undefined.
   */
  readonly VITE_BASE_URL?: string
  readonly VITE_WSS_URL?: string
  readonly VITE_BASE_SITE?: string
  readonly VITE_SUPPORT_USER_ID?: string
  readonly VITE_SUPPORT_USER_NAME?: string
  readonly VITE_ADMIN_USER_NAME?: string
  readonly VITE_SUPPORT_LINK_URL?: string
  readonly VITE_WX_GROUP_OWNER?: string
  readonly VITE_QQ_GROUP_OWNER?: string
  readonly VITE_PAYMENT?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * The type import stays inside this block. At the top level it would make the file a module, and
 * the interfaces above would no longer be global.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
