import type Database from 'better-sqlite3';
import type { Db } from '../db/open.js';

/** A reply as built: its bytes, and the first moment at which the clock alone makes it wrong. */
export interface BuiltReply {
  body: Buffer;
  /** Infinity for a list that does not depend on the clock. */
  until: number;
}

interface Kept {
  body: Buffer;
  version: number;
  /** The clock reading it was built at, and the first one at which it is no longer right. */
  from: number;
  until: number;
}

/** How many replies are kept at most; the oldest kept goes first. */
export const MAX_KEPT_REPLIES = 256;

/**
 * The serialised replies of the public lists, so that a list page asked for again is sent
 * without reading or writing it anew. A kept reply is sent only while
 * - the database's list version is the one it was built at: triggers move the version on
 *   every write to what a list shows (table list_version), whichever code or connection
 *   writes;
 * - the clock is within the span it was built for: from the moment it was built until the
 *   first moment a shown value changes by time alone (a top placement ending).
 * The version is read before the list, so a write between the two can only make a reply
 * look older than it is. A reply built inside an open transaction is not kept: the
 * transaction may still be rolled back and the version with it.
 */
export class ListReplyCache {
  private readonly version: Database.Statement<[], number>;
  private readonly kept = new Map<string, Kept>();

  constructor(
    private readonly db: Db,
    private readonly maxKept = MAX_KEPT_REPLIES,
  ) {
    this.version = db.prepare<[], number>('SELECT version FROM list_version WHERE id = 1').pluck();
  }

  /** The reply for `key` at clock reading `now`: the kept one while it holds, else `build()`'s, then kept. */
  reply(key: string, now: number, build: () => BuiltReply): Buffer {
    if (this.db.inTransaction) return build().body;
    const version = this.version.get()!;
    const hit = this.kept.get(key);
    if (hit !== undefined && hit.version === version && hit.from <= now && now < hit.until) return hit.body;
    const built = build();
    if (hit !== undefined) this.kept.delete(key);
    else if (this.kept.size >= this.maxKept) this.dropStale(version);
    this.kept.set(key, { body: built.body, version, from: now, until: built.until });
    return built.body;
  }

  /** Makes room: every reply of an older version, or else the oldest kept. */
  private dropStale(version: number): void {
    for (const [key, k] of this.kept) if (k.version !== version) this.kept.delete(key);
    if (this.kept.size >= this.maxKept) this.kept.delete(this.kept.keys().next().value!);
  }
}
