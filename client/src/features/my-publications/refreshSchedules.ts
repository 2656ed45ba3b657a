import type { OwnResource, RefreshSchedule } from '@/common/types'
import type { TimePair } from '@/features/my-publications/time-picker/wheels'

export type { TimePair }

/** At most this many daily refresh times per resource. */
export const MAX_REFRESH_TIMES = 10

const pad = (n: number): string => String(n).padStart(2, '0')

/** Minutes since midnight of an "HH:MM" text, or null when it is not one. */
export function minutesOf(time: unknown): number | null {
  if (typeof time !== 'string') return null
  const m = /^\s*(\d{1,2}):(\d{1,2})\s*$/.exec(time)
  if (!m) return null
  const h = Number(m[1])
  const min = Number(m[2])
  return h < 24 && min < 60 ? h * 60 + min : null
}

/** By hour and then minute as numbers; unreadable times go last, in their order. */
export function sortSchedules(list: readonly RefreshSchedule[]): RefreshSchedule[] {
  return list
    .map((s, i) => ({ s, i, at: minutesOf(s.refreshTime) }))
    .sort((a, b) => {
      if (a.at === null || b.at === null) return a.at === b.at ? a.i - b.i : a.at === null ? 1 : -1
      return a.at - b.at || a.i - b.i
    })
    .map((e) => e.s)
}

export function timeText([hour, minute]: TimePair): string {
  return `${hour}:${minute}`
}

export function pairAt(date: Date): TimePair {
  return [pad(date.getHours()), pad(date.getMinutes())]
}

export type AdditionCheck = 'ok' | 'full' | 'duplicate'

/** The limits checked before any request: ten times at most, no time twice. */
export function checkAddition(times: readonly string[], time: string): AdditionCheck {
  if (times.length >= MAX_REFRESH_TIMES) return 'full'
  const at = minutesOf(time)
  if (times.some((t) => t === time || (at !== null && minutesOf(t) === at))) return 'duplicate'
  return 'ok'
}

export const ADDITION_REFUSALS: Readonly<Record<Exclude<AdditionCheck, 'ok'>, string>> = {
  full: '最多只能添加10个时间段',
  duplicate: '该时间段已存在',
}

/** The time tags of a schedule-list card: the first ten, in the order received. */
export function scheduleTags(item: OwnResource): string[] {
  return item.schedule
    .map((s) => s.refreshTime)
    .filter((t) => t !== '')
    .slice(0, MAX_REFRESH_TIMES)
}

/** "修改时间" once a resource has any time, "设置时间" before. */
export function scheduleActionText(item: OwnResource): string {
  return item.schedule.length > 0 ? '修改时间' : '设置时间'
}
