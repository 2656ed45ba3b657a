/** Build settings. Every outside address comes from a VITE_* variable (defaults in client/.env). */
import { trimAddress } from './app'

export { API_TIMEOUT_MS, app, currentVersionCode } from './app'

function address(value: string | undefined, name: string): string {
  const text = trimAddress(value)
  if (!text) console.error(`[config] ${name} is not set`)
  return text
}

export const settings = {
  apiBase: address(import.meta.env.VITE_API_BASE, 'VITE_API_BASE'),
  groupApiBase: address(import.meta.env.VITE_GROUP_API_BASE, 'VITE_GROUP_API_BASE'),
  uploadUrl: address(import.meta.env.VITE_UPLOAD_URL, 'VITE_UPLOAD_URL'),
  sharePageBase: address(import.meta.env.VITE_SHARE_PAGE_BASE, 'VITE_SHARE_PAGE_BASE'),
  posterWeb: address(import.meta.env.VITE_POSTER_WEB, 'VITE_POSTER_WEB'),
  appStoreUrl: address(import.meta.env.VITE_APP_STORE_URL, 'VITE_APP_STORE_URL'),
  appMarketId: (import.meta.env.VITE_APP_MARKET_ID ?? '').trim(),
  customerServiceUrl: address(import.meta.env.VITE_CUSTOMER_SERVICE_URL, 'VITE_CUSTOMER_SERVICE_URL'),
  wechatQrPrefix: (import.meta.env.VITE_WECHAT_QR_PREFIX ?? '').trim(),
  wecomQrPrefix: (import.meta.env.VITE_WECOM_QR_PREFIX ?? '').trim(),
  /** The ICP filing number shown under the settings card, and the national filing query site it opens. */
  icpNumber: (import.meta.env.VITE_ICP_NUMBER ?? '').trim(),
  icpQueryUrl: address(import.meta.env.VITE_ICP_QUERY_URL, 'VITE_ICP_QUERY_URL'),
  /** Pictures of the business licence and the ICP operating licence (the filing screen). */
  businessLicenceUrl: address(import.meta.env.VITE_BUSINESS_LICENCE_URL, 'VITE_BUSINESS_LICENCE_URL'),
  icpLicenceUrl: address(import.meta.env.VITE_ICP_LICENCE_URL, 'VITE_ICP_LICENCE_URL'),
  /** Development builds may override the platform and brand of the system information. */
  devOverrides: import.meta.env.VITE_DEV_OVERRIDES === 'true',
  /** The payment and App Store sandboxes the browser stand-ins talk to (development builds only). */
  paySandboxUrl: trimAddress(import.meta.env.VITE_PAY_SANDBOX_URL),
  iapSandboxUrl: trimAddress(import.meta.env.VITE_IAP_SANDBOX_URL),
} as const
