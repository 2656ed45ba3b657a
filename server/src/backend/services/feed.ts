import { stmt, type Db } from '../../db/open.js'
import { listResources, PUBLIC_FILTER, type ListQuery, type ResourceListItem } from './resources.js'

export interface Window {
  limit: number
  offset: number
}

/** More top placements than this at once would be an operating error; the list stays bounded. */
export const MAX_TOP_LIST = 100

/** Top placements: the most recently placed first. */
const TOP_ORDER = 'COALESCE(r.hot_top_start_time, 0) DESC, r.hot_top_end_time DESC, r.id DESC'
/** The most recently active (published or refreshed) first. */
const ACTIVITY_ORDER = 'r.last_active_time DESC, r.id DESC'

/**
 * The first moment after `now` at which a running placement ends: until then the top-placed
 * list and the category lists stay as they are by the clock (Infinity when none runs). The
 * other lists do not depend on the clock.
 */
export function nextPlacementEnd(db: Db, now: number): number {
  const row = stmt(db, `SELECT MIN(r.hot_top_end_time) AS e FROM resources r WHERE ${PUBLIC_FILTER} AND r.hot_top_end_time > ?`).get(
    now,
  ) as {
    e: number | null
  }
  return row.e ?? Infinity
}

/**
 * The lists' queries. Each order ends in the id, as its index does, so a page is read
 * in index order without a sort; the main feed's index covers every resource column it shows.
 */
export const FEED_QUERIES = {
  topPlaced: (now: number): ListQuery => ({
    where: `${PUBLIC_FILTER} AND r.hot_top_end_time > ?`,
    params: [now],
    orderBy: TOP_ORDER,
    window: { limit: MAX_TOP_LIST, offset: 0 },
  }),
  all: (w: Window): ListQuery => ({ where: PUBLIC_FILTER, orderBy: ACTIVITY_ORDER, window: w }),
  newest: (w: Window): ListQuery => ({ where: PUBLIC_FILTER, orderBy: 'r.create_time DESC, r.id DESC', window: w }),
  refreshed: (w: Window): ListQuery => ({
    where: `${PUBLIC_FILTER} AND r.refresh_card_use_time IS NOT NULL`,
    orderBy: 'r.refresh_card_use_time DESC, r.id DESC',
    window: w,
  }),
  categoryPlaced: (skuId: number, now: number): ListQuery => ({
    where: `${PUBLIC_FILTER} AND r.sku_id = ? AND r.hot_top_end_time > ?`,
    params: [skuId, now],
    orderBy: TOP_ORDER,
  }),
  categoryRest: (skuId: number, now: number, w: Window): ListQuery => ({
    where: `${PUBLIC_FILTER} AND r.sku_id = ? AND NOT (COALESCE(r.hot_top_end_time, 0) > ?)`,
    params: [skuId, now],
    orderBy: ACTIVITY_ORDER,
    window: w,
  }),
} as const

/** Currently top-placed resources (end of placement in the future), the most recently placed first. */
export function listTopPlaced(db: Db, now: number): ResourceListItem[] {
  return listResources(db, FEED_QUERIES.topPlaced(now))
}

/** Everything published, the most recently active (published or refreshed) first. */
export function listAll(db: Db, w: Window): ResourceListItem[] {
  return listResources(db, FEED_QUERIES.all(w))
}

/** Everything published, newest publication first. */
export function listNewest(db: Db, w: Window): ResourceListItem[] {
  return listResources(db, FEED_QUERIES.newest(w))
}

/** Published resources that were refreshed with a card, the latest refresh first. */
export function listRefreshed(db: Db, w: Window): ResourceListItem[] {
  return listResources(db, FEED_QUERIES.refreshed(w))
}

/**
 * One category: its top-placed resources first (most recently placed first), then the rest by
 * latest activity. Two queries, so that neither sorts the whole category: the placed ones are
 * few, the rest walk the category's activity index.
 */
export function listBySku(db: Db, skuId: number, now: number, w: Window): ResourceListItem[] {
  const placed = listResources(db, FEED_QUERIES.categoryPlaced(skuId, now))
  const fromPlaced = placed.slice(w.offset, w.offset + w.limit)
  if (fromPlaced.length === w.limit) return fromPlaced
  const rest = listResources(
    db,
    FEED_QUERIES.categoryRest(skuId, now, { limit: w.limit - fromPlaced.length, offset: Math.max(0, w.offset - placed.length) }),
  )
  return fromPlaced.concat(rest)
}
