import type { Migration } from '../migration.js'

/**
 * Daily refresh times of resources, the scheduler's runs, and a log of every card spent.
 * A schedule runs at occurrences t (its time of day, Beijing time) with
 * effective_from <= t < effective_until (null: no end).
 */
export const myPublications: Migration = {
  version: 21,
  name: 'my publications: refresh schedules, scheduler runs, card uses',
  up: `
    CREATE TABLE refresh_schedules (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      resource_id INTEGER NOT NULL REFERENCES resources(id),
      user_id INTEGER NOT NULL REFERENCES users(id),
      minute_of_day INTEGER NOT NULL CHECK (minute_of_day BETWEEN 0 AND 1439),
      created_at INTEGER NOT NULL,
      effective_from INTEGER NOT NULL,
      -- set when the owner deletes it: gone from the lists at once, runs until effective_until
      deleted_at INTEGER,
      effective_until INTEGER
    );
    CREATE INDEX refresh_schedules_listed ON refresh_schedules(resource_id, minute_of_day) WHERE deleted_at IS NULL;
    CREATE INDEX refresh_schedules_by_minute ON refresh_schedules(minute_of_day);

    -- one row per schedule and Beijing day: what the scheduler did; makes every tick idempotent
    CREATE TABLE refresh_runs (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      schedule_id INTEGER NOT NULL REFERENCES refresh_schedules(id),
      resource_id INTEGER NOT NULL REFERENCES resources(id),
      user_id INTEGER NOT NULL REFERENCES users(id),
      run_day TEXT NOT NULL,
      due_at INTEGER NOT NULL,
      ran_at INTEGER NOT NULL,
      outcome TEXT NOT NULL CHECK (outcome IN ('refreshed', 'no_card', 'not_published', 'restricted', 'not_member')),
      UNIQUE (schedule_id, run_day)
    );

    CREATE TABLE card_uses (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      resource_id INTEGER NOT NULL REFERENCES resources(id),
      kind TEXT NOT NULL CHECK (kind IN ('top', 'refresh')),
      quantity INTEGER NOT NULL CHECK (quantity > 0),
      source TEXT NOT NULL CHECK (source IN ('manual', 'schedule')),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX card_uses_by_user ON card_uses(user_id, created_at);
  `,
}
