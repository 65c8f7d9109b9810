/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Every variable here is optional, so code reading one must handle undefined when the build
   * leaves it unset.
   */
  readonly VITE_WEB_HOST?: string
  readonly VITE_OPCENTER_HOST?: string
  readonly VITE_IMAGE_HOST?: string
  readonly VITE_ICON_HOST?: string
  readonly VITE_EMOJI_HOST?: string
  readonly VITE_IM_PROVIDER?: string
  readonly VITE_IM_HOST?: string
  readonly VITE_MAP_SEARCH_HOST?: string
  readonly VITE_MAP_KEY?: string
  /** "provider": the H5 map loads the map provider's script; anything else draws markers offline */
  readonly VITE_STATIC_MAP_HOST?: string
  readonly VITE_STATIC_MAP_AK?: string
  readonly VITE_UPDATE_HOSTS?: string
  readonly VITE_IOS_STORE_URL?: string
  readonly VITE_PARTNER_HOSTS?: string
  /**
   * Vite supplies these as strings, so convert before arithmetic: '3' + 1 gives '31'.
   */
  readonly VITE_LPR_1Y?: string
  readonly VITE_LPR_5Y?: string
  readonly VITE_FUND_RATE_SHORT?: string
  readonly VITE_FUND_RATE_LONG?: string
  readonly VITE_LOAN_RATES_DATE?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * The import stays inside this block: at top level it would make the file a module, and the
 * interfaces above would no longer merge with the global ones.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
