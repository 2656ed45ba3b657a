import type { WireReply } from '@raz/contract';
import type { FastifyReply } from 'fastify';
import type { AppContext } from '../context.js';
import { ok } from '../envelope.js';
import { ListReplyCache } from '../list-reply-cache.js';
import { resourceListReply } from '../reply-schemas.js';
import { queryFor, type App } from '../route-types.js';
import { integer, object, pageWindow, paging, text, type PageQuery } from '../schema.js';
import { listAll, listBySku, listNewest, listRefreshed, listTopPlaced, nextPlacementEnd } from '../services/feed.js';
import { searchRecordTexts } from '../services/search.js';

/** The discovery reads answer visitors too: the home feed loads before anyone logs in. */
const browsing = { auth: 'optional' } as const;
const pageQuery = {
  config: browsing,
  schema: { querystring: queryFor(['getAllResource', 'getNewResource', 'getRefreshResource'], object(paging)), response: resourceListReply },
};

const JSON_TYPE = 'application/json; charset=utf-8';

/** A list reply around records given as JSON text: the envelope's own text, cut at its empty list. */
const EMPTY_LIST_REPLY = JSON.stringify(ok([]));
const LIST_OPEN = EMPTY_LIST_REPLY.lastIndexOf('[]') + 1;
const listReplyText = (records: readonly string[]) =>
  EMPTY_LIST_REPLY.slice(0, LIST_OPEN) + records.join(',') + EMPTY_LIST_REPLY.slice(LIST_OPEN);

export function resourceRoutes(app: App, ctx: AppContext): void {
  const win = (q: PageQuery) => pageWindow(q, ctx.config.maxPageSize);

  // the same page is asked for by every visitor of the home screen: its reply is kept, and
  // rebuilt once a write or the clock changes what it shows (list-reply-cache.ts)
  const replies = new ListReplyCache(ctx.db);
  const untilPlacementEnds = (now: number) => nextPlacementEnd(ctx.db, now);
  const sendList = (reply: FastifyReply, key: string, list: (now: number) => WireReply<'getAllResource'>, until?: (now: number) => number) => {
    const now = ctx.now();
    const body = replies.reply(key, now, () => ({
      body: Buffer.from(reply.serialize(ok(list(now))) as string),
      until: until ? until(now) : Infinity,
    }));
    void reply.type(JSON_TYPE).send(body);
  };

  app.get('/app/cooperate-resource/all-top-resource', { config: browsing, schema: { response: resourceListReply } }, (_req, reply) =>
    sendList(reply, 'top', (now) => listTopPlaced(ctx.db, now), untilPlacementEnds),
  );

  app.get('/app/cooperate-resource/all-resource', pageQuery, (req, reply) => {
    const w = win(req.query);
    sendList(reply, `all ${w.limit} ${w.offset}`, () => listAll(ctx.db, w));
  });

  app.get('/app/cooperate-resource/new-resource', pageQuery, (req, reply) => {
    const w = win(req.query);
    sendList(reply, `new ${w.limit} ${w.offset}`, () => listNewest(ctx.db, w));
  });

  app.get('/app/cooperate-resource/refresh-resource', pageQuery, (req, reply) => {
    const w = win(req.query);
    sendList(reply, `refreshed ${w.limit} ${w.offset}`, () => listRefreshed(ctx.db, w));
  });

  app.get(
    '/app/cooperate-resource/sku-resource',
    {
      config: browsing,
      schema: { querystring: queryFor('getSkuResource', object({ skuId: integer('分类', { minimum: 1 }), ...paging }, ['skuId'])), response: resourceListReply },
    },
    (req, reply) => {
      const w = win(req.query);
      const skuId = req.query.skuId;
      sendList(reply, `sku ${skuId} ${w.limit} ${w.offset}`, (now) => listBySku(ctx.db, skuId, now, w), untilPlacementEnds);
    },
  );

  app.get(
    '/app/cooperate-resource/es-search',
    {
      config: browsing,
      schema: { querystring: queryFor('getEsSearch', object({ searchKey: text('搜索关键词', { maxLength: 100 }), ...paging })), response: resourceListReply },
    },
    // every keyword asks anew, so nothing is kept; the records come as JSON text from the database
    (req, reply) => {
      const records = searchRecordTexts(ctx.db, req.query.searchKey ?? '', win(req.query));
      void reply.type(JSON_TYPE).send(Buffer.from(listReplyText(records)));
    },
  );
}
