/*
 * Adds the signed-in user's routes for editing the profile, sending feedback and reporting a
 * resource. Each one checks the outer shape of the body with a schema, takes the user id from the
 * request and passes both to a service, whose result goes into the envelope.
 */
import { userIdOf } from '../auth.js'
import type { AppContext } from '../context.js'
import { answer } from '../envelope.js'
import { bodyFor, type App } from '../route-types.js'
import { boolean, id, object, text } from '../schema.js'
import { addFeedback, addReport, MAX_REPORT_IMAGES, REPORT_REASONS } from '../services/feedback.js'
import { syncProfile } from '../services/profile.js'

/**
 * The profile schema requires no field and its lengths are loose. A body with no field, with two,
 * or with a 21-character nickname (limit 200 here) passes it, and syncProfile has to refuse it.
 */
export function profileRoutes(app: App, ctx: AppContext): void {
  // syncUserInfo: exactly one profile field per call; any other field is dropped by the schema
  app.post(
    '/app/oauth/sync-info',
    {
      schema: {
        body: bodyFor(
          'syncUserInfo',
          object({
            avatar: text('头像', { maxLength: 1000 }),
            nickname: text('昵称', { maxLength: 200 }),
            sex: text('性别', { maxLength: 10 }),
            userWxAccount: text('微信号', { maxLength: 200 }),
            userWxQrcode: text('微信二维码', { maxLength: 1000 }),
            userQqAccount: text('QQ号', { maxLength: 200 }),
            mobilePhoneSee: boolean('是否展示手机号'),
            showRealName: boolean('是否展示真实姓名'),
          }),
        ),
      },
    },
    async (req) => answer('syncUserInfo', syncProfile(ctx, userIdOf(req), req.body)),
  )

  // minLength stops an empty text but lets blanks through, so addFeedback must still check for
  // them.
  app.post(
    '/app/vor-account/add-feedback',
    {
      schema: {
        body: bodyFor(
          'addFeedback',
          object({ supplement: text('反馈内容', { minLength: 1, maxLength: 2000 }), src: text('图片', { maxLength: 10_000 }) }, [
            'supplement',
          ]),
        ),
      },
    },
    async (req) => answer('addFeedback', addFeedback(ctx, userIdOf(req), req.body)),
  )

  // The list may be as long as the set of reasons. reportSrc is one string with room for 1000
  // characters per image, separators included. A missing isClaw counts as false, an ordinary
  // resource.
  app.post(
    '/app/vor-report/add-report',
    {
      schema: {
        body: bodyFor(
          'addReport',
          object(
            {
              resourceId: id('资源'),
              reportViolateList: {
                type: 'array',
                title: '举报类型',
                minItems: 1,
                maxItems: REPORT_REASONS.length,
                items: text('举报类型', { enum: [...REPORT_REASONS] }),
              },
              reportSrc: text('截图', { minLength: 1, maxLength: 1000 * MAX_REPORT_IMAGES }),
              isClaw: boolean('采集资源', { default: false }),
              reportSupplement: text('补充说明', { maxLength: 500 }),
            },
            ['resourceId', 'reportViolateList', 'reportSrc'],
          ),
        ),
      },
    },
    async (req) => answer('addReport', addReport(ctx, userIdOf(req), req.body)),
  )
}
