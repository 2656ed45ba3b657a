/*
 * Registers the routes for the user record, the SMS code, the login and account deletion. The two
 * under /open take a phone number from a body checked by schema; the other two act on the user the
 * request is logged in as. Each handler leaves the work to a service and wraps the reply with
 * answer.
 */
import { userIdOf } from '../auth.js'
import type { AppContext } from '../context.js'
import { answer } from '../envelope.js'
import { bodyFor, type App } from '../route-types.js'
import { mobilePhone, object, text } from '../schema.js'
import { deleteAccount, loginWithSmsCode } from '../services/accounts.js'
import { recordLoginDevice } from '../services/referral.js'
import { deviceIdOf } from '../services/settings.js'
import { sendLoginCode } from '../services/sms.js'
import { getUser, toUserInfo } from '../services/users.js'

export function oauthRoutes(app: App, ctx: AppContext): void {
  app.get('/app/oauth/userinfo', async (req) => answer('getUserInfo', toUserInfo(getUser(ctx.db, userIdOf(req))!)))

  app.post(
    '/app/oauth/open/sms-code',
    { schema: { body: bodyFor('getSmsCode', object({ mobilePhone }, ['mobilePhone'])) } },
    async (req) => {
      // Awaited, so that a delivery that fails becomes the reply instead of a success sent too
      // early.
      await sendLoginCode(ctx, req.body.mobilePhone)
      // the code travels only through the SMS delivery, never in a reply
      return answer('getSmsCode', null)
    },
  )

  app.post(
    '/app/oauth/open/sms-login',
    {
      schema: {
        body: bodyFor(
          'smsLogin',
          object({ mobilePhone, smsCode: text('验证码', { minLength: 1, maxLength: 6, pattern: '^[0-9]+$' }) }, ['mobilePhone', 'smsCode']),
        ),
      },
    },
    async (req) => {
      const result = loginWithSmsCode(ctx, req.body.mobilePhone, req.body.smsCode)
      // Needs the user id from the login, so it runs second; a login that throws records no
      // device.
      recordLoginDevice(ctx.db, result.user.id, deviceIdOf(req.headers.deviceinfo), ctx.now())
      return answer('smsLogin', result)
    },
  )

  app.post('/app/oauth/delete-account', async (req) => {
    deleteAccount(ctx, userIdOf(req))
    return answer('deleteAccount', null)
  })
}
