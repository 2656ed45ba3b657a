/** A time of day as the picker holds it: two-digit hour and minute texts. */
export type TimePair = [string, string]

const pad = (n: number): string => String(n).padStart(2, '0')

export const HOURS: readonly string[] = Array.from({ length: 24 }, (_, i) => pad(i))
export const MINUTES: readonly string[] = Array.from({ length: 60 }, (_, i) => pad(i))

/** The pair the wheels can show: a value not on its wheel becomes that wheel's first entry. */
export function normalisePair(value: readonly unknown[] | null | undefined): TimePair {
  const [h, m] = Array.isArray(value) ? value : []
  return [HOURS.includes(h as string) ? (h as string) : HOURS[0], MINUTES.includes(m as string) ? (m as string) : MINUTES[0]]
}
