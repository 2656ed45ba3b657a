import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { gzipSync } from 'node:zlib'

/** Replies shorter than this go as they are: below it gzip saves less than its own work costs. */
export const COMPRESS_MIN_BYTES = 1024

/** The types worth compressing: the JSON replies and the pages the backend serves. */
const COMPRESSIBLE = /^(application\/json|text\/html)\b/i

/**
 * Whether an Accept-Encoding header takes gzip: named (or `*`) with a weight above zero, and
 * not refused by name where `*` allows it.
 */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  let gzip: number | null = null
  let any: number | null = null
  for (const part of text.split(',')) {
    const [token = '', ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find((m) => m !== null)
    const weight = q ? Number(q[1]) : 1
    if (token === 'gzip' || token === 'x-gzip') gzip = weight
    else if (token === '*') any = weight
  }
  return (gzip ?? any ?? 0) > 0
}

/**
 * Kept reply bodies (the list replies the feed serves again as the same bytes) are compressed
 * once; the rest as they are sent.
 */
const compressedBodies = new WeakMap<Buffer, Buffer>()

function gzipOf(payload: string | Buffer): Buffer {
  if (typeof payload === 'string') return gzipSync(payload)
  let out = compressedBodies.get(payload)
  if (!out) {
    out = gzipSync(payload)
    compressedBodies.set(payload, out)
  }
  return out
}

function compressible(req: FastifyRequest, reply: FastifyReply, payload: string | Buffer): boolean {
  if (req.method === 'HEAD' || reply.hasHeader('content-encoding')) return false
  return Buffer.byteLength(payload) >= COMPRESS_MIN_BYTES && acceptsGzip(req.headers['accept-encoding'])
}

/** Sends JSON replies and pages gzip-compressed to every client that takes it. */
export function compressReplies(app: FastifyInstance): void {
  app.addHook('onSend', (req, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload)
    if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return done(null, payload)
    // the reply depends on the header whether or not this one is compressed
    const vary = String(reply.getHeader('vary') ?? '')
    if (!/\baccept-encoding\b/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
    if (!compressible(req, reply, payload)) return done(null, payload)
    const body = gzipOf(payload)
    reply.header('content-encoding', 'gzip')
    if (reply.hasHeader('content-length')) reply.header('content-length', String(body.length))
    done(null, body)
  })
}
