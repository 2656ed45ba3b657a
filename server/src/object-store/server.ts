/**
 * The reference object store: a Qiniu-style form upload (multipart fields `token`, `key`,
 * `file`) at POST /upload (and POST /, as Qiniu has it), and the stored files served
 * publicly at GET /<key>. Files live under one storage folder, one file per key.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import multipart from '@fastify/multipart'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { loggerOption, pathOf, type LogStream } from '../request-log.js'
import { sniffImageType, SNIFF_BYTES } from './images.js'
import { fileOfKey, isValidKey } from './keys.js'
import { checkReadLink, DEFAULT_PRIVATE_KEY_PREFIXES, isPrivateKey, redactPrivatePath } from './private-links.js'
import { keyAllowed, verifyUploadToken } from './token.js'

export interface ObjectStoreOptions {
  /** The storage folder; created when missing. */
  dir: string
  /** Shared with the backend, which signs the upload tokens. */
  secret: string
  /** Largest accepted file, in bytes. */
  maxBytes: number
  /** Browser origins allowed to upload (CORS on POST); reading is open to every origin. */
  corsOrigins: string[]
  now: () => number
  /** Key prefixes served only through signed read links (verification documents). */
  privatePrefixes?: string[]
  log?: boolean
  /** Where the log lines go instead of standard output. */
  logStream?: LogStream
  logError?: (message: string, err: unknown) => void
}

/** A refused upload: HTTP status, a short machine-readable reason and a message for people. */
export class UploadRefused extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
    message: string,
  ) {
    super(message)
  }
}

const PARTIAL_DIR = '.partial'
/** Keys are never overwritten, so a stored file never changes: cache it for a year. */
const CACHE_CONTROL = 'public, max-age=31536000, immutable'

function refusal(reply: FastifyReply, err: UploadRefused) {
  return reply.code(err.status).send({ error: err.reason, message: err.message })
}

interface UploadForm {
  token?: string
  key?: string
  file?: Buffer
  truncated: boolean
}

async function readForm(req: FastifyRequest): Promise<UploadForm> {
  const form: UploadForm = { truncated: false }
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== 'file' || form.file !== undefined) {
        // drain what we do not use so the request can finish
        part.file.resume()
        continue
      }
      form.file = await part.toBuffer()
      form.truncated = part.file.truncated
    } else if (part.fieldname === 'token' || part.fieldname === 'key') {
      if (typeof part.value === 'string') form[part.fieldname] = part.value
    }
  }
  return form
}

function mapMultipartError(err: unknown): UploadRefused | null {
  const code = (err as { code?: unknown }).code
  switch (code) {
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return new UploadRefused(400, 'not multipart', '请以 multipart/form-data 表单上传')
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new UploadRefused(400, 'too many parts', '表单字段过多，每次只能上传一个文件')
    case 'FST_REQ_FILE_TOO_LARGE':
      return new UploadRefused(413, 'file too large', '文件过大')
    default:
      return null
  }
}

export async function buildObjectStore(opts: ObjectStoreOptions): Promise<FastifyInstance> {
  const root = path.resolve(opts.dir)
  fs.mkdirSync(path.join(root, PARTIAL_DIR), { recursive: true })
  const maxMb = Math.round((opts.maxBytes / 1_048_576) * 10) / 10
  const allowedOrigins = new Set(opts.corsOrigins)

  const privatePrefixes = opts.privatePrefixes ?? DEFAULT_PRIVATE_KEY_PREFIXES
  const logger = loggerOption(opts.log, opts.logStream)
  const app = Fastify({
    logger: logger && {
      ...logger,
      serializers: {
        // the key of a private file is not written into a log line
        req: (req: { method: string; url: string; ip?: string }) => ({
          ...logger.serializers.req(req),
          url: redactPrivatePath(privatePrefixes, pathOf(req.url)),
        }),
      },
    },
  })
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: opts.maxBytes, files: 1, fields: 8, parts: 10, fieldSize: 8192 },
  })

  // CORS by hand: reading is open to everyone, uploading only to the client origins
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    if (req.method === 'GET' || req.method === 'HEAD') {
      void reply.header('Access-Control-Allow-Origin', '*')
    } else if (origin && allowedOrigins.has(origin)) {
      void reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin')
    }
  })

  app.options('*', async (req, reply) => {
    const origin = req.headers.origin
    const method = String(req.headers['access-control-request-method'] ?? '').toUpperCase()
    if (method === 'GET' || method === 'HEAD') {
      void reply.header('Access-Control-Allow-Origin', '*').header('Access-Control-Allow-Methods', 'GET, HEAD')
    } else if (origin && allowedOrigins.has(origin)) {
      void reply
        .header('Access-Control-Allow-Methods', 'POST')
        .header('Access-Control-Allow-Headers', 'Content-Type')
        .header('Access-Control-Max-Age', '600')
    }
    return reply.code(204).send()
  })

  async function upload(req: FastifyRequest, reply: FastifyReply) {
    let form: UploadForm
    try {
      form = await readForm(req)
    } catch (err) {
      const mapped = mapMultipartError(err)
      if (mapped) return refusal(reply, mapped)
      throw err
    }
    try {
      const stored = await store(form)
      return reply.code(200).send(stored)
    } catch (err) {
      if (err instanceof UploadRefused) return refusal(reply, err)
      throw err
    }
  }

  async function store(form: UploadForm): Promise<{ key: string; hash: string; fsize: number; mimeType: string }> {
    if (!form.token) throw new UploadRefused(401, 'missing token', '缺少上传凭证')
    const check = verifyUploadToken(opts.secret, form.token, opts.now())
    if (!check.ok) {
      throw check.reason === 'expired'
        ? new UploadRefused(401, 'expired token', '上传凭证已过期，请重新获取')
        : new UploadRefused(401, 'bad token', '上传凭证无效')
    }
    if (!form.key) throw new UploadRefused(400, 'missing key', '缺少文件名（key）')
    const file = fileOfKey(root, form.key)
    if (!file) throw new UploadRefused(400, 'bad key', '文件名不合法：只能包含字母、数字、"_"、"-"、"." 和 "/"')
    if (!keyAllowed(check.policy, form.key)) {
      throw new UploadRefused(401, 'key not allowed', '上传凭证不允许使用此文件名')
    }
    if (!form.file) throw new UploadRefused(400, 'missing file', '缺少文件（file）')
    if (form.truncated || form.file.length > opts.maxBytes) {
      throw new UploadRefused(413, 'file too large', `文件过大，最大 ${maxMb} MB`)
    }
    const mimeType = sniffImageType(form.file.subarray(0, SNIFF_BYTES))
    if (!mimeType) throw new UploadRefused(415, 'not an image', '只能上传 JPEG、PNG、GIF 或 WebP 图片')

    await fs.promises.mkdir(path.dirname(file), { recursive: true })
    const partial = path.join(root, PARTIAL_DIR, crypto.randomBytes(12).toString('hex'))
    await fs.promises.writeFile(partial, form.file)
    try {
      // link fails when the key exists: stored files are never replaced, not even in a race
      await fs.promises.link(partial, file)
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') {
        throw new UploadRefused(409, 'key exists', '文件已存在，请换一个文件名')
      }
      throw err
    } finally {
      await fs.promises.rm(partial, { force: true })
    }
    const hash = crypto.createHash('sha256').update(form.file).digest('hex')
    return { key: form.key, hash, fsize: form.file.length, mimeType }
  }

  app.post('/upload', upload)
  app.post('/', upload)

  app.get('/*', async (req, reply) => {
    const key = (req.params as { '*': string })['*']
    const file = isValidKey(key) ? fileOfKey(root, key) : null
    if (file && isPrivateKey(privatePrefixes, key)) {
      const q = req.query as Record<string, unknown>
      const link = checkReadLink(opts.secret, key, q.e, q.token, opts.now())
      if (link !== 'ok') {
        return reply
          .code(403)
          .header('Cache-Control', 'no-store')
          .send(
            link === 'expired' ? { error: 'expired link', message: '链接已过期' } : { error: 'private file', message: '无权访问此文件' },
          )
      }
    }
    let data: Buffer
    let stat: fs.Stats
    try {
      if (!file) throw new Error('not a key')
      stat = await fs.promises.stat(file)
      if (!stat.isFile()) throw new Error('not a file')
      data = await fs.promises.readFile(file)
    } catch {
      return reply.code(404).send({ error: 'not found', message: '文件不存在' })
    }
    const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`
    void reply
      .header('Cache-Control', isPrivateKey(privatePrefixes, key) ? 'private, no-store' : CACHE_CONTROL)
      .header('ETag', etag)
      .header('Last-Modified', stat.mtime.toUTCString())
      .header('X-Content-Type-Options', 'nosniff')
    if (req.headers['if-none-match'] === etag) return reply.code(304).send()
    // only images are ever stored; the type comes from the bytes, not from the key's extension
    const type = sniffImageType(data.subarray(0, SNIFF_BYTES)) ?? 'application/octet-stream'
    return reply.type(type).send(data)
  })

  app.setNotFoundHandler((_req, reply) => {
    void reply.code(404).send({ error: 'not found', message: '文件不存在' })
  })

  app.setErrorHandler((err, req, reply) => {
    const status = (err as { statusCode?: number }).statusCode ?? 500
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: 'bad request', message: '请求无效' })
    }
    opts.logError?.(`unexpected error on ${req.method} ${redactPrivatePath(privatePrefixes, pathOf(req.url))}`, err)
    return reply.code(500).send({ error: 'internal', message: '服务器内部错误，请稍后再试' })
  })

  await app.ready()
  return app
}
