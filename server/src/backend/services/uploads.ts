import { isValidKey } from '../../object-store/keys.js'
import { signUploadToken } from '../../object-store/token.js'
import type { UploadSettings } from '../../config.js'

export interface UploadParam {
  /** The object store's upload token for the form field `token`. */
  token: string
  /** Base of public file addresses; a file's address is publicDomain + "/" + key. */
  publicDomain: string
  /** Key prefixes the token allows. */
  keyPrefixes: string[]
  /** End of the token's validity, ms since the epoch. */
  expireTime: number
}

export function issueUploadParam(settings: UploadSettings, userId: number, now: number): UploadParam {
  // Qiniu deadlines are whole seconds; rounding down never extends the validity
  const deadline = Math.floor((now + settings.tokenTtlMs) / 1000)
  return {
    token: signUploadToken(settings.secret, { scope: settings.keyPrefixes, deadline, uid: userId }),
    publicDomain: settings.publicDomain,
    keyPrefixes: settings.keyPrefixes,
    expireTime: deadline * 1000,
  }
}

/** Whether an address names a file of our object store: publicDomain + "/" + a well-formed key. */
export function isObjectStoreUrl(settings: UploadSettings, url: string): boolean {
  const base = `${settings.publicDomain}/`
  if (settings.publicDomain === '' || !url.startsWith(base)) return false
  return isValidKey(url.slice(base.length))
}

/**
 * Splits a comma-joined list of image addresses; refuses with `message` when one is not
 * ours. Blank entries are dropped.
 */
export function parseImageList(settings: UploadSettings, joined: string): string[] | { bad: string } {
  const urls = joined
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
  const bad = urls.find((u) => !isObjectStoreUrl(settings, u))
  return bad === undefined ? urls : { bad }
}
