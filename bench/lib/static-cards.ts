/**
 * Resource cards drawn with plain DOM calls: the same elements, classes and texts as the
 * client's resource card, without a framework. The benchmarks' floor pages use it.
 */
import type { CooperateResource } from '../../client/src/common/types'
import { companyLine, displayName, membershipBadge, verificationBadges } from '../../client/src/components/publisher-header/rules'
import { cornerIcon } from '../../client/src/components/resource-card/rules'
import { formatTimestamp } from '../../client/src/utils/format'

/**
 * Anything but a string becomes '', so a missing field never prints as "undefined" or "null".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '')
/**
 * typeof null is 'object', hence the separate null test. A missing nested object reads as an empty
 * one, so the property reads in renderCard cannot throw.
 */
const record = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {})

/**
 * An empty `className` adds no class attribute, while an empty `content` is still written; only
 * undefined skips it.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, content?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  if (className) node.className = className
  if (content !== undefined) node.textContent = content
  return node
}

function img(src: string, className?: string, alt = ''): HTMLImageElement {
  const node = el('img', className)
  node.src = src
  node.alt = alt
  return node
}

/**
 * `now` is read once per call, so the membership badge, the corner icon and the time text are all
 * worked out for the same instant. The card is returned detached, and the caller inserts it.
 */
export function renderCard(item: CooperateResource, activeTab = 0, iconType = 'auto', now = Date.now()): HTMLElement {
  const u = record(item.user)
  const m = record(u.duzAzadodu)
  const card = el('article', 'resource-card')
  card.dataset.id = String(item.id)

  const header = el('div', 'publisher-header')
  const avatar = text(u.avatar).trim()
  // Accepts http(s) addresses and paths with a single leading slash: "/a.png" passes, while
  // "//host/a.png", "a.png" and '' get the default picture.
  header.append(img(/^(https?:\/\/|\/(?!\/))/i.test(avatar) ? avatar : '/static/img/defaultAvatar.png', 'publisher-header__avatar'))
  const lines = el('div', 'publisher-header__lines')
  const first = el('div', 'publisher-header__first')
  first.append(el('span', 'publisher-header__name', displayName(u.nickname, u.name, u.showRealName)))
  const badge = membershipBadge(m.dovIvuVizAzov, m.vipType, now)
  if (badge) {
    const vip = el('span', 'publisher-header__vip')
    vip.style.color = badge.color
    // append turns the string into a text node, so the badge text is not parsed as HTML.
    vip.append(img(badge.image), badge.text)
    first.append(vip)
  }
  for (const b of verificationBadges(u)) first.append(img(b.src, 'publisher-header__badge', b.alt))
  lines.append(first, el('div', 'publisher-header__company', companyLine(u.company, u.post)))
  header.append(lines)
  card.append(header)

  const corner = cornerIcon(item.hotTopEndTime, iconType, activeTab, now)
  if (corner) card.append(img(corner.src, 'resource-card__corner', corner.alt))
  const offer = el('p', 'resource-card__offer', text(item.iHave))
  // The observer in first-card.ts matches this identifier; without it no first card time would be
  // reported.
  offer.setAttribute('elementtiming', 'resource-card')
  card.append(offer)

  const footer = el('div', 'resource-card__footer')
  const sku = record(item.cooperateSku)
  if (text(sku.name)) footer.append(el('span', 'resource-card__tag', text(sku.name)))
  if (item.isViewed) footer.append(el('span', 'resource-card__viewed', '・已浏览'))
  const time = el('span', 'resource-card__meta resource-card__meta--time')
  time.append(img('/static/img/time.png'), formatTimestamp(item.createTime, now))
  const views = el('span', 'resource-card__meta')
  // A count that is not a number, even the string "12", shows as 0.
  views.append(img('/static/img/view.png'), String(typeof item.viewNum === 'number' ? item.viewNum : 0))
  footer.append(time, views)
  card.append(footer)
  return card
}
