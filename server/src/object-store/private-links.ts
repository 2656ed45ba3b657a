/**
 * Private files: keys under the private prefixes (verification documents) are never served
 * to a plain GET. The backend hands out short-lived read links in Qiniu's private-download
 * shape, `<address>?e=<deadline>&token=raz:<sign>`, the sign being a base64url HMAC-SHA256
 * of the key and the deadline under the store's shared secret; the object store checks them.
 */
import crypto from 'node:crypto'
import { ACCESS_KEY } from './token.js'

/** Key prefixes of the client's verification uploads ("auth/career-…", "auth/enterprise-…"). */
export const DEFAULT_PRIVATE_KEY_PREFIXES = ['auth/career', 'auth/enterprise']

/**
 * Whether a key lies under a private prefix. Letter case is not looked at: on a filesystem that
 * ignores case "AUTH/career-…" names the same file, and no public key is spelled that way
 * (upload prefixes are lower case).
 */
export function isPrivateKey(prefixes: readonly string[], key: string): boolean {
  const lower = key.toLowerCase()
  return prefixes.some((p) => lower.startsWith(p.toLowerCase()))
}

function sign(secret: string, key: string, deadline: number): string {
  return crypto.createHmac('sha256', secret).update(`read\n${key}\n${deadline}`).digest('base64url')
}

/** A read link for `key`, valid until `deadline` (whole seconds since the epoch). */
export function signedReadUrl(secret: string, publicDomain: string, key: string, deadline: number): string {
  return `${publicDomain}/${key}?e=${deadline}&token=${ACCESS_KEY}:${sign(secret, key, deadline)}`
}

/** Whether `e` and `token` of a request for `key` make a valid, unexpired link. */
export function checkReadLink(secret: string, key: string, e: unknown, token: unknown, nowMs: number): 'ok' | 'expired' | 'bad' {
  if (typeof e !== 'string' || typeof token !== 'string' || !/^\d{1,12}$/.test(e)) return 'bad'
  const [ak, given, ...rest] = token.split(':')
  if (ak !== ACCESS_KEY || given === undefined || rest.length > 0) return 'bad'
  const deadline = Number(e)
  const expected = Buffer.from(sign(secret, key, deadline))
  const actual = Buffer.from(given)
  if (actual.length !== expected.length || !crypto.timingSafeEqual(actual, expected)) return 'bad'
  return deadline * 1000 > nowMs ? 'ok' : 'expired'
}

/** Percent-decodings undone at most, so that "%252F" is read as "/" but no path keeps the check busy. */
const MAX_DECODINGS = 4

/**
 * The key a request path names once its spelling is undone: percent-decoded until it stops
 * changing, a backslash read as "/", empty and "." segments dropped and ".." resolved. Null when
 * the path cannot be read (a broken escape, or more decodings than MAX_DECODINGS).
 */
export function normalisedKey(urlPath: string): string | null {
  let p = urlPath
  for (let i = 0; ; i++) {
    let decoded: string
    try {
      decoded = decodeURIComponent(p)
    } catch {
      return null
    }
    if (decoded === p) break
    if (i === MAX_DECODINGS) return null
    p = decoded
  }
  const segments: string[] = []
  for (const segment of p.replace(/\\/g, '/').split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') segments.pop()
    else segments.push(segment)
  }
  return segments.join('/')
}

/**
 * The path of a request URL with private keys hidden, for log lines. Privacy is decided on the
 * normalised key, so every spelling of a private file ("/auth/./career-…", "//auth/…",
 * "auth%2Fcareer-…", a trailing "/", "x/../auth/…") is hidden alike.
 */
export function redactPrivatePath(prefixes: readonly string[], url: string): string {
  const key = normalisedKey(url.split('?')[0] ?? url)
  if (key === null) return '/<unreadable path>'
  return isPrivateKey(prefixes, key) ? '/<private file>' : url
}
