import crypto from 'node:crypto'
import { Readable } from 'node:stream'
import { stmt } from '../../db/open.js'
import { centsField } from '../cents.js'
import type { AppContext } from '../context.js'
import { ok } from '../envelope.js'
import { BusinessError } from '../errors.js'
import type { App } from '../route-types.js'
import { boolean, integer, mobilePhone, object, text } from '../schema.js'
import { listFeedback, listReports } from '../services/feedback.js'
import { devOrders } from '../services/orders.js'
import { heldPayouts } from '../services/payouts.js'
import { addOtherAward, balancesOf, nextSettlementAt, recordLoginDevice, settleBindings } from '../services/referral.js'
import { issueSession } from '../services/sessions.js'
import { setDeviceDictEntries } from '../services/settings.js'
import { DELETED_PHONE_MESSAGE, isPhoneDeleted, readOutbox } from '../services/sms.js'
import { createUser, findUserByPhone, toUserInfo, updateUser } from '../services/users.js'

const nullableInt = (title: string) => ({ type: ['integer', 'null'], title }) as const
const nullableText = (title: string) => ({ type: ['string', 'null'], title }) as const

const testUserBody = object({
  mobilePhone,
  nickname: text('昵称', { maxLength: 50 }),
  name: text('姓名', { maxLength: 50 }),
  showRealName: boolean('显示真实姓名'),
  sex: text('性别', { enum: ['', '男', '女'] }),
  avatar: text('头像', { maxLength: 1000 }),
  mobilePhoneSee: boolean('公开手机号'),
  post: text('职业', { maxLength: 100 }),
  company: text('企业', { maxLength: 100 }),
  verifiedRealName: boolean('实名认证'),
  userWxAccount: text('微信号', { maxLength: 100 }),
  userWxQrcode: text('微信二维码', { maxLength: 1000 }),
  userQqAccount: text('QQ号', { maxLength: 30 }),
  commissionAmountLevel: integer('佣金等级', { minimum: 0, maximum: 4 }),
  vipType: nullableText('会员类型'),
  dovIvuVizAzov: nullableInt('会员到期时间'),
  dorIziRidUvad: integer('置顶卡', { minimum: 0 }),
  dizEziDuzaredOdod: integer('刷新卡', { minimum: 0 }),
  viewCard: integer('联系卡', { minimum: 0 }),
  pubilshStatus: text('发布状态', { maxLength: 10 }),
  loginDeviceId: text('登录设备', { minLength: 1, maxLength: 128 }),
})

function unusedPhone(ctx: AppContext): string {
  for (;;) {
    const phone = `199${String(crypto.randomInt(0, 100_000_000)).padStart(8, '0')}`
    if (!findUserByPhone(ctx.db, phone)) return phone
  }
}

/** Development-only helpers for the browser journeys; never registered outside development mode. */
export function devRoutes(app: App, ctx: AppContext): void {
  // creates (or updates) a user with the given fields and logs it in
  app.post('/dev/test-user', { schema: { body: testUserBody } }, async (req) => {
    const { mobilePhone: phone, loginDeviceId, ...fields } = req.body
    if (phone && isPhoneDeleted(ctx, phone)) throw new BusinessError(DELETED_PHONE_MESSAGE)
    const existing = phone ? findUserByPhone(ctx.db, phone) : undefined
    const user = existing
      ? updateUser(ctx.db, existing.id, fields)
      : createUser(ctx.db, ctx.now(), { ...fields, mobilePhone: phone ?? unusedPhone(ctx) })
    const token = issueSession(ctx, user.id)
    // the device the session counts as logged in from (invitation settlement compares devices)
    if (loginDeviceId) recordLoginDevice(ctx.db, user.id, loginDeviceId, ctx.now())
    return ok({ token, user: toUserInfo(user) })
  })

  app.get('/dev/sms-outbox', { schema: { querystring: object({ mobilePhone }) } }, async (req) =>
    ok(readOutbox(ctx.db, req.query.mobilePhone)),
  )

  // what the operator's staff would see of feedback and reports
  app.get('/dev/feedback', { schema: { querystring: object({ userId: integer('用户', { minimum: 1 }) }) } }, async (req) =>
    ok(listFeedback(ctx, { userId: req.query.userId })),
  )

  app.get(
    '/dev/reports',
    { schema: { querystring: object({ userId: integer('用户', { minimum: 1 }), resourceId: integer('资源', { minimum: 1 }) }) } },
    async (req) => ok(listReports(ctx, { userId: req.query.userId, resourceId: req.query.resourceId })),
  )

  // dictionary values seen only by one device (its DeviceInfo identifier); null removes one
  app.post(
    '/dev/device-dict',
    {
      schema: {
        body: object(
          {
            deviceId: text('设备', { minLength: 1, maxLength: 200 }),
            entries: {
              type: 'object',
              title: '字典项',
              propertyNames: { pattern: '^[A-Za-z0-9_]{1,100}$' },
              additionalProperties: { type: ['string', 'null'], maxLength: 2000 },
              maxProperties: 20,
            },
          },
          ['deviceId', 'entries'],
        ),
      },
    },
    async (req) => {
      setDeviceDictEntries(ctx.db, req.body.deviceId, req.body.entries)
      return ok()
    },
  )

  // a stand-in installation package, sent in slices so that a download shows its progress
  app.get(
    '/dev/app-package',
    {
      schema: {
        querystring: object({
          kb: integer('大小', { minimum: 1, maximum: 4096 }),
          slices: integer('分段', { minimum: 1, maximum: 100 }),
          gapMs: integer('间隔', { minimum: 0, maximum: 2000 }),
        }),
      },
    },
    async (req, reply) => {
      const size = (req.query.kb ?? 256) * 1024
      const slices = req.query.slices ?? 8
      const gap = req.query.gapMs ?? 150
      const slice = Math.ceil(size / slices)
      async function* body() {
        for (let sent = 0; sent < size; sent += slice) {
          if (sent > 0 && gap > 0) await new Promise((r) => setTimeout(r, gap))
          yield Buffer.alloc(Math.min(slice, size - sent), 0x5a)
        }
      }
      return reply
        .header('content-length', String(size))
        .header('content-disposition', 'attachment; filename="raz-latest.apk"')
        .type('application/vnd.android.package-archive')
        .send(Readable.from(body()))
    },
  )

  // what the online-time reports of a user added up to
  app.get(
    '/dev/online-stats',
    { schema: { querystring: object({ userId: integer('用户', { minimum: 1 }) }, ['userId']) } },
    async (req) => {
      const user = stmt(ctx.db, 'SELECT online_seconds AS onlineSeconds FROM users WHERE id = ?').get(req.query.userId) as
        { onlineSeconds: number } | undefined
      const reports = stmt(ctx.db, 'SELECT seconds, created_at AS createTime FROM online_stats_log WHERE user_id = ? ORDER BY id').all(
        req.query.userId,
      ) as Array<{ seconds: number; createTime: number }>
      return ok({ onlineSeconds: user?.onlineSeconds ?? 0, reports })
    },
  )

  // what a journey checks after a payment: the orders of a user (or one order), their grants and the channel events
  app.get(
    '/dev/orders',
    {
      schema: {
        querystring: object({ userId: integer('用户', { minimum: 1 }), outTradeNo: text('订单号', { minLength: 1, maxLength: 64 }) }),
      },
    },
    async (req) => ok(devOrders(ctx.db, req.query)),
  )

  // settles the referral bindings as the 00:00 run would at `at` (default: the coming midnight, so today's count)
  app.post('/dev/referral/settle', { schema: { body: object({ at: integer('结算时间', { minimum: 0 }) }) } }, async (req) =>
    ok({ settled: settleBindings(ctx.db, req.body.at ?? nextSettlementAt(ctx.now())) }),
  )

  // an award of the other kind for a user
  app.post(
    '/dev/referral/other-award',
    {
      schema: {
        body: object(
          {
            userId: integer('用户', { minimum: 1 }),
            awardName: text('奖励名称', { minLength: 1, maxLength: 50 }),
            amountCents: centsField('金额', 1),
          },
          ['userId', 'awardName', 'amountCents'],
        ),
      },
    },
    async (req) => {
      addOtherAward(ctx.db, req.body.userId, req.body.awardName, req.body.amountCents, ctx.now())
      return ok()
    },
  )

  // the operator's desk: payouts without a final answer from the channel within the bounded time (neither paid nor returned)
  app.get('/dev/held-payouts', async () => ok(heldPayouts(ctx)))

  // what a journey checks of a user's referral money: balances in cents and withdrawals
  app.get('/dev/referral', { schema: { querystring: object({ userId: integer('用户', { minimum: 1 }) }, ['userId']) } }, async (req) =>
    ok({
      balances: balancesOf(ctx.db, req.query.userId),
      withdrawals: stmt(
        ctx.db,
        'SELECT id, kind, amount_cents AS amountCents, status, out_biz_no AS outBizNo FROM withdrawals WHERE user_id = ? ORDER BY id',
      ).all(req.query.userId),
    }),
  )
}
