import { stmt, type Db } from '../../db/open.js'
import { BusinessError } from '../errors.js'

export interface GoodsRow {
  id: number
  goods_sku: string
  goods_name: string
  goods_description: string
  goods_num: number
  price_cents: number
  vip_type: string | null
  apple_meal_id: string | null
  sort: number
  withdrawn: number
}

/** One item of `getGoodsList`, under the names the client reads. */
export interface Goods {
  id: number
  goodsSku: string
  goodsName: string
  goodsDescription: string
  goodsNum: number
  /** Yuan with two decimals, e.g. "68.00". */
  unitPrice: string
  appleMealId: string
}

export const MEMBERSHIP_SKU = '会员'
export const GOODS_NOT_FOUND = '商品不存在'

/** Cents as a yuan text with two decimals: 990 → "9.90". */
export function yuanText(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}

/** Cents as a number of yuan: 990 → 9.9. */
export function yuan(cents: number): number {
  return Number(yuanText(cents))
}

function toGoods(g: GoodsRow): Goods {
  return {
    id: g.id,
    goodsSku: g.goods_sku,
    goodsName: g.goods_name,
    goodsDescription: g.goods_description,
    goodsNum: g.goods_num,
    unitPrice: yuanText(g.price_cents),
    appleMealId: g.apple_meal_id ?? '',
  }
}

/** The goods on sale: the membership plans (month, quarter, year), then the packs of each prop kind. */
export function listGoods(db: Db): Goods[] {
  return (stmt(db, 'SELECT * FROM goods WHERE withdrawn = 0 ORDER BY sort, id').all() as GoodsRow[]).map(toGoods)
}

/** A goods item on sale; unknown and withdrawn ones are refused. */
export function goodsOnSale(db: Db, id: number): GoodsRow {
  const g = stmt(db, 'SELECT * FROM goods WHERE id = ? AND withdrawn = 0').get(id) as GoodsRow | undefined
  if (!g) throw new BusinessError(GOODS_NOT_FOUND)
  return g
}

export function goodsById(db: Db, id: number): GoodsRow | undefined {
  return stmt(db, 'SELECT * FROM goods WHERE id = ?').get(id) as GoodsRow | undefined
}
