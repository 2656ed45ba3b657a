import type { FastifyInstance } from 'fastify';
import { userIdOf } from '../auth.js';
import type { AppContext } from '../context.js';
import { answer, type RequestFields } from '../envelope.js';
import { boolean, id, object } from '../schema.js';
import { viewGroupQr } from '../services/groups.js';

const viewQunBody = object(
  {
    // the client sends the text of its query
    qunId: id('群ID'),
    // accepted and not used: the directory finds a group by its id alone
    isCraw: boolean('isCraw'),
  },
  ['qunId'],
);

export function groupRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: RequestFields<'viewQun'> }>('/app/vcast/view-qun', { schema: { body: viewQunBody } }, async (req) =>
    answer('viewQun', await viewGroupQr(ctx, userIdOf(req), req.body.qunId)),
  );
}
