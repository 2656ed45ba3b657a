/*
 * Registers the HTTP routes for referral earnings, the payout account, withdrawals and the public
 * invitation page. The account routes take the user from the request, call a service and wrap its
 * result with the operation's name. A withdrawal is recorded first and answered, and its payout
 * starts on a later turn of the event loop. The invitation routes are open and answer HTML: the
 * visitor loads the form, asks for an SMS code, then registers, and the form itself carries the
 * invitation key and phone from one step to the next.
 */
import type { FastifyReply } from 'fastify'
import { userIdOf } from '../auth.js'
import type { AppContext } from '../context.js'
import { answer } from '../envelope.js'
import { BusinessError } from '../errors.js'
import { INVITE_PAGE_CSP, INVITE_PATH, invitePage, registeredPage } from '../invite-page.js'
import { bodyFor, type App } from '../route-types.js'
import { MOBILE_PHONE_PATTERN, object, text } from '../schema.js'
import { myBountyInfo, myConsumeInfo, myOtherAward, registerByInvitation } from '../services/referral.js'
import { getDictValue } from '../services/settings.js'
import { sendLoginCode } from '../services/sms.js'
import { payOut } from '../services/payouts.js'
import {
  addAliAccount,
  applyWithdrawal,
  getAliAccount,
  redeemedOrders,
  updateAliAccount,
  type WithdrawalKind,
} from '../services/withdrawals.js'

const A = '/app/vor-account'

/** The account texts: blank or unreadable ones are refused by the account rules with 422. */
const accountBody = bodyFor(
  ['addAliAccount', 'updateAliAccount', 'bountyApplication', 'consumeApplicatio', 'otherAwardApplication'],
  object({ realName: text('真实姓名', { maxLength: 200 }), identity: text('支付宝账号', { maxLength: 200 }) }, ['realName', 'identity']),
)

/**
 * The operation names are used as literal keys by both the body schema above and the reply below,
 * so 'consumeApplicatio' has to keep the same spelling in every place.
 */
const APPLICATIONS: ReadonlyArray<
  [path: string, kind: WithdrawalKind, operation: 'bountyApplication' | 'consumeApplicatio' | 'otherAwardApplication']
> = [
  [`${A}/bounty-application`, 'bounty', 'bountyApplication'],
  [`${A}/consume-application`, 'consume', 'consumeApplicatio'],
  [`${A}/other-award-application`, 'other', 'otherAwardApplication'],
]

/**
 * The invitation routes declare no schema, so their input arrives unchecked. A missing body, an
 * absent name or a value that is not a string, such as an array, becomes ''. Text is trimmed
 * before it is cut to 64 characters, so leading spaces do not use up the limit.
 */
const field = (body: unknown, name: string): string => {
  const v = body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined
  return typeof v === 'string' ? v.trim().slice(0, 64) : ''
}

export function referralRoutes(app: App, ctx: AppContext): void {
  app.get(`${A}/my-bounty-info`, async (req) => answer('getMyBountyInfo', myBountyInfo(ctx, userIdOf(req))))
  app.get(`${A}/my-consume-info`, async (req) => answer('getMyConsumeInfo', myConsumeInfo(ctx.db, userIdOf(req))))
  app.get(`${A}/my-other-award`, async (req) => answer('getMyOtherAward', myOtherAward(ctx.db, userIdOf(req))))
  app.get(`${A}/redeemed-pay-order`, async (req) => answer('getRedeemedOrder', redeemedOrders(ctx.db, userIdOf(req))))

  // an account that is not bound answers without data
  app.get(`${A}/personal-aliaccount`, async (req) => answer('getAliAccount', getAliAccount(ctx.db, userIdOf(req))))
  app.post(`${A}/add-personal-aliaccount`, { schema: { body: accountBody } }, async (req) => {
    addAliAccount(ctx, userIdOf(req), req.body)
    return answer('addAliAccount', null)
  })
  app.post(`${A}/update-personal-aliaccount`, { schema: { body: accountBody } }, async (req) => {
    updateAliAccount(ctx, userIdOf(req), req.body)
    return answer('updateAliAccount', null)
  })

  for (const [path, kind, operation] of APPLICATIONS) {
    app.post(path, { schema: { body: accountBody } }, async (req) => {
      // The payout is given only the row's id, so the row has to exist before it is scheduled. The
      // reply carries the order number whatever the payout's outcome. Nobody awaits the payout, so
      // its rejection is caught and logged there.
      const row = applyWithdrawal(ctx, userIdOf(req), kind)
      // the payout runs after the reply; the payout job tries again while it stays pending
      setImmediate(() => void payOut(ctx, row.id).catch((err: unknown) => ctx.logError('payout failed', err)))
      return answer(operation, { outBizNo: row.out_biz_no })
    })
  }

  // Returns the reply after sending, which lets the async handlers return it and tells Fastify
  // that the response is already taken care of.
  const html = (reply: FastifyReply, body: string) =>
    reply
      .header('content-security-policy', INVITE_PAGE_CSP)
      .header('x-content-type-options', 'nosniff')
      .type('text/html; charset=utf-8')
      .send(body)
  const phoneOk = (phone: string) => new RegExp(MOBILE_PHONE_PATTERN).test(phone)

  app.get(INVITE_PATH, { config: { auth: 'open' } }, async (req, reply) =>
    html(reply, invitePage({ referKey: field(req.query, 'referKey') })),
  )

  app.post(`${INVITE_PATH}/sms-code`, { config: { auth: 'open' } }, async (req, reply) => {
    const referKey = field(req.body, 'referKey')
    const mobilePhone = field(req.body, 'mobilePhone')
    // Checked before sendLoginCode, so a malformed number costs no message.
    if (!phoneOk(mobilePhone))
      return html(reply, invitePage({ referKey, mobilePhone, message: { text: '请输入正确的手机号', good: false } }))
    try {
      await sendLoginCode(ctx, mobilePhone)
      return html(reply, invitePage({ referKey, mobilePhone, message: { text: '验证码已发送', good: true } }))
    } catch (err) {
      // Only a BusinessError carries text meant for the visitor. Other errors go on to the app's
      // error handling and do not appear in the page.
      if (!(err instanceof BusinessError)) throw err
      return html(reply, invitePage({ referKey, mobilePhone, message: { text: err.message, good: false } }))
    }
  })

  app.post(`${INVITE_PATH}/register`, { config: { auth: 'open' } }, async (req, reply) => {
    const referKey = field(req.body, 'referKey')
    const mobilePhone = field(req.body, 'mobilePhone')
    const smsCode = field(req.body, 'smsCode')
    // Shows the form again with the key and phone kept. The SMS code is not passed back, so it has
    // to be typed again.
    const again = (message: string) => html(reply, invitePage({ referKey, mobilePhone, message: { text: message, good: false } }))
    if (!phoneOk(mobilePhone)) return again('请输入正确的手机号')
    // One to six digits, kept as text so leading zeros survive: '0042' passes, while '' and '12a4'
    // are refused before the service is called.
    if (!/^\d{1,6}$/.test(smsCode)) return again('请输入验证码')
    try {
      // Called without await, so the catch sees only what is thrown synchronously. If this service
      // becomes async, it needs an await here to keep its refusals on the form.
      registerByInvitation(ctx, mobilePhone, smsCode, referKey)
    } catch (err) {
      if (!(err instanceof BusinessError)) throw err
      return again(err.message)
    }
    // Read outside the try: by now the registration has gone through, so a failure here must not
    // bring the form back as if it had been refused.
    return html(reply, registeredPage(getDictValue(ctx.db, 'appDownloadUrl')))
  })
}
