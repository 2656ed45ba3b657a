import type { Migration } from '../migration.js'

/**
 * Resources and their full-text index. status: 0 under review, 1 published,
 * 2 rejected, 3 taken down, 4 deleted. Ordinary resources keep their answers as
 * a JSON list in content; claw resources keep one HTML text there and carry the
 * crawled publisher's profile and contacts in claw_* columns.
 */
export const resources: Migration = {
  version: 2,
  name: 'resources with trigram full-text index',
  up: `
    CREATE TABLE resources (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER REFERENCES users(id),
      sku_id INTEGER NOT NULL REFERENCES skus(id),
      is_claw INTEGER NOT NULL DEFAULT 0,
      i_have TEXT NOT NULL,
      content TEXT NOT NULL DEFAULT '[]',
      search_text TEXT NOT NULL DEFAULT '',
      project_link TEXT NOT NULL DEFAULT '',
      images TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3, 4)),
      audit_remark TEXT NOT NULL DEFAULT '',
      high_traffic_restricted INTEGER NOT NULL DEFAULT 0,
      extra_text TEXT NOT NULL DEFAULT '',
      view_num INTEGER NOT NULL DEFAULT 0,
      contact_num INTEGER NOT NULL DEFAULT 0,
      hot_top_start_time INTEGER,
      hot_top_end_time INTEGER,
      refresh_card_use_time INTEGER,
      last_active_time INTEGER NOT NULL,
      create_time INTEGER NOT NULL,
      update_time INTEGER NOT NULL,
      claw_nickname TEXT NOT NULL DEFAULT '',
      claw_avatar TEXT NOT NULL DEFAULT '',
      claw_mobile_phone TEXT NOT NULL DEFAULT '',
      claw_wx_account TEXT NOT NULL DEFAULT '',
      claw_qq_account TEXT NOT NULL DEFAULT '',
      CHECK (is_claw = 1 OR user_id IS NOT NULL)
    );
    CREATE INDEX resources_new ON resources(status, create_time DESC);
    CREATE INDEX resources_active ON resources(status, last_active_time DESC);
    CREATE INDEX resources_refresh ON resources(status, refresh_card_use_time DESC);
    CREATE INDEX resources_top ON resources(status, hot_top_end_time);
    CREATE INDEX resources_sku ON resources(sku_id, status, last_active_time DESC);
    CREATE INDEX resources_owner ON resources(user_id, status);

    CREATE VIRTUAL TABLE resources_fts USING fts5(
      i_have, search_text,
      content = 'resources', content_rowid = 'id',
      tokenize = 'trigram'
    );

    CREATE TRIGGER resources_fts_insert AFTER INSERT ON resources BEGIN
      INSERT INTO resources_fts (rowid, i_have, search_text) VALUES (new.id, new.i_have, new.search_text);
    END;
    CREATE TRIGGER resources_fts_delete AFTER DELETE ON resources BEGIN
      INSERT INTO resources_fts (resources_fts, rowid, i_have, search_text) VALUES ('delete', old.id, old.i_have, old.search_text);
    END;
    CREATE TRIGGER resources_fts_update AFTER UPDATE OF i_have, search_text ON resources BEGIN
      INSERT INTO resources_fts (resources_fts, rowid, i_have, search_text) VALUES ('delete', old.id, old.i_have, old.search_text);
      INSERT INTO resources_fts (rowid, i_have, search_text) VALUES (new.id, new.i_have, new.search_text);
    END;
  `,
}
