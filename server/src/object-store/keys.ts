/**
 * Object keys map to files under the storage folder, so only a narrow form is accepted:
 * segments of letters, digits, "_", "-" and "." separated by "/", no segment beginning
 * with "." (so no "." or ".." and no hidden files), no "..", nothing absolute.
 */
import path from 'node:path'

export const MAX_KEY_LENGTH = 256

const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/

export function isValidKey(key: string): boolean {
  if (key.length === 0 || key.length > MAX_KEY_LENGTH) return false
  if (key.includes('..')) return false
  return key.split('/').every((segment) => SEGMENT.test(segment))
}

/** The file of a key inside root, or null when the key is not acceptable or would leave root. */
export function fileOfKey(root: string, key: string): string | null {
  if (!isValidKey(key)) return null
  const base = path.resolve(root)
  const file = path.resolve(base, ...key.split('/'))
  // a second line of defence: whatever the key rules say, nothing outside root
  if (!file.startsWith(base + path.sep)) return null
  return file
}
