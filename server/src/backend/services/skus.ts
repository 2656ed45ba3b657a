/*
 * Reads categories from the skus table, one by id or all in display order, and parses each row's
 * template JSON into form questions.
 */
import { stmt, type Db } from '../../db/open.js'

/** One question of a category's publish form. */
export interface TemplateEntry {
  name: string
  des: string
  maxlength: number
}

export interface CooperateSku {
  id: number
  name: string
  des: string
  template: TemplateEntry[]
}

interface SkuRow {
  id: number
  name: string
  des: string
  template: string
}

/**
 * Malformed template text throws, so a single such row fails listSkus as a whole.
 */
function toSku(r: SkuRow): CooperateSku {
  return { id: r.id, name: r.name, des: r.des, template: JSON.parse(r.template) as TemplateEntry[] }
}

/** All categories in display order. */
export function listSkus(db: Db): CooperateSku[] {
  return (stmt(db, 'SELECT id, name, des, template FROM skus ORDER BY sort, id').all() as SkuRow[]).map(toSku)
}

export function getSku(db: Db, id: number): CooperateSku | undefined {
  const r = stmt(db, 'SELECT id, name, des, template FROM skus WHERE id = ?').get(id) as SkuRow | undefined
  // An unknown id passes through as undefined.
  return r && toSku(r)
}
