/**
 * The content of a resource record as the detail screen and the poster read it: the answers
 * of an ordinary resource, the body of a crawled one, and tag-free text for plain places.
 * Backend records are untrusted: every field may be missing or of the wrong kind.
 */
import { readList, readTextOrNumber as text } from '@/utils/read'
import type { CooperateResource } from './types'

export interface AnswerSection {
  /** The question, shown only above a non-empty answer. */
  title: string | null
  text: string
}

/** Ordinary resources: one section per question of the category, answered by index. */
export function answerSections(record: Partial<CooperateResource>): AnswerSection[] {
  const template = readList(record.cooperateSku?.template)
  const content = Array.isArray(record.content) ? (record.content as unknown[]) : []
  return template.map((entry, n) => {
    const answer = text(content[n])
    const name = entry && typeof entry === 'object' ? text((entry as { name?: unknown }).name) : ''
    return { title: answer !== '' ? name : null, text: answer }
  })
}

/** Claw resources: the body is one HTML text. */
export function clawBody(record: Partial<CooperateResource>): string {
  const c = record.content
  if (typeof c === 'string') return c
  return Array.isArray(c) ? c.map(text).join('') : ''
}

/** Tag-free text of backend HTML, for plain-text places (share cards, poster excerpts). */
export function stripTags(html: unknown): string {
  return text(html).replace(/<[^>]*>/g, '')
}
