/*
 * Registers the detail, unlock and history routes over the detail services. The ordinary and claw
 * variants share a handler, and a flag from the route table tells the service which kind to
 * accept. Handlers take the ids from the token and the validated request, and wrap the result in
 * the operation's envelope.
 */
import { userIdOf, viewerIdOf } from '../auth.js'
import type { AppContext } from '../context.js'
import { answer } from '../envelope.js'
import { bodyFor, queryFor, type App } from '../route-types.js'
import { id, integer, object, pageWindow, paging, type PageQuery } from '../schema.js'
import { contactedResources, resourceDetail, unlockContacts, viewedResources } from '../services/detail.js'

const R = '/app/cooperate-resource'
const A = '/app/vor-account'
const resourceInBody = object({ resourceId: id('资源') }, ['resourceId'])
/**
 * The same field as in the body, but a query carries text that the validator coerces, so a plain
 * integer is enough.
 */
const resourceInQuery = object({ resourceId: integer('资源', { minimum: 1 }) }, ['resourceId'])
/** The detail opens before any login; only unlocking needs one. */
const browsing = { auth: 'optional' } as const

export function detailRoutes(app: App, ctx: AppContext): void {
  // The const assertion keeps the operation names literal, so bodyFor checks the shared schema
  // against both operations.
  for (const [path, claw, operation] of [
    [`${R}/resource-detail`, false, 'getResourceDetail'],
    [`${R}/claw-resource-detail`, true, 'getClawResourceDetail'],
  ] as const) {
    // Visitors get here too, hence viewerIdOf where the unlock routes use userIdOf.
    app.post(path, { config: browsing, schema: { body: bodyFor(operation, resourceInBody) } }, async (req) =>
      answer(operation, resourceDetail(ctx, req.body.resourceId, claw, viewerIdOf(req))),
    )
  }

  for (const [path, claw, operation] of [
    [`${R}/cooperate-user-info`, false, 'getCooperateUserInfo'],
    [`${R}/claw-cooperate-user-info`, true, 'getClawCooperateUserInfo'],
  ] as const) {
    // The service's result is narrowed to its contacts; the client receives nothing else of it.
    app.get(path, { schema: { querystring: queryFor(operation, resourceInQuery) } }, async (req) =>
      answer(operation, unlockContacts(ctx, userIdOf(req), req.query.resourceId, claw).contacts),
    )
  }

  // One schema object serves both lists and is checked against both operations.
  const pageQuery = { schema: { querystring: queryFor(['mineVieResource', 'mineContactResource'], object(paging)) } }
  // The configured maximum is passed in so that the page window is bounded by the server and not
  // by the client alone.
  const win = (q: PageQuery) => pageWindow(q, ctx.config.maxPageSize)
  app.get(`${A}/mine-view-resource`, pageQuery, async (req) =>
    answer('mineVieResource', viewedResources(ctx.db, userIdOf(req), win(req.query))),
  )
  app.get(`${A}/mine-contact-resource`, pageQuery, async (req) =>
    answer('mineContactResource', contactedResources(ctx.db, userIdOf(req), win(req.query))),
  )
}
