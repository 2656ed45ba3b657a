import { stmt, type Db } from '../../db/open.js';
import { indexPendingResources, SEARCH_KEY_SHIFT, splitTerms, termPhrase } from '../../db/search-index.js';
import type { Window } from './feed.js';
import { listResources, listStatement, ResourceStatus, type ListQuery, type ResourceListItem } from './resources.js';

export const MAX_TERMS = 8;

export function searchTerms(keyword: string): string[] {
  return splitTerms(keyword, MAX_TERMS);
}

/**
 * How a query is answered: with nothing (no terms), or through the index with two FTS5
 * expressions, resources whose title holds every term, and those that hold every term but
 * not all of them in the title.
 */
export type SearchPlan = { kind: 'index'; inTitle: string; rest: string; anywhere: string } | { kind: 'none' };

export function planSearch(keyword: string): SearchPlan {
  const terms = searchTerms(keyword);
  if (terms.length === 0) return { kind: 'none' };
  const inTitle = terms.map((t) => termPhrase(t, true)).join(' AND ');
  const anywhere = terms.map((t) => termPhrase(t, false)).join(' AND ');
  return { kind: 'index', inTitle, rest: `(${anywhere}) NOT (${inTitle})`, anywhere };
}

const ID_PAGE = `SELECT rowid % ${SEARCH_KEY_SHIFT} AS id FROM resources_search WHERE resources_search MATCH ? ORDER BY rowid DESC LIMIT ? OFFSET ?`;
const MATCH_COUNT = 'SELECT COUNT(*) AS n FROM resources_search WHERE resources_search MATCH ?';

/** One page of ids from the index: title matches first, then the rest, each by latest activity. */
function idsFromIndex(db: Db, plan: Extract<SearchPlan, { kind: 'index' }>, w: Window): number[] {
  const page = stmt(db, ID_PAGE);
  const ids = (page.all(plan.inTitle, w.limit, w.offset) as Array<{ id: number }>).map((r) => r.id);
  if (ids.length === w.limit) return ids;

  // how many title matches precede the rest; counted only when this page lies wholly past them
  const titleCount =
    ids.length > 0 || w.offset === 0 ? w.offset + ids.length : (stmt(db, MATCH_COUNT).get(plan.inTitle) as { n: number }).n;
  // with no title match at all the rest is every match, found without checking titles
  const rest = page.all(titleCount === 0 ? plan.anywhere : plan.rest, w.limit - ids.length, Math.max(0, w.offset - titleCount)) as Array<{
    id: number;
  }>;
  return ids.concat(rest.map((r) => r.id));
}

/** How many published resources the keyword matches (title or body). */
export function countMatches(db: Db, keyword: string): number {
  const plan = planSearch(keyword);
  if (plan.kind === 'none') return 0;
  indexPendingResources(db);
  return (stmt(db, MATCH_COUNT).get(plan.anywhere) as { n: number }).n;
}

/**
 * The list query of the records of the given ids: each row looked up by its id, driven from
 * the id list; `+r.status` keeps the planner off the status indexes, which would walk every
 * published resource (its choice when statistics are missing).
 */
export function itemsByIdQuery(ids: readonly number[]): ListQuery {
  return {
    via: { table: 'json_each(?) AS j', resourceKey: 'j.value' },
    params: [JSON.stringify(ids)],
    where: `+r.status = ${ResourceStatus.published}`,
    orderBy: 'j.key',
  };
}

/** The list records of the given ids, in that order. */
function listItemsOf(db: Db, ids: number[]): ResourceListItem[] {
  if (ids.length === 0) return [];
  return listResources(db, itemsByIdQuery(ids));
}

/**
 * Search over titles and bodies of published resources. Every blank-separated term must
 * match (at most 8 terms). Resources whose title holds every term come first, then the
 * others; within each group the most recently active first (to the second), then the newest.
 */
export function searchResources(db: Db, keyword: string, w: Window): ResourceListItem[] {
  return listItemsOf(db, searchPage(db, keyword, w));
}

/** The records of an id list as JSON text (listRecordTexts), its text made once. */
const RECORD_TEXTS_BY_ID = listStatement(itemsByIdQuery([]), true).sql;

/** The same page, each record as JSON text (listRecordTexts): what the search reply is made of. */
export function searchRecordTexts(db: Db, keyword: string, w: Window): string[] {
  const ids = searchPage(db, keyword, w);
  return ids.length === 0 ? [] : (stmt(db, RECORD_TEXTS_BY_ID).pluck().all(JSON.stringify(ids)) as string[]);
}

/** The ids of a page of the search, in order. */
function searchPage(db: Db, keyword: string, w: Window): number[] {
  const plan = planSearch(keyword);
  if (plan.kind === 'none') return [];
  indexPendingResources(db);
  return idsFromIndex(db, plan, w);
}
