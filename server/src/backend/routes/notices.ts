/*
 * Registers the notice routes, all of them GET, although several change data: detail marks a
 * notice read, all-read-touch marks all of the caller's, and the contact route can spend cards.
 * Handlers pass the user id from the request to the notice services, which must refuse notices of
 * other users.
 */
import type { FastifyInstance } from 'fastify';
import { userIdOf } from '../auth.js';
import type { AppContext } from '../context.js';
import { ok } from '../envelope.js';
import { integer, object, pageWindow, paging, text, type PageQuery } from '../schema.js';
import {
  listNotices,
  markAllRead,
  NOTICE_COOPERATION,
  NOTICE_SYSTEM,
  noticeDetail,
  noticeOverview,
  revealContact,
  type NoticeType,
} from '../services/notices.js';

const N = '/app/notice';
/**
 * Shared by detail and the contact reveal. The upper bound keeps ids in the range a number holds
 * exactly; a larger one could be rounded to the id of another notice.
 */
const noticeInQuery = {
  schema: { querystring: object({ noticeId: integer('消息', { minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) }, ['noticeId']) },
};
/**
 * The enum is what makes the NoticeType in the handler's typing true at run time. Just the type is
 * required here.
 */
const typePage = {
  schema: {
    querystring: object({ type: text('消息类型', { enum: [NOTICE_COOPERATION, NOTICE_SYSTEM] }), ...paging }, ['type']),
  },
};

export function noticeRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(`${N}/overview`, async (req) => ok(noticeOverview(ctx.db, userIdOf(req))));

  app.get<{ Querystring: PageQuery & { type: NoticeType } }>(`${N}/type-page`, typePage, async (req) =>
    ok(listNotices(ctx.db, userIdOf(req), req.query.type, pageWindow(req.query, ctx.config.maxPageSize))),
  );

  app.get<{ Querystring: { noticeId: number } }>(`${N}/detail`, noticeInQuery, async (req) =>
    ok(noticeDetail(ctx.db, userIdOf(req), req.query.noticeId)),
  );

  app.get(`${N}/all-read-touch`, async (req) => {
    // The services are called without await, so the reply relies on the marking being done when
    // the call returns.
    markAllRead(ctx.db, userIdOf(req));
    return ok(null);
  });

  app.get<{ Querystring: { noticeId: number } }>(`${N}/publisher-view-contact`, noticeInQuery, async (req) =>
    ok(revealContact(ctx, userIdOf(req), req.query.noticeId)),
  );
}
