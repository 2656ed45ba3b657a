import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { ok } from '../envelope.js';
import { resourceListReply } from '../reply-schemas.js';
import { integer, object, pageWindow, paging, text, type PageQuery } from '../schema.js';
import { listAll, listBySku, listNewest, listRefreshed, listTopPlaced } from '../services/feed.js';
import { searchResources } from '../services/search.js';

/** The discovery reads answer visitors too: the home feed loads before anyone logs in. */
const browsing = { auth: 'optional' } as const;
const pageQuery = { config: browsing, schema: { querystring: object(paging), response: resourceListReply } };

export function resourceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const win = (q: PageQuery) => pageWindow(q, ctx.config.maxPageSize);

  app.get('/app/cooperate-resource/all-top-resource', { config: browsing, schema: { response: resourceListReply } }, async () =>
    ok(listTopPlaced(ctx.db, ctx.now())),
  );

  app.get<{ Querystring: PageQuery }>('/app/cooperate-resource/all-resource', pageQuery, async (req) =>
    ok(listAll(ctx.db, win(req.query))),
  );

  app.get<{ Querystring: PageQuery }>('/app/cooperate-resource/new-resource', pageQuery, async (req) =>
    ok(listNewest(ctx.db, win(req.query))),
  );

  app.get<{ Querystring: PageQuery }>('/app/cooperate-resource/refresh-resource', pageQuery, async (req) =>
    ok(listRefreshed(ctx.db, win(req.query))),
  );

  app.get<{ Querystring: PageQuery & { skuId: number } }>(
    '/app/cooperate-resource/sku-resource',
    {
      config: browsing,
      schema: { querystring: object({ skuId: integer('分类', { minimum: 1 }), ...paging }, ['skuId']), response: resourceListReply },
    },
    async (req) => ok(listBySku(ctx.db, req.query.skuId, ctx.now(), win(req.query))),
  );

  app.get<{ Querystring: PageQuery & { searchKey?: string } }>(
    '/app/cooperate-resource/es-search',
    {
      config: browsing,
      schema: { querystring: object({ searchKey: text('搜索关键词', { maxLength: 100 }), ...paging }), response: resourceListReply },
    },
    async (req) => ok(searchResources(ctx.db, req.query.searchKey ?? '', win(req.query))),
  );
}
