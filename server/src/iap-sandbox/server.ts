/**
 * A stand-in for the App Store, on its own port: products (the goods' `appleMealId`),
 * purchases whose receipt is a transaction signed by its own key, the outcomes confirm,
 * cancel, refused and pending (a pending one is completed by a development route), and the
 * unfinished transactions a client restores until it finishes them.
 */
import crypto from 'node:crypto'
import cors from '@fastify/cors'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import Fastify, { type FastifyInstance } from 'fastify'
import type { KeyPair } from '../payment/keys.js'
import { signToken } from '../payment/signing.js'

export interface IapProduct {
  productid: string
  title: string
  description: string
  /** Yuan, e.g. "268.00". */
  price: string
  pricelocal: string
}

export type PurchaseOutcome = 'confirm' | 'cancel' | 'refused' | 'pending'

export interface IapSandboxOptions {
  key: KeyPair
  /** The products on sale, read at each request. */
  products: () => IapProduct[]
  bundleId: string
  corsOrigins: string[]
  devMode: boolean
  now?: () => number
  log?: boolean
}

interface Transaction {
  transactionIdentifier: string
  productid: string
  username: string
  quantity: number
  state: 'pending' | 'purchased' | 'failed'
  transactionDate: number | null
  transactionReceipt: string | null
  finished: boolean
}

export const IAP_KEY_ID = 'raz-iap-sandbox'

export interface IapSandbox {
  app: FastifyInstance
  close(): Promise<void>
}

export async function buildIapSandbox(opts: IapSandboxOptions): Promise<IapSandbox> {
  const now = opts.now ?? Date.now
  const transactions = new Map<string, Transaction>()
  // the routes' bodies are typed by their schemas
  const app = Fastify({ logger: opts.log ? { level: 'info' } : false }).withTypeProvider<JsonSchemaToTsProvider>()
  await app.register(cors, { origin: opts.corsOrigins, methods: ['GET', 'POST', 'OPTIONS'], allowedHeaders: ['Content-Type'], maxAge: 600 })

  // every id handed out, listed or still being signed
  const issued = new Set<string>()
  const newId = () => {
    for (;;) {
      const id = `2000000${String(crypto.randomInt(0, 1e9)).padStart(9, '0')}`
      if (!issued.has(id)) {
        issued.add(id)
        return id
      }
    }
  }

  /** The transaction as purchased now, signed; the caller puts it in place once signing is done. */
  async function purchased(t: Transaction): Promise<Pick<Transaction, 'state' | 'transactionDate' | 'transactionReceipt'>> {
    const date = now()
    const receipt = await signToken(
      {
        transactionId: t.transactionIdentifier,
        originalTransactionId: t.transactionIdentifier,
        productId: t.productid,
        bundleId: opts.bundleId,
        username: t.username,
        quantity: t.quantity,
        purchaseDate: date,
        environment: 'Sandbox',
      },
      opts.key.privateKey,
      IAP_KEY_ID,
    )
    return { state: 'purchased', transactionDate: date, transactionReceipt: receipt }
  }

  const view = (t: Transaction) => ({ ...t })

  app.get<{ Querystring: { ids?: string } }>('/products', async (req) => {
    const ids = (req.query.ids ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '')
    const all = opts.products()
    const products = ids.length === 0 ? all : all.filter((p) => ids.includes(p.productid))
    return { products, invalidIds: ids.filter((id) => !all.some((p) => p.productid === id)) }
  })

  app.post(
    '/purchase',
    {
      schema: {
        body: {
          type: 'object',
          required: ['productid', 'username'],
          properties: {
            productid: { type: 'string', minLength: 1, maxLength: 200 },
            username: { type: 'string', minLength: 1, maxLength: 64 },
            quantity: { type: 'integer', minimum: 1, maximum: 10 },
            outcome: { type: 'string', enum: ['confirm', 'cancel', 'refused', 'pending'] },
          },
        },
      },
    },
    async (req, reply) => {
      const { productid, username, quantity = 1, outcome = 'confirm' } = req.body
      if (!opts.products().some((p) => p.productid === productid)) {
        return reply.code(404).send({ state: 'failed', error: 'unknown product', message: '商品不存在' })
      }
      if (outcome === 'cancel') return { state: 'cancelled' }
      if (outcome === 'refused') return { state: 'failed', message: '无法完成购买' }
      const t: Transaction = {
        transactionIdentifier: newId(),
        productid,
        username,
        quantity,
        state: 'pending',
        transactionDate: null,
        transactionReceipt: null,
        finished: false,
      }
      // a confirmed purchase is listed only once signed, never half done
      if (outcome === 'confirm') Object.assign(t, await purchased(t))
      transactions.set(t.transactionIdentifier, t)
      return view(t)
    },
  )

  app.get<{ Params: { id: string } }>('/transactions/:id', async (req, reply) => {
    const t = transactions.get(req.params.id)
    if (!t) return reply.code(404).send({ error: 'not found', message: '交易不存在' })
    return view(t)
  })

  // a client's unfinished transactions (by its usernames "<ms>user<id>"), for restoring
  app.get<{ Querystring: { userId?: string; username?: string } }>('/transactions', async (req) => {
    const { userId, username } = req.query
    const mine = (t: Transaction) =>
      (username !== undefined && t.username === username) || (userId !== undefined && /user(\d+)$/.exec(t.username)?.[1] === userId)
    return { transactions: [...transactions.values()].filter((t) => !t.finished && t.state !== 'failed' && mine(t)).map(view) }
  })

  app.post<{ Params: { id: string } }>('/transactions/:id/finish', async (req, reply) => {
    const t = transactions.get(req.params.id)
    if (!t) return reply.code(404).send({ error: 'not found', message: '交易不存在' })
    if (t.state === 'pending') return reply.code(409).send({ error: 'pending', message: '交易尚未完成' })
    t.finished = true
    return view(t)
  })

  if (opts.devMode) {
    app.get('/dev/transactions', async () => ({ transactions: [...transactions.values()].map(view) }))
    // a pending purchase (awaiting approval) completes: bought, or refused
    app.post(
      '/dev/transactions/:id/complete',
      {
        schema: {
          params: { type: 'object', properties: { id: { type: 'string' } }, required: ['id'] },
          body: { type: 'object', properties: { outcome: { type: 'string', enum: ['confirm', 'refused'] } } },
        },
      },
      async (req, reply) => {
        const t = transactions.get(req.params.id)
        if (!t) return reply.code(404).send({ error: 'not found', message: '交易不存在' })
        const notPending = () => reply.code(409).send({ error: 'not pending', message: '交易不在等待中' })
        if (t.state !== 'pending') return notPending()
        if ((req.body?.outcome ?? 'confirm') === 'confirm') {
          const done = await purchased(t)
          // completed or refused meanwhile by another call
          if (t.state !== 'pending') return notPending()
          Object.assign(t, done)
        } else t.state = 'failed'
        return view(t)
      },
    )
  }

  await app.ready()
  return { app, close: () => app.close() }
}
