import type Database from 'better-sqlite3';

/**
 * The full-text index of published resources. Two contentless FTS5 tables with the trigram
 * tokenizer: `resources_search_title` holds the title, `resources_search_text` the title and
 * the plain text of the body. Their rowid is the search key
 *
 *   (last_active_time in whole seconds) * 2^30 + id
 *
 * so that walking an index in rowid order from the top yields the most recently active
 * resources first and a search stops after one page instead of ranking every match. The
 * resource id is the key modulo 2^30 (ids must stay below 2^30; the key fits in 63 bits until
 * the year 2200). Only published resources are indexed: the triggers below add a resource
 * when it becomes published, and drop or re-key it when it stops being published, is edited,
 * or its last activity (publication or refresh) moves.
 *
 * Each indexed text ends in two blanks, so that every occurrence of a one- or two-character
 * term begins some trigram of the index; `resources_search_terms` (the index's vocabulary)
 * turns such a term into the trigrams that begin with it.
 */
export const SEARCH_KEY_SHIFT = 1_073_741_824;

const key = (row: string) => `(${row}.last_active_time / 1000) * ${SEARCH_KEY_SHIFT} + ${row}.id`;
const titleText = (row: string) => `${row}.i_have || '  '`;
const fullText = (row: string) => `${row}.i_have || '  ' || ${row}.search_text || '  '`;

/** The search key of resources r, as the index on resources orders it. */
export const SEARCH_KEY_OF_R = key('r');

export const SEARCH_INDEX_SCHEMA = `
  CREATE VIRTUAL TABLE resources_search_title USING fts5(body, content = '', contentless_delete = 1, tokenize = 'trigram');
  CREATE VIRTUAL TABLE resources_search_text USING fts5(body, content = '', contentless_delete = 1, tokenize = 'trigram');
  CREATE VIRTUAL TABLE resources_search_terms USING fts5vocab(resources_search_text, 'row');

  -- published resources in search-key order: the ordering of the substring scan, and of the rebuild
  CREATE INDEX resources_search_order ON resources ((last_active_time / 1000) * ${SEARCH_KEY_SHIFT} + id) WHERE status = 1;

  CREATE TRIGGER resources_search_insert AFTER INSERT ON resources WHEN new.status = 1 BEGIN
    SELECT RAISE(ABORT, 'resource id beyond the range of the search key') WHERE new.id >= ${SEARCH_KEY_SHIFT};
    INSERT INTO resources_search_title (rowid, body) VALUES (${key('new')}, ${titleText('new')});
    INSERT INTO resources_search_text (rowid, body) VALUES (${key('new')}, ${fullText('new')});
  END;
  CREATE TRIGGER resources_search_delete AFTER DELETE ON resources WHEN old.status = 1 BEGIN
    DELETE FROM resources_search_title WHERE rowid = ${key('old')};
    DELETE FROM resources_search_text WHERE rowid = ${key('old')};
  END;
  -- one trigger, so that the old entry is always gone before the new one is added
  CREATE TRIGGER resources_search_update AFTER UPDATE OF status, i_have, search_text, last_active_time ON resources BEGIN
    DELETE FROM resources_search_title WHERE old.status = 1 AND rowid = ${key('old')};
    DELETE FROM resources_search_text WHERE old.status = 1 AND rowid = ${key('old')};
    SELECT RAISE(ABORT, 'resource id beyond the range of the search key') WHERE new.status = 1 AND new.id >= ${SEARCH_KEY_SHIFT};
    INSERT INTO resources_search_title (rowid, body) SELECT ${key('new')}, ${titleText('new')} WHERE new.status = 1;
    INSERT INTO resources_search_text (rowid, body) SELECT ${key('new')}, ${fullText('new')} WHERE new.status = 1;
  END;
`;

/**
 * Fills the index anew from the resources table, in key order (much faster for FTS5 than
 * random order), then merges its segments. For migrations and bulk loads that run with the
 * triggers dropped.
 */
export function rebuildSearchIndex(db: Database.Database): void {
  db.exec(`
    INSERT INTO resources_search_title (resources_search_title) VALUES ('delete-all');
    INSERT INTO resources_search_text (resources_search_text) VALUES ('delete-all');
    INSERT INTO resources_search_title (rowid, body)
      SELECT ${key('r')}, ${titleText('r')} FROM resources r WHERE r.status = 1 ORDER BY ${key('r')};
    INSERT INTO resources_search_text (rowid, body)
      SELECT ${key('r')}, ${fullText('r')} FROM resources r WHERE r.status = 1 ORDER BY ${key('r')};
    INSERT INTO resources_search_title (resources_search_title) VALUES ('optimize');
    INSERT INTO resources_search_text (resources_search_text) VALUES ('optimize');
  `);
}
