/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE: string
  readonly VITE_GROUP_API_BASE: string
  readonly VITE_UPLOAD_URL: string
  readonly VITE_SHARE_PAGE_BASE: string
  readonly VITE_POSTER_WEB: string
  readonly VITE_APP_STORE_URL: string
  readonly VITE_APP_MARKET_ID: string
  readonly VITE_CUSTOMER_SERVICE_URL: string
  readonly VITE_WECHAT_QR_PREFIX: string
  readonly VITE_WECOM_QR_PREFIX: string
  /**
   * Environment values are typed as strings, so a value of "false" or "0" is still truthy in a
   * plain condition.
   */
  readonly VITE_DEV_OVERRIDES: string
  /**
   * This key and those after it may be unset, so strict code must handle undefined before using
   * them.
   */
  readonly VITE_PAY_SANDBOX_URL?: string
  readonly VITE_IAP_SANDBOX_URL?: string
  readonly VITE_WECHAT_APP_ID?: string
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
