/*
 * Checks that the object store hands out private files only through signed links and keeps their
 * names out of its request log. Each test starts with a new folder holding one private and one
 * public file, both put there through the real upload route. The clock is a variable the store
 * reads through a callback, so a test can let a link expire. The log tests open a second store on
 * the same folder and collect its lines in an array.
 */
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { redactPrivatePath, signedReadUrl } from './private-links.js'
import { buildObjectStore } from './server.js'
import { signUploadToken } from './token.js'

const SECRET = 'test-upload-secret'
/**
 * 1736913600 in seconds, the same moment as the number in the two keys below.
 */
const T0 = Date.UTC(2025, 0, 15, 4, 0, 0)
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)])
/**
 * Both files lie in auth/; only the start of the file name makes this one private and the next one
 * public.
 */
const CAREER = 'auth/career-1736913600000-123456-7.jpg'
const AVATAR = 'auth/avatar-1736913600000-123456-7.jpg'

let dir: string
let now: number
let store: FastifyInstance

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'raz-private-test-'))
  now = T0
  store = await buildObjectStore({ dir, secret: SECRET, maxBytes: 1024, corsOrigins: [], now: () => now })
  for (const key of [CAREER, AVATAR]) {
    const fd = new FormData()
    // Deadlines are in seconds while the clock runs in milliseconds, hence the division. This one
    // lies an hour after T0.
    fd.append('token', signUploadToken(SECRET, { scope: ['auth/'], deadline: Math.floor(T0 / 1000) + 3600, uid: 7 }))
    fd.append('key', key)
    fd.append('file', new Blob([JPEG]), 'x.jpg')
    // Lets Response encode the form, since inject needs plain bytes and a content type with the
    // matching boundary.
    const body = new Response(fd)
    const res = await store.inject({
      method: 'POST',
      url: '/upload',
      payload: Buffer.from(await body.arrayBuffer()),
      headers: { 'content-type': body.headers.get('content-type')! },
    })
    expect(res.statusCode).toBe(200)
  }
})

afterEach(async () => {
  await store.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/** The path and query of a signed link, as the store receives it. */
const linkPath = (key: string, deadline: number, secret = SECRET) => signedReadUrl(secret, '', key, deadline)

describe('private files', () => {
  it('serves a verification document only through a valid, unexpired signed link', async () => {
    const deadline = Math.floor(now / 1000) + 300
    // Each refused link has a single fault, and the last row shows that the same key and deadline
    // work when nothing is wrong.
    const cases: Array<[string, string, number]> = [
      ['a plain read', `/${CAREER}`, 403],
      ['a link of another key', `/${CAREER}?${linkPath(AVATAR, deadline).split('?')[1]}`, 403],
      ['a link signed with another secret', linkPath(CAREER, deadline, 'other'), 403],
      ['a deadline changed after signing', linkPath(CAREER, deadline).replace(`e=${deadline}`, `e=${deadline + 3600}`), 403],
      ['a valid link', linkPath(CAREER, deadline), 200],
    ]
    for (const [what, url, status] of cases) {
      const res = await store.inject({ method: 'GET', url })
      expect(res.statusCode, what).toBe(status)
      if (status === 200) {
        expect(res.headers['content-type']).toContain('image/jpeg')
        expect(res.headers['cache-control']).toBe('private, no-store')
      } else {
        // The refusal must not carry the start of the image either.
        expect(res.body).not.toContain(JPEG.subarray(0, 4).toString('latin1'))
      }
    }
    // Sets the clock to the deadline exactly, not past it: a link for second 1736913900 is already
    // refused at that second.
    now = deadline * 1000
    const expired = await store.inject({ method: 'GET', url: linkPath(CAREER, deadline) })
    expect(expired.statusCode).toBe(403)
    expect(expired.json()).toMatchObject({ error: 'expired link' })
  })

  it('still serves other files publicly', async () => {
    const res = await store.inject({ method: 'GET', url: `/${AVATAR}` })
    expect(res.statusCode).toBe(200)
  })

  it('writes no private key and no link token into its request log', async () => {
    const lines: string[] = []
    const logged = await buildObjectStore({
      dir,
      secret: SECRET,
      maxBytes: 1024,
      corsOrigins: [],
      now: () => now,
      log: true,
      logStream: { write: (l) => void lines.push(l) },
    })
    try {
      const link = linkPath(CAREER, Math.floor(now / 1000) + 300)
      expect((await logged.inject({ method: 'GET', url: link })).statusCode).toBe(200)
      expect((await logged.inject({ method: 'GET', url: `/${CAREER}` })).statusCode).toBe(403)
      expect((await logged.inject({ method: 'GET', url: `/${AVATAR}` })).statusCode).toBe(200)
      const log = lines.join('\n')
      // Proves that requests are logged at all; without it the two checks below would also pass on
      // an empty log.
      expect(log).toContain(AVATAR)
      expect(log).not.toContain('auth/career')
      // Looks for the token by itself, so it would be found even if the rest of the link had been
      // cut.
      expect(log).not.toContain(link.split('token=')[1]!)
    } finally {
      await logged.close()
    }
  })

  // Only the given name prefixes are hidden, also when the slash is escaped, and the query goes
  // with them. A public path is returned unchanged, dot segments included, and a path with a
  // broken escape is replaced whole.
  it.each([
    [`/${CAREER}?e=1&token=raz:x`, '/<private file>'],
    [`/auth%2Fenterprise-1-2-3.jpg`, '/<private file>'],
    [`/${AVATAR}`, `/${AVATAR}`],
    [`/resource/../${AVATAR}`, `/resource/../${AVATAR}`],
    ['/auth/%E0%A4%A', '/<unreadable path>'],
  ])('keeps private keys out of log lines: %s', (url, logged) => {
    expect(redactPrivatePath(['auth/career', 'auth/enterprise'], url)).toBe(logged)
  })

  // every spelling of a private name a client can send: none is served, none reaches the log
  const NAME = CAREER.slice('auth/'.length)
  // Covers dot segments, doubled and trailing slashes, escapes in either case, a double escape
  // (%252F decodes to %2F), a backslash and capitals.
  it.each([
    [`/auth/./${NAME}`],
    [`//${CAREER}`],
    [`/auth//${NAME}`],
    [`/auth%2F${NAME}`],
    [`/auth%2f${NAME}`],
    [`/auth%252F${NAME}`],
    [`/${CAREER}/`],
    [`/resource/../${CAREER}`],
    [`/auth/%2E/${NAME}`],
    [`/auth/x/%2E%2E/${NAME}`],
    [`/auth\\${NAME}`],
    [`/AUTH/${NAME}`],
    [`/auth/./${NAME}?e=1&token=raz:x`],
  ])('writes no private name into the log for %s', async (url) => {
    const lines: string[] = []
    const logged = await buildObjectStore({
      dir,
      secret: SECRET,
      maxBytes: 1024,
      corsOrigins: [],
      now: () => now,
      log: true,
      logStream: { write: (l) => void lines.push(l) },
    })
    try {
      // sent as it stands over a socket: an injected request would have its dot segments resolved first
      const port = new URL(await logged.listen({ port: 0, host: '127.0.0.1' })).port
      // Drains the answer with resume(), as only the status matters and an unread body would hold
      // the connection open.
      const status = await new Promise<number | undefined>((resolve, reject) => {
        http.get({ host: '127.0.0.1', port, path: url }, (res) => resolve(res.resume().statusCode)).on('error', reject)
      })
      // Either status will do: some spellings reach the private file's check, others match no
      // file.
      expect([403, 404]).toContain(status)
      expect(lines.length).toBeGreaterThan(0)
      const log = lines.join('\n')
      expect(log).toContain('<private file>')
      // Ignores case, so a name logged in other letters would be caught too.
      expect(log).not.toMatch(/career/i)
    } finally {
      await logged.close()
    }
  })
})
