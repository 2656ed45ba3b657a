import type { FastifyInstance } from 'fastify';
import { userIdOf } from '../auth.js';
import type { AppContext } from '../context.js';
import { ok } from '../envelope.js';
import { getUser, toUserInfo } from '../services/users.js';

export function oauthRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/app/oauth/userinfo', async (req) => ok(toUserInfo(getUser(ctx.db, userIdOf(req))!)));
}
