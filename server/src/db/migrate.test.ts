/*
 * Runs migrate on in-memory databases, first with the real migrations and then with small made-up
 * lists. The return value, the number applied in that call, shows what was skipped, and the tables
 * present show what was kept or rolled back.
 */
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { migrate } from './migrate.js'
import type { Migration } from './migration.js'
import { migrations } from './migrations/index.js'

describe('migrate', () => {
  it('applies each migration once and records the version', () => {
    const db = new Database(':memory:')
    expect(migrate(db)).toBe(migrations.length)
    expect(migrate(db)).toBe(0)
    const versions = (db.prepare('SELECT version FROM schema_version ORDER BY version').all() as Array<{ version: number }>).map(
      (r) => r.version,
    )
    expect(versions).toEqual(migrations.map((m) => m.version))
  })

  it('applies only the newer migrations to an existing database, and none of a failing one', () => {
    const db = new Database(':memory:')
    const first: Migration = { version: 1, name: 'a', up: 'CREATE TABLE a (x INTEGER)' }
    migrate(db, [first])
    // The first statement is valid and the second is not, so table b is created and must vanish
    // again with the rollback.
    const broken: Migration = { version: 2, name: 'b', up: 'CREATE TABLE b (x INTEGER); NOT SQL' }
    expect(() => migrate(db, [first, broken])).toThrow()
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined()
    // The failed attempt recorded no version, so a corrected version 2 still runs; only one is
    // applied, as version 1 is already there.
    expect(migrate(db, [first, { version: 2, name: 'b', up: 'CREATE TABLE b (x INTEGER)' }])).toBe(1)
  })

  it('still applies a lower version that arrives after a higher one was applied', () => {
    const db = new Database(':memory:')
    const high: Migration = { version: 20, name: 'high', up: 'CREATE TABLE high (x INTEGER)' }
    migrate(db, [high])
    expect(migrate(db, [{ version: 10, name: 'low', up: 'CREATE TABLE low (x INTEGER)' }, high])).toBe(1)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'low'").get()).toBeDefined()
  })
})
