/*
 * Exposes resource details, contact unlocking and the user's viewed and contacted lists over HTTP.
 * Schemas check the input, the handlers take the user from the request and the window from the
 * query, and the detail service does the work. Ordinary and claw resources have separate paths but
 * share handlers.
 */
import type { FastifyInstance } from 'fastify';
import { userIdOf, viewerIdOf } from '../auth.js';
import type { AppContext } from '../context.js';
import { ok } from '../envelope.js';
import { id, integer, object, pageWindow, paging, type PageQuery } from '../schema.js';
import { contactedResources, resourceDetail, unlockContacts, viewedResources } from '../services/detail.js';

const R = '/app/cooperate-resource';
const A = '/app/vor-account';
const resourceInBody = object({ resourceId: id('资源') }, ['resourceId']);
const resourceInQuery = object({ resourceId: integer('资源', { minimum: 1 }) }, ['resourceId']);
/** The detail opens before any login; only unlocking needs one. */
const browsing = { auth: 'optional' } as const;

export function detailRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The flag bound to each path tells the service which kind is expected; a resource of the other
  // kind is refused as not existing.
  for (const [path, claw] of [
    [`${R}/resource-detail`, false],
    [`${R}/claw-resource-detail`, true],
  ] as const) {
    app.post<{ Body: { resourceId: number } }>(path, { config: browsing, schema: { body: resourceInBody } }, async (req) =>
      ok(resourceDetail(ctx, req.body.resourceId, claw, viewerIdOf(req))),
    );
  }

  // These routes leave out the optional-login setting, so a request without a login gets status
  // 401.
  for (const [path, claw] of [
    [`${R}/cooperate-user-info`, false],
    [`${R}/claw-cooperate-user-info`, true],
  ] as const) {
    // Only the contacts part of the service's result is sent.
    app.get<{ Querystring: { resourceId: number } }>(path, { schema: { querystring: resourceInQuery } }, async (req) =>
      ok(unlockContacts(ctx, userIdOf(req), req.query.resourceId, claw).contacts),
    );
  }

  const pageQuery = { schema: { querystring: object(paging) } };
  // Shared by both lists, so they page under the same configured maximum.
  const win = (q: PageQuery) => pageWindow(q, ctx.config.maxPageSize);
  app.get<{ Querystring: PageQuery }>(`${A}/mine-view-resource`, pageQuery, async (req) =>
    ok(viewedResources(ctx.db, userIdOf(req), win(req.query))),
  );
  app.get<{ Querystring: PageQuery }>(`${A}/mine-contact-resource`, pageQuery, async (req) =>
    ok(contactedResources(ctx.db, userIdOf(req), win(req.query))),
  );
}
