/**
 * Defensive readers for backend data, which is untrusted: any field may be missing, null
 * or of another kind than documented. Each reader has one meaning everywhere:
 *
 * - `readText(v)`: a string as it is; anything else is ''. Numbers are not text here.
 * - `readTextOrNumber(v)`: a string as it is, or a finite number written in decimal
 *   (ids and codes that arrive either way); anything else is ''.
 * - `isRecord(v)` / `readRecord(v)`: a plain object (not null, not an array); `readRecord`
 *   gives an empty record for anything else, so fields can be read without checks.
 * - `readList(v, isItem?)`: an array as it is (its items kept by `isItem` when given);
 *   anything else is [].
 * - `readCount(v)`: a whole count of 0 or more from a number or a text of a number
 *   (surrounding blanks allowed, fractions cut off); missing, negative, empty or unreadable is 0.
 * - `readMillis(v)`: a time in milliseconds from a finite number or a text of digits only;
 *   anything else is null.
 * - `readFlag(v)`: a backend flag: true, 1, "1" or "true"; anything else is false.
 */

const EMPTY_RECORD: Readonly<Record<string, unknown>> = Object.freeze({})

export function readText(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

export function readTextOrNumber(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function readRecord(value: unknown): Readonly<Record<string, unknown>> {
  return isRecord(value) ? value : EMPTY_RECORD
}

export function readList(value: unknown): unknown[]
export function readList<T>(value: unknown, isItem: (item: unknown) => item is T): T[]
export function readList(value: unknown, isItem?: (item: unknown) => boolean): unknown[] {
  if (!Array.isArray(value)) return []
  return isItem ? value.filter((item) => isItem(item)) : value
}

export function readCount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

export function readMillis(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim())
  return null
}

export function readFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/**
 * A record's id: a whole number, or a text of digits (backends often send long ids as text so
 * that no client rounds them); null for anything else.
 */
export function readId(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n >= 0 ? n : null
}
