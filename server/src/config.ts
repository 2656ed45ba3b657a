/**
 * Settings of the reference services. Every value can be set through an
 * environment variable; the defaults suit a developer's machine.
 */

import { DEFAULT_PRIVATE_KEY_PREFIXES } from './object-store/private-links.js'

/** The operator's HTTP gateway that delivers SMS codes outside development mode. */
export interface SmsGatewaySettings {
  /** The gateway's address; empty: no gateway. */
  url: string
  /** Sent as `Authorization: Bearer <key>`; empty: no such header. */
  key: string
  /** A gateway that has not answered by then has not taken the message. */
  timeoutMs: number
}

export interface SmsSettings {
  /** How long a code stays valid. */
  codeTtlMs: number
  /** Minimum gap between two codes for one number. */
  resendIntervalMs: number
  /** Codes one number may receive within a rolling 24 hours. */
  dailyLimit: number
  /** Wrong entries after which a code is void. */
  maxAttempts: number
  /** Delivery outside development mode; without its address no code is sent. */
  gateway: SmsGatewaySettings
}

/** Upload tokens and the object store's limits; the backend signs, the object store checks. */
export interface UploadSettings {
  /** Key of the upload-token HMAC, shared by the backend and the object store. */
  secret: string
  tokenTtlMs: number
  /** Largest accepted file. */
  maxBytes: number
  /** Key prefixes an upload token allows: the folders the client uploads into. */
  keyPrefixes: string[]
  /** Base of public file addresses; empty: the object store's own address, filled in at start. */
  publicDomain: string
  /** Key prefixes whose files are served only through signed read links. */
  privatePrefixes: string[]
  /** Validity of a signed read link of a private file. */
  readLinkTtlMs: number
}

/** Orders of the payment channel and the App Store. */
export interface PaymentSettings {
  /** Our merchant id at the payment channel, in every order string and checked in every notification. */
  merchantId: string
  /** How long a payment-channel order can be paid. */
  orderTtlMs: number
  /** Where the channel sends its notifications; empty: the backend's own notify address, filled in at start. */
  notifyUrl: string
  /** The app's bundle id, which App Store transactions must name. */
  bundleId: string
  /** Base address of the channel's transfer API (withdrawal payouts); empty: the pay sandbox's, filled in at start. */
  transferUrl: string
  /** Longest pause between two asks after failures in a row (the pauses double up to it). */
  payoutRetryMaxMs: number
  /** A payout without a final answer this long after its first request is held for the operator. */
  payoutGiveUpMs: number
}

/** How the backend reaches the group directory's internal operation. */
export interface GroupDirectorySettings {
  /** The directory's address; empty: the one started beside the backend, filled in at start. */
  url: string
  /** Shared with the directory; sent in a header, never to browsers. */
  secret: string
  /** A directory that has not answered by then counts as unavailable. */
  timeoutMs: number
}

export interface BackendConfig {
  /** Keys the HMACs over SMS codes and deleted phone numbers. */
  secret: string
  tokenTtlMs: number
  /** Upper bound for the `size` of every paged list. */
  maxPageSize: number
  /** Worker threads that answer searches with read connections of their own (database files only); 0: the main thread answers. */
  searchThreads: number
  sms: SmsSettings
  /** Addresses handed to the client through dictionary entries. */
  appDownloadUrl: string
  /** The invitation landing page; empty: the backend's own page, filled in at start. */
  posterPageUrl: string
  posterPicUrls: string[]
  upload: UploadSettings
  /** Delay after which a resource under review is approved by itself; null: reviews are manual. */
  autoApproveMs: number | null
  payment: PaymentSettings
  groupDirectory: GroupDirectorySettings
  /** Key of identity data (ID numbers: encryption and keyed hash); empty: resolved at start (see services.ts). */
  identityKey: string
}

export const DEV_SECRET = 'raz-development-secret'
export const DEV_UPLOAD_SECRET = 'raz-development-upload-secret'
export const DEV_GROUP_DIRECTORY_SECRET = 'raz-development-group-directory-secret'
export const DEFAULT_UPLOAD_KEY_PREFIXES = ['resource/', 'auth/', 'feedback/', 'report/', 'upload-']
/** Auto-approval delay in development mode when RAZ_AUTO_APPROVE_MS is not set. */
export const DEV_AUTO_APPROVE_MS = 5000

type Env = Record<string, string | undefined>

function str(env: Env, key: string, fallback: string): string {
  const v = env[key]
  return v === undefined || v.trim() === '' ? fallback : v.trim()
}

function int(env: Env, key: string, fallback: number): number {
  const v = env[key]
  if (v === undefined || v.trim() === '') return fallback
  const n = Number(v)
  if (!Number.isInteger(n) || n < 0) throw new Error(`${key} must be a non-negative integer, got "${v}"`)
  return n
}

export function bool(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback
  return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase())
}

export function list(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined || value.trim() === '') return fallback
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

/** RAZ_AUTO_APPROVE_MS: milliseconds, or "off"; unset: a few seconds in development mode, off otherwise. */
function autoApprove(env: Env): number | null {
  const v = env.RAZ_AUTO_APPROVE_MS?.trim().toLowerCase()
  if (v === undefined || v === '') return bool(env.RAZ_DEV_MODE, env.NODE_ENV !== 'production') ? DEV_AUTO_APPROVE_MS : null
  if (['off', 'false', 'no', 'manual'].includes(v)) return null
  return int(env, 'RAZ_AUTO_APPROVE_MS', DEV_AUTO_APPROVE_MS)
}

export function loadBackendConfig(env: Env = process.env): BackendConfig {
  const clientBase = str(env, 'RAZ_CLIENT_URL', 'http://localhost:5173')
  return {
    secret: str(env, 'RAZ_SECRET', DEV_SECRET),
    tokenTtlMs: int(env, 'RAZ_TOKEN_TTL_DAYS', 30) * 86_400_000,
    maxPageSize: int(env, 'RAZ_MAX_PAGE_SIZE', 50),
    searchThreads: int(env, 'RAZ_SEARCH_THREADS', 4),
    sms: {
      codeTtlMs: int(env, 'RAZ_SMS_CODE_TTL_SECONDS', 300) * 1000,
      resendIntervalMs: int(env, 'RAZ_SMS_RESEND_SECONDS', 60) * 1000,
      dailyLimit: int(env, 'RAZ_SMS_DAILY_LIMIT', 10),
      maxAttempts: int(env, 'RAZ_SMS_MAX_ATTEMPTS', 5),
      gateway: {
        url: str(env, 'RAZ_SMS_GATEWAY_URL', ''),
        key: str(env, 'RAZ_SMS_GATEWAY_KEY', ''),
        timeoutMs: int(env, 'RAZ_SMS_GATEWAY_TIMEOUT_MS', 5000),
      },
    },
    appDownloadUrl: str(env, 'RAZ_APP_DOWNLOAD_URL', 'http://localhost:3000/download/raz-latest.apk'),
    posterPageUrl: str(env, 'RAZ_POSTER_PAGE_URL', ''),
    posterPicUrls: list(env.RAZ_POSTER_PIC_URLS, [
      `${clientBase}/static/img/poster/bg1.jpg`,
      `${clientBase}/static/img/poster/bg2.jpg`,
      `${clientBase}/static/img/poster/bg3.jpg`,
    ]),
    upload: {
      secret: str(env, 'RAZ_UPLOAD_SECRET', DEV_UPLOAD_SECRET),
      tokenTtlMs: int(env, 'RAZ_UPLOAD_TOKEN_TTL_SECONDS', 3600) * 1000,
      maxBytes: int(env, 'RAZ_UPLOAD_MAX_BYTES', 10 * 1_048_576),
      keyPrefixes: list(env.RAZ_UPLOAD_KEY_PREFIXES, DEFAULT_UPLOAD_KEY_PREFIXES),
      publicDomain: str(env, 'RAZ_OBJECT_STORE_PUBLIC_URL', '').replace(/\/+$/, ''),
      privatePrefixes: list(env.RAZ_PRIVATE_KEY_PREFIXES, DEFAULT_PRIVATE_KEY_PREFIXES),
      readLinkTtlMs: int(env, 'RAZ_READ_LINK_TTL_SECONDS', 300) * 1000,
    },
    autoApproveMs: autoApprove(env),
    payment: {
      merchantId: str(env, 'RAZ_PAY_MERCHANT_ID', 'raz-dev-merchant'),
      orderTtlMs: int(env, 'RAZ_PAY_ORDER_TTL_MINUTES', 30) * 60_000,
      notifyUrl: str(env, 'RAZ_PAY_NOTIFY_URL', ''),
      bundleId: str(env, 'RAZ_IAP_BUNDLE_ID', 'com.raz.app'),
      transferUrl: str(env, 'RAZ_PAY_TRANSFER_URL', ''),
      payoutRetryMaxMs: int(env, 'RAZ_PAYOUT_RETRY_MAX_SECONDS', 600) * 1000,
      payoutGiveUpMs: int(env, 'RAZ_PAYOUT_GIVE_UP_MINUTES', 1440) * 60_000,
    },
    groupDirectory: {
      url: str(env, 'RAZ_GROUP_DIRECTORY_URL', '').replace(/\/+$/, ''),
      secret: str(env, 'RAZ_GROUP_DIRECTORY_SECRET', DEV_GROUP_DIRECTORY_SECRET),
      timeoutMs: int(env, 'RAZ_GROUP_DIRECTORY_TIMEOUT_MS', 3000),
    },
    identityKey: str(env, 'RAZ_IDENTITY_KEY', ''),
  }
}

/**
 * The secret settings that still hold their development value. Those values are written in
 * this code, so outside development mode the services do not start with any of them: anyone
 * could sign logins, upload tokens, private read links and the group directory's internal calls.
 */
export function developmentSecretsInUse(config: Pick<BackendConfig, 'secret' | 'upload' | 'groupDirectory'>): string[] {
  const found: string[] = []
  if (config.secret === DEV_SECRET) found.push('RAZ_SECRET')
  if (config.upload.secret === DEV_UPLOAD_SECRET) found.push('RAZ_UPLOAD_SECRET')
  if (config.groupDirectory.secret === DEV_GROUP_DIRECTORY_SECRET) found.push('RAZ_GROUP_DIRECTORY_SECRET')
  return found
}

export const DEFAULT_CORS_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173', 'http://localhost:4173', 'http://127.0.0.1:4173']
