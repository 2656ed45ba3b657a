/**
 * Blank text. A text is blank when nothing is left of it once white space and the invisible
 * format characters are removed: zero-width space, non-joiner and joiner (U+200B to U+200D),
 * word joiner (U+2060) and the byte-order mark (U+FEFF). A name or a title made of those alone
 * would show as nothing, so every blank check of the backend goes through here.
 */

const INVISIBLE = /[\s\u200B-\u200D\u2060\uFEFF]/gu

export function isBlank(text: string): boolean {
  return text.replace(INVISIBLE, '') === ''
}

/** The text without the white space around it, or '' when it is blank. */
export function visibleText(text: string): string {
  return isBlank(text) ? '' : text.trim()
}
