/*
 * Registers the GET routes under /app/notice. Each handler takes the caller's id from the request,
 * passes it to a notices service with the database or the whole context, and wraps the outcome
 * with answer under the operation's name.
 */
import { userIdOf } from '../auth.js'
import type { AppContext } from '../context.js'
import { answer } from '../envelope.js'
import { queryFor, type App } from '../route-types.js'
import { integer, object, pageWindow, paging, text } from '../schema.js'
import {
  listNotices,
  markAllRead,
  NOTICE_COOPERATION,
  NOTICE_SYSTEM,
  noticeDetail,
  noticeOverview,
  revealContact,
} from '../services/notices.js'

const N = '/app/notice'
/**
 * Shared by the detail and contact routes. noticeId is required and runs from 1 to
 * 9007199254740991, the largest integer a JavaScript number holds without losing precision.
 */
const noticeInQuery = {
  schema: {
    querystring: queryFor(
      ['getNoticeDetail', 'publisherViewContact'],
      object({ noticeId: integer('消息', { minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) }, ['noticeId']),
    ),
  },
}
const typePage = {
  schema: {
    querystring: queryFor(
      'getNoticeType',
      object({ type: text('消息类型', { enum: [NOTICE_COOPERATION, NOTICE_SYSTEM] }), ...paging }, ['type']),
    ),
  },
}

export function noticeRoutes(app: App, ctx: AppContext): void {
  app.get(`${N}/overview`, async (req) => answer('getNoticeOverview', noticeOverview(ctx.db, userIdOf(req))))

  app.get(`${N}/type-page`, typePage, async (req) =>
    answer('getNoticeType', listNotices(ctx.db, userIdOf(req), req.query.type, pageWindow(req.query, ctx.config.maxPageSize))),
  )

  app.get(`${N}/detail`, noticeInQuery, async (req) => answer('getNoticeDetail', noticeDetail(ctx.db, userIdOf(req), req.query.noticeId)))

  app.get(`${N}/all-read-touch`, async (req) => {
    // The service's outcome is not passed on: the reply carries null, and the client has to fetch
    // the notices again to see them read.
    markAllRead(ctx.db, userIdOf(req))
    return answer('allRead', null)
  })

  app.get(`${N}/publisher-view-contact`, noticeInQuery, async (req) =>
    answer('publisherViewContact', revealContact(ctx, userIdOf(req), req.query.noticeId)),
  )
}
