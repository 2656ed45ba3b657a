/*
 * Covers how ID numbers are encrypted, hashed and masked, and how the key behind this is chosen.
 * The first group shares one pair of keys derived from a random setting, so the cases hold for
 * whatever key is drawn. The second group tries the key setting itself, using a temporary
 * directory where a key file has to be written.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { decryptIdNumber, deriveIdentityKeys, encryptIdNumber, idNumberHash, maskIdNumber, newIdentityKey } from './identity.js'
import { IDENTITY_KEY_FILE, resolveIdentityKey } from './identity-key.js'

const ID = '110101199003070038'

describe('identity data at rest', () => {
  const keys = deriveIdentityKeys(newIdentityKey())

  it('encrypts to a different text each time, never holding the number, and reads it back', () => {
    const a = encryptIdNumber(keys, ID, 7)
    const b = encryptIdNumber(keys, ID, 7)
    expect(a).not.toBe(b)
    for (const stored of [a, b]) {
      // Looks for eight digits from the middle, so a partly readable number would fail too.
      expect(stored).not.toContain(ID.slice(6, 14))
      expect(decryptIdNumber(keys, stored, 7)).toBe(ID)
    }
  })

  // Another key or user id makes the GCM tag check fail. The alteration swaps the first character
  // after the first dot, which belongs to the iv part, and fails the same check. The cut record
  // has no tag and is refused before any decryption.
  it.each([
    ['another key', (s: string) => s, () => deriveIdentityKeys(newIdentityKey()), 7],
    ['another user', (s: string) => s, () => keys, 8],
    ['an altered ciphertext', (s: string) => s.replace(/\.([A-Za-z0-9_-])/, (_m, c: string) => `.${c === 'A' ? 'B' : 'A'}`), () => keys, 7],
    ['a cut record', (s: string) => s.split('.').slice(0, 3).join('.'), () => keys, 7],
  ])('refuses to read it with %s', (_what, alter, keysOf, userId) => {
    const stored = alter(encryptIdNumber(keys, ID, 7))
    expect(() => decryptIdNumber(keysOf(), stored, userId)).toThrow()
  })

  it('hashes equal numbers alike under one key only', () => {
    expect(idNumberHash(keys, ID)).toBe(idNumberHash(keys, ID))
    expect(idNumberHash(keys, ID)).not.toBe(idNumberHash(deriveIdentityKeys(newIdentityKey()), ID))
    expect(idNumberHash(keys, ID)).not.toContain(ID)
  })

  // Of 18 characters, 3 + 4 stay visible and 11 become stars. At seven characters those two ends
  // would show everything, so all are hidden.
  it.each([
    [ID, '110***********0038'],
    ['31010419801107003X', '310***********003X'],
    ['1234567', '*******'],
  ])('masks %s as %s', (id, masked) => {
    expect(maskIdNumber(id)).toBe(masked)
  })
})

describe('identity key setting', () => {
  it('takes the setting, refuses a short one, and makes none up outside development mode', () => {
    const key = 'k'.repeat(32)
    expect(resolveIdentityKey(key, { devMode: false })).toBe(key)
    expect(() => resolveIdentityKey('short', { devMode: true })).toThrow(/at least 32/)
    // The empty answer is returned before the database path is looked at, so the directory need
    // not exist.
    expect(resolveIdentityKey('', { devMode: false, dbPath: '/nonexistent/raz.sqlite' })).toBe('')
  })

  it('generates a development key once beside the database file and reuses it', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'raz-identity-key-'))
    try {
      const dbPath = path.join(dir, 'raz.sqlite')
      const first = resolveIdentityKey('', { devMode: true, dbPath })
      expect(first.length).toBeGreaterThanOrEqual(32)
      expect(resolveIdentityKey('', { devMode: true, dbPath })).toBe(first)
      // The mask keeps the group and other permission bits; zero means that only the file's owner
      // has access.
      expect(fs.statSync(path.join(dir, IDENTITY_KEY_FILE)).mode & 0o077).toBe(0)
      // an in-memory database gets a fresh key per run
      expect(resolveIdentityKey('', { devMode: true, dbPath: ':memory:' })).not.toBe(first)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
