import type Database from 'better-sqlite3';
import type { Migration } from './migration.js';
import { migrations } from './migrations/index.js';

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
  )`);
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_version').all() as Array<{ version: number }>).map((r) => r.version),
  );
  const pending = [...list].sort((a, b) => a.version - b.version).filter((m) => !applied.has(m.version));
  for (const m of pending) {
    db.transaction(() => {
      if (typeof m.up === 'string') db.exec(m.up);
      else m.up(db);
      db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)').run(m.version, m.name, Date.now());
    })();
  }
  return pending.length;
}
