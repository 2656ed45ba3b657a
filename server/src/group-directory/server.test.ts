/*
 * Exercises the directory service end to end through Fastify's inject, so no port is opened. One
 * in-memory database is seeded once, the pictures it produces are kept in a map, and the app built
 * on both serves the tests below. Because that state is shared, a test must leave the groups as it
 * found them. The helpers wrap the list and detail requests, and several tests take a group from
 * the list first and then ask for its detail or picture. Business refusals are read from the
 * envelope code, transport errors from the HTTP status as well.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_GROUP_COUNT, DEMO_WITHDRAWN_COUNT, ensureDirectorySeeded } from '../demo/group-directory.js'
import { beijingMinute, buildGroupDirectory, DETAIL_PATH, LIST_PATH, QR_IMAGE_PATH, SECRET_HEADER } from './server.js'
import { openDirectoryDb, type DirectoryDb } from './store.js'

/**
 * Months count from zero here, so this is 15 January, 04:00 UTC. The fixed clock makes ages and
 * formatted times repeatable.
 */
const NOW = Date.UTC(2025, 0, 15, 4, 0, 0)
const SECRET = 'directory-test-secret'
const ASSETS = 'http://assets.test'
const CLIENT = 'http://127.0.0.1:5173'

let db: DirectoryDb
let app: FastifyInstance
/**
 * Keyed by the object key without the asset base, so a test must cut the base and its slash off an
 * address before looking a picture up.
 */
const stored = new Map<string, Buffer>()

beforeAll(async () => {
  db = openDirectoryDb({ path: ':memory:' })
  ensureDirectorySeeded(db, { now: NOW, put: (key, bytes) => stored.set(key, bytes) })
  app = await buildGroupDirectory({ db, secret: SECRET, assetBase: ASSETS, corsOrigins: [CLIENT] })
})
// The app goes first because its handlers query the database.
afterAll(async () => {
  await app.close()
  db.close()
})

interface Group {
  id: number
  qunName: string
  logoImage: string
  plat: number
  createTime: number
  mark: number
}

/**
 * Asserts HTTP 200 for refused queries too: a bad page or size shows only in the envelope code,
 * with data null.
 */
async function list(query: string): Promise<{ code: number; message: string; data: Group[] | null }> {
  const res = await app.inject({ method: 'GET', url: `${LIST_PATH}?${query}` })
  expect(res.statusCode).toBe(200)
  return res.json()
}

/**
 * A string payload is sent as it stands, which lets tests post broken JSON; anything else is
 * serialised first.
 */
async function detail(body: unknown, contentType = 'application/json') {
  const res = await app.inject({
    method: 'POST',
    url: DETAIL_PATH,
    headers: { 'content-type': contentType },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  })
  return { status: res.statusCode, body: res.json() as { code: number; message: string; data: unknown } }
}

describe('group list', () => {
  it('pages through every listed group once, newest first with ties by the higher id', async () => {
    const seen: Group[] = []
    for (let page = 1; ; page++) {
      const { code, data } = await list(`page=${page}&size=17`)
      expect(code).toBe(1000)
      seen.push(...data!)
      // A short page marks the end. If the total were a multiple of 17, the following page would
      // be empty and stop the loop just the same.
      if (data!.length < 17) break
    }
    expect(seen).toHaveLength(DEMO_GROUP_COUNT)
    expect(new Set(seen.map((g) => g.id)).size).toBe(DEMO_GROUP_COUNT)
    for (let i = 1; i < seen.length; i++) {
      const [a, b] = [seen[i - 1]!, seen[i]!]
      expect(a.createTime > b.createTime || (a.createTime === b.createTime && a.id > b.id)).toBe(true)
    }
    // the seed has ties, so the id rule is exercised
    expect(seen.some((g, i) => i > 0 && g.createTime === seen[i - 1]!.createTime)).toBe(true)
  })

  it('answers the record fields only: no QR address, logos from the asset base, times in milliseconds', async () => {
    const { data } = await list('page=1&size=50')
    expect(data).toHaveLength(50)
    for (const g of data!) {
      expect(Object.keys(g).sort()).toEqual(['createTime', 'id', 'logoImage', 'mark', 'plat', 'qunName'])
      expect(g.logoImage.startsWith(`${ASSETS}/qun/logo/`)).toBe(true)
      expect(stored.has(g.logoImage.slice(ASSETS.length + 1))).toBe(true)
      expect(Number.isInteger(g.createTime) && g.createTime <= NOW).toBe(true)
    }
  })

  // The last case sends no parameters and gets the defaults, page 1 and size 10. Page 999 at size
  // 10 means offset 9980, beyond the seeded groups.
  it('caps the size at 50 and answers past the end with an empty list', async () => {
    expect((await list('page=1&size=500')).data).toHaveLength(50)
    expect((await list('page=999&size=10')).data).toEqual([])
    expect((await list('')).data).toHaveLength(10)
  })

  // An empty page is refused rather than defaulted, since only an absent parameter falls back. A
  // repeated page arrives as an array, not a string, and 1e3 fails the digits-only pattern
  // although Number would read it as 1000.
  it.each([
    ['page=0&size=10', 'page'],
    ['page=-1&size=10', 'page'],
    ['page=1.5&size=10', 'page'],
    ['page=abc&size=10', 'page'],
    ['page=&size=10', 'page'],
    ['page=1&page=2&size=10', 'page'],
    ['page=1&size=0', 'size'],
    ['page=1&size=1e3', 'size'],
    ['page=1&size=%27%20OR%201%3D1', 'size'],
  ])('%s is refused with code 422 naming %s', async (query, field) => {
    const res = await list(query)
    expect(res.code).toBe(422)
    expect(res.message).toContain(field)
    expect(res.data).toBeNull()
  })
})

describe('group detail', () => {
  it('answers name, description and the Beijing time as text; isCraw does not matter', async () => {
    const [first] = (await list('page=1&size=1')).data!
    // JSON.stringify drops an undefined property, so the last round posts a body without isCraw.
    for (const isCraw of [true, false, 'x', undefined]) {
      const { body } = await detail({ resourceId: String(first!.id), isCraw })
      expect(body.code).toBe(1000)
      expect(body.data).toEqual({
        qunName: first!.qunName,
        qunDescription: expect.any(String),
        createTime: beijingMinute(first!.createTime),
      })
    }
    // 04:00 UTC plus the eight-hour Beijing offset gives noon.
    expect(beijingMinute(NOW)).toBe('2025-01-15 12:00')
  })

  it('a withdrawn group is not listed and has no detail', async () => {
    const withdrawn = db.prepare('SELECT id FROM groups WHERE withdrawn_at IS NOT NULL').all() as Array<{ id: number }>
    expect(withdrawn).toHaveLength(DEMO_WITHDRAWN_COUNT)
    const { body } = await detail({ resourceId: withdrawn[0]!.id, isCraw: true })
    expect(body).toMatchObject({ code: 1001, message: '群不存在' })
  })

  // Code 422 means no id was given, and an array body counts as that; 1001 means an id was given
  // but leads to no group. The object id is present, so it passes the first check and then fails
  // conversion.
  it.each([
    [{ resourceId: 999999, isCraw: true }, 1001],
    [{ resourceId: 'abc' }, 1001],
    [{ resourceId: -3 }, 1001],
    [{ resourceId: 1.5 }, 1001],
    [{ resourceId: { id: 1 } }, 1001],
    [{ resourceId: "1' OR '1'='1" }, 1001],
    [{ isCraw: true }, 422],
    [{ resourceId: '' }, 422],
    [[1, 2], 422],
  ])('junk %j answers code %i, never a 500', async (body, code) => {
    const res = await detail(body)
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(code)
    expect(res.body.data).toBeNull()
  })

  // These fail while Fastify parses the body, before the route handler runs. The error handler
  // keeps the 4xx status and repeats it as the envelope code.
  it.each([
    ['a body that is not JSON', '{resourceId:', 'application/json', 400],
    ['an empty JSON body', '', 'application/json', 400],
    ['a form body', 'resourceId=1', 'application/x-www-form-urlencoded', 415],
  ])('%s is a client error with an envelope', async (_name, payload, type, status) => {
    const res = await detail(payload, type)
    expect(res.status).toBe(status)
    expect(res.body.code).toBe(status)
  })
})

describe('QR pictures for the backend', () => {
  // The default applies only when headers is left out; passing an empty object really sends no
  // secret.
  const qr = (id: unknown, headers: Record<string, string> = { [SECRET_HEADER]: SECRET }) =>
    app.inject({ method: 'GET', url: `${QR_IMAGE_PATH}?id=${String(id)}`, headers })

  it('answers the stored picture under an unguessable key with the secret', async () => {
    const [first] = (await list('page=1&size=1')).data!
    const res = await qr(first!.id)
    const { code, data } = res.json() as { code: number; data: { qrImage: string } }
    expect(code).toBe(1000)
    expect(data.qrImage).toMatch(new RegExp(`^${ASSETS}/qun/qr/[0-9a-f]{32}\\.png$`))
    const bytes = stored.get(data.qrImage.slice(ASSETS.length + 1))!
    // Byte 0 of a PNG signature is 137, and the three letters follow it.
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG')
    expect((await qr(999999)).json()).toMatchObject({ code: 1001, message: '群不存在' })
  })

  it.each([
    ['no secret', {}],
    ['a wrong secret', { [SECRET_HEADER]: `${SECRET}x` }],
    ['an empty secret', { [SECRET_HEADER]: '' }],
  ])('is refused with %s', async (_name, headers) => {
    // The secret is checked before the id is looked up, so the answer is 401 whether or not group
    // 1 exists.
    const res = await qr(1, headers)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ code: 1001, data: null })
  })
})

describe('CORS', () => {
  const preflight = (url: string, origin: string, method: string, headers = 'content-type') =>
    app.inject({
      method: 'OPTIONS',
      url,
      headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': headers },
    })

  it('lets a client origin read the list and post the detail with a JSON body after the preflight', async () => {
    const pre = await preflight(DETAIL_PATH, CLIENT, 'POST')
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe(CLIENT)
    expect(String(pre.headers['access-control-allow-methods'])).toContain('POST')
    expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type')
    const get = await app.inject({ method: 'GET', url: `${LIST_PATH}?page=1&size=1`, headers: { origin: CLIENT } })
    expect(get.headers['access-control-allow-origin']).toBe(CLIENT)
  })

  // A refused preflight still answers 204; the refusal is the missing allow-origin header, so that
  // is what gets checked. Each row breaks one condition, except the internal path, which also asks
  // for a header outside the allowed one.
  it.each([
    ['another origin', DETAIL_PATH, 'http://evil.test', 'POST', 'content-type'],
    ['the internal operation', QR_IMAGE_PATH, CLIENT, 'GET', 'x-group-directory-secret'],
    ['a header beyond Content-Type', DETAIL_PATH, CLIENT, 'POST', 'content-type, authorization'],
    ['a method other than GET or POST', DETAIL_PATH, CLIENT, 'DELETE', 'content-type'],
  ])('gives nothing to %s', async (_name, url, origin, method, headers) => {
    const pre = await preflight(url, origin, method, headers)
    expect(pre.headers['access-control-allow-origin']).toBeUndefined()
  })

  // The secret is correct here, so the missing header comes from the path lying outside the open
  // prefix, not from a failed request.
  it('never marks the internal operation readable by a browser', async () => {
    const res = await app.inject({ method: 'GET', url: `${QR_IMAGE_PATH}?id=1`, headers: { origin: CLIENT, [SECRET_HEADER]: SECRET } })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('seed', () => {
  it('mixes WeChat and WeCom, collected and not, minutes to more than a year old', () => {
    const rows = db.prepare('SELECT plat, mark, create_time FROM groups WHERE withdrawn_at IS NULL').all() as Array<{
      plat: number
      mark: number
      create_time: number
    }>
    expect(new Set(rows.map((r) => r.plat))).toEqual(new Set([0, 1]))
    expect(new Set(rows.map((r) => r.mark))).toEqual(new Set([0, 1]))
    // Ages are measured against the same fixed clock the seed was given; the real time would shift
    // them.
    const ages = rows.map((r) => NOW - r.create_time)
    expect(Math.min(...ages)).toBeLessThan(3_600_000)
    expect(Math.max(...ages)).toBeGreaterThan(365 * 86_400_000)
  })

  it('runs once: a seeded directory is left as it is', () => {
    const before = db.prepare('SELECT COUNT(*) AS n FROM groups').get() as { n: number }
    ensureDirectorySeeded(db, {
      now: NOW,
      // Throwing here turns any picture written by a second run into a test failure, which the row
      // count alone would not reveal.
      put: () => {
        throw new Error('no pictures expected')
      },
    })
    expect(db.prepare('SELECT COUNT(*) AS n FROM groups').get()).toEqual(before)
  })
})
