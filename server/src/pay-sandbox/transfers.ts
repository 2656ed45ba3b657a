/**
 * The channel's transfer API (payouts to a personal account), as the sandbox plays it. A
 * transfer request is signed by the merchant; the answer is a parameter string signed by the
 * channel. A transfer is known by its `out_biz_no`: sending it again answers its current state
 * and never pays twice. Development routes decide how the next transfers end.
 */
import crypto from 'node:crypto'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyInstance } from 'fastify'
import type { KeyObject } from 'node:crypto'
import type { KeyPair } from '../payment/keys.js'
import { signParams, toParamString, verifyParams, type Params } from '../payment/signing.js'

/**
 * How a new transfer ends: paid, refused with a signed FAIL, held in PROCESSING, or not taken at
 * all: `reject` answers HTTP 400 (a refusal of the request for good), `unavailable` HTTP 503
 * (the next request of the same `out_biz_no` is new again).
 */
export type TransferOutcome = 'success' | 'fail' | 'hold' | 'reject' | 'unavailable'

interface Transfer {
  outBizNo: string
  merchantId: string
  amount: string
  payeeAccount: string
  payeeName: string
  orderId: string
  status: 'SUCCESS' | 'FAIL' | 'PROCESSING'
  failReason: string
  requests: number
}

export interface TransferOptions {
  key: KeyPair
  merchants: Record<string, KeyObject>
  devMode: boolean
}

const AMOUNT = /^[1-9]\d{0,11}$/

export function registerTransfers(instance: FastifyInstance, opts: TransferOptions): { transfers(): Transfer[] } {
  // the routes' bodies are typed by their schemas
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>()
  const transfers = new Map<string, Transfer>()
  /** How the next new transfers end, first in first used; then by default they succeed. */
  const queued: TransferOutcome[] = []
  /** The same for the transfers to one payee account only, looked at first (journeys running side by side keep apart). */
  const queuedFor = new Map<string, TransferOutcome[]>()

  const answer = (t: Transfer): string =>
    toParamString(
      signParams(
        {
          merchant_id: t.merchantId,
          out_biz_no: t.outBizNo,
          amount: t.amount,
          order_id: t.orderId,
          status: t.status,
          ...(t.status === 'FAIL' ? { fail_reason: t.failReason } : {}),
        },
        opts.key.privateKey,
      ),
    )

  app.post('/api/transfer', async (req, reply) => {
    const params = (req.body ?? {}) as Params
    const key = opts.merchants[params.merchant_id ?? '']
    if (!key || !verifyParams(params, key)) return reply.code(400).type('text/plain').send('invalid signature')
    const { out_biz_no: no, amount, payee_account: account, payee_name: name } = params
    if (!no || !AMOUNT.test(amount ?? '') || !account || !name) return reply.code(400).type('text/plain').send('invalid transfer')
    let t = transfers.get(no)
    if (t && (t.amount !== amount || t.payeeAccount !== account))
      return reply.code(409).type('text/plain').send('out_biz_no used by another transfer')
    if (!t) {
      const own = queuedFor.get(account)
      const outcome = own?.shift() ?? queued.shift() ?? 'success'
      if (own?.length === 0) queuedFor.delete(account)
      if (outcome === 'reject') return reply.code(400).type('text/plain').send('payee account refused')
      if (outcome === 'unavailable') return reply.code(503).type('text/plain').send('service unavailable')
      t = {
        outBizNo: no,
        merchantId: params.merchant_id!,
        amount: amount!,
        payeeAccount: account,
        payeeName: name,
        orderId: `T${Date.now()}${crypto.randomBytes(4).toString('hex')}`,
        status: outcome === 'success' ? 'SUCCESS' : outcome === 'fail' ? 'FAIL' : 'PROCESSING',
        failReason: outcome === 'fail' ? 'PAYEE_NOT_EXIST' : '',
        requests: 0,
      }
      transfers.set(no, t)
    }
    t.requests += 1
    return reply.type('text/plain').send(answer(t))
  })

  if (opts.devMode) {
    // how the next new transfers end
    app.post(
      '/dev/transfer-outcomes',
      {
        schema: {
          body: {
            type: 'object',
            required: ['outcomes'],
            properties: {
              outcomes: {
                type: 'array',
                maxItems: 50,
                items: { type: 'string', enum: ['success', 'fail', 'hold', 'reject', 'unavailable'] },
              },
              payeeAccount: { type: 'string', minLength: 1, maxLength: 100 },
            },
          },
        },
      },
      async (req) => {
        const { outcomes, payeeAccount } = req.body
        if (payeeAccount === undefined) {
          queued.splice(0, queued.length, ...outcomes)
          return { queued }
        }
        if (outcomes.length === 0) queuedFor.delete(payeeAccount)
        else queuedFor.set(payeeAccount, [...outcomes])
        return { queued: outcomes }
      },
    )
    // ends a held transfer; the merchant learns it when it asks again
    app.post(
      '/dev/transfers/finish',
      {
        schema: {
          body: {
            type: 'object',
            required: ['outBizNo', 'outcome'],
            properties: { outBizNo: { type: 'string', minLength: 1 }, outcome: { type: 'string', enum: ['success', 'fail'] } },
          },
        },
      },
      async (req, reply) => {
        const t = transfers.get(req.body.outBizNo)
        if (!t) return reply.code(404).send({ error: 'not found' })
        if (t.status === 'PROCESSING') {
          t.status = req.body.outcome === 'success' ? 'SUCCESS' : 'FAIL'
          t.failReason = t.status === 'FAIL' ? 'PAYEE_NOT_EXIST' : ''
        }
        return { outBizNo: t.outBizNo, status: t.status }
      },
    )
    app.get('/dev/transfers', async () => ({ transfers: [...transfers.values()].map(({ payeeName: _n, ...t }) => t) }))
  }
  return { transfers: () => [...transfers.values()] }
}
