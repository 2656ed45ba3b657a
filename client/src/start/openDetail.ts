/**
 * A tap on a card of the start-up view before the app has begun to build itself over it:
 * what the feed does on a tap (the resource recorded as viewed, the detail route opened) and
 * what the detail screen sends as it loads (the tips, then the record), at once, so that the
 * replies are on their way while the app's code still is. The app opens on the route and
 * takes the replies over instead of asking again (./takeover.ts); the page's second start-up
 * script draws the screen meanwhile (./detailView.ts).
 */
import type { CooperateResource } from '@/common/types'
import { readViewedIds, recordViewed } from '@/common/viewed'
import { detailUrl } from '@/components/resource-card/rules'
import { ENTRY_ROUTE } from '@/config/routes'
import { createJsonStorage } from '@/platform/shared/jsonStorage'
import type { DetailWindow } from './detailView'
import { START_CLAIMED_KEY, START_DETAIL_KEY, START_DETAIL_VIEW_KEY, type StartDetail, type StartDetailView } from './keys'
import { startDetailRequests, type EarlyConfig } from './requests'

/** Opens the detail of the card's resource. Returns false, doing nothing, for a record without an id (the app tells the user, as for its own cards). */
export function openDetailFromView(win: DetailWindow, config: EarlyConfig, root: Element, item: CooperateResource): boolean {
  const url = detailUrl(item)
  const home = root.querySelector('section.raz-page--active')
  if (!url || !home) return false

  // the requests first, then the rest while they travel: the route's query as the screen
  // reads it (the id as text, the claw flag)
  const replies = startDetailRequests(win, config, String(item.id), item.isclaw === true)
  const storage = createJsonStorage(win.localStorage, () => {})
  const viewed = readViewedIds(storage)
  if (viewed) recordViewed(storage, viewed, item.id)

  const state = win as unknown as Record<string, unknown>
  const homeScrollTop = home.querySelector('.raz-page__body')?.scrollTop ?? 0
  // the home's own address under the detail's, as the app writes it (a start at the site's root too)
  win.history.replaceState(null, '', ENTRY_ROUTE)
  win.history.pushState(null, '', url)

  let drawn: ReturnType<StartDetailView> | undefined
  try {
    drawn = (state[START_DETAIL_VIEW_KEY] as StartDetailView | undefined)?.(win as unknown as Window, root, replies)
  } catch {
    // the app draws the screen
  }
  const shown = drawn?.shown.catch(() => {}) ?? Promise.resolve()
  state[START_DETAIL_KEY] = { url, homeScrollTop, requests: [replies.tips, replies.record], shown } satisfies StartDetail
  // Back before the app is there: the home view again, the detail's replies left untaken (the
  // app, once there, opens the home). Once the app has claimed the view, the back is its own.
  const back = () => {
    win.removeEventListener('popstate', back)
    if (state[START_CLAIMED_KEY]) return
    delete state[START_DETAIL_KEY]
    drawn?.close()
  }
  win.addEventListener('popstate', back)
  return true
}
