/** The balances of "我的道具" and where each tile leads. */
import { propShopRoute } from '@/common/shopRoutes'
import type { UserInfo } from '@/common/types'
import type { PlatformName } from '@/config/platforms'
import { PROP_KINDS, type PropKind } from '@/features/membership/prop-offer/rules'
import { readCount } from '@/utils/read'

/** A balance as a whole number of cards; anything unreadable counts 0. */
export const balance = readCount

export interface PropTile {
  kind: PropKind
  balance: number
}

export function propTiles(user: UserInfo | null | undefined): PropTile[] {
  const b = user?.duzAzadodu
  const values = [b?.dorIziRidUvad, b?.dizEziDuzaredOdod, b?.viewCard]
  return PROP_KINDS.map((kind, i) => ({ kind, balance: balance(values[i]) }))
}

export const propTotal = (tiles: readonly PropTile[]): number => tiles.reduce((s, t) => s + t.balance, 0)

export type TileAction = { kind: 'navigate'; url: string } | { kind: 'switchTab'; url: string }

/** Top and refresh cards lead to where they are spent while any are left, otherwise to the shop; contact cards to the home tab. */
export function tileAction(tile: PropTile, platform: PlatformName): TileAction {
  if (tile.kind.id === 3) return { kind: 'switchTab', url: '/pages/home/index' }
  return { kind: 'navigate', url: tile.balance > 0 ? '/pages/mine/myPublish' : propShopRoute(platform) }
}
