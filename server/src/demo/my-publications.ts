/*
 * Gives one account daily refresh times and a restricted resource, choosing among whatever
 * published resources it already has. It must therefore run after those are inserted, and does
 * less when there are few.
 */
import { nextEffectiveTime } from '../backend/services/refresh-schedules.js'
import type { Db } from '../db/open.js'

const DAY = 86_400_000

/**
 * The demo state of "我的发布" for 13800000001: daily refresh times (already in effect) on
 * two published resources, and one published resource under a traffic restriction.
 */
export function seedDemoMyPublications(db: Db, now: number, userId: number): void {
  const published = (
    db.prepare('SELECT id FROM resources WHERE user_id = ? AND status = 1 ORDER BY create_time DESC, id DESC').all(userId) as Array<{
      id: number
    }>
  ).map((r) => r.id)
  // The effective time is worked out from this earlier moment, not from now.
  const created = now - 3 * DAY
  const addTimes = db.prepare(
    'INSERT INTO refresh_schedules (resource_id, user_id, minute_of_day, created_at, effective_from) VALUES (?, ?, ?, ?, ?)',
  )
  const plan: Array<[number | undefined, string[]]> = [
    [published[0], ['08:30', '12:00', '20:00']],
    [published[1], ['09:15']],
  ]
  for (const [resourceId, times] of plan) {
    if (resourceId === undefined) continue
    for (const time of times) {
      // Minutes since midnight: '08:30' gives 8 * 60 + 30 = 510. Hours need two digits.
      const minute = Number(time.slice(0, 2)) * 60 + Number(time.slice(3))
      addTimes.run(resourceId, userId, minute, created, nextEffectiveTime(created))
    }
  }
  // The oldest one; requiring more than two keeps it apart from the two with refresh times.
  const restricted = published[published.length - 1]
  if (restricted !== undefined && published.length > 2) {
    db.prepare('UPDATE resources SET high_traffic_restricted = 1, extra_text = ? WHERE id = ?').run(
      '该资源近期曝光过高，已限制流量；使用置顶卡可恢复曝光',
      restricted,
    )
  }
}
