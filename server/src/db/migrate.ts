import type Database from 'better-sqlite3'
import type { Migration } from './migration.js'
import { migrations } from './migrations/index.js'

/**
 * Applies every migration not yet recorded, in version order, each in its own transaction.
 * Versions are blocks per area (two engineers number their migrations in separate ranges), so a
 * lower version added after a higher one was applied is still applied.
 */
export function migrate(db: Database.Database, list: readonly Migration[] = migrations): number {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const applied = new Set((db.prepare('SELECT version FROM schema_version').all() as Array<{ version: number }>).map((r) => r.version))
  const pending = [...list].sort((a, b) => a.version - b.version).filter((m) => !applied.has(m.version))
  for (const m of pending) {
    // the setting cannot change inside a transaction: it is switched around it
    const enforced = m.foreignKeysOff === true && db.pragma('foreign_keys', { simple: true }) === 1
    if (enforced) db.pragma('foreign_keys = OFF')
    try {
      db.transaction(() => {
        const brokenBefore = m.foreignKeysOff ? brokenReferences(db) : 0
        if (typeof m.up === 'string') db.exec(m.up)
        else m.up(db)
        if (m.foreignKeysOff && brokenReferences(db) > brokenBefore)
          throw new Error(`migration ${m.version} (${m.name}) broke references between tables`)
        db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)').run(m.version, m.name, Date.now())
      })()
    } finally {
      if (enforced) db.pragma('foreign_keys = ON')
    }
  }
  return pending.length
}

function brokenReferences(db: Database.Database): number {
  return (db.pragma('foreign_key_check') as unknown[]).length
}
