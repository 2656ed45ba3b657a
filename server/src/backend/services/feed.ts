import type { Db } from '../../db/open.js';
import { LIST_COLUMNS, LIST_FROM, PUBLIC_FILTER, queryList, type ResourceListItem } from './resources.js';

export interface Window {
  limit: number;
  offset: number;
}

/** More top placements than this at once would be an operating error; the list stays bounded. */
export const MAX_TOP_LIST = 100;

/*
 * The statements are built once: each is prepared once per connection and found again by
 * its text. Every list walks an index that ends in the id tiebreak, so no page is sorted.
 */
const TOP_PLACED = `SELECT ${LIST_COLUMNS} FROM ${LIST_FROM}
     WHERE ${PUBLIC_FILTER} AND r.hot_top_end_time > ?
     ORDER BY COALESCE(r.hot_top_start_time, 0) DESC, r.hot_top_end_time DESC, r.id DESC
     LIMIT ${MAX_TOP_LIST}`;
/** Reads only the covering feed index and the publishers. */
const ALL = `SELECT ${LIST_COLUMNS} FROM ${LIST_FROM} WHERE ${PUBLIC_FILTER}
     ORDER BY r.last_active_time DESC, r.id DESC LIMIT ? OFFSET ?`;
const NEWEST = `SELECT ${LIST_COLUMNS} FROM ${LIST_FROM} WHERE ${PUBLIC_FILTER}
     ORDER BY r.create_time DESC, r.id DESC LIMIT ? OFFSET ?`;
const REFRESHED = `SELECT ${LIST_COLUMNS} FROM ${LIST_FROM}
     WHERE ${PUBLIC_FILTER} AND r.refresh_card_use_time IS NOT NULL
     ORDER BY r.refresh_card_use_time DESC, r.id DESC LIMIT ? OFFSET ?`;
const SKU_PLACED = `SELECT ${LIST_COLUMNS} FROM ${LIST_FROM}
     WHERE ${PUBLIC_FILTER} AND r.sku_id = ? AND r.hot_top_end_time > ?
     ORDER BY COALESCE(r.hot_top_start_time, 0) DESC, r.hot_top_end_time DESC, r.id DESC`;
const SKU_REST = `SELECT ${LIST_COLUMNS} FROM ${LIST_FROM}
     WHERE ${PUBLIC_FILTER} AND r.sku_id = ? AND NOT (COALESCE(r.hot_top_end_time, 0) > ?)
     ORDER BY r.last_active_time DESC, r.id DESC LIMIT ? OFFSET ?`;

/** The page statements by list, for the plan checks. */
export const FEED_STATEMENTS = { all: ALL, newest: NEWEST, refreshed: REFRESHED, categoryRest: SKU_REST } as const;

/** Currently top-placed resources (end of placement in the future), the most recently placed first. */
export function listTopPlaced(db: Db, now: number): ResourceListItem[] {
  return queryList(db, TOP_PLACED, now);
}

/** Everything published, the most recently active (published or refreshed) first. */
export function listAll(db: Db, w: Window): ResourceListItem[] {
  return queryList(db, ALL, w.limit, w.offset);
}

/** Everything published, newest publication first. */
export function listNewest(db: Db, w: Window): ResourceListItem[] {
  return queryList(db, NEWEST, w.limit, w.offset);
}

/** Published resources that were refreshed with a card, the latest refresh first. */
export function listRefreshed(db: Db, w: Window): ResourceListItem[] {
  return queryList(db, REFRESHED, w.limit, w.offset);
}

/**
 * One category: its top-placed resources first (most recently placed first), then the rest by
 * latest activity. Two queries, so that neither sorts the whole category: the placed ones are
 * few, the rest walk the category's activity index.
 */
export function listBySku(db: Db, skuId: number, now: number, w: Window): ResourceListItem[] {
  const placed = queryList(db, SKU_PLACED, skuId, now);
  const fromPlaced = placed.slice(w.offset, w.offset + w.limit);
  if (fromPlaced.length === w.limit) return fromPlaced;
  const rest = queryList(
    db,
    SKU_REST,
    skuId,
    now,
    w.limit - fromPlaced.length,
    Math.max(0, w.offset - placed.length),
  );
  return fromPlaced.concat(rest);
}
