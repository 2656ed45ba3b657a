/**
 * The group directory: a service of its own (own port, own origin, own database) with two open
 * operations the client calls directly and one internal operation for the backend.
 *
 * - GET  /app/qrcode-resource/open/inner-qrcode-list?page=&size=   the groups, newest first
 * - POST /app/qrcode-resource/open/inner-qrcode-detail  { resourceId, isCraw }   one group
 * - GET  /internal/qrcode-resource/qrcode-image?id=   the group's QR picture; needs the shared
 *   secret in the X-Group-Directory-Secret header and is never offered to browsers (no CORS)
 *
 * Replies are envelopes { code, message, data }; no open reply ever holds a QR address.
 */
import crypto from 'node:crypto'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { BEIJING_OFFSET_MS } from '../backend/beijing-day.js'
import { CODE_INVALID, CODE_OK, CODE_REFUSED, fail, ok } from '../backend/envelope.js'
import { findGroup, listGroups, type DirectoryDb, type GroupRow } from './store.js'

export const LIST_PATH = '/app/qrcode-resource/open/inner-qrcode-list'
export const DETAIL_PATH = '/app/qrcode-resource/open/inner-qrcode-detail'
export const QR_IMAGE_PATH = '/internal/qrcode-resource/qrcode-image'
export const SECRET_HEADER = 'x-group-directory-secret'
export const MAX_GROUP_PAGE_SIZE = 50
const MAX_PAGE = 100_000
export const NO_GROUP = '群不存在'

export interface GroupDirectoryOptions {
  db: DirectoryDb
  /** Shared with the backend; guards the internal operation. */
  secret: string
  /** Base of picture addresses: the object store's public domain. */
  assetBase: string
  /** Browser origins allowed on the open operations. */
  corsOrigins: string[]
  log?: boolean
  logError?: (message: string, err: unknown) => void
}

/** "2025-01-15 12:00": a time as Beijing wall-clock text. */
export function beijingMinute(ms: number): string {
  return new Date(ms + BEIJING_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ')
}

/** A positive whole number written in digits, or null (absent gives the fallback). */
function positiveInt(value: unknown, fallback: number, max: number): number | null {
  if (value === undefined) return fallback
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value.trim())) return null
  const n = Number(value.trim())
  return n >= 1 && n <= max ? n : null
}

/** A group id from a JSON body: a positive integer or its digits as text. */
function groupId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 1 ? value : null
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) {
    const n = Number(value.trim())
    return n >= 1 ? n : null
  }
  return null
}

function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || given === '' || expected === '') return false
  const a = crypto.createHash('sha256').update(given).digest()
  const b = crypto.createHash('sha256').update(expected).digest()
  return crypto.timingSafeEqual(a, b)
}

export async function buildGroupDirectory(opts: GroupDirectoryOptions): Promise<FastifyInstance> {
  const allowedOrigins = new Set(opts.corsOrigins)
  const assetBase = opts.assetBase.replace(/\/+$/, '')
  const address = (key: string) => `${assetBase}/${key}`
  const app = Fastify({ logger: opts.log ? { level: 'info' } : false })

  const isOpenPath = (url: string) => url.split('?')[0]!.startsWith('/app/qrcode-resource/open/')

  // CORS by hand: the open operations answer the client origins; the internal one answers nobody
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    if (req.method !== 'OPTIONS' && origin && allowedOrigins.has(origin) && isOpenPath(req.url)) {
      void reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin')
    }
  })
  app.options('*', async (req, reply) => {
    const origin = req.headers.origin
    const method = String(req.headers['access-control-request-method'] ?? '').toUpperCase()
    const headers = String(req.headers['access-control-request-headers'] ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean)
    const allowed =
      origin !== undefined &&
      allowedOrigins.has(origin) &&
      isOpenPath(req.url) &&
      (method === 'GET' || method === 'POST') &&
      headers.every((h) => h === 'content-type')
    void reply.header('Vary', 'Origin')
    if (allowed) {
      void reply
        .header('Access-Control-Allow-Origin', origin)
        .header('Access-Control-Allow-Methods', 'GET, POST')
        .header('Access-Control-Allow-Headers', 'Content-Type')
        .header('Access-Control-Max-Age', '600')
    }
    return reply.code(204).send()
  })

  const listRecord = (g: GroupRow) => ({
    id: g.id,
    qunName: g.qun_name,
    logoImage: address(g.logo_key),
    plat: g.plat,
    createTime: g.create_time,
    mark: g.mark,
  })

  app.get(LIST_PATH, async (req: FastifyRequest<{ Querystring: Record<string, unknown> }>) => {
    const page = positiveInt(req.query.page, 1, MAX_PAGE)
    if (page === null) return fail(CODE_INVALID, `页码 page 应为 1 到 ${MAX_PAGE} 之间的整数`)
    const size = positiveInt(req.query.size, 10, Number.MAX_SAFE_INTEGER)
    if (size === null) return fail(CODE_INVALID, '每页数量 size 应为正整数')
    const limit = Math.min(size, MAX_GROUP_PAGE_SIZE)
    return ok(listGroups(opts.db, limit, (page - 1) * limit).map(listRecord))
  })

  app.post(DETAIL_PATH, async (req: FastifyRequest<{ Body: unknown }>) => {
    const body = req.body
    const raw = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>).resourceId : undefined
    if (raw === undefined || raw === null || raw === '') return fail(CODE_INVALID, '群ID resourceId 不能为空')
    // isCraw is accepted and not used: the group is found by its id alone
    const id = groupId(raw)
    const group = id === null ? undefined : findGroup(opts.db, id)
    if (!group) return fail(CODE_REFUSED, NO_GROUP)
    return ok({ qunName: group.qun_name, qunDescription: group.description, createTime: beijingMinute(group.create_time) })
  })

  app.get(QR_IMAGE_PATH, async (req: FastifyRequest<{ Querystring: Record<string, unknown> }>, reply: FastifyReply) => {
    if (!sameSecret(req.headers[SECRET_HEADER], opts.secret)) return reply.code(401).send(fail(CODE_REFUSED, '无权访问'))
    const id = positiveInt(req.query.id, 0, Number.MAX_SAFE_INTEGER)
    const group = id ? findGroup(opts.db, id) : undefined
    if (!group) return fail(CODE_REFUSED, NO_GROUP)
    return { code: CODE_OK, message: 'success', data: { id: group.id, qrImage: address(group.qr_key) } }
  })

  app.setNotFoundHandler((req, reply) => {
    void reply.code(404).send(fail(404, `接口不存在: ${req.url.split('?')[0] ?? req.url}`))
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) {
      const message =
        err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError
          ? '请求体不是有效的 JSON'
          : err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
            ? '请求体不能为空'
            : status === 415
              ? '不支持的请求格式'
              : '请求无效'
      return reply.code(status).send(fail(status, message))
    }
    opts.logError?.(`unexpected error on ${req.method} ${req.url.split('?')[0] ?? ''}`, err)
    return reply.code(500).send(fail(500, '服务器内部错误，请稍后再试'))
  })

  await app.ready()
  return app
}
