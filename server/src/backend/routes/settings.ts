import type { AppContext } from '../context.js'
import { answer } from '../envelope.js'
import { queryFor, type App } from '../route-types.js'
import { object, text } from '../schema.js'
import { deviceDictValue, deviceIdOf, getCommonSetting, getDictValue } from '../services/settings.js'

/** Public texts and rules: the version check at launch and the detail tips read them before any login. */
const publicText = { auth: 'optional' } as const

export function settingRoutes(app: App, ctx: AppContext): void {
  app.get(
    '/app/vor-setting-dict/dict-info',
    {
      config: publicText,
      schema: { querystring: queryFor('getDictInfo', object({ dictKey: text('字典键', { minLength: 1, maxLength: 100 }) }, ['dictKey'])) },
    },
    async (req) => {
      const { dictKey } = req.query
      // development builds let a journey's own device see staged values (services/settings.ts)
      const staged = ctx.devMode ? deviceDictValue(ctx.db, deviceIdOf(req.headers.deviceinfo), dictKey) : undefined
      return answer('getDictInfo', { dictKey, value: staged ?? getDictValue(ctx.db, dictKey) })
    },
  )

  // one endpoint behind both getCommonSetting and commonSettingInfo
  app.get(
    '/app/vor-setting-dict/common-setting',
    {
      config: publicText,
      schema: {
        querystring: queryFor(
          ['getCommonSetting', 'commonSettingInfo'],
          object({ settingKey: text('配置键', { minLength: 1, maxLength: 100 }) }, ['settingKey']),
        ),
      },
    },
    async (req) => answer('getCommonSetting', getCommonSetting(ctx.db, req.query.settingKey)),
  )
}
