/*
 * Registers the route that hands a logged-in user the parameters for uploading, issued from the
 * upload settings and dated by the context's clock.
 */
import { userIdOf } from '../auth.js'
import type { AppContext } from '../context.js'
import { answer } from '../envelope.js'
import type { App } from '../route-types.js'
import { issueUploadParam } from '../services/uploads.js'

export function fileRoutes(app: App, ctx: AppContext): void {
  // getUploadParam: one upload token per batch of images
  app.post('/app/file/upload', async (req) => answer('getUploadParam', issueUploadParam(ctx.config.upload, userIdOf(req), ctx.now())))
}
