/**
 * The content of a resource record as the detail screen and the poster read it: the answers
 * of an ordinary resource, the body of a crawled one, and tag-free text for plain places.
 */
import type { ResourceDetail } from './types'

export interface AnswerSection {
  /** The question, shown only above a non-empty answer. */
  title: string | null
  text: string
}

/** Ordinary resources: one section per question of the category, answered by index. */
export function answerSections(record: Partial<ResourceDetail>): AnswerSection[] {
  const template = record.cooperateSku?.template ?? []
  const content = Array.isArray(record.content) ? record.content : []
  return template.map((entry, n) => {
    const answer = content[n] ?? ''
    return { title: answer !== '' ? entry.name : null, text: answer }
  })
}

/** Claw resources: the body is one HTML text. */
export function clawBody(record: Partial<ResourceDetail>): string {
  const c = record.content
  if (typeof c === 'string') return c
  return Array.isArray(c) ? c.join('') : ''
}

/** Tag-free text of backend HTML, for plain-text places (share cards, poster excerpts). */
export function stripTags(html: string): string {
  return html.replace(/<[^>]*>/g, '')
}
