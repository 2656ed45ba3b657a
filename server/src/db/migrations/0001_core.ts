/*
 * Holds the first schema step as one SQL string, which migrate runs in a transaction and then
 * records as version 1. The tables for accounts, sessions, categories, settings and notices start
 * here, and the resources table of version 2 refers to users and skus, so this step has to come
 * first. A database that has recorded version 1 skips it, so an edit to this text reaches only new
 * databases.
 */
import type { Migration } from '../migration.js'

/**
 * Some rules are kept by the tables themselves. The card counters cannot fall below zero: an
 * update that takes one card from 0 fails. mobile_phone is unique but may be NULL, and SQLite lets
 * any number of rows hold NULL there. refer_key has no default, so every new user needs one of its
 * own. notices accepts just the two listed types, and its resource_id has no foreign key, so the
 * database does not check that the resource exists.
 */
export const core: Migration = {
  version: 1,
  name: 'core: users, sessions, categories, dictionary, settings, notices',
  up: `
    CREATE TABLE meta (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );

    CREATE TABLE users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      mobile_phone TEXT UNIQUE,
      nickname TEXT NOT NULL DEFAULT '',
      name TEXT NOT NULL DEFAULT '',
      show_real_name INTEGER NOT NULL DEFAULT 0,
      sex TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      mobile_phone_see INTEGER NOT NULL DEFAULT 0,
      post TEXT NOT NULL DEFAULT '',
      company TEXT NOT NULL DEFAULT '',
      verified_real_name INTEGER NOT NULL DEFAULT 0,
      wx_account TEXT NOT NULL DEFAULT '',
      wx_qrcode TEXT NOT NULL DEFAULT '',
      qq_account TEXT NOT NULL DEFAULT '',
      refer_key TEXT NOT NULL UNIQUE,
      referrer_id INTEGER REFERENCES users(id),
      commission_amount_level INTEGER NOT NULL DEFAULT 0,
      vip_type TEXT,
      vip_end_time INTEGER,
      top_cards INTEGER NOT NULL DEFAULT 0 CHECK (top_cards >= 0),
      refresh_cards INTEGER NOT NULL DEFAULT 0 CHECK (refresh_cards >= 0),
      view_cards INTEGER NOT NULL DEFAULT 0 CHECK (view_cards >= 0),
      publish_status TEXT NOT NULL DEFAULT '1',
      online_seconds INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      deleted_at INTEGER
    );

    CREATE TABLE sessions (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX sessions_by_user ON sessions(user_id);

    -- numbers of deleted accounts, kept only as a keyed hash, so that they cannot register again
    CREATE TABLE deleted_phones (
      phone_hash TEXT PRIMARY KEY,
      deleted_at INTEGER NOT NULL
    );

    CREATE TABLE online_stats_log (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      seconds INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );

    CREATE TABLE skus (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      des TEXT NOT NULL DEFAULT '',
      template TEXT NOT NULL DEFAULT '[]',
      sort INTEGER NOT NULL
    );

    CREATE TABLE dict_entries (
      dict_key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );

    -- value holds JSON
    CREATE TABLE common_settings (
      setting_key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );

    CREATE TABLE notices (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      type TEXT NOT NULL CHECK (type IN ('合作消息', '系统通知')),
      title TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL,
      resource_id INTEGER,
      from_user_id INTEGER REFERENCES users(id),
      is_read INTEGER NOT NULL DEFAULT 0,
      create_time INTEGER NOT NULL
    );
    CREATE INDEX notices_by_user ON notices(user_id, type, is_read);
  `,
}
