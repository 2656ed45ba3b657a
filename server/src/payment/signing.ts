/**
 * Signatures shared by the backend and the two payment sandboxes, all RSA-SHA256.
 *
 * - Parameter strings (order strings, channel notifications), through node:crypto: the
 *   fields sorted by name, each `name=value` with the value percent-encoded, joined by "&";
 *   the signature covers exactly that text (without `sign` and `sign_type`) and travels
 *   base64 in `sign`.
 * - Signed transactions (App Store receipts): compact JWS `header.payload.signature` through
 *   jose, the header `{"alg":"RS256","typ":"JWT","kid":…}`, the payload the transaction as JSON.
 */
import crypto, { type KeyObject } from 'node:crypto'
import { CompactSign, compactVerify } from 'jose'

export const SIGN_TYPE = 'RSA2'

export type Params = Record<string, string>

/** The signed text of a parameter set: sorted `name=value` pairs, values encoded, without the signature fields. */
export function canonicalParams(params: Params): string {
  return Object.keys(params)
    .filter((k) => k !== 'sign' && k !== 'sign_type' && params[k] !== undefined)
    .sort()
    .map((k) => `${k}=${encodeURIComponent(params[k]!)}`)
    .join('&')
}

export function signText(text: string, privateKey: KeyObject): string {
  return crypto.sign('sha256', Buffer.from(text, 'utf8'), privateKey).toString('base64')
}

export function verifyText(text: string, signature: string, publicKey: KeyObject): boolean {
  if (typeof signature !== 'string' || signature === '' || !/^[A-Za-z0-9+/=_-]+$/.test(signature)) return false
  try {
    return crypto.verify('sha256', Buffer.from(text, 'utf8'), publicKey, Buffer.from(signature, 'base64'))
  } catch {
    return false
  }
}

/** The parameters with `sign_type` and `sign` added. */
export function signParams(params: Params, privateKey: KeyObject): Params {
  const { sign: _sign, sign_type: _type, ...rest } = params
  return { ...rest, sign_type: SIGN_TYPE, sign: signText(canonicalParams(rest), privateKey) }
}

export function verifyParams(params: Params, publicKey: KeyObject): boolean {
  if (params.sign_type !== SIGN_TYPE || typeof params.sign !== 'string') return false
  return verifyText(canonicalParams(params), params.sign, publicKey)
}

/** A signed parameter set as one text: the canonical pairs, then sign_type and sign. */
export function toParamString(signed: Params): string {
  return `${canonicalParams(signed)}&sign_type=${encodeURIComponent(signed.sign_type ?? '')}&sign=${encodeURIComponent(signed.sign ?? '')}`
}

/** Reads a parameter string; null when it is not one (a repeated or empty name, a broken escape). */
export function parseParamString(text: string): Params | null {
  if (typeof text !== 'string' || text === '' || text.length > 8192) return null
  const out: Params = {}
  for (const pair of text.split('&')) {
    const eq = pair.indexOf('=')
    if (eq <= 0) return null
    const name = pair.slice(0, eq)
    if (!/^[a-z_]+$/.test(name) || name in out) return null
    try {
      out[name] = decodeURIComponent(pair.slice(eq + 1))
    } catch {
      return null
    }
  }
  return out
}

/** The one algorithm of signed transactions: a token naming any other (`none` included) is refused. */
const TOKEN_ALG = 'RS256'

/** A compact signed token (RS256) of the payload. */
export async function signToken(payload: Record<string, unknown>, privateKey: KeyObject, keyId: string): Promise<string> {
  return new CompactSign(new TextEncoder().encode(JSON.stringify(payload)))
    .setProtectedHeader({ alg: TOKEN_ALG, typ: 'JWT', kid: keyId })
    .sign(privateKey)
}

/** The payload of a token signed by the key, or null (malformed, another algorithm, bad signature, not an object). */
export async function verifyToken(token: string, publicKey: KeyObject): Promise<Record<string, unknown> | null> {
  if (typeof token !== 'string' || token.length > 16384) return null
  const parts = token.split('.')
  if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]+$/.test(p))) return null
  try {
    const { payload } = await compactVerify(token, publicKey, { algorithms: [TOKEN_ALG] })
    const data = JSON.parse(new TextDecoder().decode(payload)) as unknown
    return data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : null
  } catch {
    return null
  }
}
