/*
 * Checks that the demo seed gives the data the demonstration relies on. Before each test, a new
 * in-memory database is filled through ensureSeeded with default configuration and a pinned clock,
 * and then queried with plain SQL. Most expectations are lower bounds, so the phrase tables and
 * counts can change a little without breaking them. Two tests look at the seeding itself: one
 * compares two separate seeds, the other seeds the same database twice.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { loadBackendConfig } from '../config.js'
import { openDatabase, type Db } from '../db/open.js'
import { ensureSeeded } from './index.js'

/**
 * Pinned so that membership ends, placements and notice times, which are offsets from the seeding
 * time, give the same results on any day.
 */
const NOW = Date.UTC(2025, 0, 15, 4)
const DAY = 86_400_000

function seeded(): Db {
  const db = openDatabase({ path: ':memory:' })
  ensureSeeded(db, { config: loadBackendConfig({}), now: NOW, demo: true })
  return db
}

const all = <T>(db: Db, sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[]
const one = <T>(db: Db, sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T

describe('demo seed', () => {
  let db: Db
  beforeEach(() => {
    db = seeded()
  })

  it('is the same on every seed', () => {
    const other = seeded()
    // Ordering by id makes the two dumps comparable row by row; a single extra random draw in one
    // of them would shift the rows that follow.
    const dump = (d: Db) =>
      JSON.stringify(all(d, 'SELECT i_have, content, user_id, sku_id, create_time, status FROM resources ORDER BY id'))
    expect(dump(other)).toBe(dump(db))
  })

  it('publishes a few hundred ordinary resources in every category but the group directory', () => {
    const bySku = all<{ sku_id: number; n: number }>(
      db,
      'SELECT sku_id, COUNT(*) AS n FROM resources WHERE status = 1 AND is_claw = 0 GROUP BY sku_id',
    )
    // sort() compares as text, which is enough here because the ids have one digit.
    expect(bySku.map((r) => r.sku_id).sort()).toEqual([1, 3, 4, 5, 6, 7, 8])
    expect(bySku.reduce((s, r) => s + r.n, 0)).toBeGreaterThanOrEqual(300)
    for (const { template, content } of all<{ template: string; content: string }>(
      db,
      'SELECT k.template, r.content FROM resources r JOIN skus k ON k.id = r.sku_id WHERE r.is_claw = 0',
    )) {
      // The answers have no labels of their own: they match the template's questions by position,
      // so both arrays must be equally long.
      expect((JSON.parse(content) as string[]).length).toBe((JSON.parse(template) as unknown[]).length)
    }
  })

  it('has topped, lapsed, refreshed and crawled resources', () => {
    // NOW is bound in addition to the condition, so each condition passed in must contain exactly
    // one placeholder.
    const count = (where: string) => one<{ n: number }>(db, `SELECT COUNT(*) AS n FROM resources WHERE status = 1 AND ${where}`, NOW).n
    expect(count('hot_top_end_time > ?')).toBeGreaterThanOrEqual(3)
    expect(count('hot_top_end_time <= ?')).toBeGreaterThanOrEqual(1)
    expect(count('refresh_card_use_time <= ?')).toBeGreaterThanOrEqual(30)
    const claws = all<{ content: string; user_id: number | null }>(db, 'SELECT content, user_id FROM resources WHERE is_claw = 1')
    expect(claws.length).toBeGreaterThanOrEqual(10)
    for (const c of claws) {
      expect(c.user_id).toBeNull()
      // The dot does not match a line break, so the crawled HTML must stay on one line.
      expect(c.content).toMatch(/<h3>.*<p>.*<ul><li>/)
    }
  })

  it('has publishers with every membership and every combination of badges', () => {
    // Builds keys such as '3-101': membership, then verified, company and post as 0 or 1. Expiry
    // is tested before the type, so a lapsed '3' counts as 'expired'. The join leaves out users
    // who have no published resource.
    const combos = all<{ combo: string }>(
      db,
      `SELECT DISTINCT
         CASE WHEN u.vip_end_time IS NULL THEN 'none' WHEN u.vip_end_time <= ? THEN 'expired' ELSE u.vip_type END
         || '-' || u.verified_real_name || (u.company <> '') || (u.post <> '') AS combo
       FROM users u JOIN resources r ON r.user_id = u.id WHERE r.status = 1`,
      NOW,
    ).map((r) => r.combo)
    for (const vip of ['none', 'expired', '1', '2', '3']) {
      // The bits follow the order of the SQL key: b = 5 gives '101', verified with a post but no
      // company.
      for (let b = 0; b < 8; b++) expect(combos).toContain(`${vip}-${b & 1}${(b >> 1) & 1}${(b >> 2) & 1}`)
    }
    for (const post of all<{ post: string }>(db, "SELECT post FROM users WHERE post <> ''")) expect(post.post).toMatch(/^[^·]+·[^·]+$/)
  })

  it('gives the demo accounts what the README promises', () => {
    const user = (phone: string) => one<Record<string, number | string | null>>(db, 'SELECT * FROM users WHERE mobile_phone = ?', phone)
    expect(user('13800000001')).toMatchObject({ vip_type: '3', verified_real_name: 1, top_cards: 5 })
    expect(user('13800000002')).toMatchObject({ vip_type: '2', show_real_name: 1 })
    expect(user('13800000003')).toMatchObject({ vip_type: '1', company: '广州百味餐饮管理有限公司' })
    expect(Number(user('13800000004').vip_end_time)).toBeLessThan(NOW)
    expect(user('13800000005')).toMatchObject({ vip_type: null, wx_account: '', top_cards: 0 })
    expect(user('13800000006').publish_status).toBe('2')
    expect(user('13800000008')).toMatchObject({ publish_status: '3', vip_type: '1', verified_real_name: 1, show_real_name: 0, sex: '女' })
    expect(user('13800000009')).toMatchObject({ publish_status: '0', verified_real_name: 0, company: '' })
    const own = all<{ status: number }>(
      db,
      "SELECT DISTINCT r.status FROM resources r JOIN users u ON u.id = r.user_id WHERE u.mobile_phone = '13800000001'",
    ).map((r) => r.status)
    // Status 1 comes from the randomly assigned ordinary resources, the other three from rows
    // added for this account by hand.
    expect(own.sort()).toEqual([0, 1, 2, 3])
    const unread = one<{ n: number }>(
      db,
      "SELECT COUNT(*) AS n FROM notices n JOIN users u ON u.id = n.user_id WHERE u.mobile_phone = '13800000001' AND n.is_read = 0",
    )
    expect(unread.n).toBeGreaterThan(0)
  })

  it.each(['13800000001', '13800000002'])('%s has more than a page of each notice kind, from users with a phone', (phone) => {
    const kinds = all<{ type: string; n: number; unread: number }>(
      db,
      `SELECT n.type, COUNT(*) AS n, SUM(n.is_read = 0) AS unread FROM notices n JOIN users u ON u.id = n.user_id
       WHERE u.mobile_phone = ? GROUP BY n.type ORDER BY n.type`,
      phone,
    )
    expect(kinds.map((k) => k.type).sort()).toEqual(['合作消息', '系统通知'])
    for (const k of kinds) {
      expect(k.n).toBeGreaterThan(10)
      expect(k.unread).toBeGreaterThan(0)
    }
    // The inner join on the sender drops notices without one, so the length check below also
    // proves that enough senders exist.
    const contacts = all<{ phone: string | null; content: string }>(
      db,
      `SELECT f.mobile_phone AS phone, n.content FROM notices n JOIN users u ON u.id = n.user_id JOIN users f ON f.id = n.from_user_id
       WHERE u.mobile_phone = ? AND n.type = '合作消息'`,
      phone,
    )
    expect(contacts.length).toBeGreaterThan(10)
    for (const c of contacts) {
      expect(c.phone).toMatch(/^1\d{10}$/)
      // A notice shows either the marker or the number of its own sender, not that of some other
      // user.
      expect(c.content.includes('【点击查看联系方式】') || c.content.includes(`【${c.phone}】`)).toBe(true)
    }
  })

  it('leaves a seeded database alone on the next start', () => {
    const before = one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM resources').n
    ensureSeeded(db, { config: loadBackendConfig({}), now: NOW + DAY, demo: true })
    expect(one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM resources').n).toBe(before)
  })
})
