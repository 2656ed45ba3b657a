import { userIdOf } from '../auth.js'
import type { AppContext } from '../context.js'
import { answer } from '../envelope.js'
import { bodyFor, type App } from '../route-types.js'
import { boolean, id, object } from '../schema.js'
import { viewGroupQr } from '../services/groups.js'

const viewQunBody = bodyFor(
  'viewQun',
  object(
    {
      // the client sends the text of its query
      qunId: id('群ID'),
      // accepted and not used: the directory finds a group by its id alone
      isCraw: boolean('isCraw'),
    },
    ['qunId'],
  ),
)

export function groupRoutes(app: App, ctx: AppContext): void {
  app.post('/app/vcast/view-qun', { schema: { body: viewQunBody } }, async (req) =>
    answer('viewQun', await viewGroupQr(ctx, userIdOf(req), req.body.qunId)),
  )
}
