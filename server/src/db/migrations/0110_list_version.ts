import type { Migration } from '../migration.js'

/**
 * A counter that every write to what the public lists show moves on: resources (every
 * column a list shows, filters or orders by), the publishers' public profile columns, and
 * the categories. Triggers keep it, so no write path can pass it by; the list replies kept
 * by the backend are valid only while it holds. Balances, sessions, online time and the
 * like do not move it.
 */
export const listVersion: Migration = {
  version: 110,
  name: 'list version: a counter moved by every write the public lists show',
  up: `
    CREATE TABLE list_version (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      version INTEGER NOT NULL
    );
    INSERT INTO list_version (id, version) VALUES (1, 0);

    CREATE TRIGGER list_version_resource_insert AFTER INSERT ON resources BEGIN
      UPDATE list_version SET version = version + 1;
    END;
    CREATE TRIGGER list_version_resource_delete AFTER DELETE ON resources BEGIN
      UPDATE list_version SET version = version + 1;
    END;
    CREATE TRIGGER list_version_resource_update AFTER UPDATE OF
      id, user_id, sku_id, is_claw, i_have, status, view_num, hot_top_start_time, hot_top_end_time,
      refresh_card_use_time, last_active_time, create_time, claw_nickname, claw_avatar
    ON resources BEGIN
      UPDATE list_version SET version = version + 1;
    END;

    CREATE TRIGGER list_version_user_insert AFTER INSERT ON users BEGIN
      UPDATE list_version SET version = version + 1;
    END;
    CREATE TRIGGER list_version_user_delete AFTER DELETE ON users BEGIN
      UPDATE list_version SET version = version + 1;
    END;
    CREATE TRIGGER list_version_user_update AFTER UPDATE OF
      id, nickname, name, show_real_name, avatar, post, company, verified_real_name, vip_type, vip_end_time
    ON users BEGIN
      UPDATE list_version SET version = version + 1;
    END;

    CREATE TRIGGER list_version_sku_insert AFTER INSERT ON skus BEGIN
      UPDATE list_version SET version = version + 1;
    END;
    CREATE TRIGGER list_version_sku_delete AFTER DELETE ON skus BEGIN
      UPDATE list_version SET version = version + 1;
    END;
    CREATE TRIGGER list_version_sku_update AFTER UPDATE ON skus BEGIN
      UPDATE list_version SET version = version + 1;
    END;
  `,
}
