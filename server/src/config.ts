/**
 * Settings of the reference services. Every value can be set through an
 * environment variable; the defaults suit a developer's machine.
 */

export interface SmsSettings {
  /** How long a code stays valid. */
  codeTtlMs: number;
  /** Minimum gap between two codes for one number. */
  resendIntervalMs: number;
  /** Codes one number may receive within a rolling 24 hours. */
  dailyLimit: number;
  /** Wrong entries after which a code is void. */
  maxAttempts: number;
}

export interface BackendConfig {
  /** Keys the HMACs over SMS codes and deleted phone numbers. */
  secret: string;
  tokenTtlMs: number;
  /** Upper bound for the `size` of every paged list. */
  maxPageSize: number;
  sms: SmsSettings;
  /** Addresses handed to the client through dictionary entries. */
  appDownloadUrl: string;
  posterPageUrl: string;
  posterPicUrls: string[];
}

export const DEV_SECRET = 'raz-development-secret';

type Env = Record<string, string | undefined>;

function str(env: Env, key: string, fallback: string): string {
  const v = env[key];
  return v === undefined || v.trim() === '' ? fallback : v.trim();
}

function int(env: Env, key: string, fallback: number): number {
  const v = env[key];
  if (v === undefined || v.trim() === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${key} must be a non-negative integer, got "${v}"`);
  return n;
}

export function bool(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

export function list(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined || value.trim() === '') return fallback;
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

export function loadBackendConfig(env: Env = process.env): BackendConfig {
  const clientBase = str(env, 'RAZ_CLIENT_URL', 'http://localhost:5173');
  return {
    secret: str(env, 'RAZ_SECRET', DEV_SECRET),
    tokenTtlMs: int(env, 'RAZ_TOKEN_TTL_DAYS', 30) * 86_400_000,
    maxPageSize: int(env, 'RAZ_MAX_PAGE_SIZE', 50),
    sms: {
      codeTtlMs: int(env, 'RAZ_SMS_CODE_TTL_SECONDS', 300) * 1000,
      resendIntervalMs: int(env, 'RAZ_SMS_RESEND_SECONDS', 60) * 1000,
      dailyLimit: int(env, 'RAZ_SMS_DAILY_LIMIT', 10),
      maxAttempts: int(env, 'RAZ_SMS_MAX_ATTEMPTS', 5),
    },
    appDownloadUrl: str(env, 'RAZ_APP_DOWNLOAD_URL', 'http://localhost:3000/download/raz-latest.apk'),
    posterPageUrl: str(env, 'RAZ_POSTER_PAGE_URL', `${clientBase}/invite`),
    posterPicUrls: list(env.RAZ_POSTER_PIC_URLS, [
      `${clientBase}/static/img/poster/bg1.jpg`,
      `${clientBase}/static/img/poster/bg2.jpg`,
      `${clientBase}/static/img/poster/bg3.jpg`,
    ]),
  };
}

export const DEFAULT_CORS_ORIGINS = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'http://localhost:4173',
  'http://127.0.0.1:4173',
];
