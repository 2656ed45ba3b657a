/**
 * A stand-in for the payment channel, on its own port. It takes the backend's signed order
 * string, shows its own cashier page (or answers the client's JSON call), and notifies the
 * backend's notify address with notifications signed by its own key, retrying with back-off
 * until the backend answers "success". Development routes replay, delay, hold or alter a
 * notification.
 */
import crypto, { type KeyObject } from 'node:crypto'
import cors from '@fastify/cors'
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import type { KeyPair } from '../payment/keys.js'
import { parseParamString, signParams, verifyParams, type Params } from '../payment/signing.js'
import { cashierPage, messagePage } from './page.js'
import { registerTransfers } from './transfers.js'

/**
 * When the payment notification leaves relative to the answer: 'before' awaits the first attempt,
 * 'after' uses a timer of 0 ms, 'delay' a timer of delayMs, and 'hold' sets no timer at all.
 */
export type NotifyMode = 'after' | 'before' | 'hold' | 'delay'
export type PayAction = 'confirm' | 'cancel' | 'fail'
/**
 * 'failed' covers a requested failure as well as a refusal by state: confirming a closed or
 * expired trade, or cancelling a paid one.
 */
export type PayResult = 'success' | 'cancelled' | 'failed'

export interface PaySandboxOptions {
  /** The channel's own key pair: it signs the notifications. */
  key: KeyPair
  /** Public keys of the merchants whose order strings it takes, by merchant id. */
  merchants: Record<string, KeyObject>
  /**
   * Used for more than CORS: the same origins may receive the user back after payment, may frame
   * the pages and are allowed as form targets.
   */
  corsOrigins: string[]
  devMode: boolean
  /**
   * Clock for expiry and recorded times; the retry and delay timers run on real time regardless.
   */
  now?: () => number
  /** First retry delay; each further one doubles, up to a minute. */
  retryBaseMs?: number
  /** Attempts per notification before the channel gives up. */
  maxAttempts?: number
  log?: boolean
  logError?: (message: string, err?: unknown) => void
}

/**
 * One order as the channel sees it. The status moves only from 'open' to 'paid' or from 'open' to
 * 'cancelled' and then stays. The amount is in hundredths, so 1200 is shown as 12.00.
 */
interface Trade {
  outTradeNo: string
  merchantId: string
  amount: number
  subject: string
  notifyUrl: string
  expireTime: number
  status: 'open' | 'paid' | 'cancelled'
  tradeNo: string
  paidAt: number | null
}

/**
 * The answer is the trimmed body cut to 100 characters, prefixed with the HTTP status when that is
 * not a success, or "error: " and the reason when no answer was read.
 */
interface Attempt {
  at: number
  answer: string
}

/**
 * One signed message and the record of its sends. The params are signed when it is created and go
 * out unchanged on each retry, so the receiver sees the same notify_id again.
 */
interface Notification {
  id: string
  outTradeNo: string
  kind: 'paid' | 'closed' | 'altered' | 'replay'
  params: Params
  url: string
  attempts: Attempt[]
  delivered: boolean
  held: boolean
  /** Retries until "success"; one-off sends (replays, alterations) are tried once. */
  retry: boolean
  /**
   * Set only while a send is scheduled; the development view reports it as pending.
   */
  timer?: NodeJS.Timeout
}

/**
 * Marks an order string that cannot be accepted. The routes turn it into a 400 with its message
 * and rethrow other errors.
 */
class BadOrder extends Error {}

const AMOUNT = /^\d{1,12}$/
/**
 * At most 15 digits stays below 2^53, so the conversion to a number is exact.
 */
const TIME = /^\d{1,15}$/
const MAX_RETRY_MS = 60_000

export interface PaySandbox {
  app: FastifyInstance
  /** Every notification sent or queued, oldest first; for tests and the development routes. */
  notifications(outTradeNo?: string): Notification[]
  close(): Promise<void>
}

/**
 * Builds the app and makes it ready but does not listen; that is left to the caller. Trades, modes
 * and notifications live in memory, separately for each call.
 */
export async function buildPaySandbox(opts: PaySandboxOptions): Promise<PaySandbox> {
  const now = opts.now ?? Date.now
  const retryBase = opts.retryBaseMs ?? 1000
  const maxAttempts = opts.maxAttempts ?? 8
  const logError = opts.logError ?? ((m: string, e?: unknown) => console.error(`[pay-sandbox] ${m}`, e ?? ''))
  const origins = new Set(opts.corsOrigins)
  const trades = new Map<string, Trade>()
  // Modes are kept by order number apart from the trades, so one can be set before the sandbox has
  // seen the order.
  const modes = new Map<string, { mode: NotifyMode; delayMs: number }>()
  // Append-only; its order is what makes "oldest first" and the search for the latest notification
  // work.
  const sent: Notification[] = []
  let closing = false

  // the routes' bodies are typed by their schemas
  const app = Fastify({ logger: opts.log ? { level: 'info' } : false }).withTypeProvider<JsonSchemaToTsProvider>()
  await app.register(cors, { origin: opts.corsOrigins, methods: ['GET', 'POST', 'OPTIONS'], allowedHeaders: ['Content-Type'], maxAge: 600 })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 65536 }, (_req, body, done) => {
    // If a field is repeated, its last value wins.
    done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))))
  })

  /** The trade of a signed, unexpired order string; the first sight of an order opens it. */
  function tradeOf(orderString: unknown): Trade {
    const params = typeof orderString === 'string' ? parseParamString(orderString) : null
    if (!params) throw new BadOrder('订单信息无效')
    // The claimed merchant id only selects the key; the signature must then verify with it. An
    // unknown merchant gets the same message as a wrong signature.
    const key = opts.merchants[params.merchant_id ?? '']
    if (!key || !verifyParams(params, key)) throw new BadOrder('订单签名无效')
    const { out_trade_no: no, amount, subject, notify_url: notifyUrl, expire_time: expire } = params
    // Missing fields become empty strings here and fail the patterns.
    if (!no || !AMOUNT.test(amount ?? '') || !TIME.test(expire ?? '') || !subject || !/^https?:\/\//.test(notifyUrl ?? '')) {
      throw new BadOrder('订单信息无效')
    }
    // Looked up before the expiry check, so an order that was paid or cancelled in time can still
    // report its state later. Whether a known open trade has expired is checked in pay.
    const known = trades.get(no)
    if (known) return known
    // An expiry equal to the current time already counts as expired.
    if (Number(expire) <= now()) throw new BadOrder('订单已过期')
    const trade: Trade = {
      outTradeNo: no,
      merchantId: params.merchant_id!,
      amount: Number(amount),
      subject,
      notifyUrl: notifyUrl!,
      expireTime: Number(expire),
      status: 'open',
      tradeNo: `SBX${new Date(now()).toISOString().replace(/\D/g, '').slice(0, 14)}${crypto.randomBytes(6).toString('hex')}`,
      paidAt: null,
    }
    trades.set(no, trade)
    return trade
  }

  // Signs as the last step, so the signature is computed over the complete set of fields,
  // including the time that matches the status.
  function notificationParams(trade: Trade, status: 'TRADE_SUCCESS' | 'TRADE_CLOSED'): Params {
    const at = now()
    const params: Params = {
      notify_id: crypto.randomUUID(),
      notify_time: String(at),
      merchant_id: trade.merchantId,
      out_trade_no: trade.outTradeNo,
      trade_no: trade.tradeNo,
      amount: String(trade.amount),
      subject: trade.subject,
      trade_status: status,
    }
    // The fallback to the current time serves an altered notification made for a trade that was
    // never paid.
    if (status === 'TRADE_SUCCESS') params.gmt_payment = String(trade.paidAt ?? at)
    else params.gmt_close = String(at)
    return signParams(params, opts.key.privateKey)
  }

  // Sends once and records the outcome. Network errors and timeouts become an answer text instead
  // of a rejection, so callers always get something to show, and a failed send may schedule its
  // own successor.
  async function attempt(n: Notification): Promise<string> {
    let answer: string
    try {
      const res = await fetch(n.url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(n.params).toString(),
        signal: AbortSignal.timeout(5000),
      })
      answer = (await res.text()).trim().slice(0, 100)
      // The prefix also keeps an error response whose body says "success" from counting as
      // delivered.
      if (!res.ok) answer = `HTTP ${res.status}: ${answer}`
    } catch (err) {
      answer = `error: ${err instanceof Error ? err.message : String(err)}`
    }
    // Recorded before the checks below, because the attempt count sets both the limit and the
    // delay.
    n.attempts.push({ at: now(), answer })
    // With the defaults the delays are 1000 * 2^0 = 1 s after the first failure, 2 s after the
    // second and so on; after the seventh, 64 s is cut to 60 s, and the eighth failure is the
    // last.
    if (answer === 'success') n.delivered = true
    else if (n.retry && !closing && n.attempts.length < maxAttempts)
      schedule(n, Math.min(retryBase * 2 ** (n.attempts.length - 1), MAX_RETRY_MS))
    return answer
  }

  function schedule(n: Notification, delayMs: number): void {
    // A notification has at most one timer, so scheduling again replaces the earlier send.
    clearTimeout(n.timer)
    n.timer = setTimeout(() => {
      // Cleared before the attempt, which may set a new timer for its retry; clearing afterwards
      // would lose track of that one.
      n.timer = undefined
      attempt(n).catch((err: unknown) => logError('notification failed', err))
    }, delayMs)
  }

  // Only records the notification; the caller decides whether to send, schedule or hold it. The id
  // comes from the params, so a replay shares it with its original.
  function queue(trade: Trade, kind: Notification['kind'], params: Params, retry: boolean): Notification {
    const n: Notification = {
      id: params.notify_id ?? crypto.randomUUID(),
      outTradeNo: trade.outTradeNo,
      kind,
      params,
      url: trade.notifyUrl,
      attempts: [],
      delivered: false,
      held: false,
      retry,
    }
    sent.push(n)
    return n
  }

  /** The payment itself: the trade changes, the notification goes out as the trade's mode says. */
  async function pay(
    orderString: unknown,
    action: PayAction,
    override?: { mode: NotifyMode; delayMs: number },
  ): Promise<{ result: PayResult; trade: Trade; message?: string }> {
    const trade = tradeOf(orderString)
    // Leaves the trade open, so the same order can still be confirmed or cancelled.
    if (action === 'fail') return { result: 'failed', trade, message: '支付失败' }
    if (action === 'cancel') {
      if (trade.status === 'paid') return { result: 'failed', trade, message: '订单已支付' }
      if (trade.status === 'open') {
        // Changed before the await, so a request arriving during the send sees the trade closed. A
        // repeated cancel then skips this block and answers 'cancelled' without a second
        // notification.
        trade.status = 'cancelled'
        // the close is told at once, so that the merchant's order list is right when the user looks
        await attempt(queue(trade, 'closed', notificationParams(trade, 'TRADE_CLOSED'), true))
      }
      return { result: 'cancelled', trade }
    }
    if (trade.status === 'cancelled') return { result: 'failed', trade, message: '订单已关闭' }
    // Comes before the expiry check, so repeating a confirmation after the expiry still reports
    // the payment that went through.
    if (trade.status === 'paid') return { result: 'success', trade }
    // The trade may have been opened in time, for instance by showing the cashier, and have
    // expired since.
    if (trade.expireTime <= now()) return { result: 'failed', trade, message: '订单已过期' }
    // No await lies between the status checks and this line, so two simultaneous confirmations
    // cannot both queue a payment notification. The time must be set before the params are built,
    // as they contain it.
    trade.status = 'paid'
    trade.paidAt = now()
    // A mode given with the call wins over one stored for the order; without either, the
    // notification goes out right after the answer.
    const { mode, delayMs } = override ?? modes.get(trade.outTradeNo) ?? { mode: 'after', delayMs: 0 }
    const n = queue(trade, 'paid', notificationParams(trade, 'TRADE_SUCCESS'), true)
    // Waits for the first attempt only. If it fails, the payment still counts as a success and
    // retries follow in the background.
    if (mode === 'before') await attempt(n)
    else if (mode === 'hold') n.held = true
    else schedule(n, mode === 'delay' ? delayMs : 0)
    return { result: 'success', trade }
  }

  // Gives null when no address was passed, 'bad' for one that is unusable, and otherwise the
  // parsed address. A relative address does not parse and is therefore 'bad'.
  function returnTarget(raw: unknown): URL | null | 'bad' {
    if (raw === undefined || raw === '') return null
    if (typeof raw !== 'string') return 'bad'
    try {
      const u = new URL(raw)
      return origins.has(u.origin) ? u : 'bad'
    } catch {
      return 'bad'
    }
  }

  // An empty origin list means that no site may frame the pages.
  const frameAncestors = opts.corsOrigins.length > 0 ? opts.corsOrigins.join(' ') : "'none'"
  // The policy permits the inline style block and blocks scripts. The client origins stand in
  // form-action because browsers may apply it to the redirect that follows a submitted form.
  function html(reply: FastifyReply, body: string, status = 200): FastifyReply {
    return reply
      .code(status)
      .header(
        'content-security-policy',
        `default-src 'none'; style-src 'unsafe-inline'; form-action 'self' ${opts.corsOrigins.join(' ')}; frame-ancestors ${frameAncestors}; base-uri 'none'`,
      )
      .header('x-content-type-options', 'nosniff')
      .type('text/html; charset=utf-8')
      .send(body)
  }

  app.get<{ Querystring: { order?: string; return?: string } }>('/pay', async (req, reply) => {
    const target = returnTarget(req.query.return)
    // Checked before the order, so a page with an unusable return address is never offered for
    // payment.
    if (target === 'bad') return html(reply, messagePage('支付沙箱', '返回地址无效'), 400)
    try {
      const trade = tradeOf(req.query.order)
      // A settled order is not an error: reopening the link shows its state with status 200 and no
      // buttons.
      if (trade.status !== 'open') return html(reply, messagePage('支付沙箱', trade.status === 'paid' ? '订单已支付' : '订单已关闭'))
      return html(
        reply,
        cashierPage({
          subject: trade.subject,
          amountText: (trade.amount / 100).toFixed(2),
          outTradeNo: trade.outTradeNo,
          order: req.query.order!,
          returnUrl: target ? target.href : '',
        }),
      )
    } catch (err) {
      if (err instanceof BadOrder) return html(reply, messagePage('支付沙箱', err.message), 400)
      throw err
    }
  })

  // Both buttons share one handler; 'fail' has no form route and can be requested only through the
  // JSON API.
  for (const action of ['confirm', 'cancel'] as const) {
    app.post<{ Body: { order?: string; return?: string } }>(`/pay/${action}`, async (req, reply) => {
      const body = (req.body ?? {}) as { order?: unknown; return?: unknown }
      const target = returnTarget(body.return)
      if (target === 'bad') return html(reply, messagePage('支付沙箱', '返回地址无效'), 400)
      try {
        const { result, trade, message } = await pay(body.order, action)
        if (target) {
          // Setting a parameter replaces one of the same name and keeps the rest of the query.
          target.searchParams.set('payResult', result)
          target.searchParams.set('outTradeNo', trade.outTradeNo)
          // 303 makes the browser follow with a GET, so the form is not posted to the client
          // address.
          return reply.code(303).header('location', target.href).send()
        }
        const text = result === 'success' ? '支付成功' : result === 'cancelled' ? '已取消支付' : (message ?? '支付失败')
        return html(reply, messagePage('支付沙箱', text))
      } catch (err) {
        if (err instanceof BadOrder) return html(reply, messagePage('支付沙箱', err.message), 400)
        throw err
      }
    })
  }

  // The const assertion keeps the literal values, from which the request body types are inferred.
  const modeSchema = { type: 'string', enum: ['after', 'before', 'hold', 'delay'] } as const
  app.post(
    '/api/pay',
    {
      schema: {
        body: {
          type: 'object',
          required: ['order', 'action'],
          properties: {
            order: { type: 'string', maxLength: 8192 },
            action: { type: 'string', enum: ['confirm', 'cancel', 'fail'] },
            notify: modeSchema,
            delayMs: { type: 'integer', minimum: 0, maximum: 600_000 },
          },
        },
      },
    },
    async (req, reply) => {
      const { order, action, notify, delayMs } = req.body
      try {
        // delayMs has an effect only together with notify; without notify the mode stored for the
        // order applies.
        const { result, trade, message } = await pay(order, action, notify ? { mode: notify, delayMs: delayMs ?? 0 } : undefined)
        // A declined payment is a normal 200 answer with its result; only an unacceptable order
        // string gives 400.
        return { result, outTradeNo: trade.outTradeNo, tradeNo: trade.tradeNo, ...(message ? { message } : {}) }
      } catch (err) {
        if (err instanceof BadOrder) return reply.code(400).send({ result: 'failed', error: 'bad order', message: err.message })
        throw err
      }
    },
  )

  // Knows only orders whose signed string has been presented at least once.
  app.get<{ Params: { outTradeNo: string } }>('/api/trades/:outTradeNo', async (req, reply) => {
    const t = trades.get(req.params.outTradeNo)
    if (!t) return reply.code(404).send({ error: 'not found', message: '订单不存在' })
    return { outTradeNo: t.outTradeNo, tradeNo: t.tradeNo, status: t.status, amount: t.amount, subject: t.subject, paidAt: t.paidAt }
  })

  // Picks out what can be shown as JSON: the timer is reduced to a flag and the signature is left
  // out of the fields.
  const view = (n: Notification) => ({
    id: n.id,
    outTradeNo: n.outTradeNo,
    kind: n.kind,
    tradeStatus: n.params.trade_status,
    fields: Object.fromEntries(Object.entries(n.params).filter(([k]) => k !== 'sign')),
    attempts: n.attempts,
    delivered: n.delivered,
    held: n.held,
    pending: n.timer !== undefined,
  })

  if (opts.devMode) {
    const byTrade = { type: 'object', required: ['outTradeNo'], properties: { outTradeNo: { type: 'string', minLength: 1 } } } as const
    // Sends the 404 itself when the trade is unknown, so a caller that gets undefined must just
    // return the reply.
    const tradeFor = (no: string, reply: FastifyReply) => {
      const t = trades.get(no)
      if (!t) void reply.code(404).send({ error: 'not found', message: '订单不存在' })
      return t
    }
    // Copies the list first because reverse works in place. Without a kind it skips replays and
    // altered copies, so these never become the basis of the next one.
    const latest = (no: string, kind?: Notification['kind']) =>
      [...sent]
        .reverse()
        .find((n) => n.outTradeNo === no && (kind === undefined ? n.kind === 'paid' || n.kind === 'closed' : n.kind === kind))

    app.get<{ Querystring: { outTradeNo?: string } }>('/dev/notifications', async (req) => ({
      notifications: sent.filter((n) => !req.query.outTradeNo || n.outTradeNo === req.query.outTradeNo).map(view),
    }))

    // how the payment notification of an order goes out once the order is paid
    app.post(
      '/dev/notify-mode',
      {
        schema: {
          body: {
            type: 'object',
            required: ['outTradeNo', 'mode'],
            properties: {
              outTradeNo: { type: 'string', minLength: 1 },
              mode: modeSchema,
              delayMs: { type: 'integer', minimum: 0, maximum: 600_000 },
            },
          },
        },
      },
      async (req) => {
        // Read when the order is confirmed; a notification already queued is not affected.
        modes.set(req.body.outTradeNo, { mode: req.body.mode, delayMs: req.body.delayMs ?? 0 })
        return { outTradeNo: req.body.outTradeNo, mode: req.body.mode }
      },
    )

    // sends the payment notification now: a held or delayed one, ahead of its time
    app.post('/dev/notifications/send', { schema: { body: byTrade } }, async (req, reply) => {
      const t = tradeFor(req.body.outTradeNo, reply)
      if (!t) return reply
      const n = latest(t.outTradeNo, 'paid')
      if (!n) return reply.code(409).send({ error: 'not paid', message: '订单未支付' })
      // Drops the scheduled send so that it does not follow this one. If this attempt fails, the
      // usual retries are scheduled again.
      clearTimeout(n.timer)
      n.timer = undefined
      n.held = false
      return { answer: await attempt(n), notification: view(n) }
    })

    // the last notification of the order once more, exactly as it was (same id and signature)
    app.post('/dev/notifications/replay', { schema: { body: byTrade } }, async (req, reply) => {
      const t = tradeFor(req.body.outTradeNo, reply)
      if (!t) return reply
      const n = latest(t.outTradeNo)
      if (!n) return reply.code(409).send({ error: 'none', message: '该订单还没有通知' })
      // Recorded as a separate one-off entry, which leaves the attempts and delivery state of the
      // original untouched.
      const copy = queue(t, 'replay', n.params, false)
      return { answer: await attempt(copy), notification: view(copy) }
    })

    // a copy of the last notification with fields changed, signed again or carrying the old signature
    app.post(
      '/dev/notifications/alter',
      {
        schema: {
          body: {
            type: 'object',
            required: ['outTradeNo', 'fields'],
            properties: {
              outTradeNo: { type: 'string', minLength: 1 },
              fields: { type: 'object', additionalProperties: { type: 'string' } },
              resign: { type: 'boolean' },
            },
          },
        },
      },
      async (req, reply) => {
        const t = tradeFor(req.body.outTradeNo, reply)
        if (!t) return reply
        // A trade without any notification gets a payment notification built for it, even if it is
        // unpaid.
        const base = latest(t.outTradeNo) ?? { params: notificationParams(t, 'TRADE_SUCCESS') }
        // The given fields come last and can override everything, including the new notify_id.
        // Without signing again, the signature copied from the base stays in place.
        const changed: Params = { ...base.params, notify_id: crypto.randomUUID(), ...req.body.fields }
        const params = req.body.resign ? signParams(changed, opts.key.privateKey) : changed
        const copy = queue(t, 'altered', params, false)
        return { answer: await attempt(copy), notification: view(copy) }
      },
    )
  }

  // Must come before ready, after which Fastify accepts no more routes. The transfer routes share
  // this app and its form parser.
  registerTransfers(app, { key: opts.key, merchants: opts.merchants, devMode: opts.devMode })

  await app.ready()
  return {
    app,
    notifications: (no) => sent.filter((n) => !no || n.outTradeNo === no),
    async close() {
      // Set before the timers are cleared: an attempt still in flight may fail during the shutdown
      // and would otherwise schedule a new retry.
      closing = true
      for (const n of sent) clearTimeout(n.timer)
      await app.close()
    },
  }
}
