/*
 * Takes a client's report of online time and books it for the logged-in user, as an increment on
 * the user row and as a row of its own in the log.
 */
import { stmt } from '../../db/open.js'
import { userIdOf } from '../auth.js'
import type { AppContext } from '../context.js'
import { answer } from '../envelope.js'
import { bodyFor, type App } from '../route-types.js'
import { integer, object } from '../schema.js'

/** Longest foreground period one report may cover. */
export const MAX_ONLINE_REPORT_SECONDS = 86_400

export function accountRoutes(app: App, ctx: AppContext): void {
  app.post(
    '/app/vor-account/online-stats-log',
    {
      schema: {
        body: bodyFor(
          'onlineStatsLog',
          object({ onlineTime: integer('在线时长', { minimum: 1, maximum: MAX_ONLINE_REPORT_SECONDS }) }, ['onlineTime']),
        ),
      },
    },
    async (req) => {
      const userId = userIdOf(req)
      const seconds = req.body.onlineTime
      // Both writes commit or roll back together, so the total never grows here without its log
      // row: reports of 2 and 40 seconds add 42 over two rows.
      ctx.db.transaction(() => {
        stmt(ctx.db, 'UPDATE users SET online_seconds = online_seconds + ? WHERE id = ?').run(seconds, userId)
        stmt(ctx.db, 'INSERT INTO online_stats_log (user_id, seconds, created_at) VALUES (?, ?, ?)').run(userId, seconds, ctx.now())
      })()
      return answer('onlineStatsLog', null)
    },
  )
}
