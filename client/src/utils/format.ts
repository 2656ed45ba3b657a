/** Turning backend times and long texts into display text. */

const pad = (n: number): string => String(n).padStart(2, '0')

/** Reads a backend time: milliseconds, seconds, a numeric text or a date text. */
export function toDate(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    // Ten digits are seconds since the epoch.
    const ms = Math.abs(value) < 1e11 ? value * 1000 : value
    const d = new Date(ms)
    return Number.isNaN(d.getTime()) ? null : d
  }
  if (typeof value === 'string') {
    const text = value.trim()
    if (/^-?\d+(\.\d+)?$/.test(text)) return toDate(Number(text))
    // "2024-05-01 12:00:00" is local time; ISO texts keep their zone.
    const normalised = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/.test(text) ? text.replace(' ', 'T') : text
    const d = new Date(normalised)
    return Number.isNaN(d.getTime()) ? null : d
  }
  return null
}

function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

function dateTimeText(d: Date, seconds = true): string {
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}${seconds ? `:${pad(d.getSeconds())}` : ''}`
  return `${dateText(d)} ${time}`
}

/** Publication time for list cards: relative while recent, then the date. */
export function formatTimestamp(value: unknown, now: number = Date.now()): string {
  const d = toDate(value)
  if (!d) return ''
  const diff = now - d.getTime()
  const minute = 60_000
  const hour = 60 * minute
  const day = 24 * hour
  if (diff < 0) return dateText(d)
  if (diff < minute) return '刚刚'
  if (diff < hour) return `${Math.floor(diff / minute)}分钟前`
  if (diff < day) return `${Math.floor(diff / hour)}小时前`
  if (diff < 7 * day) return `${Math.floor(diff / day)}天前`
  return dateText(d)
}

/** A record's creation time as date and time, in local time. */
export function formatUTCTime(value: unknown): string {
  const d = toDate(value)
  return d ? dateTimeText(d) : ''
}

/** Milliseconds since the epoch as date and time. */
export function timestampToTime(value: unknown): string {
  const d = toDate(value)
  return d ? dateTimeText(d) : ''
}

/** Limits a text to `max` characters for one-line display, marking the cut with "...". */
export function omitTextFun(text: unknown, max: number): string {
  const s = text === null || text === undefined ? '' : String(text)
  const chars = Array.from(s)
  return chars.length > max ? `${chars.slice(0, max).join('')}...` : s
}

export const $utils = { formatTimestamp, formatUTCTime, timestampToTime, omitTextFun }
export type Utils = typeof $utils
