/**
 * Orders of both channels. Payment-channel orders are paid by a signed notification of the
 * channel, App Store orders by a signed transaction (the receipt) that the client hands
 * over; either way the order leaves "1" by one conditional update inside an immediate
 * transaction, and the goods are granted only when that update changed the row.
 */
import crypto from 'node:crypto'
import { stmt, type Db } from '../../db/open.js'
import { signParams, toParamString, verifyParams, verifyToken, type Params } from '../../payment/signing.js'
import type { AppContext } from '../context.js'
import { BusinessError } from '../errors.js'
import { visibleText } from '../text.js'
import { goodsById, goodsOnSale, yuan, type GoodsRow } from './goods.js'
import { grantGoods } from './grants.js'
import { BEIJING_OFFSET_MS } from '../beijing-day.js'

export const NOTIFY_PATH = '/app/payment/open/alipay-notify'
export const PAY_STATUS = { cancelled: '0', unpaid: '1', paid: '2', refund: '3' } as const
export const TRADE_SUCCESS = 'TRADE_SUCCESS'
export const TRADE_CLOSED = 'TRADE_CLOSED'

export interface OrderRow {
  id: number
  out_trade_no: string
  user_id: number
  goods_id: number
  channel: 'alipay' | 'appleiap'
  order_description: string
  total_cents: number
  pay_status: string
  created_at: number
  expires_at: number | null
  paid_at: number | null
  channel_trade_no: string | null
  closed_at: number | null
}

/** One order of `getMyOrder`. */
export interface PaymentOrder {
  outTradeNo: string
  createTime: string
  payStatus: string
  orderDescription: string
  /** Yuan, e.g. 268 or 9.9. */
  totalPrice: number
  goodsId: number
  payType: string
}

/** An order number nobody can guess: the Beijing time of day to the second, then 80 random bits. */
export function newOutTradeNo(now: number): string {
  const stamp = new Date(now + BEIJING_OFFSET_MS).toISOString().replace(/\D/g, '').slice(0, 14)
  return `RAZ${stamp}${crypto.randomBytes(10).toString('hex')}`
}

function orderByTradeNo(db: Db, outTradeNo: string): OrderRow | undefined {
  return stmt(db, 'SELECT * FROM orders WHERE out_trade_no = ?').get(outTradeNo) as OrderRow | undefined
}

function insertOrder(
  ctx: AppContext,
  userId: number,
  goods: GoodsRow,
  channel: OrderRow['channel'],
  description: string,
  expiresAt: number | null,
): OrderRow {
  const now = ctx.now()
  const outTradeNo = newOutTradeNo(now)
  const shown = visibleText(description)
  const text = shown === '' ? `购买${goods.goods_name}` : shown
  stmt(
    ctx.db,
    `INSERT INTO orders (out_trade_no, user_id, goods_id, channel, order_description, total_cents, pay_status, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, '1', ?, ?)`,
  ).run(outTradeNo, userId, goods.id, channel, text, goods.price_cents, now, expiresAt)
  return orderByTradeNo(ctx.db, outTradeNo)!
}

function record(ctx: AppContext, channel: string, outTradeNo: string | null, outcome: string, reason = ''): void {
  stmt(ctx.db, 'INSERT INTO payment_events (channel, out_trade_no, outcome, reason, created_at) VALUES (?, ?, ?, ?, ?)').run(
    channel,
    outTradeNo,
    outcome,
    reason,
    ctx.now(),
  )
}

/** An order number from outside, as it may be logged: at most 64 characters, nothing but letters, digits, "-" and "_". */
function loggable(outTradeNo: string | null): string | null {
  if (outTradeNo === null) return null
  const cut = outTradeNo.slice(0, 64)
  return /^[A-Za-z0-9_-]*$/.test(cut) ? cut : '(malformed)'
}

function refuse(ctx: AppContext, channel: string, outTradeNo: string | null, reason: string): void {
  const no = loggable(outTradeNo)
  record(ctx, channel, no, 'refused', reason)
  ctx.logWarn?.(`[payment] ${channel} refused: ${reason}${no ? ` (order ${no})` : ''}`)
}

/** The notify address in order strings. */
export function notifyUrlOf(ctx: AppContext): string {
  return ctx.config.payment.notifyUrl
}

/** `createOrder`: a payment-channel order and its signed order string. */
export function createPayOrder(
  ctx: AppContext,
  userId: number,
  goodsId: number,
  description: string,
): { order: OrderRow; orderString: string } {
  const goods = goodsOnSale(ctx.db, goodsId)
  const order = insertOrder(ctx, userId, goods, 'alipay', description, ctx.now() + ctx.config.payment.orderTtlMs)
  const params: Params = {
    merchant_id: ctx.config.payment.merchantId,
    out_trade_no: order.out_trade_no,
    amount: String(order.total_cents),
    subject: goods.goods_name,
    notify_url: notifyUrlOf(ctx),
    expire_time: String(order.expires_at),
  }
  return { order, orderString: toParamString(signParams(params, ctx.paymentKeys.merchantPrivate)) }
}

export type NotifyAnswer = 'success' | 'fail'

const DIGITS = /^\d{1,15}$/

/**
 * The channel's notification. Anything unverified (signature, merchant, order, amount, fields)
 * answers "fail" and changes nothing; a verified one answers "success", also when it is a
 * repetition, so that the channel stops sending it.
 */
export function handlePayNotification(ctx: AppContext, body: unknown): NotifyAnswer {
  const channel = 'alipay'
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    refuse(ctx, channel, null, 'malformed notification')
    return 'fail'
  }
  const entries = Object.entries(body as Record<string, unknown>)
  const fields = body as Record<string, unknown>
  if (entries.some(([, v]) => typeof v !== 'string') || typeof fields.sign !== 'string' || typeof fields.out_trade_no !== 'string') {
    refuse(ctx, channel, null, 'malformed notification')
    return 'fail'
  }
  const params = Object.fromEntries(entries) as Params
  const tradeNo = typeof params.out_trade_no === 'string' ? params.out_trade_no.slice(0, 64) : null
  if (!verifyParams(params, ctx.paymentKeys.payChannelPublic)) {
    refuse(ctx, channel, tradeNo, 'bad signature')
    return 'fail'
  }
  if (params.merchant_id !== ctx.config.payment.merchantId) {
    refuse(ctx, channel, tradeNo, 'other merchant')
    return 'fail'
  }
  const { db } = ctx
  return db
    .transaction((): NotifyAnswer => {
      const order = tradeNo ? orderByTradeNo(db, tradeNo) : undefined
      if (!order || order.channel !== channel) {
        refuse(ctx, channel, tradeNo, 'unknown order')
        return 'fail'
      }
      const now = ctx.now()
      if (params.trade_status === TRADE_CLOSED) {
        const closed = stmt(db, "UPDATE orders SET pay_status = '0', closed_at = ? WHERE id = ? AND pay_status = '1'").run(now, order.id)
        record(ctx, channel, order.out_trade_no, closed.changes === 1 ? 'closed' : 'duplicate')
        return 'success'
      }
      if (params.trade_status !== TRADE_SUCCESS || !DIGITS.test(params.amount ?? '') || !DIGITS.test(params.gmt_payment ?? '')) {
        refuse(ctx, channel, order.out_trade_no, 'malformed notification')
        return 'fail'
      }
      if (Number(params.amount) !== order.total_cents) {
        refuse(ctx, channel, order.out_trade_no, `amount ${params.amount} differs from ${order.total_cents}`)
        return 'fail'
      }
      const paidAt = Number(params.gmt_payment)
      const late = order.expires_at !== null && paidAt > order.expires_at
      if (order.pay_status === PAY_STATUS.cancelled || (order.pay_status === PAY_STATUS.unpaid && late)) {
        // money arrived for an order that is closed: nothing is granted, the payment goes back
        stmt(db, "UPDATE orders SET pay_status = '3', paid_at = ?, channel_trade_no = ? WHERE id = ? AND pay_status IN ('0', '1')").run(
          paidAt,
          params.trade_no ?? null,
          order.id,
        )
        record(ctx, channel, order.out_trade_no, 'refund', late ? 'paid after expiry' : 'paid after cancel')
        ctx.logWarn?.(`[payment] alipay order ${order.out_trade_no} paid while closed: to be refunded`)
        return 'success'
      }
      const paid = stmt(db, "UPDATE orders SET pay_status = '2', paid_at = ?, channel_trade_no = ? WHERE id = ? AND pay_status = '1'").run(
        paidAt,
        params.trade_no ?? null,
        order.id,
      )
      if (paid.changes === 1) {
        grantGoods(db, order.user_id, goodsById(db, order.goods_id)!, order.id, now)
        record(ctx, channel, order.out_trade_no, 'granted')
      } else {
        record(ctx, channel, order.out_trade_no, 'duplicate')
      }
      return 'success'
    })
    .immediate()
}

/** `createAppleOrder`: an App Store order of a goods item that has a product there. */
export function createAppleOrder(ctx: AppContext, userId: number, goodsId: number, description: string): OrderRow {
  const goods = goodsOnSale(ctx.db, goodsId)
  if (!goods.apple_meal_id) throw new BusinessError('该商品暂不支持苹果支付')
  return insertOrder(ctx, userId, goods, 'appleiap', description, null)
}

export interface ReceiptInput {
  receiptData: string
  transactionId: string
  outTradeNo: string
  username?: string
}

const RECEIPT_REFUSED = '支付凭证无效'
const RECEIPT_MISMATCH = '支付凭证与订单不符'

/**
 * `verifyIosReceipt`: the receipt is a transaction signed by the App Store. It must be
 * genuine, name the transaction id that was sent, the product of the order in quantity 1, a
 * signed username ending in the caller's `user<id>` (and, when the client sends one, that
 * same username); the order must be the caller's. A transaction
 * pays one order only: sent again for its own order it succeeds without granting anything,
 * for any other order it is refused.
 */
export async function verifyAppleReceipt(
  ctx: AppContext,
  userId: number,
  input: ReceiptInput,
): Promise<{ outTradeNo: string; payStatus: string }> {
  const channel = 'appleiap'
  const { db } = ctx
  const fail = (reason: string, message: string): never => {
    refuse(ctx, channel, input.outTradeNo.slice(0, 64), reason)
    throw new BusinessError(message)
  }
  const order = orderByTradeNo(db, input.outTradeNo)
  if (!order || order.channel !== channel || order.user_id !== userId) fail("order not the caller's", '订单不存在')
  const goods = goodsById(db, order!.goods_id)!
  const payload = await verifyToken(input.receiptData, ctx.paymentKeys.appStorePublic)
  if (!payload) return fail('bad receipt', RECEIPT_REFUSED)
  const { transactionId, productId, bundleId, username, quantity, purchaseDate } = payload
  if (typeof transactionId !== 'string' || typeof productId !== 'string' || typeof username !== 'string') {
    return fail('malformed receipt', RECEIPT_REFUSED)
  }
  if (bundleId !== ctx.config.payment.bundleId) fail('other app', RECEIPT_REFUSED)
  if (transactionId !== input.transactionId) fail('transaction id differs', RECEIPT_MISMATCH)
  if (productId !== goods.apple_meal_id) fail('product differs', RECEIPT_MISMATCH)
  // an order is one item: a transaction of several would be paid by one grant
  if (quantity !== 1) fail(`quantity ${typeof quantity === 'number' ? quantity : 'missing'}`, RECEIPT_MISMATCH)
  if (input.username !== undefined && input.username !== username) fail('username differs', RECEIPT_MISMATCH)
  // the client builds usernames as <ms>user<id>; the signed one decides whose purchase it was,
  // whatever the request says. Only a purchase made without a username names no account.
  if (username !== '' && /user(\d+)$/.exec(username)?.[1] !== String(userId)) fail('purchase of another account', RECEIPT_MISMATCH)

  // refusals are decided inside the transaction and reported after it, so that their log row stays
  const outcome = db
    .transaction((): { reason: string; message: string } | null => {
      const now = ctx.now()
      const used = stmt(db, 'SELECT order_id FROM apple_transactions WHERE transaction_id = ?').get(transactionId) as
        { order_id: number } | undefined
      if (used) {
        if (used.order_id !== order!.id) return { reason: 'transaction used by another order', message: '该交易已使用' }
        record(ctx, channel, order!.out_trade_no, 'duplicate')
        return null
      }
      const current = orderByTradeNo(db, order!.out_trade_no)!
      if (current.pay_status === PAY_STATUS.paid) return { reason: 'order paid by another transaction', message: '订单已支付' }
      if (current.pay_status !== PAY_STATUS.unpaid) return { reason: 'order closed', message: '订单已关闭' }
      stmt(
        db,
        'INSERT INTO apple_transactions (transaction_id, order_id, user_id, product_id, purchased_at, verified_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(transactionId, current.id, userId, productId, typeof purchaseDate === 'number' ? purchaseDate : null, now)
      const paid = stmt(db, "UPDATE orders SET pay_status = '2', paid_at = ?, channel_trade_no = ? WHERE id = ? AND pay_status = '1'").run(
        now,
        transactionId,
        current.id,
      )
      if (paid.changes === 1) grantGoods(db, userId, goods, current.id, now)
      record(ctx, channel, current.out_trade_no, 'granted')
      return null
    })
    .immediate()
  if (outcome) fail(outcome.reason, outcome.message)
  return { outTradeNo: order!.out_trade_no, payStatus: PAY_STATUS.paid }
}

/** `getMyOrder`: the caller's orders, newest first. */
export function myOrders(db: Db, userId: number, win: { limit: number; offset: number }): PaymentOrder[] {
  const rows = stmt(db, 'SELECT * FROM orders WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(
    userId,
    win.limit,
    win.offset,
  ) as OrderRow[]
  return rows.map((o) => ({
    outTradeNo: o.out_trade_no,
    createTime: new Date(o.created_at).toISOString(),
    payStatus: o.pay_status,
    orderDescription: o.order_description,
    totalPrice: yuan(o.total_cents),
    goodsId: o.goods_id,
    payType: o.channel,
  }))
}

/** Development: orders newest first (at most 100) with their grants and the payment events of each. */
export function devOrders(db: Db, filter: { userId?: number; outTradeNo?: string }) {
  const rows = stmt(
    db,
    `SELECT * FROM orders WHERE (? IS NULL OR user_id = ?) AND (? IS NULL OR out_trade_no = ?)
     ORDER BY created_at DESC, id DESC LIMIT 100`,
  ).all(filter.userId ?? null, filter.userId ?? null, filter.outTradeNo ?? null, filter.outTradeNo ?? null) as OrderRow[]
  return rows.map((o) => ({
    outTradeNo: o.out_trade_no,
    userId: o.user_id,
    goodsId: o.goods_id,
    payType: o.channel,
    payStatus: o.pay_status,
    totalCents: o.total_cents,
    createTime: new Date(o.created_at).toISOString(),
    expireTime: o.expires_at,
    paidAt: o.paid_at,
    channelTradeNo: o.channel_trade_no,
    grants: stmt(
      db,
      'SELECT kind, amount, vip_type_after AS vipType, vip_end_after AS vipEnd, created_at AS createdAt FROM grants WHERE order_id = ?',
    ).all(o.id),
    events: stmt(db, 'SELECT outcome, reason, created_at AS createdAt FROM payment_events WHERE out_trade_no = ? ORDER BY id').all(
      o.out_trade_no,
    ),
  }))
}
