import type { Migration } from '../migration.js'

/**
 * Replaces the first full-text index (rowid = id, ranked by bm25 over every match) with an
 * index keyed by latest activity, which answers a page without ranking every match: two
 * trigram tables (titles; title and body) whose rowid is the search key of search-index.ts.
 * Every indexed text ends in two blanks, so that a one- or two-character term begins some
 * trigram. The schema is written out here as this version created it (0100 replaces it).
 */
const SHIFT = 1_073_741_824
const key = (row: string) => `(${row}.last_active_time / 1000) * ${SHIFT} + ${row}.id`
const titleText = (row: string) => `${row}.i_have || '  '`
const fullText = (row: string) => `${row}.i_have || '  ' || ${row}.search_text || '  '`

const TRIGRAM_INDEX_SCHEMA = `
  CREATE VIRTUAL TABLE resources_search_title USING fts5(body, content = '', contentless_delete = 1, tokenize = 'trigram');
  CREATE VIRTUAL TABLE resources_search_text USING fts5(body, content = '', contentless_delete = 1, tokenize = 'trigram');
  CREATE VIRTUAL TABLE resources_search_terms USING fts5vocab(resources_search_text, 'row');

  -- published resources in search-key order: the ordering of the substring scan, and of the rebuild
  CREATE INDEX resources_search_order ON resources ((last_active_time / 1000) * ${SHIFT} + id) WHERE status = 1;

  CREATE TRIGGER resources_search_insert AFTER INSERT ON resources WHEN new.status = 1 BEGIN
    SELECT RAISE(ABORT, 'resource id beyond the range of the search key') WHERE new.id >= ${SHIFT};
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
    SELECT RAISE(ABORT, 'resource id beyond the range of the search key') WHERE new.status = 1 AND new.id >= ${SHIFT};
    INSERT INTO resources_search_title (rowid, body) SELECT ${key('new')}, ${titleText('new')} WHERE new.status = 1;
    INSERT INTO resources_search_text (rowid, body) SELECT ${key('new')}, ${fullText('new')} WHERE new.status = 1;
  END;
`

export const search: Migration = {
  version: 10,
  name: 'search index keyed by latest activity, published resources only',
  up: `
    DROP TRIGGER resources_fts_insert;
    DROP TRIGGER resources_fts_delete;
    DROP TRIGGER resources_fts_update;
    DROP TABLE resources_fts;
    ${TRIGRAM_INDEX_SCHEMA}
    INSERT INTO resources_search_title (rowid, body)
      SELECT ${key('r')}, ${titleText('r')} FROM resources r WHERE r.status = 1 ORDER BY ${key('r')};
    INSERT INTO resources_search_text (rowid, body)
      SELECT ${key('r')}, ${fullText('r')} FROM resources r WHERE r.status = 1 ORDER BY ${key('r')};
    INSERT INTO resources_search_title (resources_search_title) VALUES ('optimize');
    INSERT INTO resources_search_text (resources_search_text) VALUES ('optimize');
  `,
}
