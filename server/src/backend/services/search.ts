import { stmt, type Db } from '../../db/open.js'
import { indexPendingResources, SEARCH_KEY_SHIFT, splitTerms, termPhrase, termsOfText } from '../../db/search-index.js'
import type { Window } from './feed.js'
import { listResources, listStatement, ResourceStatus, type ListQuery, type ResourceListItem } from './resources.js'

export const MAX_TERMS = 8

export function searchTerms(keyword: string): string[] {
  return splitTerms(keyword, MAX_TERMS)
}

/**
 * How a query is answered: with nothing (no terms), or through the index with two FTS5
 * expressions, resources whose title holds every term, and those that hold every term but
 * not all of them in the title; with several terms, also each term's own expression.
 */
export type SearchPlan =
  { kind: 'index'; terms: string[]; inTitle: string; rest: string; anywhere: string; termPhrases: string[] } | { kind: 'none' }

export function planSearch(keyword: string): SearchPlan {
  const terms = searchTerms(keyword)
  if (terms.length === 0) return { kind: 'none' }
  const termPhrases = terms.map((t) => termPhrase(t, false))
  const inTitle = terms.map((t) => termPhrase(t, true)).join(' AND ')
  const anywhere = termPhrases.join(' AND ')
  return { kind: 'index', terms, inTitle, rest: `(${anywhere}) NOT (${inTitle})`, anywhere, termPhrases }
}

const ID_PAGE = `SELECT rowid % ${SEARCH_KEY_SHIFT} AS id FROM resources_search WHERE resources_search MATCH ? ORDER BY rowid DESC LIMIT ? OFFSET ?`
const MATCH_COUNT = 'SELECT COUNT(*) AS n FROM resources_search WHERE resources_search MATCH ?'

type IndexPlan = Extract<SearchPlan, { kind: 'index' }>

/**
 * One page of ids from the index: title matches first, then the rest, each by latest
 * activity. The expressions answer it; past a page of title matches, a search of several
 * terms one of which is rare is answered from that term's matches instead (idsFromRarestTerm).
 */
function idsFromIndex(db: Db, plan: IndexPlan, w: Window, driveFromRarest = true): number[] {
  const page = stmt(db, ID_PAGE)
  const ids = (page.all(plan.inTitle, w.limit, w.offset) as Array<{ id: number }>).map((r) => r.id)
  if (ids.length === w.limit) return ids
  if (driveFromRarest && plan.terms.length > 1) {
    const fromRarest = idsFromRarestTerm(db, plan, w)
    if (fromRarest !== null) return fromRarest
  }

  // how many title matches precede the rest; counted only when this page lies wholly past them
  const titleCount = ids.length > 0 || w.offset === 0 ? w.offset + ids.length : (stmt(db, MATCH_COUNT).get(plan.inTitle) as { n: number }).n
  // with no title match at all the rest is every match, found without checking titles
  const rest = page.all(titleCount === 0 ? plan.anywhere : plan.rest, w.limit - ids.length, Math.max(0, w.offset - titleCount)) as Array<{
    id: number
  }>
  return ids.concat(rest.map((r) => r.id))
}

/**
 * A term with at most this many matches drives a search of several terms: its matches are
 * all read, and each is checked for the other terms in its own texts. Through the index
 * alone, each such match costs a look-up in every other term's lists, some 10 us for a
 * term of a hundred thousand matches, against about 2 us for the check.
 */
export const DRIVING_TERM_MATCHES = 128

/** Each term's matches, read side by side (the same text, one statement per term being read). */
const termMatches = (i: number) =>
  `SELECT rowid % ${SEARCH_KEY_SHIFT} FROM resources_search WHERE resources_search MATCH ? ORDER BY rowid DESC /* term ${i} */`
const TEXTS_BY_ID = 'SELECT j.key, r.i_have, r.search_text FROM json_each(?) j JOIN resources r ON r.id = j.value'

/**
 * The page from the search's rarest term, when one has at most DRIVING_TERM_MATCHES
 * matches (null otherwise): the terms' matches are read in turn, one of each at a time,
 * until one term's end, so that finding the rarest costs no more than its own matches for
 * every term. Its matches, in the index's order, are split into those whose title holds
 * every term and those whose title and body together do: the same page the expressions
 * give, whatever the other terms' number of matches.
 */
function idsFromRarestTerm(db: Db, plan: IndexPlan, w: Window): number[] | null {
  const readers = plan.termPhrases.map((phrase, i) => stmt(db, termMatches(i)).pluck().iterate(phrase) as Iterator<number>)
  const read: number[][] = readers.map(() => [])
  let rarest = -1
  try {
    for (let n = 0; rarest < 0 && n <= DRIVING_TERM_MATCHES; n++) {
      for (let i = 0; i < readers.length && rarest < 0; i++) {
        const next = readers[i]!.next()
        if (next.done) rarest = i
        else read[i]!.push(next.value)
      }
    }
  } finally {
    for (const r of readers) r.return?.()
  }
  if (rarest < 0) return null
  const candidates = read[rarest]!
  if (candidates.length === 0) return []
  const texts = new Array<[string, string] | undefined>(candidates.length)
  for (const [key, title, body] of stmt(db, TEXTS_BY_ID).raw().all(JSON.stringify(candidates)) as Array<[number, string, string]>)
    texts[key] = [title, body]
  const inTitle: number[] = []
  const rest: number[] = []
  candidates.forEach((id, i) => {
    if (texts[i] === undefined) return
    // no term spans the title and the body: the index's document puts a blank between them
    const [title, body] = texts[i].map(termsOfText) as [(term: string) => boolean, (term: string) => boolean]
    let allInTitle = true
    for (const term of plan.terms) {
      if (title(term)) continue
      allInTitle = false
      if (!body(term)) return
    }
    ;(allInTitle ? inTitle : rest).push(id)
  })
  return inTitle.concat(rest).slice(w.offset, w.offset + w.limit)
}

/** How many published resources the keyword matches (title or body). */
export function countMatches(db: Db, keyword: string): number {
  const plan = planSearch(keyword)
  if (plan.kind === 'none') return 0
  indexPendingResources(db)
  return (stmt(db, MATCH_COUNT).get(plan.anywhere) as { n: number }).n
}

/**
 * The list query of the records of the given ids: each row looked up by its id, driven from
 * the id list; `+r.status` keeps the planner off the status indexes, which would walk every
 * published resource (its choice when statistics are missing).
 */
export function itemsByIdQuery(ids: readonly number[]): ListQuery {
  return {
    via: { table: 'json_each(?) AS j', resourceKey: 'j.value' },
    params: [JSON.stringify(ids)],
    where: `+r.status = ${ResourceStatus.published}`,
    orderBy: 'j.key',
  }
}

/** The list records of the given ids, in that order. */
function listItemsOf(db: Db, ids: number[]): ResourceListItem[] {
  if (ids.length === 0) return []
  return listResources(db, itemsByIdQuery(ids))
}

/**
 * Search over titles and bodies of published resources. Every blank-separated term must
 * match (at most 8 terms). Resources whose title holds every term come first, then the
 * others; within each group the most recently active first (to the second), then the newest.
 */
export function searchResources(db: Db, keyword: string, w: Window): ResourceListItem[] {
  return listItemsOf(db, searchIds(db, keyword, w))
}

/** The records of an id list as JSON text (listRecordTexts), its text made once. */
const RECORD_TEXTS_BY_ID = listStatement(itemsByIdQuery([]), true).sql

/** The same page, each record as JSON text (listRecordTexts): what the search reply is made of. */
export function searchRecordTexts(db: Db, keyword: string, w: Window): string[] {
  indexPendingResources(db)
  return indexedRecordTexts(db, keyword, w)
}

/**
 * The same as the index stands, without indexing what is pending first: for a read-only
 * connection, once the writing one has indexed it (search-pool.ts).
 */
export function indexedRecordTexts(db: Db, keyword: string, w: Window): string[] {
  const ids = indexedPage(db, keyword, w)
  return ids.length === 0 ? [] : (stmt(db, RECORD_TEXTS_BY_ID).pluck().all(JSON.stringify(ids)) as string[])
}

/** The ids of a page of the search, in order. */
export function searchIds(db: Db, keyword: string, w: Window): number[] {
  indexPendingResources(db)
  return indexedPage(db, keyword, w)
}

function indexedPage(db: Db, keyword: string, w: Window): number[] {
  const plan = planSearch(keyword)
  return plan.kind === 'none' ? [] : idsFromIndex(db, plan, w)
}

/** The ids of a page of the search through the index's expressions alone, never from a rare term: the page the search must give. */
export function searchIdsByExpressions(db: Db, keyword: string, w: Window): number[] {
  indexPendingResources(db)
  const plan = planSearch(keyword)
  return plan.kind === 'none' ? [] : idsFromIndex(db, plan, w, false)
}
