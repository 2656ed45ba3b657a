/*
 * Connects the verification requests to the service functions: real-name check, company lookup,
 * document review and read links. The schemas settle types, required fields and rough lengths, and
 * the services apply the finer rules. The acting user is taken from the request's login, not from
 * the body. In development mode further routes let a tester fill the identity register and decide
 * reviews, which the other operations then work against.
 */
import type { WireReply } from '@raz/contract'
import { userIdOf } from '../auth.js'
import type { AppContext } from '../context.js'
import { answer, CODE_OK, ok } from '../envelope.js'
import { BusinessError } from '../errors.js'
import { bodyFor, type App } from '../route-types.js'
import { boolean, integer, mobilePhone, object, text } from '../schema.js'
import {
  decideVerifyReview,
  listVerifyReviews,
  lookupCompanies,
  MAX_INFORMATION,
  maskedIdentity,
  ownReadLink,
  registerIdentity,
  SERVICE_OFF_MESSAGE,
  submitVerification,
  verificationServices,
  verifyRealName,
} from '../services/verification.js'

/**
 * Verification operations. The bodies of these requests hold names, ID numbers and document
 * keys: none of them is ever put into a log line or a message (messages name the field only).
 */
export function verificationRoutes(app: App, ctx: AppContext): void {
  // Built once when the routes are registered and shared by the handlers below, so the real-name
  // check and the development register work with the same keys.
  const services = verificationServices(ctx)

  // The limit of 100 is deliberately wider than the name rule of 2 to 30 characters, which the
  // service checks with a message of its own.
  app.post(
    '/app/verify/realname-auth',
    {
      schema: {
        body: bodyFor(
          'realName',
          object({ realname: text('姓名', { maxLength: 100 }), identification: text('身份证号', { maxLength: 100 }) }, [
            'realname',
            'identification',
          ]),
        ),
      },
    },
    async (req) => answer('realName', verifyRealName(ctx, services, userIdOf(req), req.body)),
  )

  app.post(
    '/app/verify/qichacha',
    {
      schema: { body: bodyFor('getQichacha', object({ searchKey: text('公司名称', { maxLength: 200 }) }, ['searchKey'])) },
    },
    async (req) => {
      // The reply is put together by hand because an empty result is still a success, but with a
      // hint in place of the usual message.
      const reply = lookupCompanies(ctx, services, userIdOf(req), req.body.searchKey)
      // the lookup's own message goes with the names
      return { code: CODE_OK, message: reply.message, data: reply.names satisfies WireReply<'getQichacha'> }
    },
  )

  // images is one text, not a list; the service insists on exactly one address in it.
  app.post(
    '/app/verify/add',
    {
      schema: {
        body: bodyFor(
          'submitVerify',
          object(
            {
              type: text('认证类型', { enum: ['position', 'company'] }),
              verifyInformation: text('认证信息', { maxLength: MAX_INFORMATION }),
              images: text('图片', { maxLength: 2000 }),
            },
            ['type', 'verifyInformation', 'images'],
          ),
        ),
      },
    },
    async (req) => answer('submitVerify', submitVerification(ctx, userIdOf(req), req.body)),
  )

  // a short-lived read link of one of the caller's own uploads (verification documents are private)
  app.post(
    '/app/file/private-link',
    { schema: { body: object({ url: text('文件地址', { minLength: 1, maxLength: 2000 }) }, ['url']) } },
    async (req) => ok(ownReadLink(ctx, userIdOf(req), req.body.url)),
  )

  // Everything registered below exists in development mode alone; a route added after this line is
  // missing elsewhere.
  if (!ctx.devMode) return

  // development stand-ins for the operator's review desk and the identity register
  app.get(
    '/dev/verify-reviews',
    { schema: { querystring: object({ userId: integer('用户', { minimum: 1 }), open: boolean('只看待审核') }) } },
    async (req) => ok(listVerifyReviews(ctx, { userId: req.query.userId, openOnly: req.query.open })),
  )

  // remark may be left out of an approval and is then passed on as an empty text; a rejection
  // without one is refused by the service.
  app.post(
    '/dev/verify-review',
    {
      schema: {
        body: object({ id: integer('审核', { minimum: 1 }), approve: boolean('通过'), remark: text('失败原因', { maxLength: 200 }) }, [
          'id',
          'approve',
        ]),
      },
    },
    async (req) => ok(decideVerifyReview(ctx, req.body.id, req.body.approve, req.body.remark ?? '')),
  )

  app.post(
    '/dev/identity-register',
    {
      schema: {
        body: object(
          { name: text('姓名', { minLength: 1, maxLength: 30 }), identification: text('身份证号', { maxLength: 30 }), mobilePhone },
          ['name', 'identification', 'mobilePhone'],
        ),
      },
    },
    async (req) => {
      // Without keys the number could not be stored encrypted, so the entry is refused before
      // anything is written.
      if (!services.keys) throw new BusinessError(SERVICE_OFF_MESSAGE)
      registerIdentity(ctx.db, services.keys, { name: req.body.name, idNumber: req.body.identification, mobilePhone: req.body.mobilePhone })
      return ok()
    },
  )

  // Answers the masked number, not the full one.
  app.get('/dev/identity', { schema: { querystring: object({ userId: integer('用户', { minimum: 1 }) }, ['userId']) } }, async (req) =>
    ok(maskedIdentity(ctx, services, req.query.userId)),
  )
}
