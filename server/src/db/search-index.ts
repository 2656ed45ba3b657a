import type Database from 'better-sqlite3'

/**
 * The full-text index of published resources: one contentless FTS5 table,
 * `resources_search`, whose documents are written by this module rather than by an FTS5
 * tokenizer. Each resource's document holds, for its title (tokens tagged `t`) and for its
 * title and body together (untagged):
 *
 *   - every trigram, in text order (a term of three or more characters is the phrase of its
 *     trigrams),
 *   - every distinct character pair (a two-character term is one token),
 *   - every distinct character (a one-character term is one token).
 *
 * So every term is answered by walking a few doclists, whatever its length or frequency.
 * Characters are case-folded one by one and written as four base-36 digits of their code
 * point, so a token is plain ASCII and its length tells its kind (4, 8 or 12 digits, one
 * more with the tag). Blanks (whatever `\s` matches, where the keyword is split) are left
 * out; a token `x` after each run of non-blank characters keeps trigrams of different runs
 * from standing next to each other.
 *
 * The rowid is the search key
 *
 *   (last_active_time in whole seconds) * 2^30 + id
 *
 * so that walking the index in rowid order from the top yields the most recently active
 * resources first and a search stops after one page instead of ranking every match. The
 * resource id is the key modulo 2^30 (ids must stay below 2^30; the key fits in 63 bits until
 * the year 2200). Only published resources are indexed: the triggers below add a resource
 * when it becomes published, and drop or re-key it when it stops being published, is edited,
 * or its last activity (publication or refresh) moves.
 *
 * The documents are made in JavaScript (the SQL function `search_document`, which
 * `registerSearchFunctions` adds to a connection; `openDatabase` does it), so the triggers,
 * which any connection to the file runs, do not make them: they drop an entry that goes
 * stale at once (plain SQL) and list the resource in `resources_search_pending`, and
 * `indexPendingResources` (run before every search) indexes what that table lists. A write
 * through another connection (a tool, a second process) is thus searchable from the next
 * search on.
 */
export const SEARCH_KEY_SHIFT = 1_073_741_824

/** What separates the terms of a keyword, and the runs of an indexed text. */
const BLANK = /\s/
const BLANKS = /\s+/

/** The tag of the title's tokens. */
const TITLE_TAG = 't'
/** Between the trigrams of two runs of non-blank characters. */
const RUN_END = 'x'

/** Codes of the characters seen so far, by code point (null: a blank). */
const codeCache = new Map<number, string | null>()
const CODE_CACHE_LIMIT = 1 << 16

/** One character, case-folded, as four base-36 digits; null for a blank. */
function codeOf(cp: number): string | null {
  const cached = codeCache.get(cp)
  if (cached !== undefined) return cached
  const ch = String.fromCodePoint(cp)
  let code: string | null = null
  if (!BLANK.test(ch)) {
    const lower = ch.toLowerCase()
    // folds that would change the number of characters (İ → i̇) are not applied
    const folded = [...lower].length === 1 ? lower.codePointAt(0)! : cp
    code = folded.toString(36).padStart(4, '0')
  }
  if (codeCache.size < CODE_CACHE_LIMIT) codeCache.set(cp, code)
  return code
}

/** The codes of a text's characters in order (null for each blank). */
function codesOf(text: string): Array<string | null> {
  const codes: Array<string | null> = []
  for (let i = 0; i < text.length; i++) {
    const cp = text.codePointAt(i)!
    if (cp > 0xffff) i++
    codes.push(codeOf(cp))
  }
  return codes
}

/** A text's character codes between commas, a blank as `_`: a term's are found in it only at a character's start. */
function codeText(text: string): string {
  return `,${codesOf(text)
    .map((c) => c ?? '_')
    .join(',')},`
}

const SURROGATE = /[\ud800-\udfff]/

/**
 * Whether a text holds a blank-free term as the index finds it: the term's characters,
 * case-folded, one after the other within a run of non-blank characters (what its
 * character, pair or trigram phrase matches). Made for one text and asked for several
 * terms, to check a few candidates a search already found through another term.
 */
export function termsOfText(text: string): (term: string) => boolean {
  // a text that folding does not change (the case of most texts) holds as it is what it holds folded
  const unfolded = text.toLowerCase() === text
  let codes: string | undefined
  return (term) => {
    if (!SURROGATE.test(term)) {
      if (text.includes(term)) return true
      if (unfolded && term.toLowerCase() === term) return false
    }
    codes ??= codeText(text)
    return codes.includes(codeText(term))
  }
}

/** The tokens of one text, tagged, appended to `out`. */
function appendTokens(out: string[], text: string, tag: string): void {
  const chars = new Set<string>()
  const pairs = new Set<string>()
  // the last two codes of the current run of non-blank characters
  let a: string | null = null
  let b: string | null = null
  let trigrams = false
  for (let i = 0; i < text.length; i++) {
    const cp = text.codePointAt(i)!
    if (cp > 0xffff) i++
    const c = codeOf(cp)
    if (c === null) {
      if (trigrams) out.push(RUN_END)
      a = b = null
      trigrams = false
      continue
    }
    chars.add(c)
    if (b !== null) {
      pairs.add(b + c)
      if (a !== null) {
        out.push(tag + a + b + c)
        trigrams = true
      }
    }
    a = b
    b = c
  }
  if (trigrams) out.push(RUN_END)
  for (const c of chars) out.push(tag + c)
  for (const p of pairs) out.push(tag + p)
}

/** The indexed document of a resource: its title's tokens, then those of title and body together. */
export function searchDocument(title: string, body: string): string {
  const out: string[] = []
  appendTokens(out, title, TITLE_TAG)
  appendTokens(out, `${title}\n${body}`, '')
  return out.join(' ')
}

/** A search term as an FTS5 phrase: whatever it holds is matched as plain text. */
export function ftsPhrase(term: string): string {
  return `"${term.replace(/"/g, '""')}"`
}

/**
 * The phrase matching a blank-free term in the title (`inTitle`) or anywhere: the term's
 * character or pair token, or the phrase of its trigrams.
 */
export function termPhrase(term: string, inTitle: boolean): string {
  const tag = inTitle ? TITLE_TAG : ''
  const codes = codesOf(term).filter((c) => c !== null)
  if (codes.length <= 2) return ftsPhrase(tag + codes.join(''))
  const trigrams: string[] = []
  for (let i = 0; i + 2 < codes.length; i++) trigrams.push(tag + codes[i]! + codes[i + 1]! + codes[i + 2]!)
  return ftsPhrase(trigrams.join(' '))
}

/** The blank-separated terms of a keyword, at most `max`. */
export function splitTerms(keyword: string, max: number): string[] {
  return keyword
    .split(BLANKS)
    .filter((t) => t !== '')
    .slice(0, max)
}

/** Makes `search_document` callable on this connection (the index's triggers call it). */
export function registerSearchFunctions(db: Database.Database): void {
  db.function('search_document', { deterministic: true }, (title: unknown, body: unknown) =>
    searchDocument(typeof title === 'string' ? title : '', typeof body === 'string' ? body : ''),
  )
}

const key = (row: string) => `(${row}.last_active_time / 1000) * ${SEARCH_KEY_SHIFT} + ${row}.id`
const document = (row: string) => `search_document(${row}.i_have, ${row}.search_text)`
const tooLarge = (row: string) =>
  `SELECT RAISE(ABORT, 'resource id beyond the range of the search key') WHERE ${row}.status = 1 AND ${row}.id >= ${SEARCH_KEY_SHIFT}`

/**
 * The index, its list of resources still to index, and the triggers. `resources_search_order`
 * (published resources in search-key order, which the rebuild reads) exists already.
 */
export const SEARCH_INDEX_SCHEMA = `
  CREATE VIRTUAL TABLE resources_search USING fts5(body, content = '', contentless_delete = 1, tokenize = 'ascii');
  CREATE TABLE resources_search_pending (key INTEGER PRIMARY KEY, resource_id INTEGER NOT NULL);

  CREATE TRIGGER resources_search_insert AFTER INSERT ON resources WHEN new.status = 1 BEGIN
    ${tooLarge('new')};
    INSERT OR REPLACE INTO resources_search_pending (key, resource_id) VALUES (${key('new')}, new.id);
  END;
  CREATE TRIGGER resources_search_delete AFTER DELETE ON resources WHEN old.status = 1 BEGIN
    DELETE FROM resources_search WHERE rowid = ${key('old')};
    DELETE FROM resources_search_pending WHERE key = ${key('old')};
  END;
  -- one trigger, so that the old entry is always gone before the new one is listed
  CREATE TRIGGER resources_search_update AFTER UPDATE OF status, i_have, search_text, last_active_time ON resources BEGIN
    DELETE FROM resources_search WHERE old.status = 1 AND rowid = ${key('old')};
    DELETE FROM resources_search_pending WHERE old.status = 1 AND key = ${key('old')};
    ${tooLarge('new')};
    INSERT OR REPLACE INTO resources_search_pending (key, resource_id) SELECT ${key('new')}, new.id WHERE new.status = 1;
  END;
`

const pendingCheck = new WeakMap<Database.Database, Database.Statement>()

/** Indexes the resources the triggers listed since the last time (nothing to do most times). */
export function indexPendingResources(db: Database.Database): void {
  let check = pendingCheck.get(db)
  if (!check) {
    check = db.prepare('SELECT 1 FROM resources_search_pending LIMIT 1')
    pendingCheck.set(db, check)
  }
  if (!check.get()) return
  registerSearchFunctions(db)
  db.transaction(() => {
    db.exec(`
      INSERT INTO resources_search (rowid, body)
        SELECT p.key, ${document('r')} FROM resources_search_pending p JOIN resources r ON r.id = p.resource_id
        WHERE r.status = 1 AND ${key('r')} = p.key ORDER BY p.key;
      DELETE FROM resources_search_pending;
    `)
  })()
}

/** FTS5's own size of the pending changes it keeps in memory before it writes a segment. */
const HASH_SIZE = 1 << 20
/** The same while the whole index is filled: fewer, larger segments (a third less time at a million resources). */
const BULK_HASH_SIZE = 1 << 27
/** FTS5's default: segments are merged as they accumulate. */
const AUTOMERGE = 4

/**
 * Fills the index anew from the resources table, in key order (much faster for FTS5 than
 * random order), then merges its segments into one. For migrations and bulk loads that run
 * with the triggers dropped.
 *
 * - The resources are read through `resources_search_order`: left to itself the planner
 *   reads them through a status index and sorts every document (gigabytes at a million
 *   resources) before the first is indexed.
 * - Segments are merged once, at the end, after the index's tables are analysed: FTS5 drops
 *   a merged segment with a range delete on its data table, which the planner turns into a
 *   scan of the whole table when its statistics still describe the empty index (gathered
 *   when the database was opened), and a merge runs one such delete per step.
 */
export function rebuildSearchIndex(db: Database.Database): void {
  registerSearchFunctions(db)
  const setting = (name: string, value: number) => `INSERT INTO resources_search (resources_search, rank) VALUES ('${name}', ${value});`
  db.exec(`
    INSERT INTO resources_search (resources_search) VALUES ('delete-all');
    DELETE FROM resources_search_pending;
    ${setting('hashsize', BULK_HASH_SIZE)}
    ${setting('automerge', 0)}
    INSERT INTO resources_search (rowid, body)
      SELECT ${key('r')}, ${document('r')} FROM resources r INDEXED BY resources_search_order
      WHERE r.status = 1 ORDER BY ${key('r')};
    ${setting('hashsize', HASH_SIZE)}
    ${setting('automerge', AUTOMERGE)}
    ANALYZE resources_search_data;
    ANALYZE resources_search_idx;
    ANALYZE resources_search_docsize;
    INSERT INTO resources_search (resources_search) VALUES ('optimize');
  `)
}
