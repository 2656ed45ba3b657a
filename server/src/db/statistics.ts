import type Database from 'better-sqlite3'

/** How often the running backend brings the planner's statistics up to date. */
export const STATISTICS_TICK_MS = 60 * 60_000

/** Rows read per index when the statistics are gathered: enough for the planner, cheap at a million rows. */
export const ANALYSIS_LIMIT = 2000

/** The resources' row count the statistics were gathered at (null: never gathered). */
function analysedResourceRows(db: Database.Database): number | null {
  const hasStats = db.prepare("SELECT 1 FROM sqlite_schema WHERE name = 'sqlite_stat1'").get()
  if (!hasStats) return null
  const row = db.prepare("SELECT stat FROM sqlite_stat1 WHERE tbl = 'resources' LIMIT 1").get() as { stat: string } | undefined
  const n = row ? Number(row.stat.split(' ')[0]) : NaN
  return Number.isFinite(n) ? n : null
}

/**
 * Brings the query planner's statistics up to date: gathered again (with a bounded amount
 * of work per index) when the resources were never analysed or their number has since
 * halved or doubled; otherwise SQLite's own check of the other tables. The lists' plans
 * depend on the resources' statistics, and SQLite's own check can miss a table that grew
 * many times over.
 */
export function refreshStatistics(db: Database.Database): void {
  const analysed = analysedResourceRows(db)
  const rows = (db.prepare('SELECT COUNT(*) AS n FROM resources').get() as { n: number }).n
  if (analysed === null ? rows > 0 : rows > 2 * analysed || rows < analysed / 2) {
    db.pragma(`analysis_limit = ${ANALYSIS_LIMIT}`)
    db.exec('ANALYZE')
  } else {
    db.pragma('optimize = 0x10002')
  }
}
