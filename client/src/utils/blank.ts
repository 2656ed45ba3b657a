/**
 * What counts as no text at all. Zero-width characters (U+200B to U+200D, U+2060) and the
 * byte-order mark (U+FEFF) show nothing, so a text made of them is as empty as one made of
 * spaces: a nickname or a title of them would be accepted yet invisible.
 */
const INVISIBLE = /[\u200B-\u200D\u2060\uFEFF]/g

/** The text without its invisible format characters (blanks are kept). */
export function withoutInvisible(text: string): string {
  return text.replace(INVISIBLE, '')
}

/** Blank: not a string, or nothing left once blanks and invisible format characters are removed. */
export function isBlank(text: unknown): boolean {
  return typeof text !== 'string' || withoutInvisible(text).trim() === ''
}

/**
 * Empty for the fields that send blanks as typed (search keyword, feedback): not a string,
 * or nothing left once invisible format characters are removed; spaces alone still count.
 */
export function isEmptyText(text: unknown): boolean {
  return typeof text !== 'string' || withoutInvisible(text) === ''
}
