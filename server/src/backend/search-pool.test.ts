/*
 * Compares the HTTP search endpoint with a reply built directly on the main connection, over one
 * demo-seeded context that the tests share. Both sides read the same data, so the comparisons need
 * no fixed results. The last test writes to that shared database and checks ids instead.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addResource, createLoggedInUser, createTestContext, type TestContext } from '../testing/index.js'
import { listReplyText } from './list-reply-cache.js'
import { searchRecordTexts } from './services/search.js'

/**
 * Over a database file, searches are answered by the search threads with connections of
 * their own: their replies must be the main connection's, byte for byte, and see every
 * write made before them.
 */
const R = '/app/cooperate-resource'
let t: TestContext
let dir: string
let owner: number
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'raz-search-pool-'))
  // A real file is needed because each search thread opens the database by its path.
  t = await createTestContext({ seed: 'demo', dbPath: join(dir, 'backend.sqlite') })
  owner = createLoggedInUser(t).userId
})
afterAll(async () => {
  // Closing comes first, so the directory is removed only after the context has let go of the
  // database file.
  await t.close()
  rmSync(dir, { recursive: true, force: true })
})

const searchReply = async (keyword: string, page: number, size: number) => {
  const res = await t.app.inject({
    method: 'GET',
    url: `${R}/es-search?searchKey=${encodeURIComponent(keyword)}&page=${page}&size=${size}`,
  })
  expect(res.statusCode).toBe(200)
  return res.body
}
/**
 * Pages count from 1: page 2 of size 5 becomes limit 5, offset 5.
 */
const mainReply = (keyword: string, page: number, size: number) =>
  listReplyText(searchRecordTexts(t.db, keyword, { limit: size, offset: (page - 1) * size }))

const KEYWORDS = ['合作', '有', '白酒', '代理 全国', '合作 跨境', 'app 提供', '寻', '不存在的词', ' ', '"*']

describe('searches on the search threads', () => {
  it.each(KEYWORDS.flatMap((k) => [[k, 1, 20] as const, [k, 2, 5] as const]))(
    '"%s", page %i of %i, is the main connection’s reply',
    async (keyword, page, size) => {
      expect(await searchReply(keyword, page, size)).toBe(mainReply(keyword, page, size))
    },
  )

  it('answers many searches at once, each with its own page', async () => {
    // Ten keywords with three pages each make 30 searches in flight; Promise.all keeps the asking
    // order, so a swapped reply fails at its index.
    const asked = KEYWORDS.flatMap((k) => [1, 2, 3].map((page) => [k, page, 4] as const))
    const replies = await Promise.all(asked.map(([k, page, size]) => searchReply(k, page, size)))
    expect(replies).toEqual(asked.map(([k, page, size]) => mainReply(k, page, size)))
  })

  it('finds a resource published just before, and no longer one taken down just before', async () => {
    const id = addResource(t, { userId: owner, iHave: '刚刚发布的鹅绒被', createTime: t.clock.now() })
    // A function, so each call runs a new search after the latest write.
    const ids = async () => (JSON.parse(await searchReply('鹅绒被', 1, 20)) as { data: Array<{ id: number }> }).data.map((r) => r.id)
    expect(await ids()).toEqual([id])
    t.db.prepare('UPDATE resources SET status = 3 WHERE id = ?').run(id)
    expect(await ids()).toEqual([])
  })
})
