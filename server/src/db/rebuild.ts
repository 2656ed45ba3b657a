/**
 * Rebuilding a table under a new definition, the way SQLite prescribes for a change ALTER
 * TABLE cannot make (a new CHECK): create the new table, copy the rows, drop the old one,
 * rename the new one, and recreate the indexes and triggers. Rows keep their ids, and an
 * AUTOINCREMENT table keeps its counter, so nothing that refers to a row changes. Only a
 * migration with `foreignKeysOff` may call it (the old table is dropped while others refer
 * to it).
 */
import type Database from 'better-sqlite3'

type Db = Database.Database

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`

function columnsOf(db: Db, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${quote(table)})`).all() as Array<{ name: string }>).map((c) => c.name)
}

/** Values a new integer check would refuse: [column, rowid, value] of each. */
function refusedValues(db: Db, table: string, integers: Record<string, readonly [min: number, max: number]>): string[] {
  const found: string[] = []
  for (const [column, [min, max]] of Object.entries(integers)) {
    const rows = db
      .prepare(
        `SELECT rowid AS id, ${quote(column)} AS value FROM ${quote(table)} WHERE NOT (typeof(${quote(column)}) = 'integer' AND ${quote(column)} BETWEEN ? AND ?) LIMIT 20`,
      )
      .all(min, max) as Array<{ id: number; value: unknown }>
    for (const r of rows)
      found.push(`${table}.${column} of row ${r.id} is ${String(r.value)} (a whole number from ${min} to ${max} is needed)`)
  }
  return found
}

export interface Rebuild {
  table: string
  /** The CREATE TABLE statement of the new definition, for the given table name. */
  create: (name: string) => string
  /**
   * The integer columns the new definition bounds, with their bounds. Rows outside them are
   * not copied into something else: the rebuild stops and names them, and nothing changes.
   */
  integers?: Record<string, readonly [min: number, max: number]>
}

export function rebuildTable(db: Db, { table, create, integers = {} }: Rebuild): void {
  const refused = refusedValues(db, table, integers)
  if (refused.length > 0) {
    throw new Error(
      `${table} holds amounts its new definition refuses; correct or remove these rows and start again (or reset the database):\n  ${refused.join('\n  ')}`,
    )
  }
  const kept = (
    db
      .prepare("SELECT sql FROM sqlite_master WHERE tbl_name = ? AND type IN ('index', 'trigger') AND sql IS NOT NULL")
      .all(table) as Array<{
      sql: string
    }>
  ).map((r) => r.sql)
  const hasSequence = !!db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get()
  const seq = hasSequence
    ? (db.prepare('SELECT seq FROM sqlite_sequence WHERE name = ?').get(table) as { seq: number } | undefined)
    : undefined

  const next = `${table}__rebuilt`
  db.exec(create(next))
  const wanted = new Set(columnsOf(db, next))
  const shared = columnsOf(db, table)
    .filter((c) => wanted.has(c))
    .map(quote)
    .join(', ')
  db.exec(`INSERT INTO ${quote(next)} (${shared}) SELECT ${shared} FROM ${quote(table)}`)
  db.exec(`DROP TABLE ${quote(table)}`)
  db.exec(`ALTER TABLE ${quote(next)} RENAME TO ${quote(table)}`)
  for (const sql of kept) db.exec(sql)
  if (seq) {
    // a deleted last row's id is never given out again, as before
    const update = db.prepare('UPDATE sqlite_sequence SET seq = MAX(seq, ?) WHERE name = ?').run(seq.seq, table)
    if (update.changes === 0) db.prepare('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)').run(table, seq.seq)
  }
}
