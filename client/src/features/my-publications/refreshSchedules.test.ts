/*
 * Pins the rules behind a resource's daily refresh times: the order they are listed in, when one
 * more is accepted, and what a list card shows. One helper turns time texts into schedule records
 * and the other reads them back, so cases compare plain strings. Nothing is mounted and no request
 * is made; the functions are called directly.
 */
import { describe, expect, it } from 'vitest'
import type { OwnResource, RefreshSchedule } from '@/common/types'
import { checkAddition, pairAt, scheduleActionText, scheduleTags, sortSchedules, timeText } from './refreshSchedules'
import { ownResource, schedule, type Fields } from '@/testing/records'

const at = (...times: string[]): RefreshSchedule[] => times.map((refreshTime, i) => schedule({ id: i + 1, refreshTime }))
const timesOf = (list: RefreshSchedule[]) => list.map((s) => s.refreshTime)

describe('sorting refresh times', () => {
  it('orders by hour, then minute, as numbers', () => {
    expect(timesOf(sortSchedules(at('21:00', '08:30', '08:05')))).toEqual(['08:05', '08:30', '21:00'])
    // '9:59' counts as 599 minutes and '10:00' as 600; compared as text, '9:59' would end up after
    // '23:59'.
    expect(timesOf(sortSchedules(at('10:00', '9:59', '09:07', '00:00', '23:59')))).toEqual(['00:00', '09:07', '9:59', '10:00', '23:59'])
  })

  it('keeps the records whole and puts unreadable times last', () => {
    const sorted = sortSchedules(
      [{ id: 3, refreshTime: '12:00' }, { id: 4 }, { id: 5, refreshTime: '25:00' }, { id: 6, refreshTime: '06:00' }].map(schedule),
    )
    // '25:00' fails the hour limit and parses to null, so it follows 06:00 (360) and 12:00 (720).
    // Unreadable times tie and keep their received order.
    expect(sorted.map((s) => s.id)).toEqual([6, 3, 4, 5])
  })
})

describe('adding a time', () => {
  const ten = ['00:00', '01:00', '02:00', '03:00', '04:00', '05:00', '06:00', '07:00', '08:00', '09:00']

  // '8:05' and '08:05' are both 485 minutes, hence a duplicate despite different texts. The count
  // is tested first, so '09:00' against ten times is 'full' although it is listed already.
  it.each([
    [[], '08:05', 'ok'],
    [['08:05', '21:00'], '08:30', 'ok'],
    [['08:05', '21:00'], '08:05', 'duplicate'],
    [['8:05'], '08:05', 'duplicate'],
    [ten.slice(0, 9), '10:00', 'ok'],
    [ten, '10:00', 'full'],
    [ten, '09:00', 'full'],
  ])('with %j listed, %s is %s', (times, time, expected) => {
    expect(checkAddition(times, time)).toBe(expected)
  })

  it('writes the picker pair as the time and reads the clock as two-digit texts', () => {
    expect(timeText(['08', '05'])).toBe('08:05')
    expect(pairAt(new Date(2025, 0, 1, 7, 3))).toEqual(['07', '03'])
    expect(pairAt(new Date(2025, 0, 1, 23, 59))).toEqual(['23', '59'])
  })
})

describe('schedule-list cards', () => {
  const item = (times: unknown): OwnResource => ownResource({ id: 1, schedule: times } as Fields<OwnResource>)

  it('shows the first ten times in the order received, then "修改时间"', () => {
    // The times run down from 23:00 to 12:00, so sorting them would show; the cut at ten drops
    // 13:00 and 12:00.
    const twelve = at(...Array.from({ length: 12 }, (_, i) => `${String(23 - i).padStart(2, '0')}:00`))
    expect(scheduleTags(item(twelve))).toEqual(['23:00', '22:00', '21:00', '20:00', '19:00', '18:00', '17:00', '16:00', '15:00', '14:00'])
    expect(scheduleActionText(item(twelve))).toBe('修改时间')
  })

  // These cases need ownResource to turn a value that is not a list into an empty one, because the
  // card functions call map on the schedule and read its length.
  it.each([[[]], [null], [undefined], ['08:00']])('a resource with schedule %j reads "设置时间"', (schedule) => {
    expect(scheduleTags(item(schedule))).toEqual([])
    expect(scheduleActionText(item(schedule))).toBe('设置时间')
  })
})
