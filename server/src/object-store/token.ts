/**
 * Upload tokens in the shape of Qiniu's: "<access key>:<signature>:<policy>", the policy
 * being base64url JSON and the signature a base64url HMAC-SHA256 of the encoded policy.
 * The backend signs them, the object store checks them on every upload; both hold the
 * same secret (a setting).
 */
import crypto from 'node:crypto'

export const ACCESS_KEY = 'raz'

export interface UploadPolicy {
  /** Key prefixes the token may write under; a key must begin with one of them. */
  scope: string[]
  /** End of validity, in whole seconds since the epoch (as Qiniu's `deadline`). */
  deadline: number
  /** The user the token was issued to: every key it writes must carry this id (see keyAllowed). */
  uid: number
}

export type TokenCheck = { ok: true; policy: UploadPolicy } | { ok: false; reason: 'malformed' | 'signature' | 'expired' }

function sign(secret: string, encodedPolicy: string): string {
  return crypto.createHmac('sha256', secret).update(encodedPolicy).digest('base64url')
}

export function signUploadToken(secret: string, policy: UploadPolicy): string {
  const encoded = Buffer.from(JSON.stringify(policy), 'utf8').toString('base64url')
  return `${ACCESS_KEY}:${sign(secret, encoded)}:${encoded}`
}

function isPolicy(v: unknown): v is UploadPolicy {
  if (!v || typeof v !== 'object') return false
  const p = v as Record<string, unknown>
  return (
    Array.isArray(p.scope) &&
    p.scope.every((s) => typeof s === 'string' && s !== '') &&
    typeof p.deadline === 'number' &&
    Number.isFinite(p.deadline) &&
    typeof p.uid === 'number' &&
    Number.isSafeInteger(p.uid) &&
    p.uid > 0
  )
}

/** Checks signature first (nothing of an unsigned policy is trusted), then the expiry. */
export function verifyUploadToken(secret: string, token: string, nowMs: number): TokenCheck {
  const parts = token.split(':')
  if (parts.length !== 3 || parts[0] !== ACCESS_KEY) return { ok: false, reason: 'malformed' }
  const [, signature, encoded] = parts as [string, string, string]
  const expected = Buffer.from(sign(secret, encoded))
  const given = Buffer.from(signature)
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'signature' }
  }
  let policy: unknown
  try {
    policy = JSON.parse(Buffer.from(encoded, 'base64url').toString('utf8'))
  } catch {
    return { ok: false, reason: 'malformed' }
  }
  if (!isPolicy(policy)) return { ok: false, reason: 'malformed' }
  if (policy.deadline * 1000 <= nowMs) return { ok: false, reason: 'expired' }
  return { ok: true, policy }
}

/**
 * The user a key belongs to: the id its file name ends in, before the extension, as the
 * client names uploads (`<prefix>-<ms>-<random>-<user id>.<ext>`); null when it names none.
 */
export function keyUserId(key: string): number | null {
  const match = /-([1-9][0-9]{0,14})\.[^./]+$/.exec(key)
  return match ? Number(match[1]) : null
}

/**
 * A token writes only under its prefixes, and only keys of the user it was issued to: a key
 * naming another user's id (or none) is refused, so no one can place a file that passes for
 * someone else's upload.
 */
export function keyAllowed(policy: UploadPolicy, key: string): boolean {
  return policy.scope.some((prefix) => key.startsWith(prefix)) && keyUserId(key) === policy.uid
}
