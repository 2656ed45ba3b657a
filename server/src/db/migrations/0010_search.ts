import type { Migration } from '../migration.js';
import { rebuildSearchIndex, SEARCH_INDEX_SCHEMA } from '../search-index.js';

/**
 * Replaces the first full-text index (rowid = id, ranked by bm25 over every match) with the
 * key-ordered index of search-index.ts, which answers a page without ranking every match.
 */
export const search: Migration = {
  version: 10,
  name: 'search index keyed by latest activity, published resources only',
  up: (db) => {
    db.exec(`
      DROP TRIGGER resources_fts_insert;
      DROP TRIGGER resources_fts_delete;
      DROP TRIGGER resources_fts_update;
      DROP TABLE resources_fts;
      ${SEARCH_INDEX_SCHEMA}
    `);
    rebuildSearchIndex(db);
  },
};
