import type { Migration } from '../migration.js'
import { rebuildSearchIndex, SEARCH_INDEX_SCHEMA } from '../search-index.js'

/**
 * Replaces the two trigram tables, where a one- or two-character term stood for every
 * indexed trigram beginning with it (thousands for a common character, read from a
 * vocabulary that counts each one's documents), with the one table of search-index.ts,
 * where such a term is a single token. The new index is built from the resources.
 */
export const searchTokens: Migration = {
  version: 100,
  name: 'search index of trigrams, character pairs and characters',
  up: (db) => {
    db.exec(`
      DROP TRIGGER resources_search_insert;
      DROP TRIGGER resources_search_delete;
      DROP TRIGGER resources_search_update;
      DROP TABLE resources_search_terms;
      DROP TABLE resources_search_title;
      DROP TABLE resources_search_text;
      ${SEARCH_INDEX_SCHEMA}
    `)
    rebuildSearchIndex(db)
  },
}
