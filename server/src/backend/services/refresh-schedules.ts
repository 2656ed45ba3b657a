/**
 * Daily refresh times and the scheduler that carries them out.
 *
 * Times of day are Beijing time (UTC+8, no daylight saving). A time added or deleted
 * takes effect at 01:00 of the next calendar day: a new time runs from then on, a deleted
 * one (gone from the lists at once) keeps running until then. At each occurrence the
 * scheduler refreshes the resource and spends one refresh card; without a card, or when
 * the resource is not published, is traffic-restricted, or its owner has no running year
 * membership, the occurrence is skipped and recorded as such. Each schedule runs at most
 * once per day, so ticks may come as often as they like; an occurrence is caught up to
 * CATCH_UP_MINUTES late (a late timer, a short stop), never later.
 */
import { stmt, type Db } from '../../db/open.js'
import { beijingDate, beijingDayStart, DAY_MS, HOUR_MS } from '../beijing-day.js'
import type { AppContext } from '../context.js'
import { BusinessError, FieldError } from '../errors.js'
import { logCardUse, markRefreshed, spendCards } from './cards.js'
import { ownResource } from './own-resources.js'
import { ResourceStatus } from './resources.js'
import { getUser } from './users.js'
import { isYearMember } from './vip-benefits.js'

export const MINUTE_MS = 60_000
/** New and deleted times take effect at this hour of the next day. */
export const EFFECTIVE_HOUR = 1
export const MAX_SCHEDULES_PER_RESOURCE = 10
export const CATCH_UP_MINUTES = 10
export const REFRESH_TIME_PATTERN = '^([01][0-9]|2[0-3]):[0-5][0-9]$'

/** One daily time of one resource, as the client reads it. */
export interface RefreshSchedule {
  id: number
  /** "HH:mm", 24-hour, Beijing time. */
  refreshTime: string
  /** The resource's id. */
  cooperateResource: number
  /** From when the time is carried out (ms since the epoch): 01:00 of the day after it was added. */
  effectiveTime: number
  createTime: string
}

interface ScheduleRow {
  id: number
  resource_id: number
  user_id: number
  minute_of_day: number
  created_at: number
  effective_from: number
  deleted_at: number | null
  effective_until: number | null
}

/** 01:00 of the Beijing day after the one holding `ms`. */
export function nextEffectiveTime(ms: number): number {
  return beijingDayStart(ms) + DAY_MS + EFFECTIVE_HOUR * HOUR_MS
}

export function formatMinute(minute: number): string {
  return `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`
}

export function parseRefreshTime(text: string): number {
  if (!new RegExp(REFRESH_TIME_PATTERN).test(text)) throw new FieldError('刷新时间格式不正确，应为 HH:mm')
  return Number(text.slice(0, 2)) * 60 + Number(text.slice(3, 5))
}

function toSchedule(r: ScheduleRow): RefreshSchedule {
  return {
    id: r.id,
    refreshTime: formatMinute(r.minute_of_day),
    cooperateResource: r.resource_id,
    effectiveTime: r.effective_from,
    createTime: new Date(r.created_at).toISOString(),
  }
}

/** The listed (not deleted) times of these resources, each list sorted by time of day. */
export function schedulesOfResources(db: Db, resourceIds: number[]): Map<number, RefreshSchedule[]> {
  const out = new Map<number, RefreshSchedule[]>()
  if (resourceIds.length === 0) return out
  // one placeholder per id, values bound
  const rows = db
    .prepare(
      `SELECT * FROM refresh_schedules WHERE deleted_at IS NULL AND resource_id IN (${resourceIds.map(() => '?').join(',')})
       ORDER BY resource_id, minute_of_day`,
    )
    .all(...resourceIds) as ScheduleRow[]
  for (const r of rows) {
    const list = out.get(r.resource_id) ?? []
    list.push(toSchedule(r))
    out.set(r.resource_id, list)
  }
  return out
}

export function listResourceSchedules(ctx: AppContext, userId: number, resourceId: number): RefreshSchedule[] {
  const own = ownResource(ctx.db, userId, resourceId)
  return schedulesOfResources(ctx.db, [own.id]).get(own.id) ?? []
}

/** Every listed time of the user's resources, by resource and time of day, with the resource's title. */
export function listUserSchedules(ctx: AppContext, userId: number): Array<RefreshSchedule & { iHave: string; resourceStatus: number }> {
  const rows = stmt(
    ctx.db,
    `SELECT s.*, r.i_have, r.status AS resource_status FROM refresh_schedules s JOIN resources r ON r.id = s.resource_id
     WHERE s.user_id = ? AND s.deleted_at IS NULL AND r.status != ${ResourceStatus.deleted}
     ORDER BY s.resource_id DESC, s.minute_of_day`,
  ).all(userId) as Array<ScheduleRow & { i_have: string; resource_status: number }>
  return rows.map((r) => ({ ...toSchedule(r), iHave: r.i_have, resourceStatus: r.resource_status }))
}

function addSchedule(ctx: AppContext, userId: number, resourceId: number, minute: number, now: number): RefreshSchedule {
  const own = ownResource(ctx.db, userId, resourceId)
  if (own.status !== ResourceStatus.published) throw new BusinessError('只有已发布的资源可以设置自动刷新')
  if (own.high_traffic_restricted === 1) throw new BusinessError('该资源已被限流，无法设置自动刷新')
  if (!isYearMember(getUser(ctx.db, userId)!, now)) throw new BusinessError('开通年卡会员可享受自动刷新')
  const listed = stmt(ctx.db, 'SELECT minute_of_day FROM refresh_schedules WHERE resource_id = ? AND deleted_at IS NULL').all(
    own.id,
  ) as Array<{ minute_of_day: number }>
  if (listed.some((s) => s.minute_of_day === minute)) throw new BusinessError('该时间段已存在')
  if (listed.length >= MAX_SCHEDULES_PER_RESOURCE) throw new BusinessError(`最多只能添加${MAX_SCHEDULES_PER_RESOURCE}个时间段`)
  const info = stmt(
    ctx.db,
    'INSERT INTO refresh_schedules (resource_id, user_id, minute_of_day, created_at, effective_from) VALUES (?, ?, ?, ?, ?)',
  ).run(own.id, userId, minute, now, nextEffectiveTime(now))
  return toSchedule(stmt(ctx.db, 'SELECT * FROM refresh_schedules WHERE id = ?').get(info.lastInsertRowid) as ScheduleRow)
}

function removeSchedule(ctx: AppContext, userId: number, scheduleId: number, now: number): void {
  const row = stmt(ctx.db, 'SELECT * FROM refresh_schedules WHERE id = ? AND deleted_at IS NULL').get(scheduleId) as ScheduleRow | undefined
  if (!row) throw new BusinessError('该刷新时间不存在')
  // the owner check goes through the resource, like every other operation on it
  ownResource(ctx.db, userId, row.resource_id)
  stmt(ctx.db, 'UPDATE refresh_schedules SET deleted_at = ?, effective_until = ? WHERE id = ?').run(now, nextEffectiveTime(now), row.id)
}

export function addRefreshTime(ctx: AppContext, userId: number, resourceId: number, refreshTime: string): RefreshSchedule {
  const minute = parseRefreshTime(refreshTime)
  return ctx.db.transaction(() => addSchedule(ctx, userId, resourceId, minute, ctx.now()))()
}

export function deleteRefreshTime(ctx: AppContext, userId: number, scheduleId: number): void {
  ctx.db.transaction(() => removeSchedule(ctx, userId, scheduleId, ctx.now()))()
}

/** A change of time is a deletion and an addition, with the same rules and the same delay. */
export function updateRefreshTime(ctx: AppContext, userId: number, scheduleId: number, refreshTime: string): RefreshSchedule {
  const minute = parseRefreshTime(refreshTime)
  const now = ctx.now()
  return ctx.db.transaction(() => {
    const row = stmt(ctx.db, 'SELECT resource_id, minute_of_day FROM refresh_schedules WHERE id = ? AND deleted_at IS NULL').get(
      scheduleId,
    ) as { resource_id: number; minute_of_day: number } | undefined
    if (!row) throw new BusinessError('该刷新时间不存在')
    removeSchedule(ctx, userId, scheduleId, now)
    return addSchedule(ctx, userId, row.resource_id, minute, now)
  })()
}

export type RunOutcome = 'refreshed' | 'no_card' | 'not_published' | 'restricted' | 'not_member'

export interface ScheduledRun {
  scheduleId: number
  resourceId: number
  dueAt: number
  outcome: RunOutcome
}

interface DueOccurrence {
  schedule: ScheduleRow
  dayStart: number
}

/**
 * The occurrences due in the CATCH_UP_MINUTES up to `now` that have not run yet, oldest
 * first. The window may reach back over midnight into the day before.
 */
function dueOccurrences(db: Db, now: number): DueOccurrence[] {
  const today = beijingDayStart(now)
  const out: DueOccurrence[] = []
  for (const dayStart of [today - DAY_MS, today]) {
    const minuteNow = Math.floor((now - dayStart) / MINUTE_MS)
    const from = Math.max(0, minuteNow - CATCH_UP_MINUTES)
    const to = Math.min(24 * 60 - 1, minuteNow)
    if (from > to) continue
    const rows = stmt(
      db,
      `SELECT s.* FROM refresh_schedules s
       WHERE s.minute_of_day BETWEEN ? AND ?
         AND s.effective_from <= ? + s.minute_of_day * ${MINUTE_MS}
         AND (s.effective_until IS NULL OR s.effective_until > ? + s.minute_of_day * ${MINUTE_MS})
         AND NOT EXISTS (SELECT 1 FROM refresh_runs x WHERE x.schedule_id = s.id AND x.run_day = ?)
       ORDER BY s.minute_of_day, s.id`,
    ).all(from, to, dayStart, dayStart, beijingDate(dayStart)) as ScheduleRow[]
    for (const schedule of rows) out.push({ schedule, dayStart })
  }
  return out
}

/**
 * One pass of the scheduler at `now`: every occurrence due in the last CATCH_UP_MINUTES
 * that has not run yet is carried out (or skipped). Answers what it did.
 */
export function runRefreshSchedules(db: Db, now: number): ScheduledRun[] {
  const runs: ScheduledRun[] = []
  for (const { schedule: s, dayStart } of dueOccurrences(db, now)) {
    const day = beijingDate(dayStart)
    const dueAt = dayStart + s.minute_of_day * MINUTE_MS
    const outcome = db.transaction((): RunOutcome => {
      const r = stmt(db, 'SELECT status, high_traffic_restricted FROM resources WHERE id = ?').get(s.resource_id) as {
        status: number
        high_traffic_restricted: number
      }
      const owner = getUser(db, s.user_id)
      let result: RunOutcome
      if (r.status !== ResourceStatus.published) result = 'not_published'
      else if (r.high_traffic_restricted === 1) result = 'restricted'
      else if (!owner || owner.deleted_at !== null || !isYearMember(owner, now)) result = 'not_member'
      else if (!spendCards(db, s.user_id, 'refresh_cards', 1)) result = 'no_card'
      else {
        markRefreshed(db, s.resource_id, now)
        logCardUse(db, { userId: s.user_id, resourceId: s.resource_id, kind: 'refresh', quantity: 1, source: 'schedule', now })
        result = 'refreshed'
      }
      stmt(
        db,
        'INSERT INTO refresh_runs (schedule_id, resource_id, user_id, run_day, due_at, ran_at, outcome) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(s.id, s.resource_id, s.user_id, day, dueAt, now, result)
      return result
    })()
    runs.push({ scheduleId: s.id, resourceId: s.resource_id, dueAt, outcome })
  }
  return runs
}
