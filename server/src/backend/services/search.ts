import type { Db } from '../../db/open.js';
import type { Window } from './feed.js';
import { LIST_COLUMNS, LIST_FROM, PUBLIC_FILTER, queryList, type ResourceListItem } from './resources.js';

/** The trigram index only matches terms of at least three characters. */
const TRIGRAM = 3;

/** A search term as an FTS5 phrase: whatever it holds is matched as plain text. */
export function ftsPhrase(term: string): string {
  return `"${term.replace(/"/g, '""')}"`;
}

/** A LIKE pattern matching the term anywhere, with the wildcards of the term escaped (ESCAPE '\'). */
export function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function searchTerms(keyword: string): string[] {
  return keyword.split(/\s+/).filter((t) => t !== '');
}

/**
 * Full-text search over titles and answers of published resources. Every blank-separated
 * term must match. When every term is long enough for the trigram index, results are
 * ranked by bm25 (title weighted above the body), then by latest activity; shorter terms
 * are matched as substrings, title hits ranked first.
 */
export function searchResources(db: Db, keyword: string, w: Window): ResourceListItem[] {
  const terms = searchTerms(keyword).slice(0, 8);
  if (terms.length === 0) return [];

  if (terms.every((t) => [...t].length >= TRIGRAM)) {
    return queryList(
      db,
      `SELECT ${LIST_COLUMNS} FROM resources_fts
       JOIN resources r ON r.id = resources_fts.rowid
       JOIN skus k ON k.id = r.sku_id LEFT JOIN users u ON u.id = r.user_id
       WHERE resources_fts MATCH ? AND ${PUBLIC_FILTER}
       ORDER BY bm25(resources_fts, 3.0, 1.0), r.last_active_time DESC, r.id DESC
       LIMIT ? OFFSET ?`,
      terms.map(ftsPhrase).join(' '),
      w.limit,
      w.offset,
    );
  }

  const patterns = terms.map(likePattern);
  const matchAll = patterns.map(() => `(r.i_have LIKE ? ESCAPE '\\' OR r.search_text LIKE ? ESCAPE '\\')`).join(' AND ');
  const titleHits = patterns.map(() => `(r.i_have LIKE ? ESCAPE '\\')`).join(' + ');
  return queryList(
    db,
    `SELECT ${LIST_COLUMNS} FROM ${LIST_FROM}
     WHERE ${PUBLIC_FILTER} AND ${matchAll}
     ORDER BY (${titleHits}) DESC, r.last_active_time DESC, r.id DESC
     LIMIT ? OFFSET ?`,
    ...patterns.flatMap((p) => [p, p]),
    ...patterns,
    w.limit,
    w.offset,
  );
}
