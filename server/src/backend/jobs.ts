/**
 * Background work of the running backend: the refresh scheduler, the development
 * auto-approval of reviews, the nightly referral settlement, the payout retries and the
 * planner's statistics. Each job is a plain function of the clock that tests call directly;
 * here timers call them.
 */
import { refreshStatistics, STATISTICS_TICK_MS } from '../db/statistics.js'
import type { AppContext } from './context.js'
import { runRefreshSchedules } from './services/refresh-schedules.js'
import { approveDueReviews } from './services/review.js'
import { approveDueVerifyReviews } from './services/verification.js'
import { settleBindings } from './services/referral.js'
import { retryPendingPayouts } from './services/payouts.js'

export const REVIEW_TICK_MS = 1000
/** The scheduler runs each occurrence at most once a day and catches up a few minutes, so a minute's tick suffices. */
export const SCHEDULER_TICK_MS = 60_000
/** Settlement takes the bindings of the days before the current Beijing day, so a check each minute settles at 00:00. */
export const SETTLEMENT_TICK_MS = 60_000
/** Pending payouts whose next ask is due are looked for this often (services/payouts.ts spaces the asks). */
export const PAYOUT_TICK_MS = 2000

/** Starts the timers; the returned function stops them. */
export function startJobs(ctx: AppContext): () => void {
  const timers: NodeJS.Timeout[] = []
  const guarded = (name: string, job: () => void) => () => {
    try {
      job()
    } catch (err) {
      ctx.logError(`${name} failed`, err)
    }
  }
  if (ctx.config.autoApproveMs !== null) {
    timers.push(
      setInterval(
        guarded('auto-approval', () => approveDueReviews(ctx.db, ctx.now())),
        REVIEW_TICK_MS,
      ),
    )
    timers.push(
      setInterval(
        guarded('verification auto-approval', () => approveDueVerifyReviews(ctx.db, ctx.now())),
        REVIEW_TICK_MS,
      ),
    )
  }
  const scheduler = guarded('refresh scheduler', () => runRefreshSchedules(ctx.db, ctx.now()))
  scheduler()
  timers.push(setInterval(scheduler, SCHEDULER_TICK_MS))
  const settlement = guarded('referral settlement', () => void settleBindings(ctx.db, ctx.now()))
  settlement()
  timers.push(setInterval(settlement, SETTLEMENT_TICK_MS))
  let paying = false
  timers.push(
    setInterval(() => {
      if (paying) return
      paying = true
      retryPendingPayouts(ctx)
        .catch((err: unknown) => ctx.logError('payout job failed', err))
        .finally(() => {
          paying = false
        })
    }, PAYOUT_TICK_MS),
  )
  // at start too: a database seeded after it was opened has no statistics yet
  const statistics = guarded('planner statistics', () => refreshStatistics(ctx.db))
  statistics()
  timers.push(setInterval(statistics, STATISTICS_TICK_MS))
  for (const t of timers) t.unref()
  return () => {
    for (const t of timers) clearInterval(t)
  }
}
