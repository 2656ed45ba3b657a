/*
 * Registers the endpoints for a user's own resources, item cards and scheduled refresh times. A
 * schema checks the input where there is any, then the handler passes the context, the user id and
 * the checked values to a service and wraps the result with answer. The user id comes from the
 * request through userIdOf and never from the query or body, so a caller cannot name another user.
 * The operation name given to answer matches the one given to the schema helper, so change both
 * together.
 */
import { userIdOf } from '../auth.js'
import type { AppContext } from '../context.js'
import { answer } from '../envelope.js'
import { bodyFor, queryFor, type App } from '../route-types.js'
import { id, integer, object, pageWindow, paging, text } from '../schema.js'
import { listMyPublish, myPublishStats, OP_STATUS_CODES, opMyPublish, useCard } from '../services/my-publish.js'
import {
  addRefreshTime,
  deleteRefreshTime,
  listResourceSchedules,
  listUserSchedules,
  REFRESH_TIME_PATTERN,
  updateRefreshTime,
} from '../services/refresh-schedules.js'

const R = '/app/cooperate-resource'
const S = '/app/refresh-card-schedule'
const resourceId = id('资源')
/**
 * Resource ids in a query string are checked as whole numbers from 1 up, while those in a body go
 * through id().
 */
const resourceInQuery = integer('资源', { minimum: 1 })
const refreshTime = text('刷新时间', { pattern: REFRESH_TIME_PATTERN })
const scheduleId = id('刷新时间')

export function myPublishRoutes(app: App, ctx: AppContext): void {
  // A call without a status lists state 1, and values outside 0 to 3 do not pass the schema. The
  // page size is handed to pageWindow together with the configured maximum.
  app.get(
    `${R}/my-publish`,
    {
      schema: {
        querystring: queryFor('GetMyPublish', object({ ...paging, status: integer('状态', { minimum: 0, maximum: 3, default: 1 }) })),
      },
    },
    async (req) =>
      answer('GetMyPublish', listMyPublish(ctx.db, userIdOf(req), req.query.status, pageWindow(req.query, ctx.config.maxPageSize))),
  )

  app.get(`${R}/my-publish-stats`, async (req) => answer('getMyPublishStats', myPublishStats(ctx.db, userIdOf(req))))

  // The allowed operation codes come from the service module, so a code added there is accepted
  // here without a second list to maintain.
  app.post(
    `${R}/op-my-publish`,
    {
      schema: {
        body: bodyFor(
          'opMyPublish',
          object({ opStatus: text('操作类型', { enum: OP_STATUS_CODES }), resourceId }, ['opStatus', 'resourceId']),
        ),
      },
    },
    async (req) => answer('opMyPublish', opMyPublish(ctx, userIdOf(req), req.body.resourceId, req.body.opStatus)),
  )

  // quantity is not among the required fields because a refresh card, type '2', has none. The
  // schema only bounds it when present, so a top card without one has to be refused further on, in
  // useCard.
  app.post(
    `${R}/use-card`,
    {
      schema: {
        body: bodyFor(
          'useCard',
          object(
            {
              type: text('道具卡类型', { enum: ['1', '2'] }),
              resourceId,
              quantity: integer('置顶卡数量', { minimum: 1, maximum: 10_000 }),
            },
            ['type', 'resourceId'],
          ),
        ),
      },
    },
    async (req) => answer('useCard', useCard(ctx, userIdOf(req), req.body)),
  )

  app.get(
    `${S}/list-by-resource`,
    { schema: { querystring: queryFor('myResourceRefreshList', object({ cooperateResource: resourceInQuery }, ['cooperateResource'])) } },
    async (req) => answer('myResourceRefreshList', listResourceSchedules(ctx, userIdOf(req), req.query.cooperateResource)),
  )

  app.get(`${S}/list`, async (req) => answer('myRefreshList', listUserSchedules(ctx, userIdOf(req))))

  app.post(
    `${S}/add`,
    {
      schema: {
        body: bodyFor('addMyRefreshList', object({ cooperateResource: resourceId, refreshTime }, ['cooperateResource', 'refreshTime'])),
      },
    },
    async (req) => answer('addMyRefreshList', addRefreshTime(ctx, userIdOf(req), req.body.cooperateResource, req.body.refreshTime)),
  )

  app.post(
    `${S}/update`,
    { schema: { body: bodyFor('updateMyRefreshList', object({ scheduleId, refreshTime }, ['scheduleId', 'refreshTime'])) } },
    async (req) => answer('updateMyRefreshList', updateRefreshTime(ctx, userIdOf(req), req.body.scheduleId, req.body.refreshTime)),
  )

  // The deletion runs before the answer is built, so if it throws, no success reply is sent. There
  // is nothing to return, so data is null.
  app.post(`${S}/delete`, { schema: { body: bodyFor('deleteMyRefreshList', object({ scheduleId }, ['scheduleId'])) } }, async (req) => {
    deleteRefreshTime(ctx, userIdOf(req), req.body.scheduleId)
    return answer('deleteMyRefreshList', null)
  })
}
