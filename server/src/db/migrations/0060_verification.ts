import type { Migration } from '../migration.js'

/**
 * Verification: the identity record of each real-name verified account (the ID number only
 * encrypted, with a keyed hash that keeps one number to one account), every three-element
 * check (for the daily limit; no number or name in it), the stand-in identity register of
 * development mode (keyed hashes only), the company directory the lookup searches, and the
 * reviews of career and enterprise verifications.
 */
export const verification: Migration = {
  version: 60,
  name: 'verification: identities, checks, company directory, verification reviews',
  up: `
    CREATE TABLE identity_records (
      user_id INTEGER PRIMARY KEY REFERENCES users(id),
      id_number_cipher TEXT NOT NULL,
      id_number_hash TEXT NOT NULL UNIQUE,
      verified_at INTEGER NOT NULL,
      -- the top card of a first verification, given once per account
      top_card_granted_at INTEGER
    );

    CREATE TABLE identity_checks (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      outcome TEXT NOT NULL CHECK (outcome IN ('match', 'mismatch', 'taken')),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX identity_checks_by_user ON identity_checks(user_id, created_at);

    -- development stand-in of the identity-check service: who holds which number and phone
    CREATE TABLE identity_register (
      id_number_hash TEXT PRIMARY KEY,
      name_hash TEXT NOT NULL,
      mobile_phone_hash TEXT NOT NULL
    );

    CREATE TABLE company_directory (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL UNIQUE
    );

    CREATE TABLE company_lookups (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX company_lookups_by_user ON company_lookups(user_id, created_at);

    CREATE TABLE verify_reviews (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      type TEXT NOT NULL CHECK (type IN ('position', 'company')),
      information TEXT NOT NULL,
      -- object-store keys of the documents (private files)
      image_keys TEXT NOT NULL,
      submitted_at INTEGER NOT NULL,
      auto_approve_at INTEGER,
      decided_at INTEGER,
      -- null open, 1 approved, 2 rejected, 0 superseded by a later submission
      decision INTEGER,
      remark TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX verify_reviews_open ON verify_reviews(decided_at, auto_approve_at);
    CREATE INDEX verify_reviews_by_user ON verify_reviews(user_id, type, decided_at);
  `,
}
