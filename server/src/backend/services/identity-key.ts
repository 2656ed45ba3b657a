/**
 * Where the identity key comes from: the RAZ_IDENTITY_KEY setting. In development mode
 * without it, a random key is generated once into `identity.key` beside the database file
 * (a fresh one per run for an in-memory database). Outside development mode there is no
 * made-up key: without the setting the answer is '' and real-name verification stays off.
 */
import fs from 'node:fs'
import path from 'node:path'
import { MIN_IDENTITY_KEY_LENGTH, newIdentityKey } from './identity.js'

export const IDENTITY_KEY_FILE = 'identity.key'

export function resolveIdentityKey(setting: string, opts: { devMode: boolean; dbPath?: string }): string {
  if (setting !== '') {
    if (setting.length < MIN_IDENTITY_KEY_LENGTH) {
      throw new Error(`RAZ_IDENTITY_KEY must have at least ${MIN_IDENTITY_KEY_LENGTH} characters`)
    }
    return setting
  }
  if (!opts.devMode) return ''
  if (!opts.dbPath || opts.dbPath === ':memory:') return newIdentityKey()
  const file = path.join(path.dirname(opts.dbPath), IDENTITY_KEY_FILE)
  try {
    const stored = fs.readFileSync(file, 'utf8').trim()
    if (stored.length >= MIN_IDENTITY_KEY_LENGTH) return stored
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
  }
  const key = newIdentityKey()
  fs.mkdirSync(path.dirname(file), { recursive: true })
  // "wx": never replaces a key another start wrote meanwhile
  try {
    fs.writeFileSync(file, `${key}\n`, { mode: 0o600, flag: 'wx' })
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return fs.readFileSync(file, 'utf8').trim()
    throw err
  }
  return key
}
