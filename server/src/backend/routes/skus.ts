/*
 * Serves the category list, read from the database on request, through one GET route without
 * parameters.
 */
import type { AppContext } from '../context.js'
import { answer } from '../envelope.js'
import type { App } from '../route-types.js'
import { listSkus } from '../services/skus.js'

export function skuRoutes(app: App, ctx: AppContext): void {
  app.get('/app/cooperate-sku/open/all-sku', async () => answer('getAllSku', listSkus(ctx.db)))
}
