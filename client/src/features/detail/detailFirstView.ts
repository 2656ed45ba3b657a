/**
 * The resource detail screen's body as the start-up script draws it, when a card of its first
 * view is tapped before the app's code has arrived: the same markup ./ResourceDetailScreen.vue
 * draws for the record (a test holds the two together), so that the app takes it over with
 * nothing changing. Only what needs no sanitising is drawn here: a record whose backend HTML
 * holds markup (a crawled body, a formatted title) is left to the app, and so are the tips,
 * which arrive as HTML (their section stays empty, as while they are on their way).
 */
import type { ResourceDetail } from '@/common/types'
import { answerSections } from '@/common/resourceContent'
import {
  avatarSource,
  companyLine,
  displayName,
  headerProps,
  membershipBadge,
  screenColour,
  verificationBadges,
} from '@/components/publisher-header/rules'
import { formatUTCTime } from '@/utils/format'
import type { MakeNode } from '@/utils/markup'
import { readList, readRecord, readTextOrNumber } from '@/utils/read'
import { contactButtonLabel, detailNotice, imageList, NOTICE_TEXT } from './detailRules'

const text = readTextOrNumber

/**
 * Backend HTML that reads the same as text: what the sanitiser and the HTML parser leave as
 * it is (no markup, no entities, no carriage returns the parser would fold). Anything else
 * is null.
 */
function plainHtml(value: unknown): string | null {
  if (value === undefined || value === null) return ''
  return typeof value === 'string' && !/[<&\r\0]/.test(value) ? value : null
}

function publisher<N>(make: MakeNode<N>, texts: (value: string) => N, user: unknown, now: number): N {
  const p = headerProps(user)
  const badge = membershipBadge(p.vipEndTime, p.vipType, now)
  const first: N[] = [make('span', { class: 'publisher-header__name' }, displayName(p.username, p.name, p.showRealName))]
  if (badge)
    first.push(
      make('span', { class: 'publisher-header__vip', style: { color: screenColour(badge.color) } }, [
        make('img', { src: badge.image, alt: '', loading: 'lazy' }),
        texts(badge.text),
      ]),
    )
  for (const b of verificationBadges(p))
    first.push(make('img', { class: 'publisher-header__badge', src: b.src, alt: b.alt, loading: 'lazy' }))
  return make('div', { class: 'publisher-header detail__publisher' }, [
    make('img', { class: 'publisher-header__avatar', src: avatarSource(p.avatar), alt: '', loading: 'lazy' }),
    make('div', { class: 'publisher-header__lines' }, [
      make('div', { class: 'publisher-header__first' }, first),
      make('div', { class: 'publisher-header__company' }, companyLine(p.company, p.post)),
    ]),
  ])
}

/**
 * The screen's content for a detail record, or null when the record is not one to draw
 * without the app (see above). `texts` makes a text node (the maker takes texts only as an
 * element's one child).
 */
export function renderDetailBody<N>(
  make: MakeNode<N>,
  texts: (value: string) => N,
  record: Partial<ResourceDetail>,
  now: number,
): N | null {
  const title = plainHtml(record.iHave)
  if (record.isclaw === true || title === null || !Object.keys(record).length) return null
  const sku = readRecord(record.cooperateSku)
  const notice = detailNotice(record, now)
  const label = contactButtonLabel(record, now)
  const images = imageList(record.images)
  const viewers = readList(record.userLookList)
    .map((v) => text(readRecord(v).avatar))
    .filter((a) => /^(https?:\/\/|\/(?!\/))/i.test(a))
  const count = (v: unknown): string => text(v) || '0'
  const icon = (name: string) => make('i', { class: `van-icon van-icon-${name}` }, [])

  const body: N[] = [
    make('div', { class: 'detail__section' }, [
      make('div', { class: 'detail__section-title', elementtiming: 'detail-body' }, '1.项目标题'),
      make('div', { class: 'rich-text detail__section-text' }, title),
    ]),
    ...answerSections(record).map((s) =>
      make('div', { class: 'detail__section' }, [
        ...(s.title !== null ? [make('div', { class: 'detail__section-title' }, s.title)] : []),
        make('div', { class: 'detail__section-text' }, s.text),
      ]),
    ),
  ]
  if (images.length)
    body.push(
      make(
        'div',
        { class: 'detail__images' },
        images.map((src) => make('img', { class: 'detail__image', src, alt: '', loading: 'lazy' })),
      ),
    )

  const stats: N[] = [
    make('div', { class: 'detail__counts' }, [
      make('div', { class: 'detail__count' }, [
        make('span', { class: 'detail__count-label' }, '浏览次数'),
        make('b', null, count(record.userLookNums)),
      ]),
      make('div', { class: 'detail__count' }, [
        make('span', { class: 'detail__count-label' }, '联系次数'),
        make('b', null, count(record.userBuyNums)),
      ]),
    ]),
  ]
  if (viewers.length)
    stats.push(
      make(
        'div',
        { class: 'detail__viewers' },
        viewers.map((src) => make('img', { class: 'detail__viewer', src, alt: '', loading: 'lazy' })),
      ),
    )

  const parts: N[] = []
  if (notice) {
    parts.push(
      make('div', { class: `detail__notice detail__notice--${notice}` }, [
        make('span', { class: 'detail__notice-text' }, NOTICE_TEXT[notice].text),
        make('button', { type: 'button', class: 'detail__notice-btn raz-hit' }, [texts(NOTICE_TEXT[notice].button), icon('arrow')]),
      ]),
    )
  }
  parts.push(
    make('section', { class: 'detail__card' }, [
      make('div', { class: 'rich-text detail__title' }, title),
      publisher(make, texts, record.user, now),
      make('div', { class: 'detail__meta' }, [
        make('span', null, `合作类型: ${text(sku.name)}`),
        make('span', null, `发布时间: ${formatUTCTime(record.createTime)}`),
      ]),
    ]),
    make('section', { class: 'detail__card detail__body' }, body),
    make('section', { class: 'detail__card detail__stats' }, stats),
    make('section', { class: 'detail__card detail__tips' }, [
      make('div', { class: 'detail__tips-head' }, [icon('warning-o'), texts('温馨提示')]),
      make('div', { class: 'rich-text detail__tips-text' }, []),
    ]),
    make('div', { class: 'detail__bar' }, [
      make('button', { type: 'button', class: 'detail__share raz-hit' }, [icon('share-o'), make('span', null, '分享')]),
      make('button', { type: 'button', class: 'detail__contact' }, [
        ...(label.emphasis ? [make('b', { class: 'detail__contact-em' }, label.emphasis)] : []),
        texts(label.text),
      ]),
    ]),
  )
  return make('div', { class: 'detail' }, parts)
}
