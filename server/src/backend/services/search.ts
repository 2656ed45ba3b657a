import { stmt, type Db } from '../../db/open.js';
import { SEARCH_KEY_OF_R, SEARCH_KEY_SHIFT } from '../../db/search-index.js';
import type { Window } from './feed.js';
import { listResources, ResourceStatus, type ListQuery, type ResourceListItem } from './resources.js';

/** The trigram index matches terms of at least three characters directly. */
const TRIGRAM = 3;

export const MAX_TERMS = 8;

/**
 * Upper bound of the trigrams a query's short terms may stand for. Beyond it (a single very
 * common character) the query is answered by the substring scan instead.
 */
export const MAX_EXPANSION = 2000;

/** A search term as an FTS5 phrase: whatever it holds is matched as plain text. */
export function ftsPhrase(term: string): string {
  return `"${term.replace(/"/g, '""')}"`;
}

/** A LIKE pattern matching the term anywhere, with the wildcards of the term escaped (ESCAPE '\'). */
export function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function searchTerms(keyword: string): string[] {
  return keyword
    .split(/\s+/)
    .filter((t) => t !== '')
    .slice(0, MAX_TERMS);
}

/** How a query is answered: through the index with an FTS5 expression, by the substring scan, or with nothing. */
export type SearchPlan = { kind: 'index'; match: string } | { kind: 'scan'; terms: string[] } | { kind: 'none' };

/** The indexed trigrams that begin with a one- or two-character term (the index folds case). */
function trigramsStartingWith(db: Db, term: string): string[] {
  const folded = term.toLowerCase();
  const rows = stmt(db, 'SELECT term FROM resources_search_terms WHERE term >= ? AND term < ? || char(1114111)').all(
    folded,
    folded,
  ) as Array<{ term: string }>;
  return rows.map((r) => r.term);
}

export function planSearch(db: Db, keyword: string, maxExpansion = MAX_EXPANSION): SearchPlan {
  const terms = searchTerms(keyword);
  if (terms.length === 0) return { kind: 'none' };
  const parts: string[] = [];
  let expanded = 0;
  for (const term of terms) {
    if ([...term].length >= TRIGRAM) {
      parts.push(ftsPhrase(term));
      continue;
    }
    const trigrams = trigramsStartingWith(db, term);
    // no indexed text holds the term: nothing can match every term
    if (trigrams.length === 0) return { kind: 'none' };
    expanded += trigrams.length;
    if (expanded > maxExpansion) return { kind: 'scan', terms };
    parts.push(`(${trigrams.map(ftsPhrase).join(' OR ')})`);
  }
  return { kind: 'index', match: parts.join(' AND ') };
}

/** One page of ids from the index: title matches first, then the rest, each by latest activity. */
function idsFromIndex(db: Db, match: string, w: Window): number[] {
  const idOf = `rowid % ${SEARCH_KEY_SHIFT} AS id`;
  const titlePage = stmt(
    db,
    `SELECT ${idOf} FROM resources_search_title WHERE resources_search_title MATCH ? ORDER BY rowid DESC LIMIT ? OFFSET ?`,
  );
  const ids = (titlePage.all(match, w.limit, w.offset) as Array<{ id: number }>).map((r) => r.id);
  if (ids.length === w.limit) return ids;

  // how many title matches precede the rest; counted only when this page lies wholly past them
  const titleCount =
    ids.length > 0 || w.offset === 0
      ? w.offset + ids.length
      : (
          stmt(db, 'SELECT COUNT(*) AS n FROM resources_search_title WHERE resources_search_title MATCH ?').get(match) as {
            n: number;
          }
        ).n;
  const restPage = stmt(
    db,
    `SELECT ${idOf} FROM resources_search_text
     WHERE resources_search_text MATCH ?
       AND rowid NOT IN (SELECT rowid FROM resources_search_title WHERE resources_search_title MATCH ?)
     ORDER BY rowid DESC LIMIT ? OFFSET ?`,
  );
  const rest = restPage.all(match, match, w.limit - ids.length, Math.max(0, w.offset - titleCount)) as Array<{ id: number }>;
  return ids.concat(rest.map((r) => r.id));
}

/** The same page by substring matching over the published resources, walked in search-key order. */
function idsFromScan(db: Db, terms: string[], w: Window): number[] {
  const patterns = terms.map(likePattern);
  const inTitle = patterns.map(() => `r.i_have LIKE ? ESCAPE '\\'`).join(' AND ');
  const anywhere = patterns.map(() => `(r.i_have LIKE ? ESCAPE '\\' OR r.search_text LIKE ? ESCAPE '\\')`).join(' AND ');
  const order = `ORDER BY ${SEARCH_KEY_OF_R} DESC`;
  const titlePage = stmt(db, `SELECT r.id FROM resources r WHERE r.status = 1 AND ${inTitle} ${order} LIMIT ? OFFSET ?`);
  const ids = (titlePage.all(...patterns, w.limit, w.offset) as Array<{ id: number }>).map((r) => r.id);
  if (ids.length === w.limit) return ids;

  const titleCount =
    ids.length > 0 || w.offset === 0
      ? w.offset + ids.length
      : (stmt(db, `SELECT COUNT(*) AS n FROM resources r WHERE r.status = 1 AND ${inTitle}`).get(...patterns) as { n: number }).n;
  const restPage = stmt(
    db,
    `SELECT r.id FROM resources r WHERE r.status = 1 AND NOT (${inTitle}) AND ${anywhere} ${order} LIMIT ? OFFSET ?`,
  );
  const rest = restPage.all(
    ...patterns,
    ...patterns.flatMap((p) => [p, p]),
    w.limit - ids.length,
    Math.max(0, w.offset - titleCount),
  ) as Array<{ id: number }>;
  return ids.concat(rest.map((r) => r.id));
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
export function searchResources(db: Db, keyword: string, w: Window, maxExpansion = MAX_EXPANSION): ResourceListItem[] {
  const plan = planSearch(db, keyword, maxExpansion);
  if (plan.kind === 'none') return [];
  const ids = plan.kind === 'index' ? idsFromIndex(db, plan.match, w) : idsFromScan(db, plan.terms, w);
  return listItemsOf(db, ids);
}
