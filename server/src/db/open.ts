import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Migration } from './migration.js'
import { migrate } from './migrate.js'
import { migrations } from './migrations/index.js'
import { registerSearchFunctions } from './search-index.js'
import { refreshStatistics } from './statistics.js'

export type Db = Database.Database

export interface OpenOptions {
  /** A file path, or ":memory:". */
  path: string
  /** Remove an existing database file first, so that it is created and seeded anew. */
  reset?: boolean
}

/**
 * Opens a SQLite file (creating its folder when needed; `reset` removes the file first) in
 * write-ahead mode with a busy wait, registers the schema's own SQL functions (`functions`),
 * and brings it up to `migrations`.
 */
export function openSqlite(
  opts: OpenOptions,
  migrations: readonly Migration[],
  pragmas: readonly string[] = [],
  functions: (db: Db) => void = () => {},
): Db {
  const inMemory = opts.path === ':memory:'
  if (!inMemory) {
    fs.mkdirSync(path.dirname(opts.path), { recursive: true })
    if (opts.reset) {
      for (const suffix of ['', '-wal', '-shm']) fs.rmSync(opts.path + suffix, { force: true })
    }
  }
  const db = new Database(opts.path)
  if (!inMemory) db.pragma('journal_mode = WAL')
  for (const pragma of pragmas) db.pragma(pragma)
  db.pragma('busy_timeout = 5000')
  functions(db)
  migrate(db, migrations)
  return db
}

/** Opens (creating when needed) the database and brings its schema up to date. */
export function openDatabase(opts: OpenOptions): Db {
  const db = openSqlite(opts, migrations, ['foreign_keys = ON'], registerSearchFunctions)
  refreshStatistics(db)
  return db
}

const cache = new WeakMap<Db, Map<string, Database.Statement>>()
const rawCache = new WeakMap<Db, Map<string, Database.Statement>>()

function prepared(caches: WeakMap<Db, Map<string, Database.Statement>>, db: Db, sql: string, raw: boolean): Database.Statement {
  let byDb = caches.get(db)
  if (!byDb) {
    byDb = new Map()
    caches.set(db, byDb)
  }
  let s = byDb.get(sql)
  if (!s) {
    s = db.prepare(sql)
    if (raw) s.raw(true)
    byDb.set(sql, s)
  }
  return s
}

/** A prepared statement, prepared once per database connection. */
export function stmt(db: Db, sql: string): Database.Statement {
  return prepared(cache, db, sql, false)
}

/**
 * The same in raw mode: each row is the array of its column values in select order. Cheaper
 * than a row object for many rows, since no property is set by name.
 */
export function rawStmt(db: Db, sql: string): Database.Statement {
  return prepared(rawCache, db, sql, true)
}
