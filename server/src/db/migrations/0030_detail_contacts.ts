import type { Migration } from '../migration.js'

/**
 * Who opened which resource (one row per user and resource: a view counts once per user) and
 * whose contacts each user unlocked (one row per user and resource, with what paid for it).
 * The unique keys are what makes opening and unlocking idempotent.
 */
export const detailContacts: Migration = {
  version: 30,
  name: 'detail: resource views and contact unlocks',
  up: `
    CREATE TABLE resource_views (
      resource_id INTEGER NOT NULL REFERENCES resources(id),
      user_id INTEGER NOT NULL REFERENCES users(id),
      first_viewed_at INTEGER NOT NULL,
      last_viewed_at INTEGER NOT NULL,
      PRIMARY KEY (resource_id, user_id)
    );
    CREATE INDEX resource_views_recent ON resource_views(resource_id, first_viewed_at DESC);
    CREATE INDEX resource_views_by_user ON resource_views(user_id, last_viewed_at DESC);

    CREATE TABLE contact_unlocks (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      resource_id INTEGER NOT NULL REFERENCES resources(id),
      user_id INTEGER NOT NULL REFERENCES users(id),
      -- top: free while the resource was topped; membership: within the day's allowance; card: one viewCard
      paid_with TEXT NOT NULL CHECK (paid_with IN ('top', 'membership', 'card')),
      created_at INTEGER NOT NULL,
      UNIQUE (resource_id, user_id)
    );
    CREATE INDEX contact_unlocks_by_user ON contact_unlocks(user_id, created_at DESC);
  `,
}
