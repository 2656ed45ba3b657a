/*
 * Asks SQLite for the plan of the statements the services build, instead of timing them, so a
 * changed index or ORDER BY shows up as a different plan. The same plan checks run twice, once
 * with the planner's statistics in place and once after they are removed. A last test covers the
 * statistics themselves, which have to follow a table that grows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FEED_QUERIES } from '../backend/services/feed.js'
import { listStatement, type ListQuery } from '../backend/services/resources.js'
import { itemsByIdQuery } from '../backend/services/search.js'
import { createTestContext, type TestContext } from '../testing/index.js'
import { refreshStatistics } from './statistics.js'

/**
 * How the lists are read, over the demo data, with the planner's statistics and without
 * them (a database that was never analysed): no page is sorted, the feed reads only its
 * covering index, and the search's rows are looked up by id.
 */
let t: TestContext
beforeEach(async () => {
  t = await createTestContext({ seed: 'demo' })
})
afterEach(async () => {
  await t.close()
})

/**
 * Builds the SQL through listStatement, as a list query is built, and returns one line of text for
 * each plan step.
 */
const plan = (q: ListQuery): string[] => {
  const { sql, params } = listStatement(q)
  return (t.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as Array<{ detail: string }>).map((r) => r.detail)
}
const page = { limit: 10, offset: 0 }

/**
 * Deleting the rows is not enough, since the connection keeps the statistics it has loaded;
 * ANALYZE on sqlite_schema makes it read the now empty table again.
 */
const dropStatistics = () => t.db.exec('DELETE FROM sqlite_stat1; ANALYZE sqlite_schema')

describe.each([
  ['with statistics', () => {}],
  ['without statistics', dropStatistics],
])('list plans %s', (_name, prepare) => {
  beforeEach(() => prepare())

  // The queries are functions because t and its clock exist only once beforeEach has run.
  it.each<[string, () => ListQuery]>([
    ['all', () => FEED_QUERIES.all(page)],
    ['newest', () => FEED_QUERIES.newest(page)],
    ['refreshed', () => FEED_QUERIES.refreshed(page)],
    ['category', () => FEED_QUERIES.categoryRest(1, t.clock.now(), page)],
  ])('%s pages are read in index order, without a sort', (name, query) => {
    const steps = plan(query())
    // SQLite names a temporary B-tree in the plan when it has to sort rows itself.
    expect(steps.join('\n')).not.toMatch(/TEMP B-TREE/)
    if (name === 'all') expect(steps[0]).toMatch(/^SEARCH r USING COVERING INDEX resources_feed_active/)
  })

  it('search rows are looked up by id', () => {
    const steps = plan(itemsByIdQuery([3, 1, 2]))
    expect(steps.find((s) => /\br\b/.test(s))).toMatch(/^SEARCH r USING INTEGER PRIMARY KEY/)
  })
})

describe('planner statistics', () => {
  // The first number in stat is the index's row count; without a row this gives undefined, which
  // becomes NaN and fails the comparison below.
  const resourceRows = () =>
    (
      t.db.prepare("SELECT stat FROM sqlite_stat1 WHERE tbl = 'resources' AND idx = 'resources_feed_active'").get() as
        { stat: string } | undefined
    )?.stat.split(' ')[0]

  it('are gathered for the seeded tables and follow a table when it grows much', () => {
    refreshStatistics(t.db)
    const before = Number(resourceRows())
    expect(before).toBeGreaterThan(100)
    const insert = t.db.prepare(
      `INSERT INTO resources (user_id, sku_id, is_claw, i_have, status, last_active_time, create_time, update_time)
       SELECT user_id, sku_id, is_claw, i_have, status, last_active_time, create_time, update_time FROM resources`,
    )
    // Each run copies the whole table, so five runs make 2^5 = 32 times the rows, well above the
    // factor of 10 checked below.
    for (let i = 0; i < 5; i++) insert.run()
    refreshStatistics(t.db)
    expect(Number(resourceRows())).toBeGreaterThan(10 * before)
  })
})
