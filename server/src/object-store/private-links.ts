/**
 * Private files: keys under the private prefixes (verification documents) are never served
 * to a plain GET. The backend hands out short-lived read links in Qiniu's private-download
 * shape, `<address>?e=<deadline>&token=raz:<sign>`, the sign being a base64url HMAC-SHA256
 * of the key and the deadline under the store's shared secret; the object store checks them.
 */
import crypto from 'node:crypto';
import { ACCESS_KEY } from './token.js';

/** Key prefixes of the client's verification uploads ("auth/career-…", "auth/enterprise-…"). */
export const DEFAULT_PRIVATE_KEY_PREFIXES = ['auth/career', 'auth/enterprise'];

export function isPrivateKey(prefixes: readonly string[], key: string): boolean {
  return prefixes.some((p) => key.startsWith(p));
}

function sign(secret: string, key: string, deadline: number): string {
  return crypto.createHmac('sha256', secret).update(`read\n${key}\n${deadline}`).digest('base64url');
}

/** A read link for `key`, valid until `deadline` (whole seconds since the epoch). */
export function signedReadUrl(secret: string, publicDomain: string, key: string, deadline: number): string {
  return `${publicDomain}/${key}?e=${deadline}&token=${ACCESS_KEY}:${sign(secret, key, deadline)}`;
}

/** Whether `e` and `token` of a request for `key` make a valid, unexpired link. */
export function checkReadLink(secret: string, key: string, e: unknown, token: unknown, nowMs: number): 'ok' | 'expired' | 'bad' {
  if (typeof e !== 'string' || typeof token !== 'string' || !/^\d{1,12}$/.test(e)) return 'bad';
  const [ak, given, ...rest] = token.split(':');
  if (ak !== ACCESS_KEY || given === undefined || rest.length > 0) return 'bad';
  const deadline = Number(e);
  const expected = Buffer.from(sign(secret, key, deadline));
  const actual = Buffer.from(given);
  if (actual.length !== expected.length || !crypto.timingSafeEqual(actual, expected)) return 'bad';
  return deadline * 1000 > nowMs ? 'ok' : 'expired';
}

/** The path of a request URL with private keys hidden, for log lines. */
export function redactPrivatePath(prefixes: readonly string[], url: string): string {
  const path = url.split('?')[0] ?? url;
  let key: string;
  try {
    key = decodeURIComponent(path.replace(/^\/+/, ''));
  } catch {
    return '/<unreadable path>';
  }
  return isPrivateKey(prefixes, key) ? '/<private file>' : url;
}
