/**
 * The home screen's first view, drawn by the start-up script before the app's code has
 * arrived: from the last launch's kept replies at once, or else from the early requests'
 * replies as soon as all three are in. The app's first render draws the same view in the
 * same place and takes the element over at mount (Vue empties it), so the user sees the
 * cards early and then nothing change. A tap on the view before then is kept and handed to
 * the app, which carries it out where it landed once its screen is there (./takeover.ts);
 * so is the view's scroll position.
 *
 * Only a start on the home route (or the site's root) in the browser is drawn (a shared
 * link opens another screen; the native shell's header sits under a status bar of its
 * own), and only while the app has not mounted.
 */
import { readViewedIds } from '@/common/viewed'
import { ENTRY_ROUTE, normalisePath } from '@/config/routes'
import { HOME_FIRST_REQUESTS } from '@/config/firstRequests'
import {
  FEED_SNAPSHOT_KEY,
  firstViewOfReplies,
  firstViewOfSnapshot,
  readFeedSnapshot,
  renderHomeFirstView,
  type HomeFirstView,
} from '@/features/discovery/homeFirstView'
import { inNativeShell } from '@/platform/nativeShell'
import { ROW_HEIGHT } from '@/components/resource-card/window'
import { domMaker } from '@/platform/web/early/dom'
import type { EarlyRequest } from '@/platform/web/early/requests'
import { createJsonStorage } from '@/platform/shared/jsonStorage'
import { WEB_STATUS_BAR_HEIGHT } from '@/platform/web/systemInfo'
import type { MakeNode } from '@/utils/markup'
import type { DetailWindow } from './detailView'
import { APP_ELEMENT_ID, START_CLAIMED_KEY, START_DETAIL_KEY, START_TAP_KEY, START_VIEW_ATTRIBUTE, type StartTap } from './keys'
import { openDetailFromView } from './openDetail'
import { documentParsed } from './parsed'
import type { EarlyConfig } from './requests'
import { replyData } from './replies'

const HOME_TITLE = '首页'

export interface PaintWindow extends DetailWindow {
  innerHeight: number
}

/** The page frame the app's shell and page host draw around a shown tab page, without the tab bar (drawn after the first screen). */
function renderShellFrame(make: MakeNode<Element>, route: string, title: string, content: Element): Element {
  return make('div', { class: 'raz-shell', [START_VIEW_ATTRIBUTE]: '' }, [
    make('main', { class: 'raz-shell__pages' }, [
      make('section', { class: 'raz-page raz-page--active', 'data-route': route, 'aria-hidden': 'false' }, [
        make('h1', { class: 'raz-visually-hidden' }, title),
        make('div', { class: 'raz-page__body', tabindex: '0' }, [content]),
      ]),
    ]),
  ])
}

/** Keeps where a tap on the view landed (the last one), for the app to carry out. */
function keepTap(win: PaintWindow & { [START_TAP_KEY]?: StartTap }, event: MouseEvent): void {
  event.preventDefault()
  event.stopPropagation()
  const target = event.target instanceof Element ? event.target : null
  // a click from the keyboard has no place of its own: the middle of what it was on
  const box = event.detail === 0 && target ? target.getBoundingClientRect() : null
  win[START_TAP_KEY] = box ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : { x: event.clientX, y: event.clientY }
}

/** The card of the view's home list an event landed on, if any. */
function cardOf(event: Event, root: Element): HTMLElement | null {
  const row =
    event.target instanceof Element ? event.target.closest<HTMLElement>('.raz-page--active .resource-list > .resource-card') : null
  return row && root.contains(row) ? row : null
}

/**
 * A tap on a card opens its detail from here (./openDetail.ts) while the app has not begun
 * to build itself over the view; any other tap is kept for the app.
 */
function onTap(win: PaintWindow, event: MouseEvent, root: Element, cards: HomeFirstView['cards'], config: EarlyConfig | undefined): void {
  const row = cardOf(event, root)
  const item = row ? cards[Number(row.dataset.index)] : undefined
  const state = win as unknown as Record<string, unknown>
  if (item && config && !state[START_CLAIMED_KEY] && !state[START_DETAIL_KEY] && openDetailFromView(win, config, root, item)) {
    event.preventDefault()
    event.stopPropagation()
    return
  }
  keepTap(win, event)
}

/** Draws the view into the app's element unless the app is there already. Returns whether it drew. */
function draw(win: PaintWindow, view: Pick<HomeFirstView, 'categories' | 'cards'>, config?: EarlyConfig): boolean {
  const app = win.document.getElementById(APP_ELEMENT_ID)
  if (!app || app.firstElementChild || !view.cards.length) return false
  const make = domMaker(win.document)
  // the rows a window's height can show from the list's top, the header being above them
  const rows = Math.ceil((win.innerHeight || 0) / ROW_HEIGHT) || view.cards.length
  const content = renderHomeFirstView(make, { ...view, statusBarHeight: WEB_STATUS_BAR_HEIGHT, now: Date.now(), rows })
  const root = renderShellFrame(make, ENTRY_ROUTE, HOME_TITLE, content)
  root.addEventListener('click', (event) => onTap(win, event as MouseEvent, root, view.cards, config), true)
  app.append(root)
  return true
}

/**
 * Draws the home screen's first view when the page opens on it: the kept replies once the
 * body is parsed, or else the early requests' replies once all have come and the request
 * layer would take each. With `config`, a tap on a card of the view opens its detail.
 * Returns whether it drew, or null when there is nothing to wait for.
 */
export function startFirstPaint(win: PaintWindow, requests: readonly EarlyRequest[] | null, config?: EarlyConfig): Promise<boolean> | null {
  const path = normalisePath(win.location.pathname)
  // the site's root opens the home screen too
  if (inNativeShell(win) || (path !== ENTRY_ROUTE && path !== '/')) return null
  const storage = createJsonStorage(win.localStorage, () => {})
  const viewed = readViewedIds(storage) ?? []
  const snapshot = readFeedSnapshot(storage.get<unknown>(FEED_SNAPSHOT_KEY), Date.now())
  if (snapshot) {
    const view = firstViewOfSnapshot(snapshot, viewed)
    return documentParsed(win.document).then(() => draw(win, view, config))
  }
  const [skus, top, page] = HOME_FIRST_REQUESTS.map((request) => requests?.find((r) => r.url.endsWith(request)))
  if (!skus || !top || !page) return null
  return Promise.all([skus.reply, top.reply, page.reply, documentParsed(win.document)]).then(
    ([skuReply, topReply, pageReply]) => {
      const data = [skuReply, topReply, pageReply].map(replyData)
      return !data.some((d) => d === undefined) && draw(win, firstViewOfReplies(data[0], data[1], data[2], viewed), config)
    },
    // the app shows what it makes of a failure
    () => false,
  )
}
