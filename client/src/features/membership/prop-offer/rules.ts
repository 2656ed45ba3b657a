/** The prop kinds, their packs in the goods list and the per-card price. */
import type { Goods } from '@/common/types'
import { dividedYuan, isAllowed, parseCents } from '@/features/membership/membership-offer/rules'

const IMG = '/static/img/prop'

export interface PropKind {
  id: 1 | 2 | 3
  title: '置顶卡' | '刷新卡' | '联系卡'
  description: string
  icon: string
  example: string
}

export const PROP_KINDS: readonly PropKind[] = [
  { id: 1, title: '置顶卡', description: '将合作信息在首页置顶展示', icon: `${IMG}/top-card.svg`, example: `${IMG}/top-example.svg` },
  {
    id: 2,
    title: '刷新卡',
    description: '将合作信息刷新至最近活跃',
    icon: `${IMG}/refresh-card.svg`,
    example: `${IMG}/refresh-example.svg`,
  },
  { id: 3, title: '联系卡', description: '用于查看对方联系方式', icon: `${IMG}/contact-card.svg`, example: `${IMG}/contact-example.svg` },
]

export interface Pack {
  goods: Goods
  id: unknown
  name: string
  sku: string
  description: string
  /** The price exactly as the backend wrote it. */
  unitPrice: string
  cents: number | null
  appleMealId: string
  /** "（ 2.4元/张 ）", or "" when the price or the number of cards is missing. */
  perCard: string
}

export function toPack(goods: Goods): Pack {
  const cents = parseCents(goods.unitPrice)
  const per = dividedYuan(cents, goods.goodsNum, 1)
  return {
    goods,
    id: goods.id,
    name: goods.goodsName,
    sku: goods.goodsSku,
    description: goods.goodsDescription,
    unitPrice: goods.unitPrice,
    cents,
    appleMealId: goods.appleMealId,
    perCard: per ? `（ ${per}元/张 ）` : '',
  }
}

export const packsOf = (goods: readonly Goods[], kind: PropKind): Pack[] => goods.filter((g) => g.goodsSku === kind.title).map(toPack)

/** The goods on offer in the App Store screens: all of them when the allowed list is empty. */
export const offeredGoods = (goods: readonly Goods[], allowed: readonly unknown[]): Goods[] => goods.filter((g) => isAllowed(g.id, allowed))

/** The heading of the pack popup: the first pack's kind, with the pinning note of top cards. */
export function popupHeading(packs: readonly Pack[]): { title: string; note: string; description: string } {
  const first = packs[0]
  if (!first) return { title: '', note: '', description: '' }
  return { title: first.sku, note: first.sku === '置顶卡' ? '(1张可置顶24小时)' : '', description: first.description }
}

export const orderDescriptionOfPack = (pack: Pack): string => `购买${pack.name}`
