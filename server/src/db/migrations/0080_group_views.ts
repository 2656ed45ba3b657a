import type { Migration } from '../migration.js'

/**
 * Which user fetched which directory group's QR code: one row per user and group, with the
 * first and latest time and how often. The group lives in the directory, so there is no
 * foreign key on it.
 */
export const groupViews: Migration = {
  version: 80,
  name: 'groups: QR code views per user and group',
  up: `
    CREATE TABLE group_qr_views (
      user_id INTEGER NOT NULL REFERENCES users(id),
      group_id INTEGER NOT NULL,
      first_viewed_at INTEGER NOT NULL,
      last_viewed_at INTEGER NOT NULL,
      view_count INTEGER NOT NULL DEFAULT 1,
      PRIMARY KEY (user_id, group_id)
    );
    CREATE INDEX group_qr_views_by_group ON group_qr_views(group_id, last_viewed_at DESC);
  `,
}
