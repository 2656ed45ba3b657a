import { describe, expect, it } from 'vitest'
import { loadBackendConfig } from '../config.js'
import { openDatabase } from '../db/open.js'
import { ensureSeeded } from './index.js'

const NOW = Date.UTC(2025, 0, 15, 4)

describe('demo data of the detail screen', () => {
  it('holds what a demonstration of opening and unlocking needs', () => {
    const db = openDatabase({ path: ':memory:' })
    ensureSeeded(db, { config: loadBackendConfig({}), now: NOW, demo: true })
    const n = (sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number }).n

    expect(n("SELECT COUNT(*) AS n FROM users WHERE mobile_phone = '13800000001' AND view_cards > 0")).toBe(1)
    expect(n("SELECT COUNT(*) AS n FROM users WHERE mobile_phone = '13800000005' AND view_cards = 0 AND vip_type IS NULL")).toBe(1)
    // a topped resource with three pictures, and ordinary ones with fewer
    expect(
      n("SELECT COUNT(*) AS n FROM resources WHERE status = 1 AND hot_top_end_time > ? AND images LIKE '%,%,%'", NOW),
    ).toBeGreaterThanOrEqual(1)
    expect(n("SELECT COUNT(*) AS n FROM resources WHERE status = 1 AND images <> '' AND images NOT LIKE '%,%,%'")).toBeGreaterThanOrEqual(1)
    expect(n('SELECT COUNT(*) AS n FROM resources WHERE status = 1 AND is_claw = 1')).toBeGreaterThanOrEqual(1)
    // publishers with every contact, the phone shown by some and hidden by others
    const withAll = "wx_account <> '' AND wx_qrcode <> '' AND qq_account <> ''"
    expect(n(`SELECT COUNT(*) AS n FROM users WHERE ${withAll} AND mobile_phone_see = 1`)).toBeGreaterThanOrEqual(1)
    expect(n(`SELECT COUNT(*) AS n FROM users WHERE ${withAll} AND mobile_phone_see = 0`)).toBeGreaterThanOrEqual(1)
    // 13800000001 has viewed and unlocked some (and the unlocked ones are among the viewed)
    expect(n('SELECT COUNT(*) AS n FROM contact_unlocks c JOIN resource_views v USING (resource_id, user_id)')).toBe(3)
    db.close()
  })
})
