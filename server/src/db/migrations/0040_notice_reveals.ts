import type { Migration } from '../migration.js'

/**
 * Reveals of a contacting user's number in a cooperation notice: one row per notice (the
 * primary key is what makes a reveal happen once), with the number answered and the contact
 * cards it cost. The rows go with their notice.
 */
export const noticeReveals: Migration = {
  version: 40,
  name: 'notices: number reveals of cooperation notices',
  up: `
    CREATE TABLE notice_reveals (
      notice_id INTEGER PRIMARY KEY REFERENCES notices(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id),
      mobile_phone TEXT NOT NULL,
      -- contact cards spent; 0 for a year member
      cards INTEGER NOT NULL CHECK (cards >= 0),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX notices_by_user_time ON notices(user_id, type, create_time DESC, id DESC);
  `,
}
