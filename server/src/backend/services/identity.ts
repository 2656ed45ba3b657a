/**
 * National ID numbers (GB 11643, 18 characters): the format and check character, and how
 * they are kept. A number is stored only encrypted (AES-256-GCM) and as a keyed hash
 * (HMAC-SHA256) that the uniqueness check compares; both keys are derived from the one
 * identity key setting. Nothing outside this module sees a number in the clear except the
 * identity check itself, and replies only ever carry the masked form.
 */
import crypto from 'node:crypto'

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** The expected check character of the first 17 digits. */
export function idCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]!
  return CHECK_CHARS[sum % 11]!
}

/**
 * The number in its one stored form (a lower-case check "x" becomes "X"), or null when it is
 * not 17 digits and a matching check character.
 */
export function normalizeIdNumber(input: string): string | null {
  const id = input.trim().toUpperCase()
  if (!/^\d{17}[\dX]$/.test(id)) return null
  return idCheckChar(id.slice(0, 17)) === id[17] ? id : null
}

/** "110***********1234": the first three and last four characters, the rest hidden. */
export function maskIdNumber(id: string): string {
  if (id.length <= 7) return '*'.repeat(id.length)
  return `${id.slice(0, 3)}${'*'.repeat(id.length - 7)}${id.slice(-4)}`
}

/** The encryption and hash keys of identity data, derived from the identity key setting. */
export interface IdentityKeys {
  encryption: Buffer
  hash: Buffer
}

export const MIN_IDENTITY_KEY_LENGTH = 32

export function deriveIdentityKeys(setting: string): IdentityKeys {
  if (setting.length < MIN_IDENTITY_KEY_LENGTH) {
    throw new Error(`the identity key must have at least ${MIN_IDENTITY_KEY_LENGTH} characters`)
  }
  const ikm = Buffer.from(setting, 'utf8')
  const derive = (info: string) => Buffer.from(crypto.hkdfSync('sha256', ikm, Buffer.alloc(0), info, 32))
  return { encryption: derive('raz identity encryption'), hash: derive('raz identity hash') }
}

/** A fresh random identity key (hex), for development databases and tests. */
export function newIdentityKey(): string {
  return crypto.randomBytes(32).toString('hex')
}

/** Keyed hash of a normalised number: equal numbers give equal hashes, nothing else can be read from it. */
export function idNumberHash(keys: IdentityKeys, id: string): string {
  return crypto.createHmac('sha256', keys.hash).update(`id:${id}`).digest('base64url')
}

/** "v1.<iv>.<ciphertext>.<tag>", base64url parts; the user id is bound as associated data. */
export function encryptIdNumber(keys: IdentityKeys, id: string, userId: number): string {
  const iv = crypto.randomBytes(12)
  const cipher = crypto.createCipheriv('aes-256-gcm', keys.encryption, iv)
  cipher.setAAD(Buffer.from(`user:${userId}`))
  const body = Buffer.concat([cipher.update(id, 'utf8'), cipher.final()])
  return ['v1', iv.toString('base64url'), body.toString('base64url'), cipher.getAuthTag().toString('base64url')].join('.')
}

/** The number back from its stored form; throws when it was altered or belongs to another user. */
export function decryptIdNumber(keys: IdentityKeys, stored: string, userId: number): string {
  const [version, iv, body, tag] = stored.split('.')
  if (version !== 'v1' || !iv || body === undefined || !tag) throw new Error('unreadable identity record')
  const decipher = crypto.createDecipheriv('aes-256-gcm', keys.encryption, Buffer.from(iv, 'base64url'))
  decipher.setAAD(Buffer.from(`user:${userId}`))
  decipher.setAuthTag(Buffer.from(tag, 'base64url'))
  return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8')
}
