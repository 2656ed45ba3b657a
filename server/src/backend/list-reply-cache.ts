import type Database from 'better-sqlite3'
import type { Db } from '../db/open.js'
import { ok } from './envelope.js'
import type { ResourceListItem } from './services/resources.js'

/** A list as built: its records, and the first moment at which the clock alone makes it wrong. */
export interface BuiltList {
  items: ResourceListItem[]
  /** Infinity for a list that does not depend on the clock. */
  until: number
}

interface Kept {
  body: Buffer
  version: number
  shape: number
  /** The clock reading it was built at, and the first one at which it is no longer right. */
  from: number
  until: number
  /** The records and the bytes of each one's JSON text, in list order; the ids as a JSON array. */
  items: ResourceListItem[]
  records: Buffer[]
  ids: string
}

/** How many replies are kept at most; the oldest kept goes first. */
export const MAX_KEPT_REPLIES = 256

/** The reply's text around its records: the envelope's own text, cut at its empty list. */
const EMPTY_LIST_REPLY = JSON.stringify(ok([]))
const LIST_OPEN = EMPTY_LIST_REPLY.lastIndexOf('[]') + 1

/** The list reply around records given as JSON text: what JSON.stringify writes for ok(records). */
export function listReplyText(records: readonly string[]): string {
  return EMPTY_LIST_REPLY.slice(0, LIST_OPEN) + records.join(',') + EMPTY_LIST_REPLY.slice(LIST_OPEN)
}

const REPLY_OPEN = Buffer.from(EMPTY_LIST_REPLY.slice(0, LIST_OPEN))
const REPLY_CLOSE = Buffer.from(EMPTY_LIST_REPLY.slice(LIST_OPEN))
const COMMA = Buffer.from(',')

/**
 * The same from each record's bytes: a record is encoded once, when it is written, and a
 * reply of records that did not change is only copied together (encoding the whole text
 * again costs more than writing one record).
 */
function listReplyBytes(records: readonly Buffer[]): Buffer {
  const parts: Buffer[] = [REPLY_OPEN]
  for (let i = 0; i < records.length; i++) {
    if (i > 0) parts.push(COMMA)
    parts.push(records[i]!)
  }
  parts.push(REPLY_CLOSE)
  return Buffer.concat(parts)
}

const recordBytes = (item: ResourceListItem) => Buffer.from(JSON.stringify(item))

/**
 * The counters, and the ids and view counts of a list's resources (as JSON arrays, a null
 * for one that is gone), all in one statement and so all of one moment. The ids tell the
 * order the counts came in: a page is brought up to date only when they are its own ids.
 */
const COUNTS = `SELECT v.version, v.shape_version, json_group_array(r.id), json_group_array(r.view_num)
  FROM list_version v CROSS JOIN json_each(?) j LEFT JOIN resources r ON r.id = j.value WHERE v.id = 1`

/**
 * The serialised replies of the public lists, so that a list page asked for again is sent
 * without reading or writing it anew. A kept reply is sent only while
 * - the database's list version is the one it was built at: triggers move the version on
 *   every write to what a list shows (table list_version), whichever code or connection
 *   writes;
 * - the clock is within the span it was built for: from the moment it was built until the
 *   first moment a shown value changes by time alone (a top placement ending).
 *
 * When only view counts moved (the list's shape version, which the same triggers keep,
 * still holds), the page has the same records in the same order: its view counts are read
 * again, with the counters in the same statement, and only the records whose count changed
 * are written anew. Anything else builds the page anew, the counters and the rows read in
 * one read transaction. So a write by another connection is either wholly in a reply or
 * wholly after it. A reply built inside an open transaction is not kept: the transaction
 * may still be rolled back and the counters with it.
 */
export class ListReplyCache {
  private readonly version: Database.Statement<[], number>
  private readonly counters: Database.Statement<[], [number, number]>
  private readonly counts: Database.Statement<[string], [number, number, string, string]>
  private readonly kept = new Map<string, Kept>()
  private readonly buildAnew: (key: string, now: number, build: () => BuiltList) => Buffer

  constructor(
    private readonly db: Db,
    private readonly maxKept = MAX_KEPT_REPLIES,
  ) {
    this.version = db.prepare<[], number>('SELECT version FROM list_version WHERE id = 1').pluck()
    this.counters = db.prepare<[], [number, number]>('SELECT version, shape_version FROM list_version WHERE id = 1').raw()
    this.counts = db.prepare<[string], [number, number, string, string]>(COUNTS).raw()
    this.buildAnew = db.transaction((key: string, now: number, build: () => BuiltList) => this.buildInSnapshot(key, now, build))
  }

  /** The reply for `key` at clock reading `now`: the kept one while it holds, else brought up to date or built anew, then kept. */
  reply(key: string, now: number, build: () => BuiltList): Buffer {
    if (this.db.inTransaction) return listReplyBytes(build().items.map(recordBytes))
    const hit = this.kept.get(key)
    if (hit !== undefined && hit.from <= now && now < hit.until && (hit.version === this.version.get() || this.recount(hit)))
      return hit.body
    return this.buildAnew(key, now, build)
  }

  private buildInSnapshot(key: string, now: number, build: () => BuiltList): Buffer {
    const [version, shape] = this.counters.get()!
    const { items, until } = build()
    const records = items.map(recordBytes)
    const body = listReplyBytes(records)
    if (this.kept.has(key)) this.kept.delete(key)
    else if (this.kept.size >= this.maxKept) this.dropStale(version)
    this.kept.set(key, { body, version, shape, from: now, until, items, records, ids: JSON.stringify(items.map((i) => i.id)) })
    return body
  }

  /**
   * Brings a kept page up to date when only view counts moved since: the records whose
   * count changed are written anew. False when more than that moved (an empty page is
   * built anew: that costs no more).
   */
  private recount(k: Kept): boolean {
    if (k.items.length === 0) return false
    const [version, shape, ids, counts] = this.counts.get(k.ids)!
    if (shape !== k.shape || ids !== k.ids) return false
    const viewNums = JSON.parse(counts) as number[]
    let changed = false
    for (let i = 0; i < k.items.length; i++) {
      const item = k.items[i]!
      if (item.viewNum === viewNums[i]) continue
      item.viewNum = viewNums[i]!
      k.records[i] = recordBytes(item)
      changed = true
    }
    if (changed) k.body = listReplyBytes(k.records)
    k.version = version
    return true
  }

  /** Makes room: every reply of an older version, or else the oldest kept. */
  private dropStale(version: number): void {
    for (const [key, k] of this.kept) if (k.version !== version) this.kept.delete(key)
    if (this.kept.size >= this.maxKept) this.kept.delete(this.kept.keys().next().value!)
  }
}
