/*
 * Checks when replies are compressed with gzip and that compression never alters their content
 * here. One suite reads Accept-Encoding headers through acceptsGzip; the others send requests to
 * the app and compare the raw bytes of a long reply and a short one.
 */
import { gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addResource, createTestContext, type TestContext } from '../testing/index.js'
import { acceptsGzip, COMPRESS_MIN_BYTES } from './compression.js'

let t: TestContext
beforeEach(async () => {
  t = await createTestContext()
})
afterEach(async () => {
  await t.close()
})

const FEED = '/app/cooperate-resource/all-resource?page=1&size=10'

describe('compressed replies', () => {
  it.each([
    ['gzip, deflate, br', true],
    ['GZIP;q=0.5', true],
    ['*', true],
    ['gzip;q=0', false],
    ['*, gzip;q=0', false],
    ['br, deflate', false],
    ['identity', false],
    [undefined, false],
  ])('Accept-Encoding %j takes gzip: %s', (header, takes) => {
    // A gzip entry with q=0 wins over "*", and a missing header counts as not taking gzip.
    expect(acceptsGzip(header)).toBe(takes)
  })

  it('send the same bytes, compressed, to a client that takes gzip, and as they are to one that does not', async () => {
    // Ten resources make the feed long enough to reach COMPRESS_MIN_BYTES, which is asserted
    // below; under that size nothing would be compressed.
    for (let i = 0; i < 10; i++) addResource(t, { userId: null, iHave: `渠道资源合作 ${i}` })
    const plain = await t.app.inject({ method: 'GET', url: FEED })
    const packed = await t.app.inject({ method: 'GET', url: FEED, headers: { 'accept-encoding': 'gzip, deflate, br' } })
    // a kept reply is served again from its compressed bytes
    const again = await t.app.inject({ method: 'GET', url: FEED, headers: { 'accept-encoding': 'gzip' } })
    expect(plain.rawPayload.length).toBeGreaterThanOrEqual(COMPRESS_MIN_BYTES)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(packed.headers['content-encoding']).toBe('gzip')
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length)
    // The length must count the compressed bytes, or a client would misjudge where the body ends.
    expect(Number(packed.headers['content-length'])).toBe(packed.rawPayload.length)
    // The plain reply needs Vary too, so that a cache does not hand one form to a client expecting
    // the other.
    for (const res of [plain, packed, again]) expect(res.headers.vary).toMatch(/Accept-Encoding/)
    expect(gunzipSync(packed.rawPayload).equals(plain.rawPayload)).toBe(true)
    expect(gunzipSync(again.rawPayload).equals(plain.rawPayload)).toBe(true)
  })

  it('leave short replies as they are', async () => {
    // An unknown path gives a short envelope from the not-found handler.
    const res = await t.app.inject({ method: 'GET', url: '/app/cooperate-resource/nope', headers: { 'accept-encoding': 'gzip' } })
    expect(res.rawPayload.length).toBeLessThan(COMPRESS_MIN_BYTES)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(res.payload)).toMatchObject({ code: 404 })
  })
})
