import type { FastifyInstance } from 'fastify';
import { userIdOf } from '../auth.js';
import type { AppContext } from '../context.js';
import { ok } from '../envelope.js';
import { noticeOverview } from '../services/notices.js';

export function noticeRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/app/notice/overview', async (req) => ok(noticeOverview(ctx.db, userIdOf(req))));
}
