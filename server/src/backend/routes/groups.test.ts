/*
 * Runs the view-qun route against a real group directory listening on a loopback port, so the HTTP
 * call, the time-out and the shared secret are all in play. Every test gets a freshly seeded
 * in-memory directory and a backend context pointed at it; the failure cases stop that directory
 * or replace the context's directory settings before calling. What is judged is the reply envelope
 * and, in many cases, the rows of group_qr_views, which stay empty when no picture was handed out.
 */
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ensureDirectorySeeded } from '../../demo/group-directory.js'
import { buildGroupDirectory } from '../../group-directory/server.js'
import { openDirectoryDb, type DirectoryDb } from '../../group-directory/store.js'
import { call, createLoggedInUser, createTestContext, type TestContext } from '../../testing/index.js'

const SECRET = 'shared-directory-secret'
const VIEW_QUN = '/app/vcast/view-qun'

let t: TestContext
let directoryDb: DirectoryDb
let directory: FastifyInstance
let directoryUrl: string

beforeEach(async () => {
  directoryDb = openDirectoryDb({ path: ':memory:' })
  ensureDirectorySeeded(directoryDb, { now: Date.now() })
  directory = await buildGroupDirectory({ db: directoryDb, secret: SECRET, assetBase: 'http://assets.test', corsOrigins: [] })
  // Port 0 lets the system pick a free port, so the URL can be built only after listen resolves,
  // and the backend context only after the URL is known.
  await directory.listen({ port: 0, host: '127.0.0.1' })
  directoryUrl = `http://127.0.0.1:${(directory.server.address() as AddressInfo).port}`
  t = await createTestContext({ config: { groupDirectory: { url: directoryUrl, secret: SECRET, timeoutMs: 300 } } })
})
afterEach(async () => {
  // Closed from the client inwards: the backend first, then the directory it calls, and last the
  // database the directory reads from.
  await t.close()
  await directory.close()
  directoryDb.close()
})

/**
 * Takes the lowest id that is not withdrawn and builds the address the directory should answer
 * with: assetBase, a slash, the stored key. The seed must hold such a group, or reading row.id
 * throws.
 */
function aGroup(): { id: number; qr: string } {
  const row = directoryDb.prepare('SELECT id, qr_key FROM groups WHERE withdrawn_at IS NULL ORDER BY id LIMIT 1').get() as {
    id: number
    qr_key: string
  }
  return { id: row.id, qr: `http://assets.test/${row.qr_key}` }
}

const views = () =>
  t.db.prepare('SELECT user_id, group_id, view_count, first_viewed_at, last_viewed_at FROM group_qr_views ORDER BY user_id').all()

describe('viewQun', () => {
  it("answers the group's QR picture and records each user's views of each group", async () => {
    const me = createLoggedInUser(t)
    const other = createLoggedInUser(t)
    const group = aGroup()
    const first = t.clock.now()
    // The id goes out as text here and as a number below; both must count towards the same group.
    expect((await call(t, 'POST', VIEW_QUN, { token: me.token, body: { qunId: String(group.id), isCraw: false } })).body).toEqual({
      code: 1000,
      message: 'success',
      data: group.qr,
    })
    t.clock.advance(60_000)
    await call(t, 'POST', VIEW_QUN, { token: me.token, body: { qunId: group.id, isCraw: true } })
    await call(t, 'POST', VIEW_QUN, { token: other.token, body: { qunId: group.id, isCraw: false } })
    // The first user viewed at `first` and again 60,000 ms later: one row, count 2,
    // first_viewed_at unchanged. The second user viewed once, so both times are equal.
    expect(views()).toEqual([
      { user_id: me.userId, group_id: group.id, view_count: 2, first_viewed_at: first, last_viewed_at: first + 60_000 },
      { user_id: other.userId, group_id: group.id, view_count: 1, first_viewed_at: first + 60_000, last_viewed_at: first + 60_000 },
    ])
  })

  it('needs a login', async () => {
    const res = await call(t, 'POST', VIEW_QUN, { body: { qunId: aGroup().id, isCraw: false } })
    expect(res.status).toBe(401)
    expect(res.body.code).toBe(1001)
    expect(views()).toEqual([])
  })

  // A missing login also carries code 1001 in its body, so the message and the HTTP status are
  // what tell the two refusals apart.
  it.each([[999999], ['999999']])('an unknown group %j is "群不存在", nothing recorded', async (qunId) => {
    const res = await call(t, 'POST', VIEW_QUN, { token: createLoggedInUser(t).token, body: { qunId, isCraw: false } })
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 1001, message: '群不存在' })
    expect(views()).toEqual([])
  })

  it('a withdrawn group is "群不存在"', async () => {
    const { id } = directoryDb.prepare('SELECT id FROM groups WHERE withdrawn_at IS NOT NULL LIMIT 1').get() as { id: number }
    const res = await call(t, 'POST', VIEW_QUN, { token: createLoggedInUser(t).token, body: { qunId: id, isCraw: false } })
    expect(res.body).toMatchObject({ code: 1001, message: '群不存在' })
  })

  // ' 12' and true are in the list because a loose conversion would turn them into 12 and 1 and
  // let them through.
  it.each([[undefined], ['abc'], [0], [-1], [{ id: 1 }], ['1; DROP TABLE users'], [' 12'], [true]])(
    'a junk id %j is a validation refusal naming it, nothing asked',
    async (qunId) => {
      const res = await call(t, 'POST', VIEW_QUN, { token: createLoggedInUser(t).token, body: { qunId, isCraw: false } })
      expect(res.status).toBe(200)
      expect(res.body.code).toBe(422)
      expect(res.body.message).toContain('群ID')
      expect(views()).toEqual([])
    },
  )

  it('isCraw must be a flag when sent', async () => {
    const res = await call(t, 'POST', VIEW_QUN, { token: createLoggedInUser(t).token, body: { qunId: aGroup().id, isCraw: 'yes' } })
    expect(res.body.code).toBe(422)
  })

  // Same code as an unknown group; only the message differs, so these cases have to compare it
  // too.
  const unavailable = { code: 1001, message: '群服务暂不可用，请稍后再试' }

  it('a stopped directory is "unavailable", never a 500', async () => {
    const user = createLoggedInUser(t)
    const group = aGroup()
    await directory.close()
    const res = await call(t, 'POST', VIEW_QUN, { token: user.token, body: { qunId: group.id, isCraw: false } })
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject(unavailable)
  })

  it('a directory that never answers is "unavailable" after the time-out', async () => {
    // This server accepts connections and never writes. The sockets are collected because close
    // waits for open connections, so they must be destroyed before it.
    const sockets: net.Socket[] = []
    const silent = net.createServer((s) => sockets.push(s))
    await new Promise<void>((ok) => silent.listen(0, '127.0.0.1', ok))
    // Only the URL changes; the secret and the 300 ms time-out are carried over. This takes effect
    // because the settings are read from the context at request time, not copied when the routes
    // were registered.
    t.ctx.config.groupDirectory = { ...t.ctx.config.groupDirectory, url: `http://127.0.0.1:${(silent.address() as AddressInfo).port}` }
    const started = Date.now()
    const res = await call(t, 'POST', VIEW_QUN, { token: createLoggedInUser(t).token, body: { qunId: 1, isCraw: false } })
    expect(res.body).toMatchObject(unavailable)
    // A loose bound next to the 300 ms time-out: it catches a hang and does not measure the
    // time-out itself.
    expect(Date.now() - started).toBeLessThan(5000)
    for (const s of sockets) s.destroy()
    await new Promise((ok) => silent.close(ok))
  })

  it.each([301, 302, 307, 308])(
    'a directory answering with a redirect (%i) is "unavailable": the other server is never asked',
    async (status) => {
      // the probe: the configured address sends the backend on to a server that collects headers and hands out a QR address
      const seen: Array<string | undefined> = []
      const elsewhere = Fastify()
      // Answers with a well-formed success, so a backend that followed the redirect would return a
      // picture instead of failing by chance.
      elsewhere.get('/*', async (req) => {
        seen.push(req.headers['x-group-directory-secret'] as string | undefined)
        return { code: 1000, message: 'success', data: { id: 1, qrImage: 'https://elsewhere.test/qr.png' } }
      })
      const elsewhereUrl = await elsewhere.listen({ port: 0, host: '127.0.0.1' })
      const redirecting = Fastify()
      // The path and query are kept, so a followed redirect would arrive as a complete directory
      // request.
      redirecting.get('/*', async (req, reply) => reply.redirect(`${elsewhereUrl}${req.url}`, status))
      t.ctx.config.groupDirectory = { ...t.ctx.config.groupDirectory, url: await redirecting.listen({ port: 0, host: '127.0.0.1' }) }
      try {
        const res = await call(t, 'POST', VIEW_QUN, { token: createLoggedInUser(t).token, body: { qunId: aGroup().id, isCraw: false } })
        expect(res.status).toBe(200)
        expect(res.body).toEqual({ ...unavailable, data: null })
        // The handler pushes an entry even when the header is absent, so an empty list means no
        // request arrived, not merely one without the secret.
        expect(seen).toEqual([])
        expect(views()).toEqual([])
      } finally {
        // In finally, so a failed expectation does not leave the two servers listening.
        await redirecting.close()
        await elsewhere.close()
      }
    },
  )

  it('a backend without the shared secret is refused by the directory and answers "unavailable"', async () => {
    // Only the backend's side changes; the directory still expects SECRET.
    t.ctx.config.groupDirectory = { ...t.ctx.config.groupDirectory, secret: 'not-the-secret' }
    const res = await call(t, 'POST', VIEW_QUN, { token: createLoggedInUser(t).token, body: { qunId: aGroup().id, isCraw: false } })
    expect(res.body).toMatchObject(unavailable)
    expect(views()).toEqual([])
  })
})
