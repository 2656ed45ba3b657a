/**
 * The home screen's first view, drawn by the start-up script before the app's code has
 * arrived: from the last launch's kept replies at once, or else from the early requests'
 * replies as soon as all three are in. The app's first render draws the same view in the
 * same place and takes the element over at mount (Vue empties it), so the user sees the
 * cards early and then nothing change. Until then the view is inert: a tap on it does
 * nothing, and assistive technology waits for the live screen.
 *
 * Only a start on the home route in the browser is drawn (a shared link opens another
 * screen; the native shell's header sits under a status bar of its own), and only while
 * the app has not mounted.
 */
import { ResultCode } from '@/common/request'
import { readViewedIds } from '@/common/viewed'
import { ENTRY_ROUTE, normalisePath } from '@/config/routes'
import { HOME_FIRST_REQUESTS } from '@/config/firstRequests'
import { FEED_SNAPSHOT_KEY, firstViewOfReplies, firstViewOfSnapshot, readFeedSnapshot, renderHomeFirstView, type HomeFirstView } from '@/pages/home/firstScreen'
import { inNativeShell } from '@/platform/nativeShell'
import { domMaker } from '@/platform/web/early/dom'
import type { EarlyReply, EarlyRequest, EarlyWindow } from '@/platform/web/early/requests'
import { createJsonStorage } from '@/platform/web/jsonStorage'
import type { MakeNode } from '@/utils/markup'

/** The element the app mounts on. */
export const APP_ELEMENT_ID = 'app'
const HOME_TITLE = '首页'

export interface PaintWindow extends EarlyWindow {
  document: Document
}

/** The page frame the app's shell and page host draw around a shown tab page, without the tab bar (drawn after the first screen). */
function renderShellFrame<N>(make: MakeNode<N>, route: string, title: string, content: N): N {
  return make('div', { class: 'raz-shell', inert: true, 'data-start-view': '' }, [
    make('main', { class: 'raz-shell__pages' }, [
      make('section', { class: 'raz-page raz-page--active', 'data-route': route, 'aria-hidden': 'false' }, [
        make('h1', { class: 'raz-visually-hidden' }, title),
        make('div', { class: 'raz-page__body', tabindex: '0' }, [content]),
      ]),
    ]),
  ])
}

/** The `data` of a reply the request layer would hand over, or undefined when it would not. */
function replyData(reply: EarlyReply): unknown {
  if (reply.status !== 200) return undefined
  const body: unknown = JSON.parse(reply.text)
  if (!body || typeof body !== 'object' || (body as { code?: unknown }).code !== ResultCode.ok) return undefined
  return (body as { data?: unknown }).data ?? null
}

function draw(win: PaintWindow, view: Pick<HomeFirstView, 'categories' | 'cards'>): void {
  const app = win.document.getElementById(APP_ELEMENT_ID)
  // no place, or the app is there already
  if (!app || app.firstChild || !view.cards.length) return
  const make = domMaker(win.document)
  const content = renderHomeFirstView(make, { ...view, statusBarHeight: 0, now: Date.now() })
  app.append(renderShellFrame(make, ENTRY_ROUTE, HOME_TITLE, content))
}

/** Runs `fn` once the document's body is parsed (the app's element exists). */
function whenParsed(doc: Document, fn: () => void): void {
  if (doc.readyState !== 'loading') return fn()
  const ready = () => {
    if (doc.readyState === 'loading') return
    doc.removeEventListener('readystatechange', ready)
    fn()
  }
  doc.addEventListener('readystatechange', ready)
}

/**
 * Draws the home screen's first view when the page opens on it: the kept replies at once
 * (parsed body permitting), or else the early requests' replies once all have come and
 * the request layer would take each.
 */
export function startFirstPaint(win: PaintWindow, requests: readonly EarlyRequest[] | null): void {
  if (inNativeShell(win) || normalisePath(win.location.pathname) !== ENTRY_ROUTE) return
  const storage = createJsonStorage(win.localStorage, () => {})
  const viewed = readViewedIds(storage) ?? []
  const snapshot = readFeedSnapshot(storage.get<unknown>(FEED_SNAPSHOT_KEY), Date.now())
  if (snapshot) {
    const view = firstViewOfSnapshot(snapshot, viewed)
    whenParsed(win.document, () => draw(win, view))
    return
  }
  const [skus, top, page] = HOME_FIRST_REQUESTS.map((path) => requests?.find((r) => r.url.endsWith(path)))
  if (!skus || !top || !page) return
  Promise.all([skus.reply, top.reply, page.reply])
    .then((replies) => {
      const data = replies.map(replyData)
      if (data.some((d) => d === undefined)) return
      const view = firstViewOfReplies(data[0], data[1], data[2], viewed)
      whenParsed(win.document, () => draw(win, view))
    })
    // the app shows what it makes of a failure
    .catch(() => {})
}
