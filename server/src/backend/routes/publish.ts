import type { FastifyInstance } from 'fastify';
import { userIdOf } from '../auth.js';
import type { AppContext } from '../context.js';
import { answer, ok, type RequestFields } from '../envelope.js';
import { boolean, id, integer, object, text } from '../schema.js';
import { publishResource, updateResource } from '../services/publishing.js';
import { decideReview, listReviews } from '../services/review.js';

// generous outer bounds; the category template sets the real limits (services/publishing.ts)
const resourceFields = {
  iHave: text('标题', { maxLength: 200 }),
  content: { type: 'array', title: '内容', maxItems: 20, items: text('内容', { maxLength: 5000 }) },
  cooperateSku: id('分类'),
  projectLink: text('链接', { maxLength: 1000 }),
  images: text('图片', { maxLength: 10_000 }),
};
const required = ['iHave', 'content', 'cooperateSku'] as const;

export function publishRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: RequestFields<'publish'> }>(
    '/app/cooperate-resource/publish',
    { schema: { body: object(resourceFields, required) } },
    async (req) => answer('publish', publishResource(ctx, userIdOf(req), req.body)),
  );

  app.post<{ Body: RequestFields<'updatePublish'> }>(
    '/app/cooperate-resource/update-publish',
    { schema: { body: object({ id: id('资源'), ...resourceFields }, ['id', ...required]) } },
    async (req) => answer('updatePublish', updateResource(ctx, userIdOf(req), req.body.id, req.body)),
  );

  if (!ctx.devMode) return;

  // development stand-ins for the operator's review desk
  app.get<{ Querystring: { resourceId?: number; open?: boolean } }>(
    '/dev/reviews',
    { schema: { querystring: object({ resourceId: integer('资源', { minimum: 1 }), open: boolean('只看待审核') }) } },
    async (req) => ok(listReviews(ctx.db, { resourceId: req.query.resourceId, openOnly: req.query.open })),
  );

  app.post<{ Body: { resourceId: number; approve: boolean; auditRemark?: string } }>(
    '/dev/review',
    {
      schema: {
        body: object(
          { resourceId: id('资源'), approve: boolean('通过'), auditRemark: text('失败原因', { maxLength: 200 }) },
          ['resourceId', 'approve'],
        ),
      },
    },
    async (req) => ok(decideReview(ctx.db, req.body.resourceId, req.body.approve, req.body.auditRemark ?? '', ctx.now())),
  );
}
