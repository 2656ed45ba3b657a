/**
 * The home screen's first view as data and as markup: which categories and cards it opens
 * with, and how they are drawn before the app's code has arrived. The screen itself
 * (./index.vue) draws the same markup; a test holds the two together.
 */
import type { MakeNode } from '@/utils/markup'
import type { CooperateResource, CooperateSku } from '@/common/types'
import { renderResourceCard } from '@/components/resource-card/markup'
import { resourceList } from '@/components/resource-card/rules'
import { withViewedFlags, type ResourceId } from '@/common/viewed'
import { ROW_HEIGHT } from '@/components/resource-card/window'
import { isRecord, readList, readMillis, readTextOrNumber } from '@/utils/read'

export type FeedTab = 0 | 1 | 2

export const FEED_TABS: readonly { tab: FeedTab; text: string }[] = [
  { tab: 0, text: '热门资源' },
  { tab: 1, text: '最新发布' },
  { tab: 2, text: '最近活跃' },
]

export const PAGE_SIZE = 10

export const SEARCH_PROMPT = '找项目 找渠道 找客户 来搜一下'

/** Category icons exist for the first eight places of the backend's order. */
export const CATEGORY_ICON_COUNT = 8

/** The icons of the first places of the backend's order, as the styles that draw them. */
export const CATEGORY_ICONS: readonly string[] = Array.from(
  { length: CATEGORY_ICON_COUNT },
  (_, i) => `--raz-category-icon: url("/static/img/type/icon${i}.png")`,
)

/** Past the icons' places a category shows its first character instead. */
export function categoryInitial(sku: CooperateSku, place: number): string | undefined {
  return place < CATEGORY_ICON_COUNT ? undefined : (sku.name ?? '').slice(0, 1)
}

/** The header's top padding: below the status bar. */
export function headerStyle(statusBarHeight: number): string {
  return `padding-top: ${statusBarHeight + 8}px`
}

/** Categories as the grid shows them: records with an id, in the backend's order. */
export function categoryList(data: unknown): CooperateSku[] {
  return readList(data, (c): c is CooperateSku => isRecord(c) && readTextOrNumber(c.id) !== '')
}

/** The feed's order on the first tab: the top-placed resources, then the page; the first page's worth is shown. */
export function firstTabSequence(
  top: readonly CooperateResource[],
  page: readonly CooperateResource[],
): { shown: CooperateResource[]; reserve: CooperateResource[] } {
  const sequence = [...top, ...page]
  return { shown: sequence.slice(0, PAGE_SIZE), reserve: sequence.slice(PAGE_SIZE) }
}

/** Where the last first load's replies are kept, to be shown at once by the next launch. */
export const FEED_SNAPSHOT_KEY = 'homeFeedSnapshot'
/** An older snapshot is not shown: its order and placements would be too far from today's. */
export const FEED_SNAPSHOT_MAX_AGE_MS = 24 * 60 * 60 * 1000

export interface FeedSnapshot {
  categories: CooperateSku[]
  top: CooperateResource[]
  page: CooperateResource[]
}

/** The kept replies, read defensively; null when missing, unreadable or too old. */
export function readFeedSnapshot(stored: unknown, now: number): FeedSnapshot | null {
  if (!isRecord(stored)) return null
  const savedAt = readMillis(stored.savedAt)
  if (savedAt === null || savedAt > now || now - savedAt > FEED_SNAPSHOT_MAX_AGE_MS) return null
  const top = resourceList(stored.top)
  const page = resourceList(stored.page)
  if (!top.length && !page.length) return null
  return { categories: categoryList(stored.categories), top, page }
}

export interface HomeFirstView {
  categories: readonly CooperateSku[]
  /** The cards shown, viewed marks set. */
  cards: readonly CooperateResource[]
  statusBarHeight: number
  now: number
  /** Rows drawn from the list's top (the rest are counted in the list's height, as the list does). */
  rows?: number
}

/**
 * The home screen's content on the first tab with its cards, as ./index.vue draws it once
 * they are there (rows drawn from the list's top; the list itself draws those in view).
 */
/** The search area's magnifier, drawn in place as the screen's template draws it. */
export function renderSearchIcon<N>(make: MakeNode<N>): N {
  return make('svg', { class: 'home__search-icon', viewBox: '0 0 24 24', 'aria-hidden': 'true' }, [
    make('circle', { cx: '10.5', cy: '10.5', r: '6.5' }, []),
    make('path', { d: 'M15.5 15.5 20 20' }, []),
  ])
}

export function renderHomeFirstView<N>(make: MakeNode<N>, view: HomeFirstView): N {
  const tabs = FEED_TABS.map((t) =>
    make(
      'button',
      { type: 'button', class: t.tab === 0 ? 'home__tab home__tab--active' : 'home__tab', 'aria-pressed': String(t.tab === 0) },
      t.text,
    ),
  )
  const categories = view.categories.map((sku, i) =>
    make(
      'button',
      { type: 'button', class: 'home__category', style: CATEGORY_ICONS[i], 'data-id': sku.id, 'data-initial': categoryInitial(sku, i) },
      sku.name ?? '',
    ),
  )
  const rows = view.cards
    .slice(0, view.rows ?? view.cards.length)
    .map((item, i) => renderResourceCard(make, item, { activeTab: 0, iconType: 'auto', now: view.now, row: i }))
  return make('div', { class: 'home' }, [
    make('header', { class: 'home__header', style: headerStyle(view.statusBarHeight) }, [
      make('div', { class: 'home__search', role: 'search' }, [renderSearchIcon(make), make('span', null, SEARCH_PROMPT)]),
      make('nav', { class: 'home__tabs' }, tabs),
    ]),
    make(
      'section',
      { class: view.categories.length ? 'home__categories' : 'home__categories home__categories--empty', 'aria-label': '资源分类' },
      categories,
    ),
    make('div', { class: 'resource-list', style: `height: ${view.cards.length * ROW_HEIGHT}px`, 'data-count': view.cards.length }, rows),
    make('div', { class: 'home__bottom' }, []),
  ])
}

/** The first view of a launch that shows the kept replies (what the screen's first render shows then). */
export function firstViewOfSnapshot(snapshot: FeedSnapshot, viewed: readonly ResourceId[]): Pick<HomeFirstView, 'categories' | 'cards'> {
  return { categories: snapshot.categories, cards: withViewedFlags(firstTabSequence(snapshot.top, snapshot.page).shown, viewed) }
}

/** The first view built from the first load's replies (their `data`), as the full load shows them. */
export function firstViewOfReplies(
  skus: unknown,
  top: unknown,
  page: unknown,
  viewed: readonly ResourceId[],
): Pick<HomeFirstView, 'categories' | 'cards'> {
  return { categories: categoryList(skus), cards: withViewedFlags(firstTabSequence(resourceList(top), resourceList(page)).shown, viewed) }
}
