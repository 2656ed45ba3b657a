/*
 * Runs the object store against in-process requests and checks what it answers and what it leaves
 * on disk. A hook builds a fresh store over an empty temporary folder before each test and removes
 * both afterwards. Requests mostly pass through one path: a token is signed from the shared clock,
 * packed into a multipart body with the key and file, and injected into the store. The clock is a
 * module variable that both the token helper and the store read, so a test moves time for both by
 * changing it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildObjectStore } from './server.js'
import { signUploadToken, type UploadPolicy } from './token.js'

const SECRET = 'test-upload-secret'
const ORIGIN = 'http://localhost:5173'
/**
 * In milliseconds this is 1736913600000, the number used in many key names below. It falls on a
 * whole second, so the division by 1000 in the token helper loses nothing.
 */
const T0 = Date.UTC(2025, 0, 15, 4, 0, 0)

// the leading bytes are what the store looks at; the rest is filler
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32, 2)])
/**
 * Bytes 4 to 7 are the RIFF size field, left at zero, which puts the WEBP mark at offset 8. The
 * samples are 38 to 72 bytes long, well under the 1024-byte limit set for the store.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(32, 3)])

let dir: string
let now: number
let store: FastifyInstance

/**
 * By default the token lasts an hour and belongs to user 7, so a key is accepted only if its name
 * ends in "-7" before the extension. Overrides are spread last and replace the defaults.
 */
function token(overrides: Partial<UploadPolicy> = {}, secret = SECRET): string {
  return signUploadToken(secret, { scope: ['resource/', 'auth/'], deadline: Math.floor(now / 1000) + 3600, uid: 7, ...overrides })
}

/**
 * An undefined value leaves its field out of the form entirely, which is how the missing-field
 * cases are made. An empty Buffer still sends a file part, of zero bytes.
 */
async function form(fields: Record<string, string | Buffer | undefined>) {
  const fd = new FormData()
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue
    if (typeof value === 'string') fd.append(name, value)
    else fd.append(name, new Blob([value]), 'picked.bin')
  }
  // Response does the multipart encoding. Body and content type must come from the same object,
  // because the header names the boundary that separates the parts.
  const res = new Response(fd)
  return { payload: Buffer.from(await res.arrayBuffer()), contentType: res.headers.get('content-type')! }
}

async function upload(fields: Record<string, string | Buffer | undefined>, headers: Record<string, string> = {}) {
  const body = await form(fields)
  const res = await store.inject({
    method: 'POST',
    url: '/upload',
    payload: body.payload,
    headers: { 'content-type': body.contentType, ...headers },
  })
  return {
    status: res.statusCode,
    body: res.json() as { key?: string; hash?: string; error?: string; message?: string },
    headers: res.headers,
  }
}

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'raz-store-test-'))
  now = T0
  // The store gets a subfolder, so a key that climbed out of it would leave a visible file beside
  // "objects" in the temporary folder.
  store = await buildObjectStore({
    dir: path.join(dir, 'objects'),
    secret: SECRET,
    maxBytes: 1024,
    corsOrigins: [ORIGIN],
    // Passed as a closure that reads the variable on each call, so a later change to it reaches
    // the running store.
    now: () => now,
  })
})

afterEach(async () => {
  await store.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('upload tokens', () => {
  // The tokens are made by functions because this table is evaluated before the hook has set the
  // clock; a direct call would compute its deadline from undefined.
  it.each([
    ['no token', () => undefined, 'missing token'],
    ['a token signed with another secret', () => token({}, 'forged-secret'), 'bad token'],
    [
      'a token whose policy was altered after signing',
      () => {
        // Keeps the valid signature but drops the policy it was made for. The signature covers the
        // encoded policy, so the comparison fails before the new policy is parsed.
        const [ak, sig] = token().split(':')
        const policy = Buffer.from(JSON.stringify({ scope: [''], deadline: 9e9, uid: 7 })).toString('base64url')
        return `${ak}:${sig}:${policy}`
      },
      'bad token',
    ],
    ['a malformed token', () => 'not-a-token', 'bad token'],
    ['an expired token', () => token({ deadline: Math.floor(now / 1000) - 1 }), 'expired token'],
    ['a token for other key prefixes', () => token({ scope: ['feedback/'] }), 'key not allowed'],
  ])('refuses %s with 401', async (_what, makeToken, reason) => {
    const res = await upload({ token: makeToken(), key: 'resource/resource-1-abc-7.png', file: PNG })
    expect(res.status).toBe(401)
    expect(res.body.error).toBe(reason)
    expect(res.body.message).toMatch(/凭证/)
  })

  // Only the digits between the last hyphen and the extension count as the user id: "-17.jpg"
  // gives 17 and "-k3j4h5-70.png" gives 70, neither equal to 7. The last row does carry 7 and
  // fails on its prefix instead.
  it.each([
    ["another user's id", 'auth/avatar-1736913600000-k3j4h5-8.jpg'],
    ["an id that only ends like the user's", 'auth/avatar-1736913600000-k3j4h5-17.jpg'],
    ["the user's id inside the name, another at its end", 'resource/resource-7-k3j4h5-70.png'],
    ['no user id', 'resource/resource-1736913600000-k3j4h5.png'],
    ['the anonymous mark', 'resource/resource-1736913600000-k3j4h5-anonymous.png'],
    ["the user's id under a folder outside the prefixes", 'feedback/feedback-1736913600000-k3j4h5-7.png'],
  ])('refuses a key with %s and stores nothing', async (_what, key) => {
    const res = await upload({ token: token(), key, file: PNG })
    expect(res.status).toBe(401)
    expect(res.body.error).toBe('key not allowed')
    expect((await store.inject({ method: 'GET', url: `/${key}` })).statusCode).toBe(404)
  })

  it('takes a key that carries the id of the user the token was issued to', async () => {
    const key = 'auth/avatar-1736913600000-k3j4h5-7.jpg'
    expect((await upload({ token: token(), key, file: JPEG })).status).toBe(200)
    expect((await upload({ token: token({ uid: 8 }), key: 'auth/avatar-1736913600000-k3j4h5-8.jpg', file: JPEG })).status).toBe(200)
  })

  it('refuses a token once its deadline has passed on the clock', async () => {
    const t = token({ deadline: Math.floor(now / 1000) + 60 })
    expect((await upload({ token: t, key: 'resource/a-1-7.png', file: PNG })).status).toBe(200)
    // The deadline is inclusive: after exactly 60 seconds deadline * 1000 equals the clock, and
    // that already counts as expired.
    now += 60_000
    expect((await upload({ token: t, key: 'resource/a-2-7.png', file: PNG })).body.error).toBe('expired token')
  })
})

describe('keys', () => {
  it.each([
    '../escape.png',
    'resource/../../escape.png',
    'resource/..png',
    '/etc/passwd',
    'resource//double.png',
    'resource/.hidden.png',
    'resource\\win.png',
    'resource/a b.png',
    'resource/图片.png',
    'resource/%2e%2e.png',
    `resource/${'a'.repeat(300)}.png`,
  ])('refuses the key %j and writes nothing', async (key) => {
    // The key's form is checked before the token's scope, so "../escape.png" gets 400 and not 401
    // although it also lies outside the prefixes.
    const res = await upload({ token: token(), key, file: PNG })
    expect(res.status).toBe(400)
    expect(res.body.error).toBe('bad key')
    expect(fs.readdirSync(dir)).toEqual(['objects'])
    // The partial folder is made when the store is built. A "resource" folder would show that a
    // directory was created before the checks were over.
    expect(fs.readdirSync(path.join(dir, 'objects'))).toEqual(['.partial'])
  })

  it('never replaces a stored file', async () => {
    const key = 'auth/avatar-1-abc-7.jpg'
    expect((await upload({ token: token(), key, file: JPEG })).status).toBe(200)
    // Different bytes are sent the second time, so the final comparison can tell which upload
    // survived.
    const again = await upload({ token: token(), key, file: PNG })
    expect(again.status).toBe(409)
    expect(again.body.error).toBe('key exists')
    const res = await store.inject({ method: 'GET', url: `/${key}` })
    expect(res.rawPayload.equals(JPEG)).toBe(true)
  })
})

describe('files', () => {
  it.each([
    ['plain text', Buffer.from('hello, this is not an image')],
    ['an SVG drawing', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s with 415', async (_what, file) => {
    const res = await upload({ token: token(), key: 'resource/x-1-7.png', file })
    expect(res.status).toBe(415)
    expect(res.body.error).toBe('not an image')
  })

  it('refuses a file over the size limit with 413', async () => {
    // 72 + 2000 bytes exceed the limit of 1024. The multipart reader cuts the file and marks it
    // truncated instead of throwing, and the store turns that mark into the 413 whose message
    // states the limit in MB.
    const big = Buffer.concat([PNG, Buffer.alloc(2000)])
    const res = await upload({ token: token(), key: 'resource/big-1-7.png', file: big })
    expect(res.status).toBe(413)
    expect(res.body).toMatchObject({ error: 'file too large', message: expect.stringContaining('MB') })
  })

  it('refuses a form without a file or a key', async () => {
    expect((await upload({ token: token(), key: 'resource/x-1-7.png' })).body.error).toBe('missing file')
    expect((await upload({ token: token(), file: PNG })).body.error).toBe('missing key')
  })

  it.each([
    ['image/png', PNG, 'png'],
    ['image/jpeg', JPEG, 'jpg'],
    ['image/gif', GIF, 'gif'],
    ['image/webp', WEBP, 'webp'],
  ])('stores %s and serves it back publicly', async (type, file, ext) => {
    const key = `resource/resource-1736913600000-k3j4h5-7.${ext}`
    const up = await upload({ token: token(), key, file }, { origin: ORIGIN })
    expect(up.status).toBe(200)
    expect(up.body).toMatchObject({ key, hash: expect.stringMatching(/^[0-9a-f]{64}$/) })
    expect(up.headers['access-control-allow-origin']).toBe(ORIGIN)

    const res = await store.inject({ method: 'GET', url: `/${key}`, headers: { origin: 'https://anywhere.example' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers['cache-control']).toContain('max-age=')
    expect(res.headers['access-control-allow-origin']).toBe('*')
    expect(res.rawPayload.equals(file)).toBe(true)

    // The tag joins file size and modification time in hex, so the 72-byte PNG has one beginning
    // with "48-". Sending it back unchanged yields 304.
    const cached = await store.inject({ method: 'GET', url: `/${key}`, headers: { 'if-none-match': String(res.headers.etag) } })
    expect(cached.statusCode).toBe(304)
  })

  it('takes the served type from the bytes, not from the extension', async () => {
    await upload({ token: token(), key: 'resource/converted-1-7.jpg', file: PNG })
    const res = await store.inject({ method: 'GET', url: '/resource/converted-1-7.jpg' })
    expect(res.headers['content-type']).toBe('image/png')
  })

  // A path that is no valid key and a file that does not exist end in the same catch block, hence
  // the same answer.
  it.each(['/resource/missing.png', '/..%2F..%2Fetc%2Fpasswd', '/.partial/x', '/'])('answers %s with 404', async (url) => {
    const res = await store.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ error: 'not found' })
  })
})

describe('cross-origin rules', () => {
  it('lets only the client origins upload from a browser', async () => {
    // CORS is enforced by the browser; the store's part is to leave the header out, so the header
    // is checked here and not the status.
    const other = await upload({ token: token(), key: 'resource/o-1-7.png', file: PNG }, { origin: 'https://evil.example' })
    expect(other.headers['access-control-allow-origin']).toBeUndefined()
    const preflight = await store.inject({
      method: 'OPTIONS',
      url: '/upload',
      headers: { origin: ORIGIN, 'access-control-request-method': 'POST' },
    })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers['access-control-allow-origin']).toBe(ORIGIN)
    expect(preflight.headers['access-control-allow-methods']).toContain('POST')
  })

  it('also accepts the upload at the root path, as Qiniu does', async () => {
    // Builds the request by hand because the upload helper always posts to /upload.
    const body = await form({ token: token(), key: 'resource/root-1-7.png', file: PNG })
    const res = await store.inject({ method: 'POST', url: '/', payload: body.payload, headers: { 'content-type': body.contentType } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ key: 'resource/root-1-7.png' })
  })
})
