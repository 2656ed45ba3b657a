/*
 * Serves the benefit status and the two card claims to a logged-in user. The claims are GET
 * requests that change data, and the operation name handed to claimBenefit picks the benefit.
 */
import { userIdOf } from '../auth.js'
import type { AppContext } from '../context.js'
import { answer } from '../envelope.js'
import type { App } from '../route-types.js'
import { claimBenefit, fuliInfo } from '../services/benefits.js'

const A = '/app/vor-account'

export function benefitRoutes(app: App, ctx: AppContext): void {
  app.get(`${A}/fuli-info`, async (req) => answer('getFuliInfo', fuliInfo(ctx, userIdOf(req))))
  app.get(`${A}/fuli-view-card`, async (req) => answer('getFuliViewCard', claimBenefit(ctx, userIdOf(req), 'getFuliViewCard')))
  app.get(`${A}/fuli-refresh-card`, async (req) => answer('getFuliRefreshCard', claimBenefit(ctx, userIdOf(req), 'getFuliRefreshCard')))
}
