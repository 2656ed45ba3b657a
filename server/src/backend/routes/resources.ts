import type { WireReply } from '@raz/contract'
import type { FastifyReply } from 'fastify'
import type { AppContext } from '../context.js'
import { ListReplyCache, listReplyText } from '../list-reply-cache.js'
import { resourceListReply } from '../reply-schemas.js'
import { queryFor, type App } from '../route-types.js'
import { integer, object, pageWindow, paging, text, type PageQuery } from '../schema.js'
import { listAll, listBySku, listNewest, listRefreshed, listTopPlaced, nextPlacementEnd } from '../services/feed.js'
import type { ResourceListItem } from '../services/resources.js'
import { indexPendingResources } from '../../db/search-index.js'
import { SearchPool } from '../search-pool.js'
import { searchRecordTexts, searchTerms } from '../services/search.js'

/** The discovery reads answer visitors too: the home feed loads before anyone logs in. */
const browsing = { auth: 'optional' } as const
const pageQuery = {
  config: browsing,
  schema: {
    querystring: queryFor(['getAllResource', 'getNewResource', 'getRefreshResource'], object(paging)),
    response: resourceListReply,
  },
}

const JSON_TYPE = 'application/json; charset=utf-8'

export function resourceRoutes(app: App, ctx: AppContext): void {
  const win = (q: PageQuery) => pageWindow(q, ctx.config.maxPageSize)

  // searches run on threads of their own, over a database file (an in-memory one has no second connection)
  const search = ctx.db.memory || ctx.config.searchThreads === 0 ? null : new SearchPool(ctx.db.name, ctx.config.searchThreads)
  if (search !== null) app.addHook('onClose', () => search.close())

  // the same page is asked for by every visitor of the home screen: its reply is kept, and
  // brought up to date once a write or the clock changes what it shows (list-reply-cache.ts)
  const replies = new ListReplyCache(ctx.db)
  const untilPlacementEnds = (now: number) => nextPlacementEnd(ctx.db, now)
  // the kept pages hold the services' records; a record must still be what the operation's reply carries
  const sendList = (
    reply: FastifyReply,
    key: string,
    list: (now: number) => ResourceListItem[] & WireReply<'getAllResource'>,
    until?: (now: number) => number,
  ) => {
    const now = ctx.now()
    const body = replies.reply(key, now, () => ({ items: list(now), until: until ? until(now) : Infinity }))
    void reply.type(JSON_TYPE).send(body)
  }

  app.get('/app/cooperate-resource/all-top-resource', { config: browsing, schema: { response: resourceListReply } }, (_req, reply) =>
    sendList(reply, 'top', (now) => listTopPlaced(ctx.db, now), untilPlacementEnds),
  )

  app.get('/app/cooperate-resource/all-resource', pageQuery, (req, reply) => {
    const w = win(req.query)
    sendList(reply, `all ${w.limit} ${w.offset}`, () => listAll(ctx.db, w))
  })

  app.get('/app/cooperate-resource/new-resource', pageQuery, (req, reply) => {
    const w = win(req.query)
    sendList(reply, `new ${w.limit} ${w.offset}`, () => listNewest(ctx.db, w))
  })

  app.get('/app/cooperate-resource/refresh-resource', pageQuery, (req, reply) => {
    const w = win(req.query)
    sendList(reply, `refreshed ${w.limit} ${w.offset}`, () => listRefreshed(ctx.db, w))
  })

  app.get(
    '/app/cooperate-resource/sku-resource',
    {
      config: browsing,
      schema: {
        querystring: queryFor('getSkuResource', object({ skuId: integer('分类', { minimum: 1 }), ...paging }, ['skuId'])),
        response: resourceListReply,
      },
    },
    (req, reply) => {
      const w = win(req.query)
      const skuId = req.query.skuId
      sendList(reply, `sku ${skuId} ${w.limit} ${w.offset}`, (now) => listBySku(ctx.db, skuId, now, w), untilPlacementEnds)
    },
  )

  app.get(
    '/app/cooperate-resource/es-search',
    {
      config: browsing,
      schema: {
        querystring: queryFor('getEsSearch', object({ searchKey: text('搜索关键词', { maxLength: 100 }), ...paging })),
        response: resourceListReply,
      },
    },
    // every keyword asks anew, so nothing is kept; the records come as JSON text from the
    // database, read by the search threads where there are any
    (req, reply) => {
      const keyword = req.query.searchKey ?? ''
      const w = win(req.query)
      if (search === null || searchTerms(keyword).length === 0) {
        void reply.type(JSON_TYPE).send(Buffer.from(listReplyText(searchRecordTexts(ctx.db, keyword, w))))
        return reply
      }
      indexPendingResources(ctx.db)
      return search
        .search(keyword, w)
        .then((body) => reply.type(JSON_TYPE).send(Buffer.from(body.buffer, body.byteOffset, body.byteLength)))
    },
  )
}
