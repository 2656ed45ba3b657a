import type { Migration } from '../migration.js'

/**
 * Reviews of submitted resources, feedback and reports.
 * resource_reviews.decision: null open, 1 approved, 2 rejected, 0 superseded by a later submission.
 */
export const publishing: Migration = {
  version: 20,
  name: 'publishing: reviews, feedback, reports',
  up: `
    CREATE TABLE resource_reviews (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      resource_id INTEGER NOT NULL REFERENCES resources(id),
      user_id INTEGER NOT NULL REFERENCES users(id),
      kind TEXT NOT NULL CHECK (kind IN ('publish', 'update')),
      submitted_at INTEGER NOT NULL,
      -- when the development auto-approval decides it; null: it waits for a person
      auto_approve_at INTEGER,
      decided_at INTEGER,
      decision INTEGER CHECK (decision IN (0, 1, 2)),
      remark TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX resource_reviews_open ON resource_reviews(auto_approve_at) WHERE decided_at IS NULL;
    CREATE INDEX resource_reviews_by_resource ON resource_reviews(resource_id, id DESC);

    CREATE TABLE feedback (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      supplement TEXT NOT NULL,
      -- image addresses joined by ","
      images TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );

    CREATE TABLE reports (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      resource_id INTEGER NOT NULL REFERENCES resources(id),
      is_claw INTEGER NOT NULL,
      -- JSON list of the reasons
      reasons TEXT NOT NULL,
      images TEXT NOT NULL,
      supplement TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'handled')),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX reports_by_user ON reports(user_id, resource_id, status);
  `,
}
