import type { MakeNode } from '@/utils/markup'
import type { CooperateResource } from '@/common/types'
import {
  avatarSource,
  companyLine,
  DEFAULT_AVATAR,
  displayName,
  headerProps,
  membershipBadge,
  screenColour,
  verificationBadges,
} from '@/components/publisher-header/rules'
import { formatTimestamp } from '@/utils/format'
import { readRecord, readText } from '@/utils/read'
import { cornerIcon, cssUrl, type IconType } from './rules'
import { ROW_HEIGHT } from './window'

/** Width of one verification badge and the gap after it, in CSS pixels. */
const BADGE_STEP = 20

export interface CardOptions {
  activeTab: number
  iconType: IconType
  /** The clock placements and memberships are judged by. */
  now: number
  /** Drawn as a list's row at this place: every row has one height, so a row is placed by its index. */
  row?: number
}

/**
 * One resource card: publisher, offer, category, time and views.
 *
 * A long feed keeps several cards in the document, so the card is drawn with as few nodes as
 * its content needs: one grid holds the lines and the footer cells; the avatar, the membership
 * icon and the time and views icons are drawn by CSS (all decorative; the icons as their
 * cells' own backgrounds, since pseudo-elements are nodes too); the verification badges are
 * one image named by all of them; and what a record lacks is left out rather than kept as an
 * empty element or a placeholder.
 */
export function renderResourceCard<N>(make: MakeNode<N>, item: CooperateResource, options: CardOptions): N {
  const { now } = options
  const user = headerProps(item.user)
  const membership = membershipBadge(user.vipEndTime, user.vipType, now)
  const badges = verificationBadges(user)
  const corner = cornerIcon(item.hotTopEndTime, options.iconType, options.activeTab, now)
  const skuName = readText(readRecord(item.cooperateSku).name)
  const views = typeof item.viewNum === 'number' && Number.isFinite(item.viewNum) ? item.viewNum : 0

  const line: N[] = [
    make('span', { key: 'name', class: 'publisher-header__name' }, displayName(user.username, user.name, user.showRealName)),
  ]
  if (membership)
    line.push(
      make(
        'span',
        {
          key: 'vip',
          class: 'publisher-header__vip',
          style: { color: screenColour(membership.color), '--raz-vip-icon': cssUrl(membership.image) },
        },
        membership.text,
      ),
    )
  if (badges.length)
    line.push(
      make('span', {
        key: 'badges',
        class: 'resource-card__badges',
        role: 'img',
        'aria-label': badges.map((b) => b.alt).join('、'),
        style: {
          width: `${badges.length * BADGE_STEP - (BADGE_STEP - 16)}px`,
          'background-image': badges.map((b) => cssUrl(b.src)).join(', '),
          'background-position': badges.map((_, i) => `${i * BADGE_STEP}px 0`).join(', '),
        },
      }),
    )

  const cells: N[] = [
    make('div', { key: 'line', class: 'resource-card__line' }, line),
    make('div', { key: 'company', class: 'publisher-header__company' }, companyLine(user.company, user.post)),
    make('p', { key: 'offer', class: 'resource-card__offer', elementtiming: 'resource-card' }, readText(item.iHave)),
  ]
  if (skuName) cells.push(make('span', { key: 'tag', class: 'resource-card__tag' }, skuName))
  if (item.isViewed) cells.push(make('span', { key: 'viewed', class: 'resource-card__viewed' }, '・已浏览'))
  cells.push(
    make('span', { key: 'time', class: 'resource-card__meta resource-card__meta--time' }, formatTimestamp(item.createTime)),
    make('span', { key: 'views', class: 'resource-card__meta resource-card__meta--views' }, String(views)),
  )
  // The corner icon loads once the card is laid out: its reply does not hold back the text's first paint.
  if (corner) cells.push(make('img', { key: 'corner', class: 'resource-card__corner', src: corner.src, alt: corner.alt, loading: 'lazy' }))

  const avatar = avatarSource(user.avatar)
  const { row } = options
  const style: Record<string, string> = {}
  if (avatar !== DEFAULT_AVATAR) style['--raz-avatar'] = cssUrl(avatar)
  if (row !== undefined) style.transform = `translateY(${row * ROW_HEIGHT}px)`
  return make(
    'article',
    {
      class: row === undefined ? 'resource-card' : 'resource-card resource-list__row',
      'data-id': item.id,
      'data-index': row,
      style: Object.keys(style).length ? style : undefined,
    },
    cells,
  )
}
