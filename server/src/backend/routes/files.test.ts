/*
 * Checks that the upload route turns away a caller without a login and that the token it gives a
 * logged-in user passes the object store's own verifier, with the expected folders and lifetime.
 * Time comes from the test context's clock, so expiry is checked without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { verifyUploadToken } from '../../object-store/token.js'
import { call, createLoggedInUser, createTestContext, TEST_PUBLIC_DOMAIN, type TestContext } from '../../testing/index.js'
import type { UploadParam } from '../services/uploads.js'

describe('getUploadParam', () => {
  let t: TestContext
  beforeEach(async () => {
    t = await createTestContext()
  })
  afterEach(() => t.close())

  it('needs a login', async () => {
    const res = await call(t, 'POST', '/app/file/upload')
    expect(res.status).toBe(401)
  })

  it('issues a signed token limited to the upload folders and the token lifetime', async () => {
    const { token } = createLoggedInUser(t)
    const res = await call<UploadParam>(t, 'POST', '/app/file/upload', { token })
    expect(res.body.data).toMatchObject({ publicDomain: TEST_PUBLIC_DOMAIN, expireTime: t.clock.now() + 3_600_000 })
    const check = verifyUploadToken(t.ctx.config.upload.secret, res.body.data.token, t.clock.now())
    expect(check.ok && check.policy.scope).toEqual(['resource/', 'auth/', 'feedback/', 'report/', 'upload-'])
    // 3,600,000 ms is one hour. At exactly issue time plus that hour the token is already refused,
    // so its last valid moment lies before expireTime.
    expect(verifyUploadToken(t.ctx.config.upload.secret, res.body.data.token, t.clock.now() + 3_600_000)).toEqual({
      ok: false,
      reason: 'expired',
    })
  })
})
