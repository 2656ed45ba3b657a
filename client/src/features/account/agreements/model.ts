/**
 * The agreement documents as data: blocks of paragraphs, bold headings and lists, with a
 * two-mark inline markup ("**bold**" and "[text](https://...)") inside their texts.
 * Rendered by AgreementView without v-html, so a text can never carry markup of its own.
 */

export type Block =
  | { kind: 'heading'; text: string }
  | { kind: 'paragraph'; text: string }
  /** Bulleted, or `numbered` when the items carry their own numbers. */
  | { kind: 'list'; items: string[]; numbered?: boolean }

export interface AgreementDocument {
  /** Shown in the bold first line "生效日期：…". */
  effectiveDate: string
  blocks: Block[]
}

export type Inline = { kind: 'text'; text: string } | { kind: 'bold'; text: string } | { kind: 'link'; text: string; href: string }

export const heading = (text: string): Block => ({ kind: 'heading', text })
export const paragraph = (text: string): Block => ({ kind: 'paragraph', text })
export const list = (...items: string[]): Block => ({ kind: 'list', items })
export const numbered = (...items: string[]): Block => ({ kind: 'list', items, numbered: true })

const MARKUP = /\*\*(.+?)\*\*|\[([^\]]+)\]\(([^)\s]+)\)/g

/** Only web addresses become links; anything else stays plain text. */
function isWebAddress(href: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(href)
}

/** Splits a text into plain, bold and link pieces. */
export function parseInline(text: string): Inline[] {
  const out: Inline[] = []
  let last = 0
  const push = (piece: Inline) => {
    const prev = out[out.length - 1]
    if (piece.kind === 'text' && prev?.kind === 'text') prev.text += piece.text
    else out.push(piece)
  }
  for (const m of text.matchAll(MARKUP)) {
    const at = m.index ?? 0
    if (at > last) push({ kind: 'text', text: text.slice(last, at) })
    if (m[1] !== undefined) push({ kind: 'bold', text: m[1] })
    else if (isWebAddress(m[3])) push({ kind: 'link', text: m[2], href: m[3] })
    else push({ kind: 'text', text: m[2] })
    last = at + m[0].length
  }
  if (last < text.length) push({ kind: 'text', text: text.slice(last) })
  return out
}
