/*
 * Checks the category listing end to end: the ids in the HTTP reply must match the sort order read
 * straight from the skus table, and the question templates must be numbered and filled in. Names
 * and counts are pinned loosely, so categories may be added.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, createTestContext, type TestContext } from '../../testing/index.js'
import type { CooperateSku } from '../services/skus.js'

let t: TestContext
beforeEach(async () => {
  t = await createTestContext()
})
afterEach(async () => {
  await t.close()
})

describe('getAllSku', () => {
  it('lists the categories in display order, each with a numbered question template', async () => {
    const res = await call<CooperateSku[]>(t, 'GET', '/app/cooperate-sku/open/all-sku')
    const skus = res.body.data
    expect(skus.length).toBeGreaterThanOrEqual(8)
    expect(skus.map((s) => s.id)).toEqual(
      (t.db.prepare('SELECT id FROM skus ORDER BY sort').all() as Array<{ id: number }>).map((r) => r.id),
    )
    expect(skus.find((s) => s.id === 2)?.name).toBe('加群找群')
    for (const sku of skus) {
      expect(sku.template.length).toBeGreaterThan(0)
      // With i = 0 the label must start with "2." and with i = 1 "3.", followed by text without a
      // dot.
      sku.template.forEach((entry, i) => {
        // labels continue after the fixed "1.标题"
        expect(entry.name).toMatch(new RegExp(`^${i + 2}\\.[^.]+$`))
        expect(entry.des).not.toBe('')
        expect(entry.maxlength).toBeGreaterThan(0)
      })
    }
  })
})
