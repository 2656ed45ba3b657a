/*
 * Checks that two ways of reading the shared list query give equal records: rows keyed by column
 * name and turned into records by toListItem, and value arrays that listResources maps by
 * position. One demo database serves the whole file, as the tests only read.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { createTestContext, type TestContext } from '../../testing/index.js'
import { FEED_QUERIES } from './feed.js'
import { listResources, selectListRows, toListItem, type ListQuery } from './resources.js'

let t: TestContext
beforeAll(async () => {
  t = await createTestContext({ seed: 'demo' })
})
afterAll(() => t.close())

const page = { limit: 50, offset: 0 }

// listResources reads the list columns by position; the row objects name them
it.each<[string, () => ListQuery]>([
  ['all', () => FEED_QUERIES.all(page)],
  ['newest', () => FEED_QUERIES.newest(page)],
  ['refreshed', () => FEED_QUERIES.refreshed(page)],
  ['top placed', () => FEED_QUERIES.topPlaced(t.clock.now())],
  ['a category', () => FEED_QUERIES.categoryRest(1, t.clock.now(), page)],
])('%s: the records read as value arrays are those of the named row objects', (_name, query) => {
  // The table holds functions because it is built before beforeAll has set t, so t.clock can only
  // be read once the test runs.
  const byName = selectListRows(t.db, query()).map(toListItem)
  // Two empty lists would compare equal and prove nothing.
  expect(byName.length).toBeGreaterThan(0)
  expect(listResources(t.db, query())).toEqual(byName)
})

it('covers claw publishers, members and hidden real names', () => {
  const items = listResources(t.db, { where: 'r.status = 1', orderBy: 'r.id' })
  expect(items.some((i) => i.user.id === null)).toBe(true)
  expect(items.some((i) => i.user.duzAzadodu.vipType !== null)).toBe(true)
  expect(items.some((i) => i.user.id !== null && !i.user.showRealName)).toBe(true)
})
