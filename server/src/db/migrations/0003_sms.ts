/*
 * Creates the two tables behind SMS codes: sms_codes keeps a keyed hash with its expiry, attempt
 * count and nullable times of use and voiding, while sms_outbox keeps message texts. Both are
 * indexed by number with the newest first, so a number's latest row is found without a sort.
 */
import type { Migration } from '../migration.js'

export const sms: Migration = {
  version: 3,
  name: 'sms codes and outbox',
  up: `
    -- code_hash is an HMAC of number and code; the code itself is never stored here
    CREATE TABLE sms_codes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      mobile_phone TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      used_at INTEGER,
      voided_at INTEGER
    );
    CREATE INDEX sms_codes_by_phone ON sms_codes(mobile_phone, created_at DESC);

    -- the development stand-in for an SMS gateway: messages as they would be delivered
    CREATE TABLE sms_outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      mobile_phone TEXT NOT NULL,
      code TEXT NOT NULL,
      text TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX sms_outbox_by_phone ON sms_outbox(mobile_phone, id DESC);
  `,
}
