/*
 * Offers publishing and updating of resources to signed-in users and, in development mode, two
 * routes for listing and deciding reviews. Both user routes share one set of fields and pass the
 * body to the publishing service with the user id.
 */
import { userIdOf } from '../auth.js'
import type { AppContext } from '../context.js'
import { answer, ok } from '../envelope.js'
import { bodyFor, type App } from '../route-types.js'
import { boolean, id, integer, object, text } from '../schema.js'
import { publishResource, updateResource } from '../services/publishing.js'
import { decideReview, listReviews } from '../services/review.js'

// generous outer bounds; the category template sets the real limits (services/publishing.ts)
const resourceFields = {
  iHave: text('标题', { maxLength: 200 }),
  content: { type: 'array', title: '内容', maxItems: 20, items: text('内容', { maxLength: 5000 }) },
  cooperateSku: id('分类'),
  projectLink: text('链接', { maxLength: 1000 }),
  images: text('图片', { maxLength: 10_000 }),
} as const
/**
 * Link and images are missing from this list, so they are optional in both routes.
 */
const required = ['iHave', 'content', 'cooperateSku'] as const

export function publishRoutes(app: App, ctx: AppContext): void {
  app.post('/app/cooperate-resource/publish', { schema: { body: bodyFor('publish', object(resourceFields, required)) } }, async (req) =>
    answer('publish', publishResource(ctx, userIdOf(req), req.body)),
  )

  // An update requires title, content and category again, not just the changed field.
  app.post(
    '/app/cooperate-resource/update-publish',
    { schema: { body: bodyFor('updatePublish', object({ id: id('资源'), ...resourceFields }, ['id', ...required])) } },
    async (req) => answer('updatePublish', updateResource(ctx, userIdOf(req), req.body.id, req.body)),
  )

  // Everything registered below this line exists in development mode only, so a route for real
  // users must stand above it.
  if (!ctx.devMode) return

  // development stand-ins for the operator's review desk
  app.get(
    '/dev/reviews',
    { schema: { querystring: object({ resourceId: integer('资源', { minimum: 1 }), open: boolean('只看待审核') }) } },
    async (req) => ok(listReviews(ctx.db, { resourceId: req.query.resourceId, openOnly: req.query.open })),
  )

  // The schema does not demand a reason, even for a rejection; a missing one is passed on as an
  // empty string.
  app.post(
    '/dev/review',
    {
      schema: {
        body: object({ resourceId: id('资源'), approve: boolean('通过'), auditRemark: text('失败原因', { maxLength: 200 }) }, [
          'resourceId',
          'approve',
        ]),
      },
    },
    async (req) => ok(decideReview(ctx.db, req.body.resourceId, req.body.approve, req.body.auditRemark ?? '', ctx.now())),
  )
}
