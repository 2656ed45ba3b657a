import type Database from 'better-sqlite3'

/** One schema step: applied once, in version order, inside its own transaction. */
export interface Migration {
  version: number
  name: string
  up: string | ((db: Database.Database) => void)
  /**
   * Runs with foreign-key enforcement off, as rebuilding a table others refer to needs
   * (db/rebuild.ts); before it commits, no reference may be left broken that was not before.
   */
  foreignKeysOff?: boolean
}
