/** Calendar days in Beijing time, which is UTC+8 all year (no daylight saving). */

export const HOUR_MS = 3_600_000
export const DAY_MS = 24 * HOUR_MS
export const BEIJING_OFFSET_MS = 8 * HOUR_MS

/** Start of the Beijing calendar day holding `ms`. */
export function beijingDayStart(ms: number): number {
  return Math.floor((ms + BEIJING_OFFSET_MS) / DAY_MS) * DAY_MS - BEIJING_OFFSET_MS
}

/** "2025-01-15": the Beijing date of the day holding `ms`. */
export function beijingDate(ms: number): string {
  return new Date(beijingDayStart(ms) + BEIJING_OFFSET_MS).toISOString().slice(0, 10)
}
