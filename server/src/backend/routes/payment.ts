/*
 * Puts the shop's HTTP routes on the app: goods list, order creation, receipt verification, a
 * user's own orders and the payment channel's notification. The handlers hold no payment rules;
 * the schema shapes the input, userIdOf names the acting user, a service does the work and the
 * envelope carries the result. The goods list takes no user, and the notification route neither
 * names a user nor uses the envelope.
 */
import { userIdOf } from '../auth.js'
import type { AppContext } from '../context.js'
import { answer } from '../envelope.js'
import { bodyFor, queryFor, type App } from '../route-types.js'
import { id, object, pageWindow, paging, text } from '../schema.js'
import { listGoods } from '../services/goods.js'
import { createAppleOrder, createPayOrder, handlePayNotification, myOrders, NOTIFY_PATH, verifyAppleReceipt } from '../services/orders.js'

const P = '/app/payment'

const goodsId = id('商品')
const orderDescription = text('订单描述', { maxLength: 100 })

/**
 * Both enums have a single value, so a body that passes can only ask for an Alipay app payment.
 * That is why the handler passes neither field on to createPayOrder.
 */
const createOrderBody = bodyFor(
  'createOrder',
  object(
    {
      tradeType: text('交易类型', { enum: ['APP支付'] }),
      payType: text('支付方式', { enum: ['alipay'] }),
      goodsId,
      orderDescription,
    },
    ['tradeType', 'payType', 'goodsId'],
  ),
)

const appleOrderBody = bodyFor('createAppleOrder', object({ goodsId, orderDescription }, ['goodsId']))

const receiptBody = bodyFor(
  'verifyIosReceipt',
  object(
    {
      receiptData: text('支付凭证', { minLength: 1, maxLength: 16384 }),
      transactionId: text('交易号', { minLength: 1, maxLength: 128 }),
      outTradeNo: text('订单号', { minLength: 1, maxLength: 64 }),
      username: text('购买标识', { minLength: 1, maxLength: 64 }),
    },
    ['receiptData', 'transactionId', 'outTradeNo'],
  ),
)

export function paymentRoutes(app: App, ctx: AppContext): void {
  app.get('/app/goods/open/list', async () => answer('getGoodsList', listGoods(ctx.db)))

  app.post(`${P}/create-order`, { schema: { body: createOrderBody } }, async (req) =>
    answer('createOrder', createPayOrder(ctx, userIdOf(req), req.body.goodsId, req.body.orderDescription ?? '').orderString),
  )

  app.post(`${P}/create-apple-order`, { schema: { body: appleOrderBody } }, async (req) => {
    // orderDescription is optional in the schema, so a missing one becomes an empty string here.
    const order = createAppleOrder(ctx, userIdOf(req), req.body.goodsId, req.body.orderDescription ?? '')
    return answer('createAppleOrder', { outTradeNo: order.out_trade_no })
  })

  app.post(`${P}/ios/verify-receipt`, { schema: { body: receiptBody } }, async (req) =>
    answer('verifyIosReceipt', await verifyAppleReceipt(ctx, userIdOf(req), req.body)),
  )

  app.get(`${P}/my-order`, { schema: { querystring: queryFor('getMyOrder', object(paging)) } }, async (req) =>
    answer('getMyOrder', myOrders(ctx.db, userIdOf(req), pageWindow(req.query, ctx.config.maxPageSize))),
  )

  // the channel's notifications: open (the signature is the check), answered in the channel's own words
  app.post(NOTIFY_PATH, async (req, reply) => {
    // This local answer shadows the imported envelope function inside the handler, so the
    // service's text goes out unwrapped.
    const answer = handlePayNotification(ctx, req.body)
    return reply.type('text/plain; charset=utf-8').send(answer)
  })
}
