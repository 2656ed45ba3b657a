import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { answer } from '../envelope.js';
import { listSkus } from '../services/skus.js';

export function skuRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/app/cooperate-sku/open/all-sku', async () => answer('getAllSku', listSkus(ctx.db)));
}
